/*
 * Checks the viewed-app list and the category views against an in-memory preference store and a
 * clock fixed at a known second. Most tests use `setup`, whose store answers at once and whose
 * mocks can count calls or be made to fail. The overlap tests mainly use `heldStore`, which parks
 * reads and writes until `settle` releases them, so calls really do interleave. The last group
 * feeds random JSON through the list readers and the service to show that malformed stored data
 * cannot make them fail.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import type { PreferenceStore } from '@/platform/preferences';
import { cleanPackageList, HistoryService, prunedCategoryViews } from './historyService';

const day = 86_400;
const nowSeconds = 1_700_000_000;

/**
 * `stored` seeds the map by raw preference key and is typed `unknown`, so a test can plant values
 * that are not string lists at all. A key that was never set reads as null.
 */
function setup(stored: Record<string, unknown> = {}) {
  const values = new Map<string, unknown>(Object.entries(stored));
  const preferences = {
    getStringList: vi.fn(async (key: string) => (values.get(key) as string[] | undefined) ?? null),
    setStringList: vi.fn(async (key: string, value: string[]) => void values.set(key, value)),
  };
  // The service takes milliseconds, while the stored category entries hold seconds, hence the
  // factor of 1000.
  let now = nowSeconds * 1000;
  const service = new HistoryService({
    preferences: () => preferences as unknown as PreferenceStore,
    now: () => now,
  });
  return { service, preferences, values, setNow: (seconds: number) => (now = seconds * 1000) };
}

describe('HistoryService viewed apps', () => {
  it('moves a repeated view to the front and counts each recorded view', async () => {
    const { service } = setup();
    // Each call is awaited before the next. The list goes [a], then [b, a], then [a, b]: the
    // second "a" leaves its old place before it is put in front.
    for (const name of ['a', ' b ', 'a']) await service.recordView(name);
    expect(await service.getViewed()).toEqual(['a', 'b']);
    expect(service.changes.value).toBe(3);
  });

  it('ignores a blank name without writing or counting', async () => {
    const { service, preferences } = setup();
    await service.recordView('   ');
    expect(preferences.setStringList).not.toHaveBeenCalled();
    expect(service.changes.value).toBe(0);
  });

  it('keeps the 50 most recent of 51 apps', async () => {
    const { service } = setup();
    // On the 51st call the stored list holds app50 down to app1. Putting app51 in front makes 51
    // names, and the cut to 50 drops app1 from the end.
    for (let i = 1; i <= 51; i++) await service.recordView(`app${i}`);
    const viewed = await service.getViewed();
    expect(viewed).toHaveLength(50);
    expect(viewed[0]).toBe('app51');
    expect(viewed).not.toContain('app1');
  });

  // The write-back depends on the entry count alone. The first row shrinks from four entries to
  // two and is stored again; the second changes only in its spaces, so the caller gets trimmed
  // names while the stored text stays as it was.
  it.each([
    ['repairs and writes back a list that loses entries', [' a ', '', 'a', 'b'], ['a', 'b'], true],
    [
      'returns a trimmed list without writing when the count stays',
      [' a', 'b '],
      ['a', 'b'],
      false,
    ],
    ['writes nothing for a clean list', ['a', 'b'], ['a', 'b'], false],
  ])('%s', async (_, stored, expected, written) => {
    const { service, preferences, values } = setup({ nv_viewed_apps: stored });
    expect(await service.getViewed()).toEqual(expected);
    expect(preferences.setStringList).toHaveBeenCalledTimes(written ? 1 : 0);
    if (written) expect(values.get('nv_viewed_apps')).toEqual(expected);
  });

  it('cleans a stored list of more than 50 down to its first 50 distinct names', () => {
    // `i % 55` yields p0 to p54 and then p0 to p4 again. The cap is reached at p49, before the
    // repeats come up.
    const stored = Array.from({ length: 60 }, (_, i) => `p${i % 55}`);
    expect(cleanPackageList(stored)).toEqual(Array.from({ length: 50 }, (_, i) => `p${i}`));
  });

  it('passes a failing preference store on to the caller', async () => {
    const { service, preferences } = setup();
    preferences.getStringList.mockRejectedValue(new Error('storage unavailable'));
    await expect(service.getViewed()).rejects.toThrow('storage unavailable');
    await expect(service.recordView('a')).rejects.toThrow('storage unavailable');
    // The counter goes up only after a successful write, so a view that failed on reading leaves
    // it at 0.
    expect(service.changes.value).toBe(0);
  });
});

