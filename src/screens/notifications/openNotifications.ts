import { openWhenLoaded, retryableImport } from '@/ui/errors/codeLoading';

/** The inbox's code: fetched ahead once the storefront is up, or at the first tap. */
export const loadNotifications = retryableImport(() => import('./NotificationsScreen'));

/** Opens the inbox; `label` is its title in the language in force. */
export function openNotifications(label: string): Promise<unknown> {
  return openWhenLoaded(loadNotifications, (m) => m.openNotifications(label));
}
