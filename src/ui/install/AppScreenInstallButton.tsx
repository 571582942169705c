/*
 * Renders the install control of an app page from two stores: the package's state held by the
 * install intents and the user's update choices. Effects ask the intents for a fresh check on
 * mount, on resume and when the latest version changes; the result arrives through the package
 * snapshot, not as a return value. From check, skipped and the running state come the label, the
 * styling and what a tap does. Taps go back to the intents, and a failed install or open ends in a
 * dialog, provided the button is still mounted.
 */
import { useEffect, useRef } from 'react';
import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import { useOnResumed } from '@/navigation/useLifecycle';
import { PlatformException } from '@/platform/platformException';
import type { PublicStoreApp } from '@/services/catalogue/records';
import { InstallIntents } from '@/services/installer/installIntents';
import { swallow } from '@/services/logs/swallow';
import { skippedUpdate, UpdateChoicesService } from '@/services/updateChoices/updateChoicesService';
import { describeError } from '../errors/describeError';
import { Icon } from '../controls/Icon';
import { SimpleMessageDialog } from '../dialogs/SimpleMessageDialog';
import { useNorvaneColors } from '../hooks/useNorvaneColors';
import { useSnapshot } from '../hooks/useObservable';
import { installLabel, percentOf, primaryActionOf, versionText } from './installLabel';
import styles from './AppScreenInstallButton.module.css';

export interface AppScreenInstallButtonProps {
  app: PublicStoreApp;
  /** The copy in the page's top bar: smaller, without uninstall and notice. */
  compact?: boolean;
  intents?: InstallIntents;
  /** The per-app update choices: a skipped version is not offered, and the page says so. */
  choices?: UpdateChoicesService;
}

