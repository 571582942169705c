import type { Range } from '@tanstack/react-virtual';

/**
 * How many rows a virtual list keeps drawn: a window's height of them, one cut at each edge, and
 * `overscan` more on either side.
 */
export function slotCount(viewportHeight: number, rowHeight: number, overscan: number): number {
  return Math.ceil(Math.max(viewportHeight, rowHeight) / rowHeight) + 2 + 2 * overscan;
}

/**
 * A range of exactly `slots` consecutive rows (fewer only when the list is shorter) around the
 * visible ones. With the window never changing size, `slotKey` gives the row leaving one edge
 * the same key as the row coming in at the other: scrolling hands a drawn row a new listing
 * instead of building one.
 */
export function slotRange(slots: number): (range: Range) => number[] {
  return ({ startIndex, overscan, count }) => {
    const start = Math.max(0, Math.min(startIndex - overscan, count - slots));
    const end = Math.min(count, start + slots);
    const indexes: number[] = [];
    for (let i = start; i < end; i++) indexes.push(i);
    return indexes;
  };
}

/** The key of the drawn row at `index`: its place in the window of `slots` rows. */
export function slotKey(index: number, slots: number): number {
  return index % slots;
}
