import type { AppLocalizations } from '@/i18n/appLocalizations';

type Label = (l: AppLocalizations) => string;

const shared: Record<string, Label> = {
  live: (l) => l.devStatusLive,
  pending_upload: (l) => l.devStatusPendingUpload,
  pending_scan: (l) => l.devStatusPendingScan,
  scanning: (l) => l.devStatusScanning,
  pending_review: (l) => l.devStatusPendingReview,
  rejected: (l) => l.devStatusRejected,
};

const listing: Record<string, Label> = {
  ...shared,
  active: (l) => l.devStatusActive,
  suspended: (l) => l.devStatusSuspended,
  removed: (l) => l.devStatusRemoved,
};

/** A status the store has no label for shows as it came; none at all is "Unknown". */
function labelOf(labels: Record<string, Label>, status: string, l: AppLocalizations): string {
  if (Object.hasOwn(labels, status)) return labels[status]!(l);
  return status || l.devStatusUnknown;
}

/** A listing's status code as the developer reads it. */
export function listingStatusLabel(status: string, l: AppLocalizations): string {
  return labelOf(listing, status, l);
}

/** A submission's status code as the developer reads it. */
export function submissionStatusLabel(status: string, l: AppLocalizations): string {
  return labelOf(shared, status, l);
}

/** A listing's trust level: reviewed for security, or only its source verified. */
export function trustLevelLabel(trustLevel: string, l: AppLocalizations): string {
  return trustLevel === 'security_reviewed' ? l.devTrustSecurityReviewed : l.devTrustVerifiedSource;
}
