import type { AppLocalizations } from '@/i18n/appLocalizations';
import { PlatformException } from '@/platform/platformException';
import { StoreApiException } from '@/services/engine/storeApiException';
import { CodeNotLoadedError } from './codeNotLoadedError';

type Sentence = (l: AppLocalizations) => string;

const offline: Sentence = (l) => l.errorOffline;
const unavailable: Sentence = (l) => l.errorUnavailable;
const unreadable: Sentence = (l) => l.errorUnreadable;
const engine: Sentence = (l) => l.errorEngine;
const signIn: Sentence = (l) => l.errorSignIn;

// Codes of the store layer and the host, by what the user can do about them.
const byCode: Record<string, Sentence> = {
  network_error: offline,
  offline,
  download_failed: offline,
  timeout: (l) => l.errorTimeout,
  unavailable,
  channel_unavailable: engine,
  host_error: unavailable,
  not_found: (l) => l.errorNotFound,
  app_missing: (l) => l.errorNotFound,
  no_catalogue: (l) => l.errorNoCatalogue,
  invalid_index: unreadable,
  invalid_response: unreadable,
  engine_init_failed: engine,
  engine_not_initialised: engine,
  not_initialised: engine,
  missing_token: signIn,
  invalid_token: signIn,
  unauthorized: signIn,
  // A login link's one-time code the store no longer takes.
  invalid_grant: (l) => l.accountLoginLinkInvalid,
  // A login link that came after its login's time was up.
  login_expired: (l) => l.accountLoginLinkExpired,
  user_missing: signIn,
  no_space: (l) => l.errorNoSpace,
};

// An install's own failures: of the download, of the file's checks and of the system installer.
const installFile: Sentence = (l) => l.installFileDidNotMatch;
const installInterrupted: Sentence = (l) => l.installDownloadInterrupted;
const installGone: Sentence = (l) => l.installNoLongerListed;
const duringInstall: Record<string, Sentence> = {
  install_permission_required: (l) => l.installPermissionRequired,
  signature_mismatch: (l) => l.installSignedByAnotherKey,
  invalid_apk: (l) => l.installBrokenFile,
  checksum_mismatch: installFile,
  missing_checksum: installFile,
  size_mismatch: installFile,
  download_too_large: installFile,
  network_error: installInterrupted,
  download_failed: installInterrupted,
  timeout: (l) => l.installDownloadTimedOut,
  no_space: (l) => l.installNoSpace,
  missing_version: installGone,
  unknown_version: installGone,
  not_found: installGone,
  http_404: installGone,
  // The store down or overloaded: it is the store, not the file, that failed.
  unavailable: (l) => l.errorUnavailable,
  // How the system installer ended, as the host reports it.
  install_declined: (l) => l.installDeclined,
  install_conflict: (l) => l.installConflict,
  install_incompatible: (l) => l.installIncompatible,
  install_storage: (l) => l.installNoRoom,
  install_invalid: (l) => l.installBrokenFile,
  install_blocked: (l) => l.installBlocked,
  install_other: (l) => l.installRefused,
};

// A picture picked for the profile.
const duringPicture: Record<string, Sentence> = {
  image_not_supported: (l) => l.profileImageNotSupported,
  image_unreadable: (l) => l.profileImageUnreadable,
  image_too_large: (l) => l.profileImageTooLarge,
};

// The client's own update, handed to the system installer from its dialog.
const duringSelfUpdate: Record<string, Sentence> = {
  install_permission_required: (l) => l.selfUpdatePermissionRequired,
  signature_mismatch: (l) => l.installSignedByAnotherKey,
  invalid_apk: (l) => l.installBrokenFile,
};

