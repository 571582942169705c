import { describe, expect, it } from 'vitest';
import { appLocalizationsDe } from '@/i18n/appLocalizationsDe';
import { appLocalizationsEn as en } from '@/i18n/appLocalizationsEn';
import { PlatformException } from '@/platform/platformException';
import { StoreApiException } from '@/services/engine/storeApiException';
import { describeError } from './describeError';

describe('describeError', () => {
  it.each([
    [new StoreApiException('unavailable'), en.errorUnavailable],
    [new StoreApiException('timeout'), en.errorTimeout],
    [new StoreApiException('network_error'), en.errorOffline],
    [new StoreApiException('no_catalogue'), en.errorNoCatalogue],
    [new StoreApiException('http_503'), en.errorUnavailable],
    [new StoreApiException('http_404'), en.errorNotFound],
    [new StoreApiException('http_401'), en.errorSignIn],
    [new PlatformException('channel_unavailable'), en.errorEngine],
    [new StoreApiException('unauthorized'), en.errorSignIn],
    [new StoreApiException('invalid_grant'), en.accountLoginLinkInvalid],
    [new StoreApiException('some text the store made up'), en.somethingWentWrong],
    [new TypeError('x is undefined'), en.somethingWentWrong],
    ['plain text', en.somethingWentWrong],
  ])('%s reads as a sentence', (error, expected) => {
    expect(describeError(error, en)).toBe(expected);
  });

  it('speaks the language asked for and never shows the raw code', () => {
    const text = describeError(new StoreApiException('unavailable'), appLocalizationsDe);
    expect(text).toBe(appLocalizationsDe.errorUnavailable);
    expect(text).not.toContain('unavailable');
  });

  it.each([
    [new PlatformException('install_permission_required'), en.installPermissionRequired],
    [new PlatformException('signature_mismatch'), en.installSignedByAnotherKey],
    [new PlatformException('invalid_apk'), en.installBrokenFile],
    [new PlatformException('host_error'), en.installCouldNotStart],
    [new PlatformException('install_declined'), en.installDeclined],
    [new PlatformException('install_conflict'), en.installConflict],
    [new PlatformException('install_other'), en.installRefused],
    [new StoreApiException('checksum_mismatch'), en.installFileDidNotMatch],
    [new StoreApiException('network_error'), en.installDownloadInterrupted],
    [new StoreApiException('http_404'), en.installNoLongerListed],
    [new StoreApiException('weird_code'), en.installFailedGeneric(en.somethingWentWrong)],
    [new StoreApiException('toString'), en.installFailedGeneric(en.somethingWentWrong)],
  ])('a failed install with %s reads as a sentence', (failure, text) => {
    const message = describeError(failure, en, 'install');
    expect(message).toBe(text);
    expect(message).not.toMatch(/_/);
  });

  it.each([
    [new PlatformException('image_too_large'), en.profileImageTooLarge],
    [new PlatformException('image_not_supported'), en.profileImageNotSupported],
    [new PlatformException('host_error'), en.profilePhotoNotSaved],
    [new TypeError('x'), en.profilePhotoNotSaved],
  ])('a profile picture refused with %s reads as a sentence', (failure, text) => {
    expect(describeError(failure, en, 'picture')).toBe(text);
  });
});
