import { type CSSProperties, useEffect, useMemo, useRef, useState } from 'react';
import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import { useOnResumed } from '@/navigation/useLifecycle';
import type { PublicStoreApp } from '@/services/catalogue/records';
import { InstallSync, type PackageSync } from '@/services/installer/installSync';
import { Icon } from '../Icon';
import { motionDuration } from '../motion';
import { useNorvaneColors } from '../useNorvaneColors';
import { useObservable } from '../useObservable';
import { type InstallActions, sharedInstallActions } from './installActions';
import { percentOf } from './installLabel';
import styles from './CatalogueDownloadButton.module.css';

export interface CatalogueDownloadButtonProps {
  app: PublicStoreApp;
  actions?: InstallActions;
}

type PillKind = 'checking' | 'downloading' | 'get' | 'update' | 'open' | 'unavailable';

/** The pill's work outside React; every step checks that the pill is still shown. */
class PillWork {
  private mounted = false;

  constructor(
    private app: PublicStoreApp,
    private readonly actions: InstallActions,
    private readonly sync: PackageSync,
  ) {}

  /** Shown: checks the package; returns what to do when the pill goes. */
  attach(): () => void {
    this.mounted = true;
    void this.checkInstalled();
    return () => {
      this.mounted = false;
    };
  }

  listingChanged(app: PublicStoreApp): void {
    this.app = app;
  }

  cancel(): void {
    void this.actions.cancelDownload(this.app.packageName).catch(() => undefined);
  }

  open(): void {
    void this.actions.openApp(this.app.packageName).catch(() => undefined);
  }

  async checkInstalled(invalidate = false): Promise<void> {
    const { app, sync } = this;
    if (!app.latestVersion) {
      sync.isChecking.value = false;
      return;
    }
    // An invalidated check stays on show until the fresh one replaces it, so an installed app
    // never flashes "Get" while it is checked again.
    if (!invalidate && InstallSync.cachedCheck.get(app.packageName)) {
      sync.isChecking.value = false;
      return;
    }
    try {
      const check = await this.actions.checkAppCached(app, invalidate);
      if (!this.mounted) return;
      InstallSync.storeCheck(app.packageName, check);
    } catch {
      // The pill keeps what it showed.
    }
    if (this.mounted) sync.isChecking.value = false;
  }

  async startDownload(): Promise<void> {
    const { app, sync, actions } = this;
    if (sync.active.value) return;
    sync.active.value = true;
    sync.progress.value = 0;
    try {
      await actions.downloadAndInstall(app, {
        onProgress: (value) => {
          const v = Math.min(1, Math.max(0, value));
          if (this.mounted && v >= sync.progress.value) sync.progress.value = v;
        },
      });
    } catch {
      // Quiet by design: the pill returns to what the package's check says.
    }
    if (!this.mounted) return;
    sync.isChecking.value = true;
    sync.active.value = false;
    sync.paused.value = false;
    sync.progress.value = 0;
    await actions.wait(800);
    if (this.mounted) await this.checkInstalled(true);
  }

  resumed(): void {
    if (this.sync.active.value) return;
    void this.actions.wait(600).then(() => {
      if (this.mounted && !this.sync.active.value) void this.checkInstalled(true);
    });
  }
}

const ring = 2 * Math.PI * 7.9;

/**
 * A label's size: 13.5 px, smaller for a long word (about 0.6 em a character at weight 700)
 * but never under 11 px; past that the pill grows to hold it.
 */
function fittedSize(text: string): number {
  return Math.max(11, Math.min(13.5, Math.floor((72 / (text.length * 0.6)) * 10) / 10));
}