// The host's reason codes of a failed unattended update, as the words after "Couldn't be updated".
const updateDidNotMatch: Sentence = (l) => l.unattendedReasonDidNotMatch;
const byUpdateReason: Record<string, Sentence> = {
  network_error: (l) => l.unattendedReasonInterrupted,
  store_unavailable: (l) => l.unattendedReasonStoreUnavailable,
  timeout: (l) => l.unattendedReasonTimedOut,
  no_space: (l) => l.unattendedReasonNoSpace,
  install_permission_required: (l) => l.unattendedReasonNotAllowed,
  not_found: (l) => l.unattendedReasonNoLongerListed,
  checksum_mismatch: updateDidNotMatch,
  size_mismatch: updateDidNotMatch,
  package_mismatch: updateDidNotMatch,
  version_mismatch: updateDidNotMatch,
  missing_checksum: updateDidNotMatch,
  download_too_large: updateDidNotMatch,
  signature_mismatch: (l) => l.unattendedReasonOtherSigner,
  downgrade: (l) => l.unattendedReasonDowngrade,
  invalid_apk: (l) => l.unattendedReasonBrokenFile,
  not_installed: (l) => l.unattendedReasonNotInstalled,
};

/**
 * What failed: a load or action in general, a download and install, the client's own update
 * handed to the system installer, or a profile picture.
 */
export type FailureContext = 'general' | 'install' | 'selfUpdate' | 'picture';

function codeOf(error: unknown): string | null {
  if (error instanceof StoreApiException) return error.message;
  if (error instanceof PlatformException) return error.code;
  return null;
}

/**
 * What a failure means to the user, in their language. Store and host codes become sentences;
 * anything else says only that something went wrong (the raw text belongs in the debug log).
 */
export function describeError(
  error: unknown,
  l: AppLocalizations,
  context: FailureContext = 'general',
): string {
  if (context === 'install') return describeInstallFailure(error, l);
  if (context === 'selfUpdate') {
    const code = error instanceof PlatformException ? error.code : null;
    const sentence =
      code !== null && Object.hasOwn(duringSelfUpdate, code) ? duringSelfUpdate[code] : null;
    return sentence ? sentence(l) : l.selfUpdateCouldNotStart;
  }
  if (context === 'picture') {
    const code = error instanceof PlatformException ? error.code : null;
    const sentence =
      code !== null && Object.hasOwn(duringPicture, code) ? duringPicture[code] : null;
    return sentence ? sentence(l) : l.profilePhotoNotSaved;
  }
  if (error instanceof CodeNotLoadedError) return l.errorCodeNotLoaded;
  const code = codeOf(error);
  if (code === null) return l.somethingWentWrong;
  const sentence = byCode[code];
  if (sentence) return sentence(l);
  const status = /^http_(\d{3})$/.exec(code);
  if (status) {
    const n = Number(status[1]);
    if (n === 404) return l.errorNotFound;
    if (n === 401 || n === 403) return l.errorSignIn;
    if (n === 408 || n === 504) return l.errorTimeout;
    if (n >= 500) return l.errorUnavailable;
  }
  return l.somethingWentWrong;
}

function describeInstallFailure(error: unknown, l: AppLocalizations): string {
  const code = codeOf(error);
  const sentence = code !== null && Object.hasOwn(duringInstall, code) ? duringInstall[code] : null;
  if (sentence) return sentence(l);
  if (code !== null && /^http_(5\d\d|429)$/.test(code)) return l.errorUnavailable;
  // Any other refusal of the host means its installer did not start.
  if (error instanceof PlatformException) return l.installCouldNotStart;
  return l.installFailedGeneric(l.somethingWentWrong);
}

/**
 * Why an unattended update failed, as its notice says after "Couldn't be updated": the
 * catalogue's words for a reason code the client knows, the host's own text only for one it does
 * not (a newer host); null when there is neither.
 */
export function describeUpdateFailure(
  failure: { readonly reason: string; readonly detail: string },
  l: AppLocalizations,
): string | null {
  const { reason, detail } = failure;
  const sentence = Object.hasOwn(byUpdateReason, reason) ? byUpdateReason[reason] : undefined;
  if (sentence) return sentence(l);
  return detail.trim() !== '' ? detail : null;
}
