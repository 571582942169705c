/*
 * Exercises the mapping from a locale to its message catalogue, and the fetching and keeping of
 * catalogues. The table cases share one module instance, whose map of loaded catalogues fills as
 * they run. The closing case therefore works on a separate instance, where it can follow one
 * language from absent to pending to loaded.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppLocale } from './appLocale';
import { appLocalizationsDelegate, lookupAppLocalizations } from './lookupAppLocalizations';

describe('lookupAppLocalizations', () => {
  // Only language and country pick the catalogue, so the script Hant changes nothing: with MO it
  // gives zh_MO, alone it gives zh.
  it.each<[AppLocale, string]>([
    [{ languageCode: 'de' }, 'de'],
    [{ languageCode: 'de', countryCode: 'CH' }, 'de'],
    [{ languageCode: 'de', countryCode: 'AT' }, 'de'],
    [{ languageCode: 'en', countryCode: 'GB' }, 'en'],
    [{ languageCode: 'es', countryCode: 'MX' }, 'es'],
    [{ languageCode: 'frc' }, 'frc'],
    [{ languageCode: 'zh' }, 'zh'],
    [{ languageCode: 'zh', countryCode: 'CN' }, 'zh'],
    [{ languageCode: 'zh', countryCode: 'TW' }, 'zh'],
    [{ languageCode: 'zh', countryCode: 'MO' }, 'zh_MO'],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'MO' }, 'zh_MO'],
    [{ languageCode: 'zh', scriptCode: 'Hant' }, 'zh'],
  ])('%j gets the %s catalogue', async (locale, name) => {
    expect((await lookupAppLocalizations(locale)).localeName).toBe(name);
    // The map is filled before the promise resolves, so a synchronous read right after the await
    // must succeed.
    expect(appLocalizationsDelegate.loaded(locale)?.localeName).toBe(name);
  });

  // The message shows the normalised code, hence he for iw; toString proves that names inherited
  // from Object.prototype do not count as loaders.
  it.each<[AppLocale, string]>([
    [{ languageCode: 'fr', countryCode: 'FR' }, 'fr_FR'],
    [{ languageCode: 'iw' }, 'he'],
    [{ languageCode: 'toString' }, 'toString'],
  ])('refuses %j, naming it %s', (locale, shown) => {
    // The name is worked out before any promise exists, so the error is thrown synchronously and
    // not as a rejection.
    expect(() => lookupAppLocalizations(locale)).toThrow(
      new RegExp(`^AppLocalizations\\.delegate failed to load unsupported locale "${shown}"\\.`),
    );
  });
});

describe('appLocalizationsDelegate', () => {
  it.each<[string, boolean]>([
    ['de', true],
    ['en', true],
    ['es', true],
    ['frc', true],
    ['zh', true],
    ['fr', false],
    ['pt', false],
    ['iw', false],
    ['in', false],
    ['mo', false],
    ['', false],
    ['constructor', false],
  ])('isSupported(%j) is %s', (languageCode, supported) => {
    expect(appLocalizationsDelegate.isSupported({ languageCode })).toBe(supported);
  });

  it('has English at once, fetches another language once, and never asks for a reload', async () => {
    // A new copy of the module: the cases above have fetched every catalogue into the shared one.
    vi.resetModules();
    const { appLocalizationsDelegate: delegate } = await import('./lookupAppLocalizations');
    expect(delegate.loaded({ languageCode: 'en' })?.localeName).toBe('en');
    expect(delegate.loaded({ languageCode: 'es' })).toBeUndefined();
    const heard = vi.fn();
    const stop = delegate.subscribe(heard);
    const first = delegate.load({ languageCode: 'es' });
    // es and es_MX share the catalogue name es, so the second call gets the very promise still
    // pending.
    expect(delegate.load({ languageCode: 'es', countryCode: 'MX' })).toBe(first);
    expect((await first).localeName).toBe('es');
    expect(delegate.loaded({ languageCode: 'es' })).toBe(await first);
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
    expect(delegate.shouldReload(delegate)).toBe(false);
  });
});