/** The 58 × 28 pill of catalogue cards and my-apps rows (wider for a long word): Get, Update, Open or the download. */
export function CatalogueDownloadButton({
  app,
  actions = sharedInstallActions,
}: CatalogueDownloadButtonProps) {
  const l = useAppLocalizations();
  const { isDark } = useNorvaneColors();
  const name = app.packageName;
  const sync = useMemo(() => InstallSync.register(name), [name]);
  const work = useMemo(
    () => new PillWork(app, actions, sync),
    // One piece of work per package; a new listing of it is handed over below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [sync, actions],
  );
  useEffect(() => work.listingChanged(app), [work, app]);
  useEffect(() => work.attach(), [work]);
  useOnResumed(() => work.resumed());

  const active = useObservable(sync.active);
  const paused = useObservable(sync.paused);
  const progress = useObservable(sync.progress);
  const isChecking = useObservable(sync.isChecking);
  useObservable(sync.checked);
  const check = InstallSync.cachedCheck.get(name) ?? null;

  const kind: PillKind = !app.latestVersion
    ? 'unavailable'
    : isChecking
      ? 'checking'
      : active
        ? 'downloading'
        : check?.installedState.installed !== true
          ? 'get'
          : check.updatable
            ? 'update'
            : 'open';

  const pct = percentOf(progress);
  const visible: Record<PillKind, string> = {
    checking: l.buttonChecking,
    downloading: paused ? l.buttonPaused : l.buttonDownloading(String(pct)),
    get: l.buttonGet,
    update: l.buttonUpdate,
    open: l.buttonOpen,
    unavailable: l.buttonGet,
  };
  const spoken =
    kind === 'downloading'
      ? l.installPillCancel(app.name, visible.downloading)
      : kind === 'unavailable'
        ? l.installPillLabel(l.buttonGet, `${app.name}, ${l.buttonNoLiveApk}`)
        : l.installPillLabel(visible[kind], app.name);

  const onTap =
    kind === 'downloading'
      ? () => work.cancel()
      : kind === 'get' || kind === 'update'
        ? () => void work.startDownload()
        : kind === 'open'
          ? () => work.open()
          : null;

  const fade = useFade(kind);
  const pillClass = [
    styles.pill,
    isDark ? styles.pillDark : '',
    kind === 'checking' ? styles.empty : '',
    kind === 'unavailable' ? styles.unavailable : '',
  ].join(' ');

  const content = (k: PillKind) =>
    k === 'checking' ? null : k === 'downloading' ? (
      <span className={styles.ringBox}>
        <svg
          className={progress > 0 || paused ? styles.ring : `${styles.ring} ${styles.spinning}`}
          viewBox="0 0 18 18"
          width="18"
          height="18"
          aria-hidden="true"
        >
          <circle cx="9" cy="9" r="7.9" className={styles.track} />
          <circle
            cx="9"
            cy="9"
            r="7.9"
            className={styles.arc}
            strokeDasharray={ring}
            strokeDashoffset={progress > 0 ? ring * (1 - progress) : ring * 0.7}
          />
        </svg>
        {paused && <Icon name="pause" size={10} className={styles.pausedMark} />}
      </span>
    ) : (
      <span className={styles.text} style={{ fontSize: fittedSize(visible[k]) }}>
        {visible[k]}
      </span>
    );

  return (
    <div className={styles.slot}>
      {/* One element in every state, so a focused pill keeps the focus as its state changes. */}
      <button
        type="button"
        aria-label={spoken}
        aria-disabled={onTap === null}
        aria-busy={kind === 'checking'}
        className={pillClass}
        onClick={() => onTap?.()}
      >
        {fade.leaving && (
          <span
            key={`out-${fade.leaving}`}
            className={`${styles.face} ${styles.out}`}
            style={fade.style}
            aria-hidden="true"
          >
            {content(fade.leaving)}
          </span>
        )}
        <span
          key={kind}
          className={fade.entering ? `${styles.face} ${styles.in}` : styles.face}
          style={fade.style}
          aria-hidden="true"
        >
          {content(kind)}
        </span>
      </button>
    </div>
  );
}

/** The previous face fades out while the new one fades and grows in; the checking gap is not animated. */
function useFade(kind: PillKind) {
  const previous = useRef(kind);
  const [leaving, setLeaving] = useState<PillKind | null>(null);
  const [entering, setEntering] = useState(false);
  useEffect(() => {
    const from = previous.current;
    previous.current = kind;
    if (from === kind) return;
    const animated = kind !== 'checking' && from !== 'checking';
    setLeaving(animated ? from : null);
    setEntering(kind !== 'checking');
    const ms = motionDuration(280);
    const timer = setTimeout(() => {
      setLeaving(null);
      setEntering(false);
    }, ms);
    return () => clearTimeout(timer);
  }, [kind]);
  const style = { '--nv-pill-ms': `${motionDuration(280)}ms` } as CSSProperties;
  return { leaving, entering, style };
}
