import { describe, expect, it } from 'vitest';
import { RowSlots, SlotContents, SlotOrder, slotCount, slotRange } from './rowSlots';

const range = (startIndex: number, count: number, overscan = 2) => ({
  startIndex,
  endIndex: startIndex + 5,
  overscan,
  count,
});

describe('row slots', () => {
  it('draws the same number of rows wherever the list is scrolled', () => {
    const slots = slotCount(400, 68, 2);
    const take = slotRange(slots);
    for (const start of [0, 1, 7, 500, 995]) {
      expect(take(range(start, 1000))).toHaveLength(slots);
    }
    expect(take(range(0, 5))).toEqual([0, 1, 2, 3, 4]);
    expect(take(range(995, 1000)).at(-1)).toBe(999);
  });

  it('gives a row scrolled in the key of the row scrolled out, and no key twice', () => {
    const take = slotRange(slotCount(400, 68, 2));
    const keys = new RowSlots();
    const drawn = (start: number) => keys.keys(take(range(start, 1000)).map((i) => `app${i}`));
    const before = drawn(10);
    const after = drawn(13);
    expect(new Set(after).size).toBe(after.length);
    expect([...after].sort()).toEqual([...before].sort());
    // The rows drawn both times keep their keys.
    expect(after.slice(0, before.length - 3)).toEqual(before.slice(3));
  });
});

describe('RowSlots', () => {
  it('keeps the key of a listing still drawn and hands a listing coming in the key of one gone', () => {
    const slots = new RowSlots();
    const first = slots.keys(['a', 'b', 'c']);
    expect(new Set(first).size).toBe(3);
    // b stays; d and e take the keys a and c left, in whatever order.
    const second = slots.keys(['b', 'd', 'e']);
    expect(second[0]).toBe(first[1]);
    expect([...second.slice(1)].sort()).toEqual([first[0], first[2]].sort());
    expect(slots.keys(['b', 'd', 'e'])).toEqual(second);
  });

  it('never gives two rows one key, a listing twice or a longer list included', () => {
    const slots = new RowSlots();
    slots.keys(['a', 'b']);
    const keys = slots.keys(['a', 'a', 'c', 'd', 'e']);
    expect(new Set(keys).size).toBe(5);
  });
});

describe('the focused row', () => {
  const take = (start: number, pinned: number) =>
    slotRange(slotCount(400, 68, 2), pinned)(range(start, 1000));

  it('stays drawn with its listing and key wherever the list is scrolled, and goes when let go', () => {
    const slots = new RowSlots();
    const drawn = (start: number, pinned: number) => {
      const indexes = take(start, pinned);
      const keys = slots.keys(
        indexes.map((i) => `app${i}`),
        pinned >= 0 ? `app${pinned}` : undefined,
      );
      return new Map(indexes.map((index, i) => [index, keys[i]]));
    };
    const focusedKey = drawn(10, 12).get(12);
    for (const start of [40, 300, 0, 5]) {
      const rows = drawn(start, 12);
      expect(rows.get(12)).toBe(focusedKey);
      expect(new Set(rows.values()).size).toBe(rows.size);
      expect([...rows.keys()]).toEqual([...rows.keys()].sort((a, b) => a - b));
    }
    // Scrolled below it, then above it: drawn on the side it lies.
    expect(take(300, 12)[0]).toBe(12);
    expect(take(0, 900).at(-1)).toBe(900);
    expect(take(300, -1)).not.toContain(12);
  });

  it('keeps its key from every other listing while it is out of the answer', () => {
    const slots = new RowSlots();
    const [focused] = slots.keys(['a', 'b', 'c'], 'a');
    // A new answer without a: no incoming listing takes its row.
    expect(slots.keys(['d', 'e', 'f', 'g'], 'a')).not.toContain(focused);
    expect(slots.keys(['a', 'e', 'f'], 'a')[0]).toBe(focused);
  });
});

describe('SlotOrder', () => {
  it('keeps each drawn row in its place while the list scrolls, and the list order at rest', () => {
    const take = slotRange(slotCount(400, 68, 2));
    const slots = new RowSlots();
    const order = new SlotOrder();
    // The page's order of keys, and the rows they show, for the rows drawn from `start`.
    const draw = (start: number, atRest: boolean) => {
      const indexes = take(range(start, 1000));
      const keys = slots.keys(indexes.map((i) => `app${i}`));
      const drawn = order.arrange(keys, atRest);
      return { keys: drawn.map((i) => keys[i]!), rows: drawn.map((i) => indexes[i]!) };
    };
    const rest = draw(10, true);
    expect(rest.rows).toEqual([...rest.rows].sort((a, b) => a - b));
    // Scrolled on by rows coming in at the bottom, and back: no key leaves its place.
    for (const start of [11, 14, 12, 9]) expect(draw(start, false).keys).toEqual(rest.keys);
    const moved = draw(14, false);
    expect(moved.rows).not.toEqual([...moved.rows].sort((a, b) => a - b));
    // Settled: the list order again, for the keyboard and screen readers.
    const settled = draw(14, true);
    expect(settled.rows).toEqual([...settled.rows].sort((a, b) => a - b));
    expect([...settled.keys].sort()).toEqual([...rest.keys].sort());
  });

  it('draws the rows of a move the list makes itself in list order, until it is next at rest', () => {
    const order = new SlotOrder();
    order.arrange([5, 6, 7], true);
    order.afresh();
    expect(order.arrange([7, 5, 6], false)).toEqual([0, 1, 2]);
    expect(order.arrange([7, 5, 6], true)).toEqual([0, 1, 2]);
    expect(order.arrange([5, 6, 7], false)).toEqual([2, 0, 1]);
  });

  it('puts the rows of keys not drawn before last while scrolling', () => {
    const order = new SlotOrder();
    order.arrange([5, 6, 7], true);
    expect(order.arrange([9, 6, 5], false)).toEqual([2, 1, 0]);
  });
});

describe('SlotContents', () => {
  // Records of one listing from two answers are distinct objects.
  const app = (name: string) => ({ name });
  const contents = () => new SlotContents<{ name: string }>((a, b) => a.name === b.name);

  it('fills a row at once, or keeps what it showed, hidden, until it is filled', () => {
    const slots = contents();
    const a = app('a');
    expect(slots.take(1, 0, a, true)).toEqual({ item: a, index: 0, current: true });
    // A new answer puts b where a was: the row left unfilled still shows a, not current.
    expect(slots.take(1, 0, app('b'), false)).toEqual({ item: a, index: 0, current: false });
    const b = app('b');
    expect(slots.take(1, 0, b, true)).toEqual({ item: b, index: 0, current: true });
    // A row that never showed anything has nothing to keep.
    expect(slots.take(2, 1, app('c'), false)).toBeNull();
  });

  it.each([
    ['the same listing in the same place, from another answer', 'a', 3, true],
    ['the same listing in another place', 'a', 4, false],
    ['another listing in the same place', 'z', 3, false],
  ])('counts %s as current: %s', (_, name, index, current) => {
    const slots = contents();
    slots.take(7, 3, app('a'), true);
    const incoming = app(name);
    const shows = slots.take(7, index, incoming, false);
    expect(shows?.current).toBe(current);
    // A current row shows the record of the answer in hand; another keeps the one it drew.
    expect(shows?.item === incoming).toBe(current);
    expect(shows?.index).toBe(current ? index : 3);
  });
});
