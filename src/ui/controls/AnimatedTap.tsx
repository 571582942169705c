import {
  useEffect,
  useRef,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { touchSlop } from '../gestures/touchSlop';
import { afterNextPaint } from '../motion/afterNextPaint';
import { easeOutCubic, motionDuration } from '../motion/motion';
import { dropInk, releaseInk, startInk } from './inkRippleDom';
import styles from './AnimatedTap.module.css';

/** What a tap gets ready while it is pressed: `run` when the press ends, `cancel` if it comes to nothing. */
export interface TapAhead {
  run(): void;
  cancel(): void;
}

interface TaskScheduler {
  postTask(
    task: () => void,
    options: { priority: 'user-blocking'; delay: number; signal: AbortSignal },
  ): Promise<unknown>;
}

/** Runs `task` `delay` ms from now in a task the browser puts before other work, where it has such tasks. */
function atPressEnd(task: () => void, delay: number, signal: AbortSignal): void {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask !== 'function') return;
  // Aborted once the press has ended some other way.
  scheduler.postTask(task, { priority: 'user-blocking', delay, signal }).catch(() => {});
}

/** The work a touch started: waiting for the touch's own frame, then `ready` (null: none). */
interface Started {
  stop: () => void;
  ready?: TapAhead | null;
  /** A click has come for it. */
  claimed: boolean;
}

export interface AnimatedTapProps {
  children: ReactNode;
  /** What a tap does; without it the piece neither scales nor reacts. */
  onTap?: (() => void) | null;
  /**
   * Starts the tap's work at the touch (a page drawn out of sight), so only its `run` is left when
   * the press ends; answers null when there is nothing to start, and `onTap` runs instead.
   */
  ahead?: (() => TapAhead | null) | null;
  /** Corner radius of the clip and the ripple. */
  radius?: number;
  /** Scale while pressed (0.97 on most rows and cards). */
  pressedScale?: number;
  /** Length of the press animation and the delay before the action, in ms. */
  duration?: number;
  /** Accessible name, when the content has no text of its own. */
  label?: string;
  /** For a toggle or a choice among several: said as the control's pressed state. */
  selected?: boolean;
  /** A real button, or a div in the button role where the content holds controls of its own. */
  element?: 'button' | 'div';
  className?: string;
  style?: CSSProperties;
}

/**
 * The pressed-scale tap: presses on touch, presses again on release and runs the action `duration`
 * later. The press is written straight on the element (its scale, `data-pressed` and the ripple),
 * so a touch renders nothing and the click that follows it runs at once.
 */
