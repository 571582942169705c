import { useCallback, useEffect, useState } from 'react';
import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import { useOnResumed } from '@/navigation/useLifecycle';
import { swallow } from '@/services/logs/swallow';
import { Icon } from '../controls/Icon';
import styles from './UnattendedPermissionNote.module.css';

/**
 * One line saying that unattended updates wait for the permission to install apps, and where to
 * grant it; nothing while they do not. Asked again whenever the client comes back to the front,
 * as the user grants it in the system's settings, and whenever `refresh` changes.
 */
export function UnattendedPermissionNote({
  needsPermission,
  refresh,
}: {
  needsPermission: () => Promise<boolean>;
  refresh?: unknown;
}) {
  const l = useAppLocalizations();
  const [shown, setShown] = useState(false);
  const ask = useCallback(() => {
    let current = true;
    needsPermission().then(
      (needed) => {
        if (current) setShown(needed);
      },
      swallow('Unattended', 'Install permission unknown'),
    );
    return () => {
      current = false;
    };
  }, [needsPermission]);
  useEffect(() => ask(), [ask, refresh]);
  useOnResumed(() => void ask());
  if (!shown) return null;
  return (
    <p className={styles.note} role="note">
      <Icon name="info" size={18} color="var(--nv-text-muted)" />
      <span>{l.unattendedNeedsPermission}</span>
    </p>
  );
}
