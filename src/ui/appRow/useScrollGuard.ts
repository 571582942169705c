import { useEffect, useState, type RefObject } from 'react';
import { flingAttribute, loadDeferredImages } from '../appIcon/StoreImage';

/** How long after the last scroll the rows take the pointer again. */
const SETTLE_MS = 150;
/** Pixels a millisecond past which a list flings by faster than its rows are read: a screen a second. */
const FLING_SPEED = 1;

/**
 * While `scroller` scrolls, the rows in `rows` take no pointer: the rows moving under a pointer
 * that stays still would otherwise have the browser test them and send over/out events every
 * frame, for nothing. A touch that stops a fling lands on the list, not on a row under it. The
 * rows are marked `data-scrolling` meanwhile: an icon arriving then is shown without its fade.
 * Given `offset` (where the list is, as its own scroll handling last saw it: reading the box here
 * would force a layout of the rows just drawn), the rows are also marked as flinging while they
 * pass faster than `FLING_SPEED`, and the icons they put off meanwhile are asked for once the
 * list slows down or settles.
 * Answers whether the list is scrolling (true from its first scroll until it settles).
 */
export function useScrollGuard(
  scroller: RefObject<HTMLElement | null>,
  rows: RefObject<HTMLElement | null>,
  offset?: () => number,
): boolean {
  const [scrolling, setScrolling] = useState(false);
  useEffect(() => {
    const box = scroller.current;
    const list = rows.current;
    if (!box || !list) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let last = 0;
    let lastOffset = 0;
    const slowed = () => {
      if (!list.hasAttribute(flingAttribute)) return;
      list.removeAttribute(flingAttribute);
      loadDeferredImages(list);
    };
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
      slowed();
      setScrolling(false);
    };
    const onScroll = () => {
      const now = performance.now();
      if (offset) {
        const at = offset();
        const speed = timer === undefined ? 0 : Math.abs(at - lastOffset) / Math.max(1, now - last);
        lastOffset = at;
        if (speed <= FLING_SPEED) slowed();
        else if (!list.hasAttribute(flingAttribute)) list.setAttribute(flingAttribute, '');
      }
      last = now;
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
      list.removeAttribute(flingAttribute);
    };
    // `offset` reads a field of the list's own scroll state: a new function each render answers alike.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scroller, rows]);
  return scrolling;
}
