/*
 * Checks the path from a user's choice or the device's language tags to one supported locale, and
 * on to its catalogue. Fixed tables cover the matching order, first with the real supported list
 * and then with a wider one that can tell the rules apart. The last block feeds random input
 * through localeInEffect and the delegate together, so a supported locale without a catalogue
 * would show up there.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import type { AppLocale } from './appLocale';
import { localeInEffect } from './localeInEffect';
import { appLocalizationsDelegate } from './lookupAppLocalizations';
import { resolveLocale } from './resolveLocale';

describe('resolveLocale against the supported list', () => {
  // Chinese of Macao with a script has no full match, as the supported entry carries no script,
  // and is found by its country. Taiwan matches neither way and takes the first zh entry. French
  // finds nothing and falls to the first supported locale, de.
  it.each<[string, AppLocale[], AppLocale]>([
    ['no preference', [], { languageCode: 'de' }],
    ['French of France', [{ languageCode: 'fr', countryCode: 'FR' }], { languageCode: 'de' }],
    ['the language frc', [{ languageCode: 'frc' }], { languageCode: 'frc' }],
    ['English of Britain', [{ languageCode: 'en', countryCode: 'GB' }], { languageCode: 'en' }],
    [
      'Chinese of Macao',
      [{ languageCode: 'zh', countryCode: 'MO' }],
      { languageCode: 'zh', countryCode: 'MO' },
    ],
    [
      'traditional Chinese of Macao',
      [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'MO' }],
      { languageCode: 'zh', countryCode: 'MO' },
    ],
    ['Chinese of Taiwan', [{ languageCode: 'zh', countryCode: 'TW' }], { languageCode: 'zh' }],
    [
      'an unsupported first choice, then Spanish',
      [
        { languageCode: 'pt', countryCode: 'BR' },
        { languageCode: 'es', countryCode: 'AR' },
      ],
      { languageCode: 'es' },
    ],
    [
      'English before German',
      [{ languageCode: 'en', countryCode: 'US' }, { languageCode: 'de' }],
      { languageCode: 'en' },
    ],
    [
      'Hebrew under its old code',
      [{ languageCode: 'iw' }, { languageCode: 'es' }],
      { languageCode: 'es' },
    ],
  ])('%s', (_, preferred, expected) => {
    expect(resolveLocale(preferred)).toEqual(expected);
  });

  it.each<[string, AppLocale[], AppLocale]>([
    [
      'a full match beats a language match earlier in the supported list',
      [{ languageCode: 'pt', countryCode: 'PT' }],
      { languageCode: 'pt', countryCode: 'PT' },
    ],
    [
      'the script before the country',
      [{ languageCode: 'sr', scriptCode: 'Latn', countryCode: 'ME' }],
      { languageCode: 'sr', scriptCode: 'Latn' },
    ],
    [
      'a deprecated country code',
      [{ languageCode: 'my', countryCode: 'BU' }],
      { languageCode: 'my', countryCode: 'MM' },
    ],
  ])('with a wider list: %s', (_, preferred, expected) => {
    // The order is deliberate: plain pt stands before pt_PT and sr_ME before sr_Latn, so taking
    // the first entry of the language would fail the first two cases. BU becomes MM when
    // normalised, which makes the third a full match.
    const supported: AppLocale[] = [
      { languageCode: 'pt' },
      { languageCode: 'pt', countryCode: 'PT' },
      { languageCode: 'sr', countryCode: 'ME' },
      { languageCode: 'sr', scriptCode: 'Latn' },
      { languageCode: 'my' },
      { languageCode: 'my', countryCode: 'MM' },
    ];
    expect(resolveLocale(preferred, supported)).toEqual(expected);
  });
});

describe('localeInEffect', () => {
  // A choice replaces the device list entirely: he matches nothing and ends at de, although the
  // device offers en-US.
  it.each<[string, AppLocale | null, string[], string]>([
    ['the choice wins over the device', { languageCode: 'es' }, ['en-US'], 'es'],
    ['an unsupported choice resolves like any other', { languageCode: 'he' }, ['en-US'], 'de'],
    ['no choice follows the device', null, ['fr-FR', 'en-GB'], 'en'],
    ['browser tags with a script', null, ['zh-Hant-MO'], 'zh-MO'],
    ['underscored tags', null, ['zh_MO'], 'zh-MO'],
    ['malformed tags are skipped', null, ['', '!!', 'es-419'], 'es'],
    ['an empty device list', null, [], 'de'],
  ])('%s', (_, chosen, languages, expected) => {
    const { languageCode, countryCode } = localeInEffect(chosen, languages);
    // Dropping the absent country before joining gives es rather than a trailing hyphen.
    expect([languageCode, countryCode].filter(Boolean).join('-')).toBe(expected);
  });
});

describe('whatever the device or the store holds', () => {
  // The property below is synchronous and reads through loaded(), which never fetches, so all six
  // catalogues have to be in place first.
  beforeAll(() =>
    Promise.all(
      [
        { languageCode: 'zh', countryCode: 'MO' },
        ...['de', 'en', 'es', 'frc', 'zh'].map((languageCode) => ({ languageCode })),
      ].map((locale) => appLocalizationsDelegate.load(locale)),
    ),
  );
  // Random strings would hardly ever hit a real code, so known ones are mixed in, deprecated iw
  // and BU among them.
  const code = fc.oneof(fc.string(), fc.constantFrom('iw', 'zh', 'MO', 'Hant', 'de', 'frc', 'BU'));
  it('the locale in effect always has a catalogue', () => {
    fc.assert(
      fc.property(
        fc.option(
          fc.record(
            { languageCode: code, scriptCode: code, countryCode: code },
            { requiredKeys: ['languageCode'] },
          ),
        ),
        fc.array(fc.oneof(fc.string(), fc.constantFrom('zh-Hant-MO', 'iw-IL', 'es-419', 'de_CH'))),
        (chosen, languages) => {
          const effective = localeInEffect(chosen, languages);
          expect(appLocalizationsDelegate.isSupported(effective)).toBe(true);
          // A catalogue that is not loaded gives undefined here, which toMatch rejects.
          expect(appLocalizationsDelegate.loaded(effective)?.localeName).toMatch(
            /^(de|en|es|frc|zh|zh_MO)$/,
          );
        },
      ),
    );
  });
});
