import { useLayoutEffect, type RefObject } from 'react';

/** The CSS property that holds the height of the bar at the bottom of the root page. */
export const bottomBarProperty = '--nv-bottom-bar';

/**
 * Publishes the height of the root page's bottom bar, so the snack bar rests above it instead of
 * covering it (and its taps).
 */
export function useBottomBarInset(ref: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const node = ref.current;
    if (!node) return;
    const root = document.documentElement;
    const publish = () => root.style.setProperty(bottomBarProperty, `${node.offsetHeight}px`);
    publish();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(publish) : null;
    observer?.observe(node);
    return () => {
      observer?.disconnect();
      root.style.removeProperty(bottomBarProperty);
    };
  }, [ref]);
}
