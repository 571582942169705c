import {
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { afterNextPaint } from '@/ui/motion/afterNextPaint';
import { motionDuration } from '@/ui/motion/motion';
import { BrowserBackHistory, type BackHistory } from './browserBackHistory';
import { Navigator, type RouteEntry } from './Navigator';
import { RouteContext } from './routeContext';
import { SnackBarView } from './SnackBarView';
import { TabVisibility } from './TabVisibility';
import { FailurePage } from '@/ui/errors/FailurePage';
import { NorvaneErrorBoundary } from '@/ui/errors/NorvaneErrorBoundary';
import styles from './NavigatorHost.module.css';

const lookClass: Record<RouteEntry['transition']['look'], string | undefined> = {
  page: styles.lookPage,
  fade: styles.lookFade,
  fadeScale: styles.lookFadeScale,
  none: undefined,
};

function animationStyle(entry: RouteEntry): CSSProperties | undefined {
  const t = entry.transition;
  if (entry.phase === 'entering') {
    return {
      animationDuration: `${motionDuration(t.duration)}ms`,
      animationTimingFunction: t.curve.css,
      animationDirection: 'normal',
      animationFillMode: 'both',
    };
  }
  if (entry.phase === 'exiting') {
    // Played backwards, so the curve runs backwards too, as the same motion in reverse; a route
    // that had not fully arrived starts its way back part of the way in.
    const reverse = motionDuration(t.reverseDuration);
    return {
      animationDuration: `${reverse}ms`,
      animationDelay:
        entry.leaveFrom < 1 ? `${-Math.round((1 - entry.leaveFrom) * reverse)}ms` : undefined,
      animationTimingFunction: t.reverseCurve.css,
      animationDirection: 'reverse',
      animationFillMode: 'both',
    };
  }
  return undefined;
}

/** Keeps focus with the route on top: moves it in when the route arrives, back where it was when it is on top again. */
function useRouteFocus(ref: RefObject<HTMLElement | null>, onTop: boolean, isRoot: boolean) {
  const last = useRef<HTMLElement | null>(null);
  const wasOnTop = useRef(isRoot);
  useEffect(() => {
    const node = ref.current;
    if (!node) return;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) last.current = event.target;
    };
    node.addEventListener('focusin', remember);
    return () => node.removeEventListener('focusin', remember);
  }, [ref]);
  useLayoutEffect(() => {
    const node = ref.current;
    if (!node || !onTop || wasOnTop.current === onTop) {
      wasOnTop.current = onTop;
      return;
    }
    wasOnTop.current = onTop;
    // Once the route's first frame is painted: focusing works out style and layout at once, which
    // would otherwise lengthen that frame. Focus the route's own content took meanwhile stays.
    return afterNextPaint(() => {
      if (!node.isConnected || node.contains(document.activeElement)) return;
      // Where focus last was in this route; else the field the route marks as first, which may
      // not have taken focus itself if another route covered it as it arrived.
      const target =
        last.current && last.current !== node && node.contains(last.current)
          ? last.current
          : (node.querySelector<HTMLElement>('[data-autofocus]') ?? node);
      target.focus({ preventScroll: true });
    });
  }, [ref, onTop]);
}

/**
 * Keeps focus out of a page drawn ahead. It is not made inert: that restyles every node in it
 * when it takes its place, in the frame that first shows it. Its own handlers, and those around
 * it that listen as focus bubbles, never hear of a focus it turned away.
 */
function useRefuseFocus(ref: RefObject<HTMLElement | null>, refuse: boolean) {
  useLayoutEffect(() => {
    const node = ref.current;
    if (!node || !refuse) return;
    const away = (event: FocusEvent) => {
      event.stopPropagation();
      if (event.target instanceof HTMLElement) event.target.blur();
    };
    node.addEventListener('focusin', away, true);
    return () => node.removeEventListener('focusin', away, true);
  }, [ref, refuse]);
}

