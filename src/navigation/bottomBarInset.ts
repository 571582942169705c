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
    const publish = (height: number) => root.style.setProperty(bottomBarProperty, `${height}px`);
    // The observer reports the first size once layout has run anyway, so the first frame does
    // not have to work its layout out early just for this.
    if (typeof ResizeObserver !== 'function') {
      const frame = requestAnimationFrame(() => publish(node.offsetHeight));
      return () => {
        cancelAnimationFrame(frame);
        root.style.removeProperty(bottomBarProperty);
      };
    }
    const observer = new ResizeObserver(([entry]) =>
      publish(entry?.borderBoxSize?.[0]?.blockSize ?? node.offsetHeight),
    );
    observer.observe(node);
    return () => {
      observer.disconnect();
      root.style.removeProperty(bottomBarProperty);
    };
  }, [ref]);
}
