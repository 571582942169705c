import type { AppLocalizations } from '@/i18n/appLocalizations';
import type { AppNotification } from '@/services/notifications/appNotification';

type Reason = (l: AppLocalizations) => string;

const didNotMatch: Reason = (l) => l.unattendedReasonDidNotMatch;

// The host's reason codes of a failed unattended update, in the user's words.
const byReason: Readonly<Record<string, Reason>> = {
  network_error: (l) => l.unattendedReasonInterrupted,
  store_unavailable: (l) => l.unattendedReasonStoreUnavailable,
  timeout: (l) => l.unattendedReasonTimedOut,
  no_space: (l) => l.unattendedReasonNoSpace,
  install_permission_required: (l) => l.unattendedReasonNotAllowed,
  not_found: (l) => l.unattendedReasonNoLongerListed,
  checksum_mismatch: didNotMatch,
  size_mismatch: didNotMatch,
  package_mismatch: didNotMatch,
  version_mismatch: didNotMatch,
  missing_checksum: didNotMatch,
  download_too_large: didNotMatch,
  signature_mismatch: (l) => l.unattendedReasonOtherSigner,
  downgrade: (l) => l.unattendedReasonDowngrade,
  invalid_apk: (l) => l.unattendedReasonBrokenFile,
  not_installed: (l) => l.unattendedReasonNotInstalled,
};

/**
 * What a failure notice says after "Couldn't be updated": the catalogue's sentence for a reason
 * the client knows, the host's own text only for one it does not; null when there is neither.
 */
export function failureReasonText(notice: AppNotification, l: AppLocalizations): string | null {
  const known = Object.hasOwn(byReason, notice.reason) ? byReason[notice.reason] : undefined;
  if (known) return known(l);
  return notice.detail.trim() !== '' ? notice.detail : null;
}
