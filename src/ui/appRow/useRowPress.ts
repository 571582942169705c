import { useEffect, useMemo, useRef, type MouseEvent, type PointerEvent } from 'react';
import { touchSlop } from '../gestures/touchSlop';
import styles from './AppRow.module.css';

/** The attribute that tells a list's press handler which row was pressed. */
export const rowIndexAttribute = 'data-row-index';

/** The press animation, and the wait before the action. */
const PRESS_MS = 95;

export interface RowPressHandlers {
  onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  onPointerMove: (event: PointerEvent<HTMLElement>) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onClick: (event: MouseEvent<HTMLElement>) => void;
}

function rowOf(event: { target: EventTarget; currentTarget: HTMLElement }): HTMLElement | null {
  const row = (event.target as Element).closest<HTMLElement>(`[${rowIndexAttribute}]`);
  return row && event.currentTarget.contains(row) ? row : null;
}

function startRipple(row: HTMLElement, x: number, y: number): void {
  for (const old of row.querySelectorAll(`.${styles.released}`)) old.remove();
  const box = row.getBoundingClientRect();
  const left = x - box.left;
  const top = y - box.top;
  // Big enough to reach the farthest corner from the touch point.
  const size = 2 * Math.hypot(Math.max(left, box.width - left), Math.max(top, box.height - top));
  const ink = document.createElement('span');
  ink.className = styles.ripple!;
  ink.setAttribute('aria-hidden', 'true');
  ink.style.cssText = `left:${left - size / 2}px;top:${top - size / 2}px;width:${size}px;height:${size}px`;
  row.appendChild(ink);
}

function releaseRipples(row: HTMLElement): void {
  for (const ink of row.querySelectorAll<HTMLElement>(`.${styles.ripple}`)) {
    if (ink.classList.contains(styles.released!)) continue;
    ink.classList.add(styles.released!);
    ink.addEventListener('transitionend', () => ink.remove(), { once: true });
  }
}

/**
 * One press handler for a whole list of `AppRow`s: the pressed scale and the ripple are drawn
 * straight on the row pressed, so no row holds state, hooks or timers of its own. A tap asks
 * `actionFor` for the row's action at once and runs it when the press animation ends.
 */
export function useRowPress(actionFor: (index: number) => (() => void) | null): RowPressHandlers {
  const latest = useRef(actionFor);
  useEffect(() => {
    latest.current = actionFor;
  });
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  return useMemo(() => {
    const at: {
      down: { id: number; x: number; y: number; row: HTMLElement } | null;
      cancelled: boolean;
    } = { down: null, cancelled: false };
    const release = () => {
      if (!at.down) return;
      at.down.row.removeAttribute('data-pressed');
      releaseRipples(at.down.row);
      at.down = null;
    };
    const cancel = () => {
      if (at.down) at.cancelled = true;
      release();
    };
    return {
      onPointerDown: (event) => {
        if (event.button !== 0) return;
        const row = rowOf(event);
        if (!row) return;
        release();
        at.down = { id: event.pointerId, x: event.clientX, y: event.clientY, row };
        at.cancelled = false;
        row.setAttribute('data-pressed', '');
        startRipple(row, event.clientX, event.clientY);
      },
      onPointerMove: (event) => {
        const down = at.down;
        if (!down || down.id !== event.pointerId) return;
        if (Math.hypot(event.clientX - down.x, event.clientY - down.y) > touchSlop) cancel();
      },
      onPointerUp: release,
      onPointerCancel: cancel,
      onClick: (event) => {
        const row = rowOf(event);
        if (!row) return;
        // A key press never moved a finger: only a pointer's click can follow a cancelled press.
        const cancelled = at.cancelled;
        at.cancelled = false;
        if (cancelled && event.detail !== 0) return;
        const action = latest.current(Number(row.getAttribute(rowIndexAttribute)));
        if (!action) return;
        row.setAttribute('data-pressed', '');
        const timer = setTimeout(() => {
          timers.current.delete(timer);
          row.removeAttribute('data-pressed');
          action();
        }, PRESS_MS);
        timers.current.add(timer);
      },
    };
  }, []);
}