describe('HistoryService category views', () => {
  it('stores a view trimmed and lower-cased with the time in seconds', async () => {
    const { service, values } = setup();
    await service.recordCategoryView('  Games ');
    await service.recordCategoryView('   ');
    // One entry proves that the blank category was skipped, and the counter stays at 0 because it
    // follows app views only.
    expect(values.get('nv_category_views')).toEqual([`games|${nowSeconds}`]);
    expect(service.changes.value).toBe(0);
  });

  it('breaks a tie by the category that sorts first', async () => {
    const { service } = setup();
    // Both categories end with two views and "tools" is counted first, so the result shows that
    // ties follow string order, not the order of viewing.
    for (const c of ['tools', 'games', 'tools', 'games']) await service.recordCategoryView(c);
    expect(await service.getDominantCategory()).toBe('games');
  });

  it('picks the category with the most views', async () => {
    const { service } = setup();
    for (const c of ['b', 'a', 'b']) await service.recordCategoryView(c);
    expect(await service.getDominantCategory()).toBe('b');
  });

  it.each([
    ['exactly 30 days ago still counts', 30 * day, 'old'],
    ['30 days and 1 second ago no longer counts', 30 * day + 1, 'new'],
  ])('a view recorded %s', async (_, age, expected) => {
    // Two old views stand against one new one. At the cutoff the old pair still counts and wins 2
    // to 1; one second earlier both are pruned and "new" wins with its single view.
    const stored = [`old|${nowSeconds - age}`, `old|${nowSeconds - age}`, `new|${nowSeconds}`];
    const { service } = setup({ nv_category_views: stored });
    expect(await service.getDominantCategory()).toBe(expected);
  });

  // The only entry is 31 days old. The read removes it, stores the empty list and answers null.
  it('gives none without views, and always writes the pruned list back', async () => {
    const { service, values } = setup({ nv_category_views: [`x|${nowSeconds - 31 * day}`] });
    expect(await service.getDominantCategory()).toBeNull();
    expect(values.get('nv_category_views')).toEqual([]);
  });

  it.each([
    ['a|b|1', false],
    ['games|12.5', false],
    ['games|', false],
    ['  |100', false],
    ['games', false],
    [' Games |1700000000', true],
  ])('prune keeps %j: %s', (entry, kept) => {
    // Pruning tests entries but does not rewrite them: " Games |1700000000" comes back with its
    // spaces and capital, and the normalising happens later, when views are counted.
    expect(prunedCategoryViews([entry], nowSeconds)).toEqual(kept ? [entry] : []);
  });
});

/**
 * A store whose reads and writes wait until `settle` releases them: reads answer newest first and
 * writes land oldest first, a schedule in which overlapping read-modify-writes lose updates.
 */
