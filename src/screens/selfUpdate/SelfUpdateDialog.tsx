/*
 * Offers a newer release of the client and takes the user from its notes through download and
 * install. A tap on the main button runs `start`, which moves `phase` from `idle` through
 * `downloading` to `installing`, or to `failed` with a sentence in `error`; the same button then
 * retries. Success has no phase of its own: the spinner stays unless the install call fails or the
 * resume handler finds an older version still installed. The services come in as `actions`, which
 * a test can replace, and the `open` ref keeps late answers from changing a closed dialog.
 */
import { useEffect, useRef, useState } from 'react';
import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import { showDialog } from '@/navigation/Navigator';
import { useRoute } from '@/navigation/routeContext';
import { platform } from '@/platform/platform';
import { externalWebUrl } from '@/platform/urlOpener';
import { ApkInstallService } from '@/services/installer/apkInstallService';
import { DebugLog } from '@/services/logs/debugLog';
import { clientPackage } from '@/services/notifications/appNotification';
import { useOnResumed } from '@/navigation/useLifecycle';
import {
  type ReleaseNoteBlock,
  SelfUpdateService,
  type SelfUpdateInfo,
} from '@/services/installer/selfUpdateService';
import { AnimatedTap } from '@/ui/controls/AnimatedTap';
import { Icon } from '@/ui/controls/Icon';
import { describeError } from '@/ui/errors/describeError';
import styles from './SelfUpdateDialog.module.css';

/**
 * `idle` and `failed` accept taps; `downloading` and `installing` are the busy phases, in which
 * both buttons are off. A retry goes from `failed` back to `downloading`.
 */
type Phase = 'idle' | 'downloading' | 'installing' | 'failed';

/** What the dialog asks of the services; the shared ones by default. */
export type SelfUpdateActions = Pick<SelfUpdateService, 'downloadApk' | 'installApk'> & {
  openUrl(url: string): void;
  /** The version code of the client the device has installed now. */
  installedVersionCode(): Promise<number>;
};

/**
 * The service instances are looked up inside the calls, so loading this module does not touch
 * them.
 */
const sharedActions: SelfUpdateActions = {
  downloadApk: (code, onProgress) => SelfUpdateService.instance.downloadApk(code, onProgress),
  installApk: (path) => SelfUpdateService.instance.installApk(path),
  installedVersionCode: async () =>
    (await ApkInstallService.instance.getPackageState(clientPackage)).versionCode,
  openUrl: (url) => {
    const address = externalWebUrl(url);
    // An address that `externalWebUrl` does not give back opens nothing. A failure to open is
    // dropped, as the dialog works on without the link.
    if (address)
      void platform()
        .urlOpener.open(address)
        .catch(() => undefined);
  },
};

function Notes({
  notes,
  openUrl,
}: {
  notes: readonly ReleaseNoteBlock[];
  openUrl: (url: string) => void;
}) {
  return (
    <div className={styles.notes}>
      {notes.map((block, b) => (
        <section key={b} className={styles.block}>
          {block.heading !== '' && <h3 className={styles.heading}>{block.heading}</h3>}
          <ul className={styles.lines}>
            {block.lines.map((line, i) => (
              <li key={i} className={styles.line}>
                <span className={styles.dot} aria-hidden="true" />
                <span className={styles.text}>
                  {line.text}
                  {line.shortHash !== null && ' '}
                  {line.shortHash !== null &&
                    (line.url !== null ? (
                      <a
                        className={styles.hash}
                        href={line.url}
                        onClick={(event) => {
                          // Without this the web view would follow `href` itself and could leave
                          // the client's own page.
                          event.preventDefault();
                          // The link is drawn only for a line whose `url` is not null; the
                          // assertion is needed because the compiler does not carry that check
                          // into the handler.
                          openUrl(line.url!);
                        }}
                      >
                        {line.shortHash}
                      </a>
                    ) : (
                      <span className={styles.hash}>{line.shortHash}</span>
                    ))}
                </span>
              </li>
            ))}
          </ul>
        </section>
      ))}
    </div>
  );
}

