/*
 * Checks the saved apps in two steps: first how stored text is read, with a count of what had to
 * be left out, then the service that loads, toggles, imports and writes the list. Damaged or
 * unreadable storage must never make loading fail; it just yields fewer entries.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '@/testing/fakeSources';
import { readSavedApps, SavedAppsService } from './savedAppsService';

const key = 'norvane_saved_apps';

describe('readSavedApps', () => {
  // Each row gives the stored text, the packages expected and the number dropped. Text that is no
  // list counts as one dropped, while nothing stored counts as none. In the row of broken entries
  // five of six go: a bare string, an empty name, a missing time, a negative time and null.
  it.each<[string, string | null, string[], number]>([
    ['nothing stored', null, [], 0],
    [
      'a good list',
      '[{"packageName":"a","savedAt":1},{"packageName":"b","savedAt":2}]',
      ['a', 'b'],
      0,
    ],
    ['no JSON', '{oops', [], 1],
    ['not a list', '{"packageName":"a","savedAt":1}', [], 1],
    [
      'broken entries among good ones',
      '[{"packageName":"a","savedAt":1},"b",{"packageName":"","savedAt":3},{"packageName":"c"},{"packageName":"d","savedAt":-5},null]',
      ['a'],
      5,
    ],
    [
      'a package saved twice keeps its first place',
      '[{"packageName":"a","savedAt":1},{"packageName":"b","savedAt":2},{"packageName":"a","savedAt":3}]',
      ['a', 'b'],
      1,
    ],
  ])('%s', (_, raw, names, dropped) => {
    const reading = readSavedApps(raw);
    expect(reading.entries.map((e) => e.packageName)).toEqual(names);
    expect(reading.dropped).toBe(dropped);
  });
});

describe('SavedAppsService', () => {
  const build = () => {
    const preferences = memoryPreferences();
    let now = 1000;
    // The clock moves on by one per call, starting at 1000, so `savedAt` shows the order in which
    // apps were saved.
    const service = new SavedAppsService({ preferences: () => preferences, now: () => now++ });
    return { preferences, service };
  };

  it('keeps the order saved, survives a new instance and unsaves with a second toggle', async () => {
    const { preferences, service } = build();
    await service.load();
    // Toggled without waiting in between: no save may overwrite another. They get 1000, 1001 and
    // 1002, and removing b leaves the gap seen below.
    await Promise.all([service.toggle('a'), service.toggle('b'), service.toggle('c')]);
    await service.toggle('b');
    expect(service.entries.value).toEqual([
      { packageName: 'a', savedAt: 1000 },
      { packageName: 'c', savedAt: 1002 },
    ]);
    // Shares nothing with the first service but the preferences, so its entries come from what was
    // written.
    const again = new SavedAppsService({ preferences: () => preferences });
    await again.load();
    expect(again.entries.value.map((e) => e.packageName)).toEqual(['a', 'c']);
    expect(again.isSaved('c')).toBe(true);
    expect(again.isSaved('b')).toBe(false);
  });

  it('reads past a broken stored value and writes a clean list on the next change', async () => {
    const { preferences, service } = build();
    await preferences.setString(key, '[{"packageName":"a","savedAt":5},42]');
    await service.load();
    expect(service.entries.value).toEqual([{ packageName: 'a', savedAt: 5 }]);
    await service.toggle('b');
    // The 42 is gone from the stored text, not just from the list in memory.
    expect(JSON.parse((await preferences.getString(key))!)).toEqual([
      { packageName: 'a', savedAt: 5 },
      { packageName: 'b', savedAt: 1000 },
    ]);
  });

  it('starts empty when the store cannot be read', async () => {
    const { preferences } = build();
    const service = new SavedAppsService({
      preferences: () => ({ ...preferences, getString: () => Promise.reject(new Error('gone')) }),
    });
    // The failed read must not reach the caller: `load` resolves and the list stays empty.
    await expect(service.load()).resolves.toBeUndefined();
    expect(service.entries.value).toEqual([]);
  });

  it('adds imported entries after its own, without repeating one saved here', async () => {
    const { service } = build();
    await service.toggle('a');
    await service.addAll([
      { packageName: 'b', savedAt: 1 },
      { packageName: 'a', savedAt: 2 },
    ]);
    // The app saved here keeps its own time, 1000 and not 2. The imported b comes after it despite
    // its earlier time, so the list follows the order of adding, not `savedAt`.
    expect(service.entries.value).toEqual([
      { packageName: 'a', savedAt: 1000 },
      { packageName: 'b', savedAt: 1 },
    ]);
  });
});
