import { memo } from 'react';
import type { PublicStoreApp } from '@/services/catalogue/records';
import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import { AnimatedTap } from '@/ui/controls/AnimatedTap';
import { Icon } from '@/ui/controls/Icon';
import { AppIcon } from '@/ui/appIcon/AppIcon';
import { CatalogueDownloadButton } from '@/ui/install/CatalogueDownloadButton';
import type { InstallIntents } from '@/services/installer/installIntents';
import styles from './InstalledAppRow.module.css';

export interface InstalledAppRowProps {
  app: PublicStoreApp;
  subtitle: string;
  blocked: boolean;
  /** The dark palette is on (the blocked notice keeps its colour there). */
  dark: boolean;
  onOpen: (app: PublicStoreApp) => void;
  /** Opens the app's update choices. */
  onMenu: (app: PublicStoreApp) => void;
  intents?: InstallIntents;
}

/**
 * The same row when what it draws and installs is the same: a reload decodes every listing
 * afresh, and redrawing a long list for equal listings would cost a frame for nothing.
 */
function sameRow(a: InstalledAppRowProps, b: InstalledAppRowProps): boolean {
  return (
    a.subtitle === b.subtitle &&
    a.blocked === b.blocked &&
    a.dark === b.dark &&
    a.onOpen === b.onOpen &&
    a.onMenu === b.onMenu &&
    a.intents === b.intents &&
    (a.app === b.app ||
      (a.app.packageName === b.app.packageName &&
        a.app.name === b.app.name &&
        a.app.iconUrl === b.app.iconUrl &&
        a.app.signingKeyHash === b.app.signingKeyHash &&
        a.app.latestVersion?.versionCode === b.app.latestVersion?.versionCode &&
        a.app.latestVersion?.sha256 === b.app.latestVersion?.sha256))
  );
}

/**
 * One installed app: icon, name and its version line open its page; the pill updates or opens it;
 * the menu button beside them holds its update choices.
 */
export const InstalledAppRow = memo(function InstalledAppRow({
  app,
  subtitle,
  blocked,
  dark,
  onOpen,
  onMenu,
  intents,
}: InstalledAppRowProps) {
  const l = useAppLocalizations();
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
      <CatalogueDownloadButton app={app} intents={intents} />
      <button
        type="button"
        className={styles.menu}
        aria-label={l.updateChoicesMenu(app.name)}
        aria-haspopup="dialog"
        onClick={() => onMenu(app)}
      >
        <Icon name="more_vert" size={22} color="var(--nv-text-muted)" />
      </button>
    </div>
  );
}, sameRow);
