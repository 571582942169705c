import type { StoreSubmission } from '@/services/store/developerRecords';

/** The status code in one case: the store has sent them capitalised too. */
const statusOf = (s: StoreSubmission) => s.status.toLowerCase();

/** The live submission with the highest version code; the first met wins a tie. */
export function latestLiveSubmission(
  submissions: readonly StoreSubmission[],
): StoreSubmission | null {
  let latest: StoreSubmission | null = null;
  for (const s of submissions) {
    if (statusOf(s) === 'live' && (!latest || s.versionCode > latest.versionCode)) latest = s;
  }
  return latest;
}

/** A live submission that a newer live one has replaced. */
export function isSupersededLive(s: StoreSubmission, latestLive: StoreSubmission | null): boolean {
  return statusOf(s) === 'live' && latestLive !== null && s.versionCode !== latestLive.versionCode;
}

function effectiveOrder(s: StoreSubmission, latestLive: StoreSubmission | null): number {
  if (isSupersededLive(s, latestLive)) return 2;
  const order: Record<string, number> = { live: 0, rejected: 1, inactive: 2 };
  return order[statusOf(s)] ?? 3;
}

export const visibleHistoryLimit = 3;

/** The rows under a listing: live first, then rejected, then inactive ones; at most three. */
export function visibleSubmissions(
  submissions: readonly StoreSubmission[],
  latestLive: StoreSubmission | null,
): StoreSubmission[] {
  return submissions
    .filter((s) => ['live', 'rejected', 'inactive'].includes(statusOf(s)))
    .map((s, index) => ({ s, index, order: effectiveOrder(s, latestLive) }))
    .sort((a, b) => a.order - b.order || a.index - b.index)
    .slice(0, visibleHistoryLimit)
    .map((e) => e.s);
}

/** "v1.2" for a version name (a leading "v" or "V" not doubled), else null: show the code. */
export function versionNameLabel(s: StoreSubmission): string | null {
  const name = /^[vV]/.test(s.versionName) ? s.versionName.slice(1) : s.versionName;
  return name === '' ? null : `v${name}`;
}

export interface HistoryColumns {
  readonly live: StoreSubmission[];
  readonly inactive: StoreSubmission[];
  readonly rejected: StoreSubmission[];
}

/** The whole history in three columns, highest version code first; other statuses are left out. */
export function historyColumns(submissions: readonly StoreSubmission[]): HistoryColumns {
  const latestLive = latestLiveSubmission(submissions);
  const columns: HistoryColumns = { live: [], inactive: [], rejected: [] };
  for (const s of submissions) {
    const status = statusOf(s);
    if (status === 'rejected') columns.rejected.push(s);
    else if (status === 'inactive' || isSupersededLive(s, latestLive)) columns.inactive.push(s);
    else if (status === 'live') columns.live.push(s);
  }
  for (const list of Object.values(columns) as StoreSubmission[][]) {
    list.sort((a, b) => b.versionCode - a.versionCode);
  }
  return columns;
}

/** The repository's host by name; null for no repository ("None"). */
export function repoSourceLabel(repoUrl: string): string | null {
  if (repoUrl === '') return null;
  let host = '';
  try {
    host = new URL(repoUrl).hostname.toLowerCase();
  } catch {
    // shown as it was given
  }
  if (host.includes('github')) return 'GitHub';
  if (host.includes('gitlab')) return 'GitLab';
  if (host.includes('codeberg')) return 'Codeberg';
  return host !== '' ? host : repoUrl;
}
