/*
 * Keeps two lists in the preference store: recently viewed apps, newest first, and category views
 * with the second they happened. Each public operation queues a task under its list's key, and the
 * task reads the stored value, cleans or prunes it, and writes back where needed. Stored data is
 * treated as untyped, so malformed entries drop out on reading. Only app views raise the `changes`
 * counter.
 */
import { platform } from '@/platform/platform';
import type { PreferenceStore } from '@/platform/preferences';
import { durations } from '../durations';
import { KeyedQueue } from '../keyedQueue';
import { Observable } from '../observable';
import { preferenceKeys } from '../preferenceKeys';
import { parseDecimalInt } from './records';

const viewedAppsKey = preferenceKeys.viewedApps;
const categoryViewsKey = preferenceKeys.categoryViews;
const maxViewedApps = 50;

export interface HistoryServiceDeps {
  preferences?: () => PreferenceStore;
  /** Milliseconds since the epoch. */
  now?: () => number;
}

/** Trimmed, without empty entries or repeats, at most 50. */
export function cleanPackageList(list: readonly unknown[]): string[] {
  const taken: string[] = [];
  const seen = new Set<string>();
  for (const entry of list) {
    // The cap counts names kept, not entries scanned, so blanks and repeats do not use up places.
    if (taken.length >= maxViewedApps) break;
    if (typeof entry !== 'string') continue;
    const name = entry.trim();
    if (name === '' || seen.has(name)) continue;
    seen.add(name);
    taken.push(name);
  }
  return taken;
}

/**
 * Null stands for a blank category; callers then skip the view or drop the entry.
 */
function normalizeCategory(category: string): string | null {
  const normalized = category.trim().toLowerCase();
  return normalized === '' ? null : normalized;
}

/** The well-formed entries ("category|seconds") of the last 30 days, in their order. */
export function prunedCategoryViews(entries: readonly unknown[], nowSeconds: number): string[] {
  // The cutoff itself still counts: an entry exactly as old as the window stays, one a second
  // older goes.
  const oldest = nowSeconds - durations.categoryViewWindowSeconds;
  return entries.filter((entry): entry is string => {
    if (typeof entry !== 'string') return false;
    const parts = entry.split('|');
    if (parts.length !== 2) return false;
    const [category, time] = parts as [string, string];
    if (normalizeCategory(category) === null) return false;
    const seconds = parseDecimalInt(time);
    return seconds !== null && seconds >= oldest;
  });
}

function dominantCategory(entries: readonly string[]): string | null {
  const counts = new Map<string, number>();
  for (const entry of entries) {
    // Normalised again because pruning keeps entries as stored, so "Games|…" and "games|…" are
    // counted together.
    const category = entry.split('|')[0]!.trim().toLowerCase();
    if (category !== '') counts.set(category, (counts.get(category) ?? 0) + 1);
  }
  let best: string | null = null;
  let bestCount = 0;
  for (const [category, count] of counts) {
    // On equal counts the smaller string wins, which makes the result independent of the order of
    // the entries.
    if (count > bestCount || (count === bestCount && best !== null && category < best)) {
      best = category;
      bestCount = count;
    }
  }
  return best;
}

/** Which apps the user has opened and which categories they have looked at. */
export class HistoryService {
  private static shared: HistoryService | null = null;
  static get instance(): HistoryService {
    return (HistoryService.shared ??= new HistoryService());
  }

  /** Goes up by one after each recorded app view. */
  readonly changes = new Observable(0);

  private readonly preferences: () => PreferenceStore;
  private readonly now: () => number;
  /** Each read-modify-write of a key runs alone, so overlapping calls never lose an entry. */
  private readonly queue = new KeyedQueue();

  constructor(deps: HistoryServiceDeps = {}) {
    // The platform is looked up at each use, not on construction, so a service can be created
    // before its preferences are needed.
    this.preferences = deps.preferences ?? (() => platform().preferences);
    this.now = deps.now ?? Date.now;
  }

  recordView(packageName: string): Promise<void> {
    const name = packageName.trim();
    if (name === '') return Promise.resolve();
    return this.queue.run(viewedAppsKey, async () => {
      // Taking the name out before putting it in front moves a repeat rather than doubling it, and
      // a repeat in a full list pushes nobody out.
      const list = cleanPackageList(await this.readList(viewedAppsKey)).filter((p) => p !== name);
      list.unshift(name);
      await this.preferences().setStringList(viewedAppsKey, list.slice(0, maxViewedApps));
      // Comes after the awaited write, so a failed write leaves the counter unchanged.
      this.changes.value += 1;
    });
  }

  /** Package names, most recent first. */
  getViewed(): Promise<string[]> {
    return this.queue.run(viewedAppsKey, async () => {
      const stored = await this.readList(viewedAppsKey);
      const cleaned = cleanPackageList(stored);
      // Compares counts only. Names that merely needed trimming are returned clean without a
      // write.
      if (cleaned.length !== stored.length) {
        await this.preferences().setStringList(viewedAppsKey, cleaned);
      }
      return cleaned;
    });
  }

  recordCategoryView(category: string): Promise<void> {
    const normalized = normalizeCategory(category);
    if (normalized === null) return Promise.resolve();
    return this.queue.run(categoryViewsKey, async () => {
      // Read when the task's turn comes, not when the call was made, so one value serves both as
      // the pruning limit and as the entry's stamp.
      const now = this.nowSeconds();
      const entries = prunedCategoryViews(await this.readList(categoryViewsKey), now);
      entries.push(`${normalized}|${now}`);
      await this.preferences().setStringList(categoryViewsKey, entries);
    });
  }

  /** The category viewed most in the last 30 days; ties go to the one that sorts first. */
  getDominantCategory(): Promise<string | null> {
    return this.queue.run(categoryViewsKey, async () => {
      const entries = prunedCategoryViews(await this.readList(categoryViewsKey), this.nowSeconds());
      // Written on every call, even if nothing was pruned; a failing write therefore fails this
      // read as well.
      await this.preferences().setStringList(categoryViewsKey, entries);
      return dominantCategory(entries);
    });
  }

  /**
   * Anything but an array, null included, counts as an empty list. The elements stay `unknown`
   * because only the container has been checked.
   */
  private async readList(key: string): Promise<unknown[]> {
    const list: unknown = await this.preferences().getStringList(key);
    return Array.isArray(list) ? list : [];
  }

  private nowSeconds(): number {
    return Math.floor(this.now() / 1000);
  }
}
