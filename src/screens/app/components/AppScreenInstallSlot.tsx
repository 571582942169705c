import type { PublicStoreApp } from '@/services/catalogue/records';
import { AppScreenInstallButton } from '@/ui/install/AppScreenInstallButton';
import styles from './AppScreenInstallSlot.module.css';

/** The install, update, open and uninstall controls of the page: full below the facts, compact in the top bar. */
export function AppScreenInstallSlot({ app, compact }: { app: PublicStoreApp; compact: boolean }) {
  return (
    <div
      className={compact ? styles.compact : styles.full}
      data-install-slot={compact ? 'compact' : 'full'}
    >
      <AppScreenInstallButton app={app} compact={compact} />
    </div>
  );
}
