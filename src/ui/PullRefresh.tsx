import { useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import styles from './PullRefresh.module.css';

export interface PullRefreshProps {
  /** Starts the work; the next pull is taken once its result has arrived (or failed). */
  onRefresh: () => unknown;
  /** The list's content; it scrolls inside the container. */
  children: ReactNode;
  /** Pull distance that starts a refresh. */
  triggerDistance?: number;
  /** Class of the scrolling element (its size, padding). */
  className?: string;
  /** The scrolling element, for a virtual list that needs it. */
  scrollRef?: Ref<HTMLDivElement>;
  /** Accessible name of the list. */
  label?: string;
}

const MAX_PULL = 128;
// A touchpad says nothing when the fingers lift: a pause in its scrolling ends the pull.
const WHEEL_END_MS = 140;

interface PullState {
  pull: number;
  dragging: boolean;
  refreshing: boolean;
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

/**
 * Wheel events from a mouse wheel come in notches (multiples of 120 in `wheelDeltaY`, or lines);
 * only a touchpad's smooth scrolling is a pull.
 */
function isTouchpadWheel(event: WheelEvent): boolean {
  if (event.deltaMode !== 0) return false;
  const legacy = (event as WheelEvent & { wheelDeltaY?: number }).wheelDeltaY;
  return !(typeof legacy === 'number' && legacy !== 0 && legacy % 120 === 0);
}

/** A scrolled-down scroller between the event's target and the list takes the gesture itself. */
function insideScrolledChild(target: EventTarget | null, list: HTMLElement): boolean {
  for (
    let node = target instanceof Element ? target : null;
    node && node !== list;
    node = node.parentElement
  ) {
    if (node instanceof HTMLElement && node.scrollTop > 0) return true;
  }
  return false;
}

/** Pull-to-refresh for a vertical list: a finger, a mouse drag or a touchpad overscroll at the top. */
export function PullRefresh({
  onRefresh,
  children,
  triggerDistance = 80,
  className,
  scrollRef,
  label,
}: PullRefreshProps) {
  const listRef = useRef<HTMLDivElement | null>(null);
  const [view, setView] = useState({ pull: 0, dragging: false });
  const latest = useRef({ onRefresh, triggerDistance });
  useEffect(() => {
    latest.current = { onRefresh, triggerDistance };
  });

  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    let mounted = true;
    // The listeners share this state directly; `repaint` hands a copy to React.
    const s: PullState = { pull: 0, dragging: false, refreshing: false };
    const repaint = () => setView({ pull: s.pull, dragging: s.dragging });

    const overscroll = (amount: number) => {
      if (s.refreshing || amount >= 0) return;
      s.dragging = true;
      s.pull = Math.min(MAX_PULL, Math.max(0, s.pull - amount));
      repaint();
    };

    const cancel = () => {
      if (s.refreshing || !s.dragging) return;
      s.pull = 0;
      s.dragging = false;
      repaint();
    };

    const triggerRefresh = async () => {
      s.refreshing = true;
      s.pull = 0;
      repaint();
      try {
        await latest.current.onRefresh();
      } catch {
        // The screen reports its own failures; the list is ready for the next pull either way.
      }
      if (!mounted) return;
      s.refreshing = false;
      repaint();
    };

    const end = () => {
      if (s.refreshing || !s.dragging) return;
      s.dragging = false;
      if (s.pull >= latest.current.triggerDistance) {
        void triggerRefresh();
      } else {
        s.pull = 0;
        repaint();
      }
    };

    // Once a gesture has pulled, it is ours to the end: moving back scrolls the list into its
    // content, which ends the pull, as a drag would have done natively.
    // A touch move the browser may no longer hold back scrolls the list by itself.
    const moveBy = (
      dy: number,
      event: Event,
      gesture: { owned: boolean },
      scrollsNatively: boolean,
    ) => {
      if (dy > 0 && list.scrollTop <= 0 && !s.refreshing) {
        if (event.cancelable) event.preventDefault();
        gesture.owned = true;
        overscroll(-dy);
      } else if (gesture.owned) {
        cancel();
        if (!scrollsNatively) {
          if (event.cancelable) event.preventDefault();
          list.scrollTop -= dy;
        }
      }
    };

    let touch: { id: number; y: number; owned: boolean } | null = null;
    const onTouchStart = (event: TouchEvent) => {
      const t = event.touches[0];
      touch =
        t && event.touches.length === 1 && !insideScrolledChild(event.target, list)
          ? { id: t.identifier, y: t.clientY, owned: false }
          : null;
    };
    const onTouchMove = (event: TouchEvent) => {
      if (!touch) return;
      const t = Array.from(event.changedTouches).find((c) => c.identifier === touch?.id);
      if (!t) return;
      const dy = t.clientY - touch.y;
      touch.y = t.clientY;
      moveBy(dy, event, touch, !event.cancelable);
    };
    const onTouchEnd = () => {
      touch = null;
      end();
    };

    let mouse: { id: number; y: number; owned: boolean } | null = null;
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      if (list.scrollTop > 0 || insideScrolledChild(event.target, list)) return;
      mouse = { id: event.pointerId, y: event.clientY, owned: false };
    };
    const onPointerMove = (event: PointerEvent) => {
      if (!mouse || mouse.id !== event.pointerId) return;
      const dy = event.clientY - mouse.y;
      mouse.y = event.clientY;
      if (dy > 0 && !mouse.owned) {
        try {
          list.setPointerCapture(event.pointerId);
        } catch {
          // Capture is a nicety: without it a drag that leaves the list ends at its edge.
        }
      }
      moveBy(dy, event, mouse, false);
    };
    const onPointerUp = (event: PointerEvent) => {
      if (!mouse || mouse.id !== event.pointerId) return;
      mouse = null;
      end();
    };

    let wheelTimer: ReturnType<typeof setTimeout> | null = null;
    const onWheel = (event: WheelEvent) => {
      if (!isTouchpadWheel(event) || s.refreshing) return;
      if (insideScrolledChild(event.target, list)) return;
      if (event.deltaY < 0 && list.scrollTop <= 0) overscroll(event.deltaY);
      else if (event.deltaY > 0) cancel();
      if (wheelTimer !== null) clearTimeout(wheelTimer);
      wheelTimer = s.dragging
        ? setTimeout(() => {
            wheelTimer = null;
            end();
          }, WHEEL_END_MS)
        : null;
    };

    const onScroll = () => {
      if (list.scrollTop > 0) cancel();
    };

    // One table for adding and removing, so the two can never disagree.
    const listeners: [string, EventListener, AddEventListenerOptions?][] = [
      ['touchstart', onTouchStart as EventListener, { passive: true }],
      ['touchmove', onTouchMove as EventListener, { passive: false }],
      ['touchend', onTouchEnd as EventListener],
      ['touchcancel', onTouchEnd as EventListener],
      ['pointerdown', onPointerDown as EventListener],
      ['pointermove', onPointerMove as EventListener],
      ['pointerup', onPointerUp as EventListener],
      ['pointercancel', onPointerUp as EventListener],
      ['wheel', onWheel as EventListener, { passive: true }],
      ['scroll', onScroll, { passive: true }],
    ];
    for (const [type, listener, options] of listeners)
      list.addEventListener(type, listener, options);
    return () => {
      mounted = false;
      if (wheelTimer !== null) clearTimeout(wheelTimer);
      for (const [type, listener] of listeners) list.removeEventListener(type, listener);
    };
  }, []);

  const { pull, dragging } = view;
  return (
    <div className={styles.container}>
      <div
        ref={(node) => {
          listRef.current = node;
          assignRef(scrollRef, node);
        }}
        className={[styles.list, dragging ? styles.dragging : undefined, className]
          .filter(Boolean)
          .join(' ')}
        aria-label={label}
        role={label ? 'region' : undefined}
      >
        <div className={styles.content}>{children}</div>
      </div>
      {pull > 0 && <Indicator pull={pull} triggerDistance={triggerDistance} />}
    </div>
  );
}

