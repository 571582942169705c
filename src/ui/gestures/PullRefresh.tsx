import { useCallback, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { PullGesture, type PullMove, type PullView } from './pullGesture';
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

/** Feeds the list's touches, mouse drags, touchpad scrolls and scrolling to the gesture. */
function bindPullGesture(gesture: PullGesture, list: HTMLElement): () => void {
  // A touch move the browser may no longer hold back scrolls the list by itself.
  const apply = (move: PullMove, event: Event, scrollsNatively: boolean) => {
    if (move.kind === 'pull') {
      if (event.cancelable) event.preventDefault();
    } else if (move.kind === 'scroll' && !scrollsNatively) {
      if (event.cancelable) event.preventDefault();
      list.scrollTop -= move.dy;
    }
  };

  let touchId: number | null = null;
  const onTouchStart = (event: TouchEvent) => {
    const t = event.touches[0];
    if (t && event.touches.length === 1 && !insideScrolledChild(event.target, list)) {
      touchId = t.identifier;
      gesture.press('touch', t.identifier, t.clientY);
    } else {
      touchId = null;
      gesture.ignore('touch');
    }
  };
  const onTouchMove = (event: TouchEvent) => {
    const t = Array.from(event.changedTouches).find((c) => c.identifier === touchId);
    if (!t) return;
    apply(gesture.move('touch', t.identifier, t.clientY, list.scrollTop), event, !event.cancelable);
  };
  const onTouchEnd = () => {
    touchId = null;
    gesture.release('touch', null);
  };

  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    if (list.scrollTop > 0 || insideScrolledChild(event.target, list)) return;
    gesture.press('mouse', event.pointerId, event.clientY);
  };
  const onPointerMove = (event: PointerEvent) => {
    // A mouse passing over the list reads no offset: that would lay the page out at every move.
    if (!gesture.follows('mouse', event.pointerId)) return;
    const move = gesture.move('mouse', event.pointerId, event.clientY, list.scrollTop);
    if (move.kind === 'pull') {
      try {
        list.setPointerCapture(event.pointerId);
      } catch {
        // Capture is a nicety: without it a drag that leaves the list ends at its edge.
      }
    }
    apply(move, event, false);
  };
  const onPointerUp = (event: PointerEvent) => gesture.release('mouse', event.pointerId);

  const onWheel = (event: WheelEvent) => {
    if (!isTouchpadWheel(event) || insideScrolledChild(event.target, list)) return;
    gesture.wheel(event.deltaY, list.scrollTop);
  };
  const onScroll = () => gesture.scrolled(list.scrollTop);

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
  gesture.attach();
  for (const [type, listener, options] of listeners) list.addEventListener(type, listener, options);
  return () => {
    gesture.detach();
    for (const [type, listener] of listeners) list.removeEventListener(type, listener);
  };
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
  const [view, setView] = useState<PullView>({ pull: 0, dragging: false });
  const [gesture] = useState(() => new PullGesture({ onRefresh, triggerDistance }, setView));
  useLayoutEffect(() => {
    gesture.configure({ onRefresh, triggerDistance });
  });

  useLayoutEffect(() => bindPullGesture(gesture, listRef.current!), [gesture]);
  // One callback while `scrollRef` is the same: a new one at every render would hand the owner
  // null and then the element again, and so a render of its own, each time the list redraws.
  const setList = useCallback(
    (node: HTMLDivElement | null) => {
      listRef.current = node;
      assignRef(scrollRef, node);
    },
    [scrollRef],
  );

  const { pull, dragging } = view;
  return (
    <div className={styles.container}>
      <div
        ref={setList}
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
