import { Observable } from '@/services/observable';

/** The inbox as the notifications button sees it: how many notices are unread. */
export interface UnreadCountSource {
  readonly unreadCount: Observable<number>;
}

/** The stored developer profile as the account button sees it. */
export interface ProfileSource {
  /** Loads the stored profile once; later calls do nothing. */
  ensureLoaded(): void;
  /** The avatar picture's address, or null when there is none. */
  readonly avatarUrl: Observable<string | null>;
  /** The profile's shown name (display name, else nickname), or null. */
  readonly shownName: Observable<string | null>;
}
