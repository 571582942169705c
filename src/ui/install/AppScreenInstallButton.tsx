import { useEffect, useMemo, useRef } from 'react';
import type { AppLocalizations } from '@/i18n/appLocalizations';
import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import { useOnResumed } from '@/navigation/useLifecycle';
import type { PublicStoreApp } from '@/services/catalogue/records';
import { StoreApiException } from '@/services/engine/storeApiException';
import { InstallSync, type PackageSync } from '@/services/installer/installSync';
import { PlatformException } from '@/platform/platformException';
import { Icon } from '../Icon';
import { useNorvaneColors } from '../useNorvaneColors';
import { useObservable } from '../useObservable';
import { type InstallActions, sharedInstallActions } from './installActions';
import { installLabel, percentOf, primaryActionOf, progressToPublish } from './installLabel';
import styles from './AppScreenInstallButton.module.css';

export interface AppScreenInstallButtonProps {
  app: PublicStoreApp;
  /** The copy in the page's top bar: smaller, without uninstall and notice. */
  compact?: boolean;
  actions?: InstallActions;
}

/** The work of one button, outside React: every step checks that the button is still shown. */
class InstallButtonWork {
  /** Progress published last for the running install; -1 before the first. */
  private lastReported = -1;
  private mounted = false;

  constructor(
    private app: PublicStoreApp,
    private readonly actions: InstallActions,
    private readonly sync: PackageSync,
  ) {}

  /** Shown: checks the package; returns what to do when the button goes. */
  attach(): () => void {
    this.mounted = true;
    void this.loadPackageState(true);
    return () => {
      this.mounted = false;
    };
  }

  /** Another listing of the same package: checked again only when its latest version changed. */
  listingChanged(app: PublicStoreApp): void {
    const before = this.app.latestVersion?.versionCode ?? null;
    this.app = app;
    if ((app.latestVersion?.versionCode ?? null) !== before) void this.loadPackageState();
  }

  get packageName(): string {
    return this.app.packageName;
  }

  async loadPackageState(showChecking = false): Promise<void> {
    const name = this.packageName;
    if (showChecking && !InstallSync.cachedCheck.get(name) && this.mounted) {
      this.sync.isChecking.value = true;
    }
    try {
      const check = await this.actions.checkApp(this.app);
      if (!this.mounted) return;
      InstallSync.storeCheck(name, check);
      this.sync.isChecking.value = false;
    } catch {
      // The previous verdict stays on show.
      if (this.mounted) this.sync.isChecking.value = false;
    }
  }

  async install(l: AppLocalizations): Promise<void> {
    const { app, sync, actions } = this;
    const cached = InstallSync.cachedCheck.get(app.packageName);
    if (!cached?.latest && !app.latestVersion) return;
    sync.active.value = true;
    sync.paused.value = false;
    sync.progress.value = 0;
    sync.preparing.value = true;
    this.lastReported = -1;
    try {
      await actions.downloadAndInstall(app, {
        onStarted: () => {
          if (this.mounted) sync.preparing.value = false;
        },
        onProgress: (value) => {
          const next = progressToPublish(value, this.lastReported);
          // The bar never moves back.
          if (next === null || next < this.lastReported) return;
          this.lastReported = next;
          sync.progress.value = next;
        },
      });
    } catch (failure) {
      if (this.mounted) sync.preparing.value = false;
      const cancelled =
        failure instanceof StoreApiException && failure.message === 'download_cancelled';
      if (!cancelled) {
        const text = failure instanceof PlatformException ? failure.code : String(failure);
        actions.logError('ApkInstall', `install failed: ${app.packageName} ${text}`, failure);
        if (this.mounted) {
          void actions.showMessage(l.installFailed, actions.failureMessage(failure, l));
        }
      }
    } finally {
      sync.active.value = false;
      sync.paused.value = false;
      sync.progress.value = 0;
      sync.preparing.value = false;
    }
    await actions.wait(800);
    if (this.mounted) await this.loadPackageState();
  }

  async togglePause(): Promise<void> {
    const { sync, actions } = this;
    if (!sync.active.value) return;
    if (sync.paused.value) {
      await actions.resumeDownload(this.packageName);
      sync.paused.value = false;
    } else {
      await actions.pauseDownload(this.packageName);
      sync.paused.value = true;
    }
  }

  async cancel(): Promise<void> {
    const { sync } = this;
    if (!sync.active.value) return;
    sync.active.value = false;
    sync.paused.value = false;
    sync.progress.value = 0;
    sync.preparing.value = false;
    await this.actions.cancelDownload(this.packageName).catch(() => undefined);
  }

  async uninstall(): Promise<void> {
    try {
      await this.actions.uninstallApp(this.packageName);
    } catch {
      return;
    }
    for (const ms of [700, 1600]) {
      void this.actions.wait(ms).then(() => {
        if (this.mounted) void this.loadPackageState();
      });
    }
  }

  async open(l: AppLocalizations): Promise<void> {
    try {
      await this.actions.openApp(this.packageName);
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      if (this.mounted) void this.actions.showMessage(l.couldNotOpenApp, l.couldNotOpenAppBody);
    }
  }
}

/** The app page's install button: install, follow, pause, cancel, open, update and uninstall. */
export function AppScreenInstallButton({
  app,
  compact = false,
  actions = sharedInstallActions,
}: AppScreenInstallButtonProps) {
  const l = useAppLocalizations();
  const { isDark } = useNorvaneColors();
  const name = app.packageName;
  const sync = useMemo(() => InstallSync.register(name), [name]);
  const work = useMemo(
    () => new InstallButtonWork(app, actions, sync),
    // One piece of work per package; a new listing of it is handed over below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [sync, actions],
  );
  const mainRef = useRef<HTMLButtonElement>(null);

  const active = useObservable(sync.active);
  const paused = useObservable(sync.paused);
  const progress = useObservable(sync.progress);
  const preparing = useObservable(sync.preparing);
  const isChecking = useObservable(sync.isChecking);
  useObservable(sync.checked);
  const check = InstallSync.cachedCheck.get(name) ?? null;

  useEffect(() => work.attach(), [work]);
  useEffect(() => work.listingChanged(app), [work, app]);

  useOnResumed(() => void work.loadPackageState());

  const hasVersions = app.versions.length > 0;
  const label = installLabel({ hasVersions, active, paused, progress, isChecking, check }, l);
  const tappable = hasVersions && !active && !isChecking;
  const installed = check?.installedState.installed === true;

  const onPrimary = () => {
    if (!tappable) return;
    const action = primaryActionOf(check);
    if (action === 'open') void work.open(l);
    else if (action === 'install') void work.install(l);
  };

  const surface = [
    styles.surface,
    compact ? styles.compact : '',
    hasVersions && !active ? styles.gradient : styles.plain,
    hasVersions && !active && isDark ? styles.dim : '',
  ].join(' ');
  const innerClass = isDark ? `${styles.innerButton} ${styles.innerDark}` : styles.innerButton;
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
                onClick={() => void work.togglePause()}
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
                  void work.cancel();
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
            onClick={() => void work.uninstall()}
          >
            <Icon name="delete" size={22} />
          </button>
        )}
      </div>
      {!compact && check?.updateBlocked && (
        <p className={isDark ? `${styles.blocked} ${styles.blockedDark}` : styles.blocked}>
          {l.updateFailureCannotUpdate}
        </p>
      )}
    </div>
  );
}
