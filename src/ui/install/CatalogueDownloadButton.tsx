import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import { useOnResumed } from '@/navigation/useLifecycle';
import type { PublicStoreApp } from '@/services/catalogue/records';
import { InstallIntents } from '@/services/installer/installIntents';
import { swallow } from '@/services/logs/swallow';
import { offersUpdate, UpdateChoicesService } from '@/services/updateChoices/updateChoicesService';
import { Icon } from '../controls/Icon';
import { motionDuration } from '../motion/motion';
import { useNorvaneColors } from '../hooks/useNorvaneColors';
import { useSnapshot } from '../hooks/useObservable';
import { percentOf } from './installLabel';
import styles from './CatalogueDownloadButton.module.css';

export interface CatalogueDownloadButtonProps {
  app: PublicStoreApp;
  intents?: InstallIntents;
  /** The per-app update choices: a skipped version shows Open, not Update. */
  choices?: UpdateChoicesService;
}

type PillKind = 'checking' | 'downloading' | 'get' | 'update' | 'open' | 'unavailable';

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
  intents = InstallIntents.instance,
  choices = UpdateChoicesService.instance,
}: CatalogueDownloadButtonProps) {
  const l = useAppLocalizations();
  const chosen = useSnapshot(choices);
  useEffect(() => void choices.load(), [choices]);
  const { isDark } = useNorvaneColors();
  const name = app.packageName;
  const { active, paused, progress, checking, check } = useSnapshot(intents.packages.of(name));
  const appRef = useRef(app);
  useEffect(() => {
    appRef.current = app;
  });
  useEffect(() => void intents.ensureChecked(appRef.current), [intents, name]);
  // Back from the system installer: the package may have changed meanwhile.
  useOnResumed(() => void intents.afterReturn(appRef.current));

  const kind: PillKind = !app.latestVersion
    ? 'unavailable'
    : checking
      ? 'checking'
      : active
        ? 'downloading'
        : check?.installedState.installed !== true
          ? 'get'
          : offersUpdate(check, chosen)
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

  // Quiet by design: a failed pill returns to what the package's check says.
  const onTap =
    kind === 'downloading'
      ? () => void intents.cancel(name)
      : kind === 'get' || kind === 'update'
        ? () => void intents.install(app)
        : kind === 'open'
          ? () => void intents.open(name).catch(swallow('Pill', `open ${name}`))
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
        {/* Keyed by kind: the face going out keeps its element, only the new one is made. */}
        {fade.leaving && (
          <span
            key={fade.leaving}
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

/**
 * The previous face fades out while the new one fades and grows in; the checking gap is not
 * animated. Worked out while drawing the new kind, so a change is one redraw, not two.
 */
function useFade(kind: PillKind) {
  const [fade, setFade] = useState<{
    kind: PillKind;
    leaving: PillKind | null;
    entering: boolean;
  }>({ kind, leaving: null, entering: false });
  let now = fade;
  if (fade.kind !== kind) {
    const animated = kind !== 'checking' && fade.kind !== 'checking';
    now = { kind, leaving: animated ? fade.kind : null, entering: kind !== 'checking' };
    setFade(now);
  }
  const moving = now.leaving !== null || now.entering;
  useEffect(() => {
    if (!moving) return;
    const timer = setTimeout(
      () => setFade((f) => ({ kind: f.kind, leaving: null, entering: false })),
      motionDuration(280),
    );
    return () => clearTimeout(timer);
  }, [moving, now.kind]);
  const style = { '--nv-pill-ms': `${motionDuration(280)}ms` } as CSSProperties;
  return { leaving: now.leaving, entering: now.entering, style };
}