function RouteLayer({
  entry,
  root,
  onTop,
  offstage,
  inert,
}: {
  entry: RouteEntry;
  root: ReactNode;
  onTop: boolean;
  offstage: boolean;
  inert: boolean;
}) {
  const held = entry.held === true;
  const ref = useRef<HTMLDivElement>(null);
  const isRoot = entry.content === null;
  useRouteFocus(ref, onTop, isRoot);
  useRefuseFocus(ref, held);
  const animated = entry.phase !== 'shown' ? lookClass[entry.transition.look] : undefined;
  const body = (
    <RouteContext.Provider value={entry}>
      <TabVisibility visible={!offstage && !held} animate={held}>
        {isRoot ? (
          root
        ) : (
          // A page that fails to draw shows why and a way back; the pages below it stay.
          <NorvaneErrorBoundary
            fallback={<FailurePage action="back" onAction={() => Navigator.remove(entry.id)} />}
          >
            {entry.content}
          </NorvaneErrorBoundary>
        )}
      </TabVisibility>
    </RouteContext.Provider>
  );

  if (entry.kind === 'page') {
    return (
      <div
        ref={ref}
        className={[
          styles.page,
          animated,
          held ? styles.held : undefined,
          offstage ? styles.offstage : undefined,
          // Covered by a page that has arrived.
          offstage ? styles.covered : undefined,
        ]
          .filter(Boolean)
          .join(' ')}
        style={animationStyle(entry)}
        aria-label={entry.label}
        aria-hidden={held || undefined}
        role={entry.label ? 'region' : undefined}
        tabIndex={-1}
        inert={inert}
        data-route={entry.id}
        data-phase={entry.phase}
      >
        {body}
      </div>
    );
  }

  const dismiss = () => {
    if (entry.barrierDismissible) Navigator.remove(entry.id);
  };
  return (
    <div
      className={offstage ? `${styles.dialogLayer} ${styles.offstage}` : styles.dialogLayer}
      inert={inert}
      data-route={entry.id}
      data-phase={entry.phase}
      data-barrier=""
      onClick={(event) => {
        if (event.target === event.currentTarget) dismiss();
      }}
    >
      <div
        className={[styles.barrier, entry.phase !== 'shown' ? styles.lookFade : undefined]
          .filter(Boolean)
          .join(' ')}
        style={{ ...animationStyle(entry), background: entry.barrierColor }}
        aria-hidden="true"
      />
      <div
        ref={ref}
        className={[styles.dialogArea, animated].filter(Boolean).join(' ')}
        style={animationStyle(entry)}
        role="dialog"
        aria-modal="true"
        aria-label={entry.label}
        tabIndex={-1}
      >
        {body}
      </div>
    </div>
  );
}

/**
 * Draws the page stack, its dialogs and the snack bar. The root renders it once, around the first page;
 * `history` is the system back (the browser's history by default; null for none).
 */
export function NavigatorHost({
  root,
  history,
}: {
  root: ReactNode;
  history?: BackHistory | null;
}) {
  const entries = useSyncExternalStore(Navigator.subscribe, Navigator.getSnapshot);

  useEffect(() => {
    if (history === null) return;
    return Navigator.bindHistory(history ?? new BrowserBackHistory());
  }, [history]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented && Navigator.canPop()) {
        event.preventDefault();
        Navigator.back();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  let top = -1;
  for (let i = entries.length - 1; i >= 0; i--) {
    const e = entries[i];
    if (e && e.phase !== 'exiting' && !e.replaced && !e.held) {
      top = i;
      break;
    }
  }
  const topIsDialog = entries[top]?.kind === 'dialog';
  // A page is offstage once a full page has finished arriving over it; while none has (the only
  // page still arriving, a dialog over it already there), nothing is.
  let coveredBelow = 0;
  for (let i = entries.length - 1; i >= 0; i--) {
    const e = entries[i];
    if (e && e.kind === 'page' && e.phase === 'shown' && !e.held) {
      coveredBelow = i;
      break;
    }
  }

  return (
    <div className={styles.host}>
      {entries.map((entry, i) => (
        <RouteLayer
          key={entry.id}
          entry={entry}
          root={root}
          onTop={i === top}
          offstage={i < coveredBelow}
          // Under a page still arriving, the page below takes no input anyway (the new one covers
          // it) and is made inert with its hiding: making a whole tab screen inert restyles all of
          // it, which would otherwise land in the new page's first frame. A page drawn ahead is
          // covered, hidden from assistive technology and refuses focus instead.
          inert={i !== top && !entry.held && (topIsDialog || i < coveredBelow)}
        />
      ))}
      <SnackBarView />
    </div>
  );
}
