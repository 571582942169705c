/*
 * Drives LocaleManager against an in-memory preference store and checks three things together: the
 * choice held in memory, the keys left in the store, and how often listeners are told. A second
 * manager built on the same store plays the part of the next start. Failures are injected by
 * replacing single store methods, which shows what is rolled back and what is passed on. The last
 * group needs no stored state and checks only the picker's labels.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppLocale } from '@/i18n/appLocale';
import type { PreferenceStore } from '@/platform/preferences';
import { LocaleManager } from './localeManager';

/** A preference store in memory that records every write in order. */
function memoryStore(initial: Record<string, unknown> = {}) {
  // Values are unknown so that a test can seed one of the wrong kind, such as the number 7.
  const data = new Map<string, unknown>(Object.entries(initial));
  const writes: string[] = [];
  const store = {
    getString: vi.fn(async (key: string) => {
      // A value of another kind reads as null, the same as a missing key.
      const value = data.get(key);
      return typeof value === 'string' ? value : null;
    }),
    getBool: async () => null,
    getInt: async () => null,
    getStringList: async () => null,
    setString: vi.fn(async (key: string, value: string) => {
      // Logged before the map changes, so the order of entries is the order in which the manager
      // called the store.
      writes.push(`set ${key}=${value}`);
      data.set(key, value);
    }),
    setBool: async () => {},
    setInt: async () => {},
    setStringList: async () => {},
    remove: vi.fn(async (key: string) => {
      writes.push(`remove ${key}`);
      data.delete(key);
    }),
  } satisfies PreferenceStore;
  return { store, data, writes };
}

/**
 * Subscribes before the test does anything, so notifications sent during init would be counted as
 * well.
 */
function managerWith(store: PreferenceStore) {
  const manager = new LocaleManager(() => store);
  const notified = vi.fn();
  manager.subscribe(notified);
  return { manager, notified };
}

