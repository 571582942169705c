/*
 * Shows the account header from the profile's observables and asks the profile to load once
 * mounted. The dialog's result is ignored: the card changes when the observables do.
 */
import { useEffect } from 'react';
import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import { DeveloperProfileService } from '@/services/identity/developerProfileService';
import { swallow } from '@/services/logs/swallow';
import { AnimatedTap } from '@/ui/AnimatedTap';
import { useObservable } from '@/ui/useObservable';
import { ProfileAvatar } from './ProfileAvatar';
import { ProfileEditDialog } from './ProfileEditDialog';
import styles from './ProfileCard.module.css';

/**
 * The account header's picture and shown name: the display name, else the nickname, else the
 * account's name, else "Account". A tap on the picture opens the profile editor.
 */
export function ProfileCard({
  accountName = '',
  profile = DeveloperProfileService.instance,
}: {
  accountName?: string;
  profile?: DeveloperProfileService;
}) {
  const l = useAppLocalizations();
  const avatarUrl = useObservable(profile.avatarUrl);
  const localName = useObservable(profile.shownName);
  // The void keeps the promise from being returned, since React would take it for a cleanup
  // function. A failed load is caught, and the fallback names stay on show.
  useEffect(
    () => void profile.ensureLoaded().catch(swallow('Profile', 'Profile not loaded')),
    [profile],
  );
  // Uses || rather than ??, so empty strings fall through as well: a null shown name and an
  // account name of two spaces end at "Account".
  const name = localName || accountName.trim() || l.settingsAccount;
  return (
    <div className={styles.card}>
      <AnimatedTap
        onTap={() => void ProfileEditDialog.show(l, accountName)}
        radius={99}
        pressedScale={0.95}
        label={`${l.devEditProfile}, ${name}`}
      >
        <ProfileAvatar avatarUrl={avatarUrl} name={name} size={72} />
      </AnimatedTap>
      <h2 className={styles.name}>{name}</h2>
    </div>
  );
}
