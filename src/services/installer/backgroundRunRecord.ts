import type { PreferenceStore } from '@/platform/preferences';
import { isJsonMap } from '../engine/decoders';
import { swallow } from '../logs/swallow';
import { preferenceKeys } from '../preferenceKeys';

/** What one background run did, written by the run itself when it ends. */
export interface BackgroundRunRecord {
  /** Milliseconds since the epoch. */
  readonly startedAt: number;
  readonly finishedAt: number;
  /** False when the run failed before it could hand anything over. */
  readonly ok: boolean;
  /** The updates it handed to the host, whose outcomes the host writes to the inbox. */
  readonly handedOver: readonly { packageName: string; versionCode: number }[];
}

const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** The stored record, or null before the first run or when it cannot be read. */
export function readBackgroundRun(raw: string | null): BackgroundRunRecord | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (!isJsonMap(value)) throw new TypeError('not an object');
    const { startedAt, finishedAt, ok, handedOver } = value;
    if (!isTime(startedAt) || !isTime(finishedAt) || typeof ok !== 'boolean') {
      throw new TypeError('no times or outcome');
    }
    const list = Array.isArray(handedOver) ? handedOver : [];
    return {
      startedAt,
      finishedAt,
      ok,
      handedOver: list.flatMap((u) =>
        isJsonMap(u) && typeof u.packageName === 'string' && isTime(u.versionCode)
          ? [{ packageName: u.packageName, versionCode: u.versionCode }]
          : [],
      ),
    };
  } catch (error) {
    swallow('BackgroundRun', 'Stored run unreadable')(error);
    return null;
  }
}

export function writeBackgroundRun(
  preferences: Pick<PreferenceStore, 'setString'>,
  record: BackgroundRunRecord,
): Promise<void> {
  return preferences.setString(preferenceKeys.lastBackgroundRun, JSON.stringify(record));
}

/** One inbox notice as far as the run's outcomes go. */
export interface RunNotice {
  readonly kind: string;
  readonly packageName: string;
  readonly at: number;
}

/** The last run in figures: when it ended, and how its hand-overs came out so far. */
export interface BackgroundRunSummary {
  readonly finishedAt: number;
  readonly ok: boolean;
  readonly updated: number;
  readonly failed: number;
  /** Handed over, and not reported back yet. */
  readonly pending: number;
}

/**
 * Each hand-over of the run counts by the newest notice about its package written since the run
 * started: updated, failed, or still pending without one.
 */
export function summariseRun(
  record: BackgroundRunRecord,
  notices: readonly RunNotice[],
): BackgroundRunSummary {
  let updated = 0;
  let failed = 0;
  let pending = 0;
  for (const u of record.handedOver) {
    const newest = notices
      .filter(
        (n) =>
          n.packageName === u.packageName &&
          n.at >= record.startedAt &&
          (n.kind === 'updated' || n.kind === 'updateFailed'),
      )
      .reduce<RunNotice | null>((a, b) => (a === null || b.at > a.at ? b : a), null);
    if (newest === null) pending += 1;
    else if (newest.kind === 'updated') updated += 1;
    else failed += 1;
  }
  return { finishedAt: record.finishedAt, ok: record.ok, updated, failed, pending };
}
