/*
 * Shows what is known about an app and its latest build in two sections: a list of trust signals
 * and a folded table of technical facts. Both read `app.latestVersion`, which may be absent, and
 * treat an empty hash or a zero time as unknown. The first hands the hash to `openScanReport`; the
 * second opens a dialog that copies it through `copy`. Scan times are formatted against the
 * caller's `now`, so neither section reads the clock itself.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import { useRoute } from '@/navigation/routeContext';
import type { PublicStoreApp } from '@/services/catalogue/records';
import { swallow } from '@/services/logs/swallow';
import { AppAccentDialog } from '@/ui/dialogs/AppAccentDialog';
import { Icon } from '@/ui/controls/Icon';
import type { IconName } from '@/ui/controls/icons';
import { breakLastWord, formatBytes, formatScannedAt } from '../appScreenHelpers';
import { AppScreenExpandableSection, AppScreenSection } from './AppScreenSection';
import styles from './AppScreenTrustSections.module.css';

function SignalText({ title, body }: { title: string; body: string }) {
  return (
    <span className={styles.signalText}>
      <span className={styles.signalTitle}>{title}</span>
      <span className={styles.signalBody}>{body}</span>
    </span>
  );
}

/**
 * With `onTap` the whole row becomes a button with a touch mark at its end. Without it the same
 * content sits in a plain span, so a row with nothing to open takes no keyboard focus.
 */
function SignalRow({
  icon,
  title,
  body,
  iconColor,
  onTap,
}: {
  icon: IconName;
  title: string;
  body: string;
  iconColor?: string;
  onTap?: () => void;
}) {
  const content = (
    <>
      <Icon name={icon} size={22} color={iconColor ?? 'var(--nv-text-muted)'} />
      <SignalText title={title} body={body} />
    </>
  );
  if (!onTap) {
    return (
      <li className={styles.signal}>
        <span className={styles.signalInner}>{content}</span>
      </li>
    );
  }
  return (
    <li className={styles.signal}>
      <button type="button" className={`${styles.signalInner} ${styles.tappable}`} onClick={onTap}>
        {content}
        <span className={styles.signalEnd} aria-hidden="true">
          <span className={styles.rule} />
          <Icon name="touch_app" size={20} color="var(--nv-text-muted)" />
        </span>
      </button>
    </li>
  );
}

// Fixed English texts, the same in every language.
function trustTitle(app: PublicStoreApp): string {
  // Any level other than these two, the empty one included, falls through to the last title, so a
  // new level needs its own line here.
  if (app.trustLevel === 'security_reviewed') return 'Security Reviewed';
  if (app.trustLevel === 'verified_source') return 'Verified Source';
  return 'Unverified developer';
}

/** Trust level, the signature promise and the latest scan with its report. */
export function AppScreenTrustSection({
  app,
  openScanReport,
  now,
}: {
  app: PublicStoreApp;
  openScanReport: (sha256: string) => void;
  now: number;
}) {
  const l = useAppLocalizations();
  const latest = app.latestVersion;
  // A `scannedAt` of 0 counts as no scan time, just like a missing version, and must not reach
  // `formatScannedAt` as if it were a real moment.
  const scanBody =
    latest && latest.scannedAt !== 0
      ? l.securityNoThreats(formatScannedAt(latest.scannedAt, now))
      : l.securityNoScanTimestamp;
  // Empty when there is no version or no hash; the scan row then gets no `onTap` and stays plain
  // text.
  const sha = latest?.sha256 ?? '';
  return (
    <AppScreenSection title={l.securitySignals}>
      <ul className={styles.signals}>
        <SignalRow
          icon={app.trustLevel !== '' ? 'verified' : 'info'}
          title={trustTitle(app)}
          body={app.trustDescription}
          iconColor={app.hasTrustBadge ? 'var(--nv-accent-light)' : undefined}
        />
        <SignalRow
          icon="fingerprint"
          title={l.securityVerifiedSig}
          body={breakLastWord(l.securityVerifiedSigBody)}
        />
        <SignalRow
          icon="plagiarism"
          title={l.securityLatestScan}
          body={scanBody}
          onTap={sha !== '' ? () => openScanReport(sha) : undefined}
        />
      </ul>
    </AppScreenSection>
  );
}

