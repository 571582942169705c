import type { Rect, Virtualizer } from '@tanstack/react-virtual';

/**
 * The scrolling box of a virtual list as its ResizeObserver reports it. The library's own reads
 * the box the moment the list is drawn, which forces a layout of every row just put in; this
 * waits for the report the browser makes after its own layout. Until then the list draws rows
 * for `initialRect`.
 */
export function observeListRect<T extends Element>(
  instance: Virtualizer<T, Element>,
  report: (rect: Rect) => void,
): (() => void) | undefined {
  const element = instance.scrollElement;
  if (!element) return undefined;
  if (typeof ResizeObserver !== 'function') {
    report({ width: element.clientWidth, height: element.clientHeight });
    return undefined;
  }
  const observer = new ResizeObserver(([entry]) => {
    if (!entry) return;
    const { width, height } = entry.contentRect;
    // A hidden list keeps the box it had, ready for when it shows again.
    if (height === 0) return;
    report({ width: Math.round(width), height: Math.round(height) });
  });
  observer.observe(element);
  return () => observer.disconnect();
}
