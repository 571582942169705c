/*
 * Checks the row window arithmetic with plain numbers, without a DOM. Rows are 68 px tall and the
 * window 680 px, so exactly ten rows fit when the scroll position falls on a row edge.
 */
import { describe, expect, it } from 'vitest';
import { drawnRows, nextSpan, rowSpan } from './rowWindow';

describe('rowSpan', () => {
  // For top 700, the rows in view run from floor(700 / 68) = 10 to ceil(1380 / 68) = 21, and two
  // extra on either side give 8 to 23.
  it.each([
    // count, top, height, overscan: first, end
    { name: 'list at the top of the window', args: [300, 0, 680, 2], span: [0, 12] },
    { name: 'scrolled into the list', args: [300, 700, 680, 2], span: [8, 23] },
    { name: 'list below the window, within reach', args: [300, -800, 680, 2], span: [0, 1] },
    { name: 'list far below the window', args: [300, -2000, 680, 2], span: [0, 0] },
    { name: 'scrolled past the list', args: [10, 2000, 680, 2], span: [0, 0] },
    { name: 'short list', args: [3, 0, 680, 4], span: [0, 3] },
  ] as const)('$name', ({ args: [count, top, height, overscan], span }) => {
    const { first, end } = rowSpan(count, 68, top, height, overscan);
    expect([first, end]).toEqual(span);
  });
});

describe('drawnRows', () => {
  it('draws the span and a focused row outside it, in order', () => {
    expect(drawnRows({ first: 5, end: 8 }, 20)).toEqual([5, 6, 7]);
    // The pinned row is added before or after the span, and not twice when it lies inside.
    expect(drawnRows({ first: 5, end: 8 }, 20, 1)).toEqual([1, 5, 6, 7]);
    expect(drawnRows({ first: 5, end: 8 }, 20, 15)).toEqual([5, 6, 7, 15]);
    expect(drawnRows({ first: 5, end: 8 }, 20, 6)).toEqual([5, 6, 7]);
    // A span from before the list shrank draws only rows that are still there.
    expect(drawnRows({ first: 0, end: 12 }, 4, 9)).toEqual([0, 1, 2, 3]);
  });
});

describe('nextSpan', () => {
  // With an overscan of 2, up to 8 surplus rows are tolerated. At top 100 rows 1 to 12 are in
  // view, so 0 to 14 has 3 to spare and stays; at top 400 the view reaches 16 and forces a new
  // span.
  it.each([
    { name: 'a small scroll keeps the rows drawn', now: [0, 14], top: 100, span: [0, 14] },
    { name: 'shown again a little lower keeps them', now: [0, 14], top: -150, span: [0, 14] },
    { name: 'a row in view not drawn moves the span', now: [0, 14], top: 400, span: [3, 18] },
    { name: 'far too many drawn for the view', now: [0, 60], top: 0, span: [0, 12] },
    { name: 'the list shrank under the span', now: [0, 14], top: 0, count: 8, span: [0, 8] },
    { name: 'scrolled out of view draws none', now: [10, 24], top: -5000, span: [0, 0] },
  ])('$name', ({ now, top, count = 300, span }) => {
    const next = nextSpan({ first: now[0]!, end: now[1]! }, count, 68, top, 680, 2);
    expect([next.first, next.end]).toEqual(span);
  });
});
