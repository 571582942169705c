/*
 * Draws touch ripples through React state, so a press or a release that changes the list renders
 * the component using the hook. A press measures the element and adds a ripple, a release marks
 * the ripples as released so their class changes, and a timer then takes the marked ones out of
 * the list. The caller has to wire both callbacks to its pointer events and place the returned
 * node itself. The class names come from the same stylesheet that `inkRippleDom.ts` uses for
 * ripples written straight into the DOM.
 */
import { useCallback, useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { motionDuration } from '../motion/motion';
import styles from './useInkRipple.module.css';

/**
 * `x` and `y` are the touch point from the element's top left corner, in pixels; `size` is the
 * circle's diameter.
 */
interface Ripple {
  id: number;
  x: number;
  y: number;
  size: number;
  released: boolean;
}

const FADE_MS = 220;

/**
 * The touch ripple: `start` on a pointer going down, `release` when it goes up or is cancelled.
 * Draw `ripples` inside a positioned element that clips to its corners.
 */
export function useInkRipple(): {
  start: (event: PointerEvent<HTMLElement>) => void;
  release: () => void;
  ripples: ReactNode;
} {
  const [ripples, setRipples] = useState<Ripple[]>([]);
  const nextId = useRef(1);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // A release may still be waiting to remove its ripples when the component unmounts; clearing its
  // timer keeps it from setting state afterwards.
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  const start = useCallback((event: PointerEvent<HTMLElement>) => {
    // Measured here and not in the state updater, because React resets `currentTarget` once the
    // handler is over. A 100 by 40 box touched at (20, 10) has its farthest corner 80 across and
    // 30 down, so the size is 2 * hypot(80, 30), about 171, and the circle's left edge lies near
    // -65.
    const box = event.currentTarget.getBoundingClientRect();
    const x = event.clientX - box.left;
    const y = event.clientY - box.top;
    // Big enough to reach the farthest corner from the touch point.
    const size = 2 * Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
    const id = nextId.current++;
    setRipples((list) => [...list, { id, x, y, size, released: false }]);
  }, []);

  const release = useCallback(() => {
    // Handing back the same list when nothing is left to release lets React skip the render, as
    // when a pointer leaves without having pressed.
    setRipples((list) =>
      list.some((r) => !r.released) ? list.map((r) => ({ ...r, released: true })) : list,
    );
    // The ripples stay in the list while they fade. The timer filters by the flag and not by id,
    // so a ripple started meanwhile and still held is kept.
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setRipples((list) => list.filter((r) => !r.released));
    }, motionDuration(FADE_MS));
    timers.current.add(timer);
  }, []);

  // With no ripples there is no layer at all, so an idle element carries no extra node.
  const layer =
    ripples.length === 0 ? null : (
      <span className={styles.layer} aria-hidden="true">
        {ripples.map((r) => (
          <span
            key={r.id}
            className={r.released ? `${styles.ripple} ${styles.released}` : styles.ripple}
            style={{ left: r.x - r.size / 2, top: r.y - r.size / 2, width: r.size, height: r.size }}
          />
        ))}
      </span>
    );

  return { start, release, ripples: layer };
}