function heldStore(stored: Record<string, string[]> = {}) {
  const values = new Map<string, string[]>(Object.entries(stored));
  const reads: (() => void)[] = [];
  const writes: (() => void)[] = [];
  // `op` runs when the queue entry is released, not when the call is made. A held read therefore
  // sees whatever the map contains at release time, and a held write changes nothing until then.
  const hold = <T>(queue: (() => void)[], op: () => T) =>
    new Promise<T>((resolve) => queue.push(() => resolve(op())));
  const preferences = {
    getStringList: (key: string) => hold(reads, () => values.get(key) ?? null),
    setStringList: (key: string, value: string[]) =>
      hold(writes, () => void values.set(key, value)),
  };
  const service = new HistoryService({
    preferences: () => preferences as unknown as PreferenceStore,
    now: () => nowSeconds * 1000,
  });
  const settle = async () => {
    for (let rounds = 0; rounds < 100; rounds++) {
      // A zero timeout lets all pending promise callbacks finish first, so each call has reached
      // its next store access before anything is released.
      await new Promise((r) => setTimeout(r, 0));
      // Each round releases either all waiting reads or, if there are none, all waiting writes.
      // Loop ends once both queues are empty; the limit of 100 rounds keeps an endless exchange
      // from hanging the test.
      if (reads.length > 0) while (reads.length > 0) reads.pop()!();
      else if (writes.length > 0) while (writes.length > 0) writes.shift()!();
      else return;
    }
  };
  return { service, values, settle };
}

describe('HistoryService with overlapping calls', () => {
  it('keeps every app of views recorded without waiting', async () => {
    const { service, values, settle } = heldStore();
    // Without the queue all three calls would read an empty store before any write landed, and the
    // last write would leave a single name.
    const done = Promise.all(['a', 'b', 'c'].map((name) => service.recordView(name)));
    await settle();
    await done;
    expect(values.get('nv_viewed_apps')).toEqual(['c', 'b', 'a']);
    expect(service.changes.value).toBe(3);
  });

  it('counts a category view recorded in the same tick as the dominant-category read', async () => {
    const { service, values, settle } = heldStore();
    const recorded = service.recordCategoryView('games');
    // The read is queued behind the recording under the same key, so it starts only after "games"
    // has been stored.
    const dominant = service.getDominantCategory();
    await settle();
    await recorded;
    expect(await dominant).toBe('games');
    expect(values.get('nv_category_views')).toEqual([`games|${nowSeconds}`]);
  });

  it('does not drop a view recorded while a repair is written back', async () => {
    // Three entries clean down to one, which makes `getViewed` write. Were the two calls not in
    // sequence, that write could land after the one for "b" and erase it.
    const { service, values, settle } = heldStore({ nv_viewed_apps: [' a ', '', 'a'] });
    const viewed = service.getViewed();
    const recorded = service.recordView('b');
    await settle();
    expect(await viewed).toEqual(['a']);
    await recorded;
    expect(values.get('nv_viewed_apps')).toEqual(['b', 'a']);
  });

  it('lets the next call run after one fails', async () => {
    const { service, preferences, values } = setup();
    // Only the first write fails. "a" is never stored, and "b" must still get its turn, so a
    // rejected task may not block those queued behind it.
    preferences.setStringList.mockRejectedValueOnce(new Error('disk full'));
    const failed = service.recordView('a');
    const next = service.recordView('b');
    await expect(failed).rejects.toThrow('disk full');
    await next;
    expect(values.get('nv_viewed_apps')).toEqual(['b']);
  });
});

describe('stored-list readers on arbitrary JSON', () => {
  // The arrays mix strings, numbers, nulls and nested values. The checks are the rules callers
  // rely on: at most 50 names, no repeats, and exactly one bar in every category entry.
  it('never throw, and keep only well-formed entries', () => {
    fc.assert(
      fc.property(fc.array(fc.jsonValue()), fc.integer({ min: 0, max: 2 ** 40 }), (list, now) => {
        const cleaned = cleanPackageList(list);
        expect(cleaned.length).toBeLessThanOrEqual(50);
        expect(new Set(cleaned).size).toBe(cleaned.length);
        for (const entry of prunedCategoryViews(list, now))
          expect(entry.split('|')).toHaveLength(2);
      }),
    );
  });

  // Here the stored value itself may be a number, an object or null. The service treats whatever
  // is not an array as an empty list, so both calls must resolve.
  it('the service reads a stored value of any kind without failing', async () => {
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), fc.jsonValue(), async (apps, views) => {
        const { service } = setup({ nv_viewed_apps: apps, nv_category_views: views });
        await service.getViewed();
        await service.getDominantCategory();
      }),
    );
  });
});
