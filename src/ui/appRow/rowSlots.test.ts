import { describe, expect, it } from 'vitest';
import { slotCount, slotKey, slotRange } from './rowSlots';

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
    const slots = slotCount(400, 68, 2);
    const take = slotRange(slots);
    const before = take(range(10, 1000)).map((i) => slotKey(i, slots));
    const after = take(range(13, 1000)).map((i) => slotKey(i, slots));
    expect(new Set(after).size).toBe(slots);
    expect([...after].sort()).toEqual([...before].sort());
  });
});
