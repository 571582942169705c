export type PermissionStatus = 'granted' | 'denied' | 'prompt';

/** The runtime permission to post notifications. */
export interface NotificationPermission {
  status(): Promise<PermissionStatus>;
  request(): Promise<PermissionStatus>;
}
