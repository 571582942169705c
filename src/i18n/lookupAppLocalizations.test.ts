import { describe, expect, it } from 'vitest';
import type { AppLocale } from './appLocale';
import { appLocalizationsDelegate, lookupAppLocalizations } from './lookupAppLocalizations';

describe('lookupAppLocalizations', () => {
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
  ])('%j gets the %s catalogue', (locale, name) => {
    expect(lookupAppLocalizations(locale).localeName).toBe(name);
  });

  it.each<[AppLocale, string]>([
    [{ languageCode: 'fr', countryCode: 'FR' }, 'fr_FR'],
    [{ languageCode: 'iw' }, 'he'],
    [{ languageCode: 'toString' }, 'toString'],
  ])('refuses %j, naming it %s', (locale, shown) => {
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

  it('loads at once and never asks for a reload', () => {
    expect(appLocalizationsDelegate.load({ languageCode: 'es' }).localeName).toBe('es');
    expect(appLocalizationsDelegate.shouldReload(appLocalizationsDelegate)).toBe(false);
  });
});
