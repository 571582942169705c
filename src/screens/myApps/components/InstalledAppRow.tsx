import { memo } from 'react';
import type { PublicStoreApp } from '@/services/catalogue/records';
import { AnimatedTap } from '@/ui/AnimatedTap';
import { AppIcon } from '@/ui/appIcon/AppIcon';
import { CatalogueDownloadButton } from '@/ui/install/CatalogueDownloadButton';
import type { InstallActions } from '@/ui/install/installActions';
import styles from './InstalledAppRow.module.css';

export interface InstalledAppRowProps {
  app: PublicStoreApp;
  subtitle: string;
  blocked: boolean;
  /** The dark palette is on (the blocked notice keeps its colour there). */
  dark: boolean;
  onOpen: (app: PublicStoreApp) => void;
  actions?: InstallActions;
}

/** One installed app: icon, name and its version line open its page; the pill updates or opens it. */
export const InstalledAppRow = memo(function InstalledAppRow({
  app,
  subtitle,
  blocked,
  dark,
  onOpen,
  actions,
}: InstalledAppRowProps) {
  return (
    <div className={styles.row}>
      <AnimatedTap
        radius={18}
        pressedScale={0.97}
        duration={95}
        onTap={() => onOpen(app)}
        className={styles.main}
      >
        <AppIcon url={app.iconUrl} />
        <span className={styles.texts}>
          <span className={styles.name}>{app.name}</span>
          {subtitle !== '' && (
            <span
              className={
                blocked
                  ? [styles.blocked, dark && styles.dark].filter(Boolean).join(' ')
                  : styles.subtitle
              }
            >
              {subtitle}
            </span>
          )}
        </span>
      </AnimatedTap>
      <CatalogueDownloadButton app={app} actions={actions} />
    </div>
  );
});
