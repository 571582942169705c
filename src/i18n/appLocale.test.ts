/*
 * Pins down how language tags are read into locale parts and which old subtags are replaced on the
 * way. The normalising functions are tried on single codes, the tables behind the replacements are
 * checked for shape and content, and parseLanguageTag is then run on whole tags, where the
 * language replacement shows up again. Text direction is checked last, from the language code
 * alone.
 */
import { describe, expect, it } from 'vitest';
import {
  deprecatedLanguageSubtags,
  deprecatedRegionSubtags,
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
    // Aliases of the runtime that are not deprecated subtags: each stays a code of its own.
    ['deu', 'deu'],
    ['ger', 'ger'],
    ['eng', 'eng'],
    ['spa', 'spa'],
    ['cmn', 'cmn'],
    ['zho', 'zho'],
    ['tl', 'tl'],
    ['sh', 'sh'],
    ['aam', 'aas'],
    ['drh', 'khk'],
    ['yuu', 'yug'],
  ])('language %j reads as %j', (code, expected) => {
    // Codes outside the table must come back untouched, even the empty string and a whole tag such
    // as zh-Hant, so callers get no error for malformed input.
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
    ['UK', 'UK'],
    ['276', '276'],
    ['446', '446'],
  ])('country %j reads as %j', (code, expected) => {
    // Only the six listed regions change. Numeric codes and familiar but unlisted ones such as UK
    // pass through, and MO stays as a country although "mo" is replaced as a language.
    expect(normalizeCountryCode(code)).toBe(expected);
  });
});

describe('the tables of deprecated subtags', () => {
  it('hold the 78 language subtags, each replaced by another well-formed code', () => {
    expect(deprecatedLanguageSubtags.size).toBe(78);
    // Together these checks make a single lookup enough: no entry leads to itself or to another
    // entry, so a replaced code never needs replacing again.
    for (const [code, preferred] of deprecatedLanguageSubtags) {
      expect(code).toMatch(/^[a-z]{2,3}$/);
      expect(preferred).toMatch(/^[a-z]{2,3}$/);
      expect(preferred).not.toBe(code);
      // A preferred value is never itself deprecated.
      expect(deprecatedLanguageSubtags.has(preferred)).toBe(false);
    }
    expect(
      Object.fromEntries(
        ['in', 'iw', 'ji', 'jw', 'mo'].map((c) => [c, deprecatedLanguageSubtags.get(c)]),
      ),
    ).toEqual({ in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro' });
  });

  it('hold exactly the six region subtags', () => {
    // Compares the whole table, so an extra entry fails as surely as a missing one.
    expect(Object.fromEntries(deprecatedRegionSubtags)).toEqual({
      BU: 'MM',
      DD: 'DE',
      FX: 'FR',
      TP: 'TL',
      YD: 'YE',
      ZR: 'CD',
    });
  });
});

describe('parseLanguageTag', () => {
  it.each([
    ['de-AT', { languageCode: 'de', countryCode: 'AT' }],
    ['zh-Hant-TW', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }],
    [' en_GB ', { languageCode: 'en', countryCode: 'GB' }],
    ['iw-IL', { languageCode: 'he', countryCode: 'IL' }],
    ['tl-PH', { languageCode: 'tl', countryCode: 'PH' }],
    ['sh', { languageCode: 'sh' }],
    ['en-UK', { languageCode: 'en', countryCode: 'UK' }],
    ['es-419', { languageCode: 'es', countryCode: '419' }],
    ['DE-de', { languageCode: 'de', countryCode: 'DE' }],
    ['zh-hant-hk', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'HK' }],
    ['en-GB-oxendict', { languageCode: 'en', countryCode: 'GB' }],
    ['x-private', null],
    ['', null],
    ['not a tag', null],
  ])('%j', (tag, expected) => {
    // Covers trimming, the underscore as separator and the restoring of case: " en_GB " gives en
    // and GB, "zh-hant-hk" gives zh, Hant and HK. A variant such as oxendict is dropped, while a
    // tag without a language gives null. toEqual ignores properties that are undefined, so an
    // absent script or country may be either missing or undefined.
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