/** A newer release of the client: the two versions, its notes, and its download and install. */
export function SelfUpdateDialog({
  info,
  actions = sharedActions,
}: {
  info: SelfUpdateInfo;
  actions?: SelfUpdateActions;
}) {
  const l = useAppLocalizations();
  const route = useRoute();
  const [phase, setPhase] = useState<Phase>('idle');
  const [progress, setProgress] = useState(0);
  const [error, setError] = useState<string | null>(null);
  // A ref and not state, because `start` and the resume handler read it after an await, when a
  // value captured at render could be out of date.
  const open = useRef(true);
  useEffect(() => {
    // Set again on mount, not just by the initial value: React's strict mode runs the cleanup once
    // and then the effect again, which would otherwise leave a live dialog marked as closed.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  // Turns off both buttons, yet the dialog can still go away by a tap on the barrier, which `show`
  // allows. That is why the async steps check `open`.
  const busy = phase === 'downloading' || phase === 'installing';

  // Runs one whole attempt, for the first tap and for a retry alike. Progress and error are reset
  // first, so a retry does not begin with the old bar or the old sentence.
  const start = async () => {
    setPhase('downloading');
    setProgress(0);
    setError(null);
    const path = await actions.downloadApk(info.versionCode, (v) => {
      if (open.current) setProgress(v);
    });
    // Closed meanwhile: the download's result is dropped.
    if (!open.current) return;
    // The download reports its failure as a `null` path; the button then turns into Retry.
    if (path === null) {
      setPhase('failed');
      setError(l.selfUpdateDownloadFailed);
      return;
    }
    // Set before the installer is called, because the resume handler acts only in this phase and
    // the system's installer may cover the client at any moment after the call.
    setPhase('installing');
    try {
      // Resolving leaves the phase as it is: the user may still refuse in the system's installer,
      // and the resume handler settles that.
      await actions.installApk(path);
    } catch (failure) {
      DebugLog.e(
        'SelfUpdate',
        'install failed',
        failure,
        failure instanceof Error ? failure.stack : undefined,
      );
      // The failure is logged even for a closed dialog; only the state changes depend on `open`.
      if (open.current) {
        setPhase('failed');
        setError(describeError(failure, l, 'selfUpdate'));
      }
    }
  };

  // Back from the system's installer with the old version still installed: it was refused or
  // cancelled, and the dialog says so rather than spinning on.
  useOnResumed(() => {
    // A return to the client while idle, downloading or failed says nothing about an install.
    if (phase !== 'installing') return;
    void actions.installedVersionCode().then(
      (code) => {
        // With 10100 offered, an installed 10000 means the update did not happen; 10100 or
        // anything higher leaves the spinner. When the code cannot be read, the failure is only
        // logged and the phase stays, since neither outcome is known.
        if (!open.current || code >= info.versionCode) return;
        setPhase('failed');
        setError(l.selfUpdateNotInstalled);
      },
      (failure: unknown) =>
        DebugLog.e(
          'SelfUpdate',
          'installed version unknown',
          failure,
          failure instanceof Error ? failure.stack : undefined,
        ),
    );
  });

  // `progress` is a fraction from 0 to 1, so 0.494 reads as 49 and 0.496 as 50. The fill and the
  // label's colour use the unrounded fraction.
  const percent = Math.round(progress * 100);
  // The last case also covers `installing`, where the spinner is drawn in place of the label.
  const label =
    phase === 'downloading'
      ? `${percent}%`
      : phase === 'failed'
        ? l.selfUpdateRetry
        : l.selfUpdateConfirm;
  // The main button doubles as the progress bar: a fill scaled by `progress` lies in it while
  // downloading, and the label is white except in the first half of the download. A hidden
  // `progressbar` beside it tells the same percentage to screen readers.
  return (
    <div className={styles.frame}>
      <div className={styles.header}>
        <h2 className={styles.title}>{l.selfUpdateTitle}</h2>
        <p className={styles.versions}>
          <span className={styles.spoken}>
            {l.selfUpdateVersions(info.currentVersion, info.latestVersion)}
          </span>
          <span aria-hidden="true">{info.currentVersion}</span>
          <Icon name="arrow_forward" size={18} color="var(--nv-text-muted)" />
          <span className={styles.latest} aria-hidden="true">
            {info.latestVersion}
          </span>
        </p>
      </div>
      <div className={styles.hairline} />
      {info.notes.length > 0 && <Notes notes={info.notes} openUrl={actions.openUrl} />}
      {error !== null && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      <div className={styles.hairline} />
      <div className={styles.actions}>
        <AnimatedTap
          radius={12}
          onTap={busy ? null : () => route.close()}
          className={styles.dismiss}
        >
          {l.selfUpdateDismiss}
        </AnimatedTap>
        {phase === 'downloading' && (
          <span
            className={styles.spoken}
            role="progressbar"
            aria-label={l.selfUpdateProgress}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
          />
        )}
        <AnimatedTap
          radius={12}
          onTap={busy ? null : () => void start()}
          // While busy the button is named for what it does; the bar beside it tells the progress.
          label={busy ? l.selfUpdateConfirm : undefined}
          className={busy ? `${styles.main} ${styles.busy}` : styles.main}
        >
          {phase === 'downloading' && (
            <span className={styles.fill} style={{ transform: `scaleX(${progress})` }} />
          )}
          {phase === 'installing' ? (
            <span className={styles.spinner} role="progressbar" aria-label={l.selfUpdateConfirm} />
          ) : (
            <span
              className={styles.label}
              style={{
                color: phase === 'downloading' && progress < 0.5 ? 'var(--nv-text)' : '#fff',
              }}
            >
              {label}
            </span>
          )}
        </AnimatedTap>
      </div>
    </div>
  );
}

/** Opens the offer over the current page; completes when it closes. */
SelfUpdateDialog.show = async (info: SelfUpdateInfo, title: string): Promise<void> => {
  // No `actions` are passed, so the shared services are used. `title` names the dialog as its
  // label; the heading drawn inside comes from the localizations.
  await showDialog(<SelfUpdateDialog info={info} />, {
    barrierColor: 'rgba(0, 0, 0, 0.55)',
    barrierDismissible: true,
    label: title,
  });
};
