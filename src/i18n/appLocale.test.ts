import { describe, expect, it } from 'vitest';
import {
  normalizeCountryCode,
  normalizeLanguageCode,
  parseLanguageTag,
  textDirection,
} from './appLocale';

describe('normalisation of deprecated subtags', () => {
  it.each([
    ['in', 'id'],
    ['iw', 'he'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['de', 'de'],
    ['frc', 'frc'],
    ['zh', 'zh'],
    // Not a language subtag at all: left as it came.
    ['', ''],
    ['zh-Hant', 'zh-Hant'],
    ['x1', 'x1'],
  ])('language %j reads as %j', (code, expected) => {
    expect(normalizeLanguageCode(code)).toBe(expected);
  });

  it.each([
    ['BU', 'MM'],
    ['DD', 'DE'],
    ['FX', 'FR'],
    ['TP', 'TL'],
    ['YD', 'YE'],
    ['ZR', 'CD'],
    ['MO', 'MO'],
    ['419', '419'],
    ['', ''],
    ['ABC', 'ABC'],
  ])('country %j reads as %j', (code, expected) => {
    expect(normalizeCountryCode(code)).toBe(expected);
  });
});

describe('parseLanguageTag', () => {
  it.each([
    ['de-AT', { languageCode: 'de', countryCode: 'AT' }],
    ['zh-Hant-TW', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }],
    [' en_GB ', { languageCode: 'en', countryCode: 'GB' }],
    ['iw-IL', { languageCode: 'he', countryCode: 'IL' }],
    ['', null],
    ['not a tag', null],
  ])('%j', (tag, expected) => {
    expect(parseLanguageTag(tag)).toEqual(expected);
  });
});

describe('textDirection', () => {
  it.each([
    ['de', 'ltr'],
    ['zh', 'ltr'],
    ['ar', 'rtl'],
    ['he', 'rtl'],
  ])('%s runs %s', (languageCode, expected) => {
    expect(textDirection({ languageCode })).toBe(expected);
  });
});
