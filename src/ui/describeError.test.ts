/*
 * Checks that `describeError` turns whatever was thrown into a sentence from the localizations it
 * is given. The table runs in English over store codes, a platform exception and values that are
 * neither; a separate case repeats one code in German.
 */
import { describe, expect, it } from 'vitest';
import { appLocalizationsDe } from '../i18n/appLocalizationsDe';
import { appLocalizationsEn as en } from '../i18n/appLocalizationsEn';
import { PlatformException } from '../platform/platformException';
import { StoreApiException } from '../services/engine/storeApiException';
import { describeError } from './describeError';

describe('describeError', () => {
  // Different codes may share a sentence: `http_503` reads the same as `unavailable`. A store code
  // nobody mapped, a plain `TypeError` and even a bare string all end at the general sentence, so
  // raw text stays off the screen. The `no_space` row spells its sentence out, so it also pins the
  // English wording, where the other rows follow the localization.
  it.each([
    [new StoreApiException('unavailable'), en.errorUnavailable],
    [new StoreApiException('timeout'), en.errorTimeout],
    [new StoreApiException('network_error'), en.errorOffline],
    [new StoreApiException('no_catalogue'), en.errorNoCatalogue],
    [new StoreApiException('http_503'), en.errorUnavailable],
    [new StoreApiException('http_404'), en.errorNotFound],
    [new StoreApiException('http_401'), en.errorSignIn],
    [
      new StoreApiException('no_space'),
      'Not enough space on this device. Free up some space and try again.',
    ],
    [new PlatformException('channel_unavailable'), en.errorEngine],
    [new StoreApiException('some text the store made up'), en.somethingWentWrong],
    [new TypeError('x is undefined'), en.somethingWentWrong],
    ['plain text', en.somethingWentWrong],
  ])('%s reads as a sentence', (error, expected) => {
    expect(describeError(error, en)).toBe(expected);
  });

  // The second check looks for the code itself inside the German sentence, which would catch a
  // text that appends it.
  it('speaks the language asked for and never shows the raw code', () => {
    const text = describeError(new StoreApiException('unavailable'), appLocalizationsDe);
    expect(text).toBe(appLocalizationsDe.errorUnavailable);
    expect(text).not.toContain('unavailable');
  });
});