/**
 * A `dl` allows a div around each `dt` and `dd` pair, which lets the row be styled as one.
 */
function InfoRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className={styles.infoRow}>
      <dt className={styles.infoLabel}>{label}</dt>
      <dd className={styles.infoValue}>{children}</dd>
    </div>
  );
}

const copiedMs = 1400;

/** The full hash; a tap copies it and shows a check mark for 1.4 s. */
function ShaCopyItem({ hash, copy }: { hash: string; copy: (text: string) => Promise<void> }) {
  const l = useAppLocalizations();
  const route = useRoute();
  const [copied, setCopied] = useState(false);
  // A ref rather than state: changing the timer needs no redraw, and the unmount cleanup reads
  // whichever timer is the latest.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const onTap = async () => {
    // A rejected copy leaves the function here, so the check mark appears only after a copy that
    // resolved; the button's `catch` takes the rejection.
    await copy(hash);
    // The route may have stopped being active while the copy was pending; then neither the mark
    // nor a timer is started.
    if (!route.isActive()) return;
    setCopied(true);
    // Restarts the countdown for a repeated tap: with copies done at 0 and 1000 ms the mark goes
    // at 2400 ms, where the first timer would have removed it at 1400 ms.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      if (route.isActive()) setCopied(false);
    }, copiedMs);
  };
  return (
    <button
      type="button"
      className={styles.shaItem}
      onClick={() => void onTap().catch(swallow('AppScreen', 'Copy hash'))}
    >
      {copied ? (
        <Icon name="check" size={22} color="var(--nv-accent-light)" />
      ) : (
        <Icon name="content_copy" size={22} color="var(--nv-text-muted)" />
      )}
      <span className={styles.shaText}>{hash}</span>
      <span className={styles.visuallyHidden} aria-live="polite">
        {copied ? l.devSigningKeyCopied : ''}
      </span>
    </button>
  );
}

function ShaDialog({ hash, copy }: { hash: string; copy: (text: string) => Promise<void> }) {
  const l = useAppLocalizations();
  return (
    <div className={styles.dialog}>
      <h2 className={styles.dialogTitle}>{l.technicalSha256}</h2>
      <ShaCopyItem hash={hash} copy={copy} />
    </div>
  );
}

/** Package, repository, SHA-256, size and scan time, folded. */
export function AppScreenTechnicalSection({
  app,
  copy,
  now,
}: {
  app: PublicStoreApp;
  copy: (text: string) => Promise<void>;
  now: number;
}) {
  const l = useAppLocalizations();
  const latest = app.latestVersion;
  const sha = latest?.sha256 ?? '';
  // The dialog receives the hash as it was when tapped. Only the button drawn for a non-empty hash
  // calls this, so the dialog is not opened without one.
  const openSha = () =>
    void AppAccentDialog.show(<ShaDialog hash={sha} copy={copy} />, {
      maxWidth: 360,
      label: l.technicalSha256,
    });
  // The section mounts these rows on its first opening and keeps them after closing.
  return (
    <AppScreenExpandableSection title={l.technicalAppInfo}>
      <dl className={styles.info}>
        <InfoRow label={l.technicalPackage}>{app.packageName}</InfoRow>
        <InfoRow label={l.technicalRepository}>{app.repoUrl || l.technicalNotProvided}</InfoRow>
        <InfoRow label={l.technicalSha256}>
          {sha !== '' ? (
            <button type="button" className={styles.tapToCopy} onClick={openSha}>
              <span>{l.devSigningKeyTapToCopy}</span>
              <Icon name="content_copy" size={13} color="var(--nv-text-muted)" />
            </button>
          ) : (
            l.technicalNotAvailable
          )}
        </InfoRow>
        <InfoRow label={l.technicalApkSize}>
          {latest && latest.apkSize !== 0 ? formatBytes(latest.apkSize) : l.technicalNotAvailable}
        </InfoRow>
        <InfoRow label={l.technicalLastScanned}>
          {latest && latest.scannedAt !== 0
            ? formatScannedAt(latest.scannedAt, now)
            : l.technicalNotAvailable}
        </InfoRow>
      </dl>
    </AppScreenExpandableSection>
  );
}
