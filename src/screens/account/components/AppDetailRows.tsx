/*
 * Renders the opened part of a listing row as label and value lines, and supplies the version
 * wording that the history dialog uses as well. Nothing is stored here: the data and the copied
 * flag come in through props, and taps go back out through callbacks. The newest live submission
 * is worked out before the history is drawn, because both the order of the rows and the status
 * words depend on it.
 */
import { useId, type ReactNode } from 'react';
import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import type { PublicStoreApp } from '@/services/catalogue/records';
import type {
  DeveloperAppDetail,
  DeveloperStoreApp,
  StoreSubmission,
} from '@/services/store/developerRecords';
import { Icon } from '@/ui/controls/Icon';
import {
  isSupersededLive,
  latestLiveSubmission,
  repoSourceLabel,
  versionNameLabel,
  visibleHistoryLimit,
  visibleSubmissions,
} from '../submissionHistory';
import { submissionStatusLabel } from '../statusLabels';
import styles from './DeveloperAppRow.module.css';

function DetailRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className={styles.detailRow}>
      <span className={styles.detailLabel}>{label}</span>
      <span className={styles.detailValue}>{children}</span>
    </div>
  );
}

/**
 * Hands back a function, so one hook call at the top of a component can label many submissions
 * inside a map callback, where hooks are not allowed. A submission named "1.2" reads "v1.2"; one
 * whose name is empty or just "v" falls back to the localized version code.
 */
export function useVersionLabel(): (s: StoreSubmission) => string {
  const l = useAppLocalizations();
  return (s) => versionNameLabel(s) ?? l.devVersionCode(String(s.versionCode));
}

export interface AppDetailRowsProps {
  app: DeveloperStoreApp;
  /**
   * The rating row is left out when this is undefined or has no ratings yet.
   */
  listing: PublicStoreApp | undefined;
  /**
   * Null is treated like a detail without submissions: the history block is left out and the other
   * rows still show.
   */
  detail: DeveloperAppDetail | null;
  copied: boolean;
  onCopy: () => void;
  onOpenRepo: (url: string) => void;
  onSeeAll: () => void;
}

/** Repository, verification, signing key, rating and the latest submissions of one listing. */
export function AppDetailRows({
  app,
  listing,
  detail,
  copied,
  onCopy,
  onOpenRepo,
  onSeeAll,
}: AppDetailRowsProps) {
  const l = useAppLocalizations();
  const versionLabel = useVersionLabel();
  // Links the copy button to its row label, since the button's own text tells a screen reader only
  // about copying. DetailRow has no way to pass an id to its label, so that row is written out by
  // hand.
  const keyLabelId = useId();
  // The label is null only for an empty address, so the fallback text appears just where the row
  // has no link.
  const repo = repoSourceLabel(app.repoUrl) ?? l.appMetaNone;
  const submissions = detail?.submissions ?? [];
  const latestLive = latestLiveSubmission(submissions);
  return (
    <div className={styles.details}>
      <DetailRow label={l.devRepository}>
        {app.repoUrl !== '' ? (
          <button type="button" className={styles.link} onClick={() => onOpenRepo(app.repoUrl)}>
            {repo}
            <Icon name="north_east" size={14} />
          </button>
        ) : (
          repo
        )}
      </DetailRow>
      <DetailRow label={l.devRepoVerified}>
        {app.repoVerified ? l.devRepoVerifiedYes : l.devRepoVerifiedNo}
      </DetailRow>
      <div className={styles.detailRow}>
        <span className={styles.detailLabel} id={keyLabelId}>
          {l.devSigningKey}
        </span>
        <span className={styles.detailValue}>
          {app.signingKeyHash !== '' ? (
            <button
              type="button"
              className={copied ? styles.copied : styles.copy}
              aria-describedby={keyLabelId}
              onClick={onCopy}
            >
              <Icon name={copied ? 'check' : 'content_copy'} size={15} />
              <span aria-live="polite">
                {copied ? l.devSigningKeyCopied : l.devSigningKeyTapToCopy}
              </span>
            </button>
          ) : (
            l.devSigningKeyNone
          )}
        </span>
      </div>
      {listing && listing.ratingCount >= 1 && (
        <DetailRow label={l.appMetaRating}>
          {`${listing.displayRating} ★ (${listing.ratingCount})`}
        </DetailRow>
      )}
      {submissions.length > 0 && (
        <>
          <h3 className={styles.historyTitle}>{l.devSubmissions}</h3>
          <ul className={styles.history}>
            {visibleSubmissions(submissions, latestLive).map((s, i) => (
              <li key={i} className={styles.detailRow}>
                <span className={styles.version}>{versionLabel(s)}</span>
                <span className={styles.detailValue}>
                  {isSupersededLive(s, latestLive)
                    ? l.devStatusInactive
                    : submissionStatusLabel(s.status, l)}
                </span>
              </li>
            ))}
          </ul>
          {submissions.length > visibleHistoryLimit && (
            <button type="button" className={styles.seeAll} onClick={onSeeAll}>
              {l.devSeeAllHistory}
              <Icon name="arrow_forward" size={14} />
            </button>
          )}
        </>
      )}
    </div>
  );
}
