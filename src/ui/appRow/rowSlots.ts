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
 * visible ones: as many rows come in at one edge as leave at the other, so `RowSlots` hands each
 * one coming in the row of one that left, and the list never grows or drops a row while scrolled.
 * Row `pinned` (the focused one) is drawn as well, wherever it lies.
 */
export function slotRange(slots: number, pinned = -1): (range: Range) => number[] {
  return ({ startIndex, overscan, count }) => {
    const start = Math.max(0, Math.min(startIndex - overscan, count - slots));
    const end = Math.min(count, start + slots);
    const indexes: number[] = [];
    // The focused row stays drawn wherever it is scrolled, so focus never sits on a row handed
    // another listing and is never dropped with its row.
    if (pinned >= 0 && pinned < start) indexes.push(pinned);
    for (let i = start; i < end; i++) indexes.push(i);
    if (pinned >= end && pinned < count) indexes.push(pinned);
    return indexes;
  };
}

/**
 * Keys for the drawn rows of a list whose answer changes (a search): a listing still drawn keeps
 * its key, so its row is left as it is; a listing coming in takes the key of one that went, so
 * its row is handed the new listing instead of being built. Asked again with the same listings,
 * it answers the same keys.
 */
export class RowSlots {
  private last = new Map<string, number>();

  keys(ids: readonly string[], pinned?: string): number[] {
    const keys: (number | undefined)[] = [];
    const taken = new Set<number>();
    for (const id of ids) {
      const slot = this.last.get(id);
      const kept = slot !== undefined && !taken.has(slot);
      if (kept) taken.add(slot);
      keys.push(kept ? slot : undefined);
    }
    const next = new Map<string, number>();
    // The focused listing's key is never handed to another listing, even while it is not drawn:
    // focus stays on a row only while that row shows the listing it was given.
    const reserved = pinned === undefined ? undefined : this.last.get(pinned);
    if (reserved !== undefined && !taken.has(reserved)) {
      taken.add(reserved);
      next.set(pinned!, reserved);
    }
    const held = [...this.last.values()];
    const free = held.filter((slot) => !taken.has(slot)).sort((a, b) => a - b);
    let fresh = held.length === 0 ? 0 : Math.max(...held) + 1;
    const out = keys.map((slot, i) => {
      const key = slot ?? free.shift() ?? fresh++;
      if (!next.has(ids[i]!)) next.set(ids[i]!, key);
      return key;
    });
    this.last = next;
    return out;
  }
}

/**
 * The order a list's drawn rows take in the page. At rest it is the list's own, which the
 * keyboard and screen readers follow. While the list scrolls, a drawn row keeps its place in the
 * page and is only handed another listing and offset: a row moved in the page is styled and laid
 * out from scratch, and the whole list with it, in every frame of a fling.
 */
export class SlotOrder {
  private last: readonly number[] = [];
  private moved = false;

  /**
   * The list moves itself to another place (a new answer to its top): the rows drawn there are
   * new ones, drawn in list order until the list is next at rest.
   */
  afresh(): void {
    this.moved = true;
  }

  /**
   * Positions in `keys` (the drawn rows' keys, in list order), in the order to draw them:
   * `atRest` is false while the list scrolls and no row of it has focus.
   */
  arrange(keys: readonly number[], atRest: boolean): number[] {
    const order: number[] = [];
    const inListOrder = atRest || this.moved;
    if (atRest) this.moved = false;
    if (inListOrder) {
      for (let i = 0; i < keys.length; i++) order.push(i);
    } else {
      const at = new Map(keys.map((key, i) => [key, i]));
      const placed = new Set<number>();
      for (const key of this.last) {
        const i = at.get(key);
        if (i === undefined) continue;
        order.push(i);
        placed.add(i);
      }
      // Rows scrolled in with a key not drawn before go last.
      for (let i = 0; i < keys.length; i++) if (!placed.has(i)) order.push(i);
    }
    this.last = order.map((i) => keys[i]!);
    return order;
  }
}

/** What a drawn row shows: `current` false is an earlier listing, kept hidden until refilled. */
export interface SlotShows<T> {
  item: T;
  index: number;
  current: boolean;
}

/**
 * What each drawn row (by key) shows while a new answer is drawn a part at a time: the rows in
 * view take their listings at once; a row outside the view keeps what it showed, hidden and left
 * as it was, until the list fills it, so an answer redraws only the rows a user can see.
 */
export class SlotContents<T> {
  private shown = new Map<number, { item: T; index: number }>();

  /** `sameAs`: whether two items are one listing (each answer brings records of its own). */
  constructor(private readonly sameAs: (a: T, b: T) => boolean) {}

  /**
   * For the row `key` at list place `index`, where `item` belongs: `fill` says it takes it now.
   * Null: a row that never showed anything and is not filled yet.
   */
  take(key: number, index: number, item: T, fill: boolean): SlotShows<T> | null {
    const before = this.shown.get(key);
    if (fill || (before && before.index === index && this.sameAs(before.item, item))) {
      this.shown.set(key, { item, index });
      return { item, index, current: true };
    }
    return before ? { ...before, current: false } : null;
  }
}
