/*
 * Checks how per-app update choices are parsed, written, applied as a filter and changed through
 * the service. The parsing and filter cases call pure functions on plain maps. The service cases
 * run against an in-memory preference store and read the stored JSON back, so they cover both the
 * snapshot and what was persisted.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '@/testing/fakeSources';
import {
  isSkipped,
  mayUpdateUnattended,
  readUpdateChoices,
  UpdateChoicesService,
  writeUpdateChoices,
} from './updateChoicesService';

const key = 'norvane_update_choices';

describe('readUpdateChoices', () => {
  it.each([
    ['nothing stored', null, {}],
    ['not JSON', '{"a":', {}],
    ['a list', '[1]', {}],
    ['a text', '"a"', {}],
    [
      'good entries',
      '{"a":{"skipVersionCode":5},"b":{"noAutoUpdate":true},"c":{"skipVersionCode":2,"noAutoUpdate":true}}',
      {
        a: { skipVersionCode: 5 },
        b: { noAutoUpdate: true },
        c: { skipVersionCode: 2, noAutoUpdate: true },
      },
    ],
    [
      'broken entries beside a good one',
      '{"a":{"skipVersionCode":"5"},"b":{"noAutoUpdate":false},"c":null,"d":{"skipVersionCode":1.5},"e":{},"f":{"skipVersionCode":3}}',
      { f: { skipVersionCode: 3 } },
    ],
  ])('%s', (_, raw, expected) => {
    // In the last row a text "5", a fractional 1.5 and a false flag are each dropped as fields; an
    // entry left with no field disappears, so only f remains.
    expect(readUpdateChoices(raw)).toEqual(expected);
  });

  it('reads back what writeUpdateChoices wrote, without empty entries', () => {
    const choices = { a: { skipVersionCode: 5 }, b: { noAutoUpdate: true as const }, c: {} };
    expect(JSON.parse(writeUpdateChoices(choices))).toEqual({
      a: { skipVersionCode: 5 },
      b: { noAutoUpdate: true },
    });
    expect(readUpdateChoices(writeUpdateChoices(choices))).toEqual({
      a: { skipVersionCode: 5 },
      b: { noAutoUpdate: true },
    });
  });
});

describe('the filter', () => {
  it('skips the chosen version and older ones, and offers a newer one', () => {
    const choices = { a: { skipVersionCode: 241 } };
    // With 241 skipped, 240 and 241 are at or below the limit and count as skipped, while 242 is
    // above it.
    expect([240, 241, 242].map((code) => isSkipped(choices, 'a', code))).toEqual([
      true,
      true,
      false,
    ]);
    expect(isSkipped(choices, 'b', 241)).toBe(false);
    // An unknown version code is never counted as skipped.
    expect(isSkipped(choices, 'a', null)).toBe(false);
  });

  it('keeps an app out of unattended updates by either choice', () => {
    const choices = { a: { noAutoUpdate: true as const }, b: { skipVersionCode: 3 } };
    expect(mayUpdateUnattended(choices, 'a', 9)).toBe(false);
    expect(mayUpdateUnattended(choices, 'b', 3)).toBe(false);
    expect(mayUpdateUnattended(choices, 'b', 4)).toBe(true);
    expect(mayUpdateUnattended(choices, 'c', 1)).toBe(true);
  });
});

describe('UpdateChoicesService', () => {
  it('stores every change under one key and keeps the other choice of the app', async () => {
    const prefs = memoryPreferences();
    // The entry named bad is not an object, so loading drops it, and the first change then writes
    // the whole map back without it.
    await prefs.setString(key, '{"z":{"noAutoUpdate":true},"bad":1}');
    const service = new UpdateChoicesService({ preferences: () => prefs });
    await service.skipVersion('a', 5);
    await service.setAutoUpdate('a', false);
    // Removes only the skipped version; the automatic update choice made just before has to
    // survive.
    await service.unskip('a');
    const stored = async () => JSON.parse((await prefs.getString(key)) ?? 'null') as unknown;
    expect(await stored()).toEqual({ z: { noAutoUpdate: true }, a: { noAutoUpdate: true } });
    // Turning automatic updates back on leaves a with no choice, so its entry is deleted rather
    // than stored empty.
    await service.setAutoUpdate('a', true);
    expect(await stored()).toEqual({ z: { noAutoUpdate: true } });
    expect(service.getSnapshot()).toEqual({ z: { noAutoUpdate: true } });
    // Another copy of the client (a background run) reads the same.
    const other = new UpdateChoicesService({ preferences: () => prefs });
    expect(await other.load()).toEqual({ z: { noAutoUpdate: true } });
  });

  it('counts a store that cannot be read as no choices', async () => {
    const service = new UpdateChoicesService({
      preferences: () => ({
        getString: () => Promise.reject(new Error('storage unavailable')),
        setString: () => Promise.resolve(),
      }),
    });
    // The rejected read is caught inside load, which resolves to an empty map instead of failing
    // its caller.
    expect(await service.load()).toEqual({});
  });
});
