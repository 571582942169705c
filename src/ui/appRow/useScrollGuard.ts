import { useEffect, useState, type RefObject } from 'react';

/** How long after the last scroll the rows take the pointer again. */
const SETTLE_MS = 150;

/**
 * While `scroller` scrolls, the rows in `rows` take no pointer: the rows moving under a pointer
 * that stays still would otherwise have the browser test them and send over/out events every
 * frame, for nothing. A touch that stops a fling lands on the list, not on a row under it. The
 * rows are marked `data-scrolling` meanwhile: an icon arriving then is shown without its fade.
 * Answers whether the list is scrolling (true from its first scroll until it settles).
 */
export function useScrollGuard(
  scroller: RefObject<HTMLElement | null>,
  rows: RefObject<HTMLElement | null>,
): boolean {
  const [scrolling, setScrolling] = useState(false);
  useEffect(() => {
    const box = scroller.current;
    const list = rows.current;
    if (!box || !list) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let last = 0;
    const settle = () => {
      // One timer for a whole fling: re-armed when it ends early, not on every scroll.
      const left = last + SETTLE_MS - performance.now();
      if (left > 0) {
        timer = setTimeout(settle, left);
        return;
      }
      timer = undefined;
      list.style.removeProperty('pointer-events');
      delete list.dataset.scrolling;
      setScrolling(false);
    };
    const onScroll = () => {
      last = performance.now();
      if (timer !== undefined) return;
      list.style.setProperty('pointer-events', 'none');
      list.dataset.scrolling = '';
      setScrolling(true);
      timer = setTimeout(settle, SETTLE_MS);
    };
    box.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      box.removeEventListener('scroll', onScroll);
      clearTimeout(timer);
      list.style.removeProperty('pointer-events');
      delete list.dataset.scrolling;
    };
  }, [scroller, rows]);
  return scrolling;
}