describe('LocaleManager storage', () => {
  it('stores German without script or country and restores it on the next start', async () => {
    // The leftover script and country belong to an earlier choice. If setLocale wrote only the
    // language, the next start would restore German together with Latn and CH.
    const { store, data, writes } = memoryStore({ locale_script: 'Latn', locale_country: 'CH' });
    const { manager, notified } = managerWith(store);

    await manager.setLocale({ languageCode: 'de' });

    expect(writes).toEqual([
      'set locale_language=de',
      'remove locale_script',
      'remove locale_country',
    ]);
    expect(notified).toHaveBeenCalledTimes(1);
    expect([...data.keys()]).toEqual(['locale_language']);

    // A fresh manager has no choice in memory, so what it reports after init can only come from
    // the store.
    const next = new LocaleManager(() => store);
    await next.init();
    expect(next.locale).toEqual({ languageCode: 'de' });
  });

  it('stores every part of a full locale, normalised', async () => {
    const { store, data } = memoryStore();
    const { manager } = managerWith(store);

    // Both codes are deprecated: iw becomes he and BU becomes MM before anything is written, so
    // the store holds the current codes.
    await manager.setLocale({ languageCode: 'iw', scriptCode: 'Hebr', countryCode: 'BU' });

    expect(Object.fromEntries(data)).toEqual({
      locale_language: 'he',
      locale_script: 'Hebr',
      locale_country: 'MM',
    });
    const next = new LocaleManager(() => store);
    await next.init();
    expect(next.locale).toEqual({ languageCode: 'he', scriptCode: 'Hebr', countryCode: 'MM' });
  });

  it('clears the choice at once and removes the three keys in order', async () => {
    const { store, writes } = memoryStore({ locale_language: 'es', locale_country: 'MX' });
    const { manager, notified } = managerWith(store);
    await manager.init();
    let release!: () => void;
    // Holds back only the first removal, that of the language key; the two after it use the
    // ordinary implementation again.
    store.remove.mockImplementationOnce(async (key) => {
      await new Promise<void>((r) => (release = r));
      writes.push(`remove ${key}`);
    });

    // Not awaited, because the next line checks that the choice is cleared synchronously, before
    // any store call has finished.
    const done = manager.setLocale(null);
    expect(manager.locale).toBeNull();
    // The removal starts only after the catalogue and the store have been awaited, so release is
    // not assigned straight away.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    // With one removal still pending, listeners must not have heard of the change yet.
    expect(notified).not.toHaveBeenCalled();
    release();
    await done;

    expect(writes).toEqual([
      'remove locale_language',
      'remove locale_script',
      'remove locale_country',
    ]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('writes and notifies again when the same language is chosen again', async () => {
    const { store, writes } = memoryStore();
    const { manager, notified } = managerWith(store);

    await manager.setLocale({ languageCode: 'en' });
    await manager.setLocale({ languageCode: 'en' });

    // Each call also removes the script and country keys; the filter leaves just the two language
    // writes, showing that an unchanged choice is not skipped.
    expect(writes.filter((w) => w.startsWith('set'))).toEqual([
      'set locale_language=en',
      'set locale_language=en',
    ]);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('does not notify on init', async () => {
    const { store } = memoryStore({ locale_language: 'es' });
    const { manager, notified } = managerWith(store);
    await manager.init();
    expect(manager.locale).toEqual({ languageCode: 'es' });
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('LocaleManager when the store fails', () => {
  // The language es is written and the script removed before the country write throws. The
  // rollback then writes de and removes script and country, and since de has no country it does
  // not reach the failing write again. That leaves the single key the test started with.
  it('keeps the earlier choice, stored and shown, when a write fails', async () => {
    const { store, data } = memoryStore({ locale_language: 'de' });
    const manager = new LocaleManager(() => store);
    await manager.init();
    const notified = vi.fn();
    manager.subscribe(notified);
    store.setString.mockImplementation(async (key, value) => {
      if (key === 'locale_country') throw new Error('disk full');
      data.set(key, value);
    });

    await expect(manager.setLocale({ languageCode: 'es', countryCode: 'MX' })).rejects.toThrow(
      'disk full',
    );

    expect(manager.locale).toEqual({ languageCode: 'de' });
    expect(Object.fromEntries(data)).toEqual({ locale_language: 'de' });
    // The listeners draw the earlier language again, in case anything drew the new one meanwhile.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // The first call is attempt 1 and hangs in its language write while the second, attempt 2,
  // completes. When attempt 1 then fails, its number no longer matches the latest, so it restores
  // nothing and only rejects.
  it('leaves a later choice in place when an earlier one fails after it', async () => {
    const { store } = memoryStore();
    let failFirst!: (e: Error) => void;
    store.setString.mockImplementationOnce(
      () => new Promise<void>((_, reject) => (failFirst = reject)),
    );
    const manager = new LocaleManager(() => store);
    const first = manager.setLocale({ languageCode: 'es' });
    // Waits until the first call has used up the one-time mock; otherwise the second call could
    // take the hanging write.
    await vi.waitFor(() => expect(failFirst).toBeTypeOf('function'));
    await manager.setLocale({ languageCode: 'de' });
    failFirst(new Error('disk full'));
    await expect(first).rejects.toThrow('disk full');
    expect(manager.locale).toEqual({ languageCode: 'de' });
  });

  it('passes on a store that cannot be reached at all', async () => {
    // The failure comes before any store is in hand, so there is nothing to roll back in storage
    // and only the in-memory choice is reset.
    const manager = new LocaleManager(() => Promise.reject(new Error('no storage')));
    await expect(manager.setLocale(null)).rejects.toThrow('no storage');
    expect(manager.locale).toBeNull();
  });

  // Each row builds its manager inside a function, so every case gets its own store and mocks. The
  // first row throws synchronously rather than rejecting, and init must absorb that too.
  it.each<[string, () => LocaleManager, AppLocale | null]>([
    [
      'an unreachable store',
      () =>
        new LocaleManager(() => {
          throw new Error('platform_not_set');
        }),
      null,
    ],
    [
      'a failing language read',
      () => {
        const { store } = memoryStore({ locale_language: 'de' });
        // With the language unreadable, restoring stops there and the choice stays null.
        store.getString.mockRejectedValue(new Error('io'));
        return new LocaleManager(() => store);
      },
      null,
    ],
    [
      'a failing country read',
      () => {
        const { store } = memoryStore({ locale_language: 'zh', locale_country: 'MO' });
        // The language is readable and only the country fails, so the part that could be read is
        // kept: zh without MO.
        store.getString.mockImplementation(async (key) => {
          if (key === 'locale_country') throw new Error('io');
          return key === 'locale_language' ? 'zh' : null;
        });
        return new LocaleManager(() => store);
      },
      { languageCode: 'zh' },
    ],
  ])('starts with %s, falling back to what it could read', async (_, make, expected) => {
    const manager = make();
    await expect(manager.init()).resolves.toBeUndefined();
    expect(manager.locale).toEqual(expected);
  });
});

describe('LocaleManager reads stored values leniently', () => {
  // The language decides whether there is a choice at all: when it is missing or empty, a stored
  // script or country is ignored. An empty script is merely left out, so zh with TW survives.
  it.each<[string, Record<string, unknown>, AppLocale | null]>([
    ['nothing stored', {}, null],
    ['an empty language', { locale_language: '', locale_country: 'DE' }, null],
    ['a language of another kind', { locale_language: 7 }, null],
    [
      'a script and country without a language',
      { locale_script: 'Hant', locale_country: 'TW' },
      null,
    ],
    ['a deprecated language', { locale_language: 'iw' }, { languageCode: 'he' }],
    ['an unsupported language, kept', { locale_language: 'pt' }, { languageCode: 'pt' }],
    [
      'an empty script',
      { locale_language: 'zh', locale_script: '', locale_country: 'TW' },
      { languageCode: 'zh', countryCode: 'TW' },
    ],
    [
      'a deprecated country',
      { locale_language: 'de', locale_country: 'DD' },
      { languageCode: 'de', countryCode: 'DE' },
    ],
  ])('%s', async (_, stored, expected) => {
    const { store } = memoryStore(stored);
    const manager = new LocaleManager(() => store);
    await manager.init();
    expect(manager.locale).toEqual(expected);
  });
});

describe('LocaleManager.displayName', () => {
  // One manager serves all rows, since displayName works from its argument alone and touches
  // neither the store nor the current choice.
  const manager = new LocaleManager(() => memoryStore().store);
  // A country or script makes the tag differ from the plain language, so en with GB is listed as
  // en_GB instead of English. The name constructor guards the lookup: a plain property read would
  // find the one every object inherits.
  it.each<[AppLocale, string]>([
    [{ languageCode: 'en' }, 'English'],
    [{ languageCode: 'de' }, 'Deutsch'],
    [{ languageCode: 'es' }, 'Español'],
    [{ languageCode: 'frc' }, 'frc'],
    [{ languageCode: 'en', countryCode: 'GB' }, 'en_GB'],
    [{ languageCode: 'de', countryCode: 'DD' }, 'de_DE'],
    [{ languageCode: 'constructor' }, 'constructor'],
  ])('%j is listed as %s', (locale, name) => {
    expect(manager.displayName(locale)).toBe(name);
  });

  // These names come from the platform's own language data, so the Macao row matches only the
  // parts it relies on. For zh with Hant and TW the script wins over the country, and the name
  // asked for is that of zh-Hant.
  it.each<[AppLocale, RegExp]>([
    [{ languageCode: 'zh' }, /^中文$/],
    [{ languageCode: 'zh', countryCode: 'MO' }, /^中文.*澳門/],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, /^繁體中文$/],
    [{ languageCode: 'iw' }, /^עברית$/],
  ])('%j takes its own name in its own language, %s', (locale, name) => {
    expect(manager.displayName(locale)).toMatch(name);
  });
});
