/*
 * Draws the two round buttons of the home screen's bar, one opening the notifications and one the
 * developer account. Both read their state from observables on the source passed in as a prop, so
 * they redraw when the unread count, picture or name changes, and tests can pass plain objects
 * instead of services.
 */
import { useEffect, useState } from 'react';
import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import { openDeveloperAccount } from '@/screens/account/openDeveloperAccount';
import { openNotifications } from '@/screens/notifications/openNotifications';
import { initialOf } from '@/services/identity/developerProfileService';
import { AnimatedTap } from '@/ui/controls/AnimatedTap';
import { Icon } from '@/ui/controls/Icon';
import { useObservable } from '@/ui/hooks/useObservable';
import type { ProfileSource, UnreadCountSource } from './homeSources';
import styles from './HomeScreen.module.css';

/** The bell of the product bar, with a dot while something is unread. */
export function NotificationsButton({ inbox }: { inbox: UnreadCountSource }) {
  const l = useAppLocalizations();
  // The count reaches the user as a number only through the label, as in "(3)"; on screen, any
  // count above 0 shows the filled bell and the same dot.
  const unread = useObservable(inbox.unreadCount);
  return (
    <AnimatedTap
      radius={99}
      pressedScale={0.92}
      duration={95}
      label={unread > 0 ? `${l.notificationsTitle} (${unread})` : l.notificationsTitle}
      onTap={() => void openNotifications(l.notificationsTitle)}
    >
      <span className={styles.iconButton}>
        <Icon
          name={unread < 1 ? 'notifications' : 'notifications_fill'}
          size={27}
          color="var(--nv-text-muted)"
        />
        {unread > 0 && <span className={styles.dot} />}
      </span>
    </AnimatedTap>
  );
}

/** The account button: the profile picture, else the initial, else the account symbol. */
export function AccountButton({ profile }: { profile: ProfileSource }) {
  const l = useAppLocalizations();
  const avatar = useObservable(profile.avatarUrl);
  const initial = initialOf(useObservable(profile.shownName));
  // Holds the address that failed rather than a flag. If picture A fails, the button falls back to
  // the initial or symbol; when the profile later gives picture B, it differs from this value and
  // is tried.
  const [broken, setBroken] = useState<string | null>(null);
  // Without a dependency list this runs after every render, so ensureLoaded must tolerate repeated
  // calls.
  useEffect(() => profile.ensureLoaded());
  return (
    <AnimatedTap
      radius={99}
      pressedScale={0.92}
      duration={95}
      label={l.settingsAccount}
      className={styles.account}
      onTap={() => void openDeveloperAccount(l.settingsAccount)}
    >
      <span className={styles.iconButton}>
        {avatar && broken !== avatar ? (
          <img className={styles.avatar} src={avatar} alt="" onError={() => setBroken(avatar)} />
        ) : initial !== null ? (
          <span className={styles.initial} aria-hidden="true">
            {initial}
          </span>
        ) : (
          <Icon name="account_circle" size={32} color="var(--nv-text-muted)" />
        )}
      </span>
    </AnimatedTap>
  );
}
