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
import { easeOutCubic, motionDuration } from '../motion/motion';
import { dropInk, releaseInk, startInk } from './inkRippleDom';
import styles from './AnimatedTap.module.css';

export interface AnimatedTapProps {
  children: ReactNode;
  /** What a tap does; without it the piece neither scales nor reacts. */
  onTap?: (() => void) | null;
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
  useEffect(() => {
    latestTap.current = onTap;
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

  const cancel = () => {
    if (down.current) cancelled.current = true;
    down.current = null;
    press(false);
    if (node.current) releaseInk(node.current);
  };

  const handlers = {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      if (event.button !== 0) return;
      down.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
      cancelled.current = false;
      press(true);
      startInk(event.currentTarget, event.clientX, event.clientY);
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
      // what it draws is in that same frame; the timer is for a page that draws no frames (and
      // timers wait while input is being answered, often past that frame).
      const due = performance.now() + duration;
      let frame = 0;
      const run = () => {
        clearTimeout(timer);
        cancelAnimationFrame(frame);
        timers.current.delete(timer);
        frames.current.delete(stop);
        press(false);
        latestTap.current?.();
      };
      const timer = setTimeout(run, duration);
      const stop = () => cancelAnimationFrame(frame);
      const onFrame = () => {
        if (performance.now() >= due) run();
        else frame = requestAnimationFrame(onFrame);
      };
      frame = requestAnimationFrame(onFrame);
      timers.current.add(timer);
      frames.current.add(stop);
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
