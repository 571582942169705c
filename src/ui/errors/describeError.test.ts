/*
 * Pins which sentence a user reads for each kind of failure. Store errors carry their code as the
 * message and host errors in a code field, and the same code can read differently depending on the
 * context passed in. Expected texts mostly come from the catalogues themselves, so rewording a
 * sentence does not break these cases, but mapping a code to another sentence does. The last group
 * covers unattended updates, which arrive as a plain reason and detail instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { appLocalizationsDe } from '@/i18n/appLocalizationsDe';
import { appLocalizationsEn as en } from '@/i18n/appLocalizationsEn';
import { appLocalizationsEs } from '@/i18n/appLocalizationsEs';
import { PlatformException } from '@/platform/platformException';
import { StoreApiException } from '@/services/engine/storeApiException';
import { CodeNotLoadedError } from './codeNotLoadedError';
import { describeError, describeUpdateFailure } from './describeError';

describe('describeError', () => {
  // No context is given, so these take the general path. Named codes come from the table, while
  // http_503, http_404 and http_401 are not in it and are sorted by their number: 500 and above
  // reads as unavailable. A TypeError or a plain string has no code at all, and CodeNotLoadedError
  // is recognised by its class before codes are looked at.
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
    [new CodeNotLoadedError(new TypeError('Failed to fetch')), en.errorCodeNotLoaded],
    ['plain text', en.somethingWentWrong],
  ])('%s reads as a sentence', (error, expected) => {
    expect(describeError(error, en)).toBe(expected);
  });

  it('speaks the language asked for and never shows the raw code', () => {
    const text = describeError(new StoreApiException('unavailable'), appLocalizationsDe);
    expect(text).toBe(appLocalizationsDe.errorUnavailable);
    // Guards against the code itself leaking into the German sentence.
    expect(text).not.toContain('unavailable');
  });

  // The install table answers first, so network_error and http_404 read differently here than in
  // general. http_503 and http_429 miss the table and are caught by pattern as the store being
  // unavailable. host_error is an unlisted host code, so it means the installer did not start. The
  // toString case needs the own-key check: a plain lookup would find the function each object
  // inherits.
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
    [new StoreApiException('http_503'), en.errorUnavailable],
    [new StoreApiException('unavailable'), en.errorUnavailable],
    [new StoreApiException('http_429'), en.errorUnavailable],
    [new StoreApiException('weird_code'), en.installFailedGeneric(en.somethingWentWrong)],
    [new StoreApiException('toString'), en.installFailedGeneric(en.somethingWentWrong)],
  ])('a failed install with %s reads as a sentence', (failure, text) => {
    const message = describeError(failure, en, 'install');
    expect(message).toBe(text);
    // Codes such as checksum_mismatch contain underscores and the sentences do not, so an
    // underscore would mean a raw code had slipped through.
    expect(message).not.toMatch(/_/);
  });

  // Only host errors are looked up by code here; a host code outside the picture table and an
  // error of any other class both end in the same "not saved" sentence.
  it.each([
    [new PlatformException('image_too_large'), en.profileImageTooLarge],
    [new PlatformException('image_not_supported'), en.profileImageNotSupported],
    [new PlatformException('host_error'), en.profilePhotoNotSaved],
    [new TypeError('x'), en.profilePhotoNotSaved],
  ])('a profile picture refused with %s reads as a sentence', (failure, text) => {
    expect(describeError(failure, en, 'picture')).toBe(text);
  });

  // The missing permission has its own wording for the client's update, while a signature mismatch
  // shares the install's sentence. Whatever the table lacks reads as an update that could not
  // start.
  it.each([
    [new PlatformException('install_permission_required'), en.selfUpdatePermissionRequired],
    [new PlatformException('signature_mismatch'), en.installSignedByAnotherKey],
    [new PlatformException('host_error'), en.selfUpdateCouldNotStart],
    [new Error('gone'), en.selfUpdateCouldNotStart],
  ])("the client's own update refused with %s reads as a sentence", (failure, text) => {
    expect(describeError(failure, en, 'selfUpdate')).toBe(text);
  });
});

describe('the reason of a failed unattended update', () => {
  const failed = (reason: string, detail: string) => ({ reason, detail });

  // The sentences are written out instead of taken from the catalogue, so this also fails if a
  // translation changes.
  it.each([
    [en, 'Norvane may not install apps on this device'],
    [appLocalizationsDe, 'Norvane darf auf diesem Gerät keine Apps installieren'],
    [appLocalizationsEs, 'Norvane no puede instalar aplicaciones en este dispositivo'],
  ])('is the catalogue sentence for a known code, never the host text', (l, sentence) => {
    // The detail is filled in on purpose: a known reason must win over it.
    const notice = failed('install_permission_required', 'installs from this app are not allowed');
    expect(describeUpdateFailure(notice, l)).toBe(sentence);
  });

  // Without a known reason the detail is passed on as it came, untranslated even with the German
  // catalogue. Two spaces trim to nothing and give null, and "constructor" must not match the key
  // that objects inherit.
  it.each([
    ['a code it does not know', failed('fell_over', 'the host fell over'), 'the host fell over'],
    ['no code (an older host)', failed('', 'download timed out'), 'download timed out'],
    ['neither code nor text', failed('', '  '), null],
    ['a code named like an object key', failed('constructor', 'odd'), 'odd'],
  ])('is the host text for %s', (_, notice, text) => {
    expect(describeUpdateFailure(notice, appLocalizationsDe)).toBe(text);
  });
});