export function AnimatedTap({
  children,
  onTap,
  ahead,
  radius = 0,
  pressedScale = 0.97,
  duration = 95,
  label,
  selected,
  element = 'button',
  className,
  style,
}: AnimatedTapProps) {
  const node = useRef<HTMLElement | null>(null);
  const down = useRef<{ id: number; x: number; y: number } | null>(null);
  const cancelled = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const frames = useRef(new Set<() => void>());
  const latestTap = useRef(onTap);
  const latestAhead = useRef(ahead);
  const started = useRef<Started | null>(null);
  useEffect(() => {
    latestTap.current = onTap;
    latestAhead.current = ahead;
  });
  useEffect(() => {
    const pending = timers.current;
    const waiting = frames.current;
    const el = node.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
      for (const stop of waiting) stop();
      waiting.clear();
      started.current?.stop();
      started.current?.ready?.cancel();
      started.current = null;
      if (el) dropInk(el);
    };
  }, []);

  if (!onTap) {
    return (
      <div
        className={[styles.tap, className].filter(Boolean).join(' ')}
        style={{ borderRadius: radius, ...style }}
      >
        {children}
      </div>
    );
  }

  const press = (on: boolean) => {
    const el = node.current;
    if (!el) return;
    el.style.transform = on ? `scale(${pressedScale})` : '';
    if (on) el.setAttribute('data-pressed', '');
    else el.removeAttribute('data-pressed');
  };

  const dropAhead = () => {
    started.current?.stop();
    started.current?.ready?.cancel();
    started.current = null;
  };

  // A touch starts the work once its own frame (scale and ripple) is painted, so neither that
  // frame nor the click that may follow at once waits for it.
  const startAhead = () => {
    dropAhead();
    if (!latestAhead.current) return;
    const work: Started = { stop: () => {}, claimed: false };
    work.stop = afterNextPaint(() => {
      if (started.current === work) work.ready = latestAhead.current?.() ?? null;
    });
    started.current = work;
  };

  // A click's work starts at once (after its press's end is fixed), for the press to cover it.
  const claimAhead = () => {
    const start = latestAhead.current;
    if (!start) return;
    const work = started.current;
    if (work?.ready !== undefined) {
      started.current = { ...work, claimed: true };
      return;
    }
    work?.stop();
    started.current = { stop: () => {}, ready: start() ?? null, claimed: true };
  };

  const takeAhead = (): TapAhead | null => {
    const ready = started.current?.ready ?? null;
    started.current?.stop();
    started.current = null;
    return ready;
  };

  const cancel = () => {
    if (down.current) cancelled.current = true;
    down.current = null;
    press(false);
    dropAhead();
    if (node.current) releaseInk(node.current);
  };

  const handlers = {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      if (event.button !== 0) return;
      down.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
      cancelled.current = false;
      press(true);
      startInk(event.currentTarget, event.clientX, event.clientY);
      // A touch on a tap inside this one is that one's.
      if ((event.target as Element).closest('[data-nv-tap]') === event.currentTarget) startAhead();
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      const start = down.current;
      if (!start || start.id !== event.pointerId) return;
      if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > touchSlop) cancel();
    },
    onPointerUp: () => {
      down.current = null;
      press(false);
      if (node.current) releaseInk(node.current);
      // The click, when one comes, follows in the same task; without one the work is dropped.
      const work = started.current;
      if (!work) return;
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        if (started.current === work && !work.claimed) dropAhead();
      });
      timers.current.add(timer);
    },
    onPointerCancel: cancel,
    onPointerLeave: () => {
      if (down.current) cancel();
    },
    onClick: (event: MouseEvent<HTMLElement>) => {
      // A tap inside a nested tap belongs to the innermost one.
      const owner = (event.target as Element).closest('[data-nv-tap]');
      if (owner !== event.currentTarget) return;
      if (cancelled.current) {
        cancelled.current = false;
        return;
      }
      press(true);
      // The action runs in the first animation frame once the press has lasted `duration`, so
      // what it draws is in that same frame, or in a task at the press's end where the browser
      // runs one ahead of its frames, so a frame begun just before the end does not put it off a
      // whole frame. Plain timers wait while input is answered and frames are drawn, often past
      // that frame: they are for a page that draws no frames.
      const due = performance.now() + duration;
      let frame = 0;
      let done = false;
      const ended = new AbortController();
      const run = () => {
        if (done) return;
        done = true;
        ended.abort();
        clearTimeout(timer);
        cancelAnimationFrame(frame);
        timers.current.delete(timer);
        frames.current.delete(stop);
        press(false);
        const ready = takeAhead();
        if (ready) ready.run();
        else latestTap.current?.();
      };
      const timer = setTimeout(run, duration);
      atPressEnd(run, duration, ended.signal);
      const stop = () => {
        ended.abort();
        cancelAnimationFrame(frame);
      };
      const onFrame = () => {
        if (performance.now() >= due) run();
        else frame = requestAnimationFrame(onFrame);
      };
      frame = requestAnimationFrame(onFrame);
      timers.current.add(timer);
      frames.current.add(stop);
      claimAhead();
    },
    onKeyDown:
      element === 'div'
        ? (event: KeyboardEvent<HTMLElement>) => {
            if (event.target !== event.currentTarget) return;
            if (event.key === 'Enter' || event.key === ' ') {
              event.preventDefault();
              event.currentTarget.click();
            }
          }
        : undefined,
  };

  // No transform here: the press writes it, and React leaves a style it never set alone.
  const look: CSSProperties = {
    borderRadius: radius,
    transition: `transform ${motionDuration(duration)}ms ${easeOutCubic.css}`,
    ...style,
  };
  const classes = [styles.tap, styles.active, className].filter(Boolean).join(' ');

  const shared = {
    'aria-label': label,
    'aria-pressed': selected,
    className: classes,
    style: look,
    'data-nv-tap': '',
    ...handlers,
  };
  // A div in the button role where the content holds controls of its own.
  return element === 'div' ? (
    <div ref={node as RefObject<HTMLDivElement | null>} role="button" tabIndex={0} {...shared}>
      {children}
    </div>
  ) : (
    <button ref={node as RefObject<HTMLButtonElement | null>} type="button" {...shared}>
      {children}
    </button>
  );
}
