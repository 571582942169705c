import type { PublicStoreApp } from '@/services/catalogue/records';
import styles from './AppScreenInstallSlot.module.css';

/**
 * Where the install and uninstall buttons go, full or compact. Until they arrive it keeps their
 * room and shows nothing.
 */
export function AppScreenInstallSlot({ compact }: { app: PublicStoreApp; compact: boolean }) {
  return (
    <div
      className={compact ? styles.compact : styles.full}
      data-install-slot={compact ? 'compact' : 'full'}
      aria-hidden="true"
    />
  );
}
