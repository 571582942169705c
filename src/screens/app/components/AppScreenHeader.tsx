/*
 * Draws the top of the app page: the large icon, the name with its developer, and a row with
 * rating, version and repository. Everything shown comes from the listing passed in, and the one
 * piece of state is the icon address that failed to load. Missing values are handled on the spot,
 * so the row keeps its three cells whatever the listing lacks. Opening the repository is left to
 * the parent's callback.
 */
import { useState, type ReactNode } from 'react';
import type { PublicStoreApp } from '@/services/catalogue/records';
import { DividerLine } from '@/ui/controls/DividerLine';
import { Icon } from '@/ui/controls/Icon';
import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import { motionDuration } from '@/ui/motion/motion';
import { sizedImageUrl } from '@/ui/appIcon/sizedImageUrl';
import styles from './AppScreenHeader.module.css';

/** The 96-pixel icon tile; while loading or on failure the bare tile shows. */
export function AppScreenLargeIcon({ url }: { url: string | null }) {
  // Null and blank addresses both become an empty string, which draws the bare tile and requests
  // nothing.
  const trimmed = url?.trim() ?? '';
  // Holds the address that failed, not a yes or no. When the listing's icon changes, the
  // comparison no longer matches and the new address is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <div className={styles.largeIcon}>
      {trimmed !== '' && failed !== trimmed && (
        <img
          key={trimmed}
          className={styles.largeIconImage}
          src={sizedImageUrl(trimmed, 120)}
          alt=""
          draggable={false}
          decoding="async"
          referrerPolicy="no-referrer"
          style={{ opacity: 0, transition: `opacity ${motionDuration(150)}ms linear` }}
          onLoad={(event) => {
            // The image is keyed by its address, so a new icon gets a fresh element that starts at
            // opacity 0 and fades in again.
            event.currentTarget.style.opacity = '1';
          }}
          onError={() => setFailed(trimmed)}
        />
      )}
    </div>
  );
}

/** Icon, name and the developer taken from the repository address; `action` at the end. */
export function AppScreenHeader({ app, action }: { app: PublicStoreApp; action?: ReactNode }) {
  const developer = app.developerName;
  return (
    <header className={styles.header}>
      <AppScreenLargeIcon url={app.iconUrl} />
      <div className={styles.titles}>
        <h1 className={styles.name}>{app.name}</h1>
        {developer !== '' && <p className={styles.developer}>{developer}</p>}
      </div>
      {action}
    </header>
  );
}

function MetaValue({ value }: { value: string }) {
  // A value with a star is split so that the star can be styled and hidden from screen readers:
  // "4.5 ★" gives the text "4.5" and a separate star. The removal expects a space before the star.
  if (!value.includes('★')) return <span className={styles.value}>{value}</span>;
  return (
    <span className={styles.value}>
      {value.replaceAll(' ★', '')}
      <span className={styles.star} aria-hidden="true">
        ★
      </span>
    </span>
  );
}

/** Rating, version and the repository link, in three equal cells. */
export function AppScreenMetadataRow({
  app,
  openRepo,
}: {
  app: PublicStoreApp;
  openRepo: (url: string) => void;
}) {
  const l = useAppLocalizations();
  // With no ratings the dash carries no star, so `MetaValue` draws it as plain text.
  const rating = app.ratingCount < 1 ? '—' : `${app.displayRating} ★`;
  const version = app.latestVersion?.versionName ?? l.appMetaNone;
  // An empty address turns the third cell from a button into a plain block with the same icon and
  // label, so there is nothing to press.
  const repo = app.repoUrl;
  return (
    <div className={styles.meta} role="group">
      <div className={styles.cell}>
        <MetaValue value={rating} />
        <span className={styles.label}>{l.appMetaRating}</span>
      </div>
      <DividerLine />
      <div className={styles.cell}>
        <MetaValue value={version} />
        <span className={styles.label}>{l.appMetaVersion}</span>
      </div>
      <DividerLine />
      {repo !== '' ? (
        <button
          type="button"
          className={`${styles.cell} ${styles.repo}`}
          onClick={() => openRepo(repo)}
        >
          <Icon name="code" size={24} className={styles.codeIcon} />
          <span className={styles.label}>{l.appMetaRepo}</span>
        </button>
      ) : (
        <div className={styles.cell}>
          <Icon name="code" size={24} className={styles.codeIcon} />
          <span className={styles.label}>{l.appMetaRepo}</span>
        </div>
      )}
    </div>
  );
}
