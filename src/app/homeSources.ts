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

/** Until the inbox arrives there is nothing unread. */
export const emptyInbox: UnreadCountSource = { unreadCount: new Observable(0) };

/** Until profiles arrive there is no avatar. */
export const emptyProfile: ProfileSource = {
  ensureLoaded: () => undefined,
  avatarUrl: new Observable<string | null>(null),
  shownName: new Observable<string | null>(null),
};