const ARC_SIZE = 28;
const ARC_STROKE = 2.5;
const ARC_RADIUS = (ARC_SIZE - ARC_STROKE) / 2;
const ARC_LENGTH = 2 * Math.PI * ARC_RADIUS;

function Indicator({ pull, triggerDistance }: { pull: number; triggerDistance: number }) {
  const p = Math.min(1, Math.max(0, pull / triggerDistance));
  return (
    <div
      className={styles.indicator}
      style={{ height: pull * 0.5 + 40 }}
      aria-hidden="true"
      data-pull-indicator=""
    >
      <svg
        className={styles.arc}
        width={ARC_SIZE}
        height={ARC_SIZE}
        viewBox={`0 0 ${ARC_SIZE} ${ARC_SIZE}`}
        style={{ opacity: p, transform: `scale(${Math.min(1, p * 0.6 + 0.4)})` }}
      >
        <circle
          cx={ARC_SIZE / 2}
          cy={ARC_SIZE / 2}
          r={ARC_RADIUS}
          fill="none"
          strokeWidth={ARC_STROKE}
          strokeDasharray={`${p * 0.75 * ARC_LENGTH} ${ARC_LENGTH}`}
          transform={`rotate(-90 ${ARC_SIZE / 2} ${ARC_SIZE / 2})`}
        />
      </svg>
    </div>
  );
}
