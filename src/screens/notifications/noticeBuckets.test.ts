/*
 * Tests the sorting of notices by local calendar day: the edges of each bucket, a clock change,
 * and the order within and between groups.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNotification } from '@/services/notifications/appNotification';
import { bucketOf, groupNotices } from './noticeBuckets';

// Local times, so the calendar days are the device's whatever zone the tests run in.
const local = (y: number, m: number, d: number, h = 12, min = 0) =>
  new Date(y, m - 1, d, h, min).getTime();

describe('bucketOf', () => {
  // One minute past midnight, so a notice two minutes old already belongs to yesterday; counting
  // elapsed 24-hour spans would call it today.
  const now = local(2026, 3, 15, 0, 1);

  it.each([
    ['23:59 yesterday viewed at 00:01', local(2026, 3, 14, 23, 59), 'yesterday'],
    ['00:00 today', local(2026, 3, 15, 0, 0), 'today'],
    ['a future time', local(2026, 3, 20), 'today'],
    ['2 days back', local(2026, 3, 13), 'lastWeek'],
    ['7 days back', local(2026, 3, 8, 23, 59), 'lastWeek'],
    ['8 days back', local(2026, 3, 7), 'lastMonth'],
    ['31 days back', local(2026, 2, 12), 'lastMonth'],
    ['32 days back', local(2026, 2, 11, 23, 59), 'older'],
  ])('puts %s under its bucket', (_, at, bucket) => {
    expect(bucketOf(at, now)).toBe(bucket);
  });
});

describe('bucketOf across a clock change', () => {
  const zone = process.env.TZ;
  beforeEach(() => {
    // The clock-change dates hold for this zone, so the test sets it rather than relying on the
    // machine's.
    process.env.TZ = 'Europe/Berlin';
  });
  afterEach(() => {
    process.env.TZ = zone;
  });

  it('counts the 23-hour day of a spring change as one day', () => {
    // Clocks went forward on 29 March 2026 in Berlin.
    expect(bucketOf(local(2026, 3, 29, 0, 30), local(2026, 3, 30, 0, 10))).toBe('yesterday');
    // Eight calendar days, but only 7 days, 22 hours and 40 minutes elapsed. Rounding down the
    // elapsed time would give 7 and the wrong bucket, lastWeek.
    expect(bucketOf(local(2026, 3, 22, 0, 30), local(2026, 3, 30, 0, 10))).toBe('lastMonth');
  });
});

describe('groupNotices', () => {
  it('shows only buckets that hold notices, in order, keeping the inbox order inside', () => {
    const now = local(2026, 3, 15);
    const n = (id: string, at: number) =>
      AppNotification.fromJson({ id, kind: 'updated', at, packageName: id })!;
    // Buckets are mixed on purpose. The 1st of January lies 73 days back, past the limit of 31, so
    // b joins d under older, and the three empty buckets do not appear.
    const groups = groupNotices(
      [n('a', now), n('b', local(2026, 1, 1)), n('c', now - 60_000), n('d', local(2025, 1, 1))],
      now,
    );
    expect(groups.map((g) => [g.bucket, g.notices.map((x) => x.id)])).toEqual([
      ['today', ['a', 'c']],
      ['older', ['b', 'd']],
    ]);
  });
});