/** The app page's install button: install, follow, pause, cancel, open, update and uninstall. */
export function AppScreenInstallButton({
  app,
  compact = false,
  intents = InstallIntents.instance,
  choices = UpdateChoicesService.instance,
}: AppScreenInstallButtonProps) {
  const l = useAppLocalizations();
  const chosen = useSnapshot(choices);
  // void makes the effect return undefined; without it React would be handed the promise where it
  // expects a cleanup function.
  useEffect(() => void choices.load(), [choices]);
  const { isDark } = useNorvaneColors();
  const name = app.packageName;
  // While active, preparing decides between a spinner and the label with its pause and cancel
  // buttons. progress is a fraction: 0.42 draws the bar at scaleX(0.42), and values outside 0 to 1
  // are clamped for the bar.
  const { active, paused, progress, preparing, checking, check } = useSnapshot(
    intents.packages.of(name),
  );
  const mainRef = useRef<HTMLButtonElement>(null);
  const appRef = useRef(app);
  const shown = useRef(false);
  useEffect(() => {
    // Runs after each render and stands before the refresh effect, so that one already finds the
    // new app in the ref when the latest version changes.
    appRef.current = app;
  });
  useEffect(() => {
    // Set here rather than as the ref's initial value, so it turns true again when React repeats
    // cleanup and effect, as Strict Mode does in development.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Checked when shown, and again when another listing of the package has another latest version.
  const latestCode = app.latestVersion?.versionCode ?? null;
  useEffect(() => {
    // Reading through the ref keeps app out of the dependencies: a new object with the same
    // package and version code starts no further check.
    void intents.refresh(appRef.current, { showChecking: true });
  }, [intents, name, latestCode]);

  useOnResumed(() => void intents.refresh(appRef.current));

  const install = async () => {
    const result = await intents.install(app);
    // The page may have been left while the install ran, so the dialog depends on the button still
    // being mounted. Other kinds of result say nothing here.
    if (result.kind === 'failed' && shown.current) {
      void SimpleMessageDialog.show(l.installFailed, describeError(result.failure, l, 'install'));
    }
  };

  const open = async () => {
    try {
      await intents.open(name);
    } catch (error) {
      // Only a platform failure becomes the dialog; another error is thrown on instead of being
      // shown as an app that could not be opened.
      if (!(error instanceof PlatformException)) throw error;
      if (shown.current) void SimpleMessageDialog.show(l.couldNotOpenApp, l.couldNotOpenAppBody);
    }
  };

  const hasVersions = app.versions.length > 0;
  // Before the first check there is nothing to compare with the choices, so a null check counts as
  // not skipped.
  const skipped = check !== null && skippedUpdate(check, chosen);
  const label = installLabel(
    { hasVersions, active, paused, progress, isChecking: checking, check, skipped },
    l,
  );
  // The button gets aria-disabled rather than disabled, so it stays focusable and still receives
  // clicks; onPrimary therefore has to test this itself.
  const tappable = hasVersions && !active && !checking;
  const installed = check?.installedState.installed === true;

  const onPrimary = () => {
    if (!tappable) return;
    // Takes the same skipped flag as the label, so the text and the tap follow one decision. An
    // answer other than open or install does nothing.
    const action = primaryActionOf(check, skipped);
    if (action === 'open') void open();
    else if (action === 'install') void install();
  };

  // The gradient marks a listing with versions and no running work, and dim joins it only in the
  // dark theme. Empty entries leave extra spaces, which a class attribute ignores.
  const surface = [
    styles.surface,
    compact ? styles.compact : '',
    hasVersions && !active ? styles.gradient : styles.plain,
    hasVersions && !active && isDark ? styles.dim : '',
  ].join(' ');
  const innerClass = isDark ? `${styles.innerButton} ${styles.innerDark}` : styles.innerButton;
  // Muted is tested first, so a listing without versions keeps it even while active.
  const labelClass = [
    styles.label,
    !hasVersions ? styles.muted : active ? styles.onPlain : styles.onGradient,
  ].join(' ');

  return (
    <div className={compact ? styles.compactBlock : styles.block}>
      <div className={styles.row}>
        <div className={surface}>
          {active && (
            <div
              className={styles.bar}
              role="progressbar"
              aria-label={app.name}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={percentOf(progress)}
              aria-valuetext={label}
              style={{ transform: `scaleX(${Math.min(1, Math.max(0, progress))})` }}
            />
          )}
          <button
            ref={mainRef}
            type="button"
            className={active && !preparing ? `${styles.main} ${styles.withInner}` : styles.main}
            aria-disabled={!tappable}
            aria-busy={active && preparing}
            onClick={onPrimary}
          >
            {active && preparing ? (
              <>
                <span className={styles.spinner} aria-hidden="true" />
                <span className={styles.hidden}>{label}</span>
              </>
            ) : (
              <span className={labelClass}>{label}</span>
            )}
          </button>
          {active && !preparing && (
            <div className={styles.inner}>
              <button
                type="button"
                className={innerClass}
                aria-label={paused ? l.buttonResumeDownload : l.buttonPauseDownload}
                onClick={() => void (paused ? intents.resume(name) : intents.pause(name))}
              >
                <Icon name={paused ? 'play_arrow' : 'pause'} size={compact ? 16 : 20} />
              </button>
              <button
                type="button"
                className={innerClass}
                aria-label={l.buttonCancelDownload}
                onClick={() => {
                  // The inner buttons go with the download: focus stays on the button itself.
                  mainRef.current?.focus();
                  void intents.cancel(name);
                }}
              >
                <Icon name="close" size={compact ? 16 : 20} />
              </button>
            </div>
          )}
        </div>
        {installed && !active && !compact && (
          <button
            type="button"
            className={isDark ? `${styles.uninstall} ${styles.uninstallDark}` : styles.uninstall}
            aria-label={l.buttonUninstall}
            title={l.buttonUninstall}
            onClick={() => void intents.uninstall(app)}
          >
            <Icon name="delete" size={22} />
          </button>
        )}
      </div>
      {!compact && skipped && check?.latest && (
        <p className={styles.skipped}>
          <span>{l.updateChoicesSkipped(versionText(check.latest))}</span>
          <button
            type="button"
            className={styles.undo}
            onClick={() => void choices.unskip(name).catch(swallow('AppScreen', 'Unskip'))}
          >
            {l.updateChoicesUndo}
          </button>
        </p>
      )}
      {!compact && check?.updateBlocked && (
        <p className={isDark ? `${styles.blocked} ${styles.blockedDark}` : styles.blocked}>
          {l.updateFailureCannotUpdate}
        </p>
      )}
    </div>
  );
}
