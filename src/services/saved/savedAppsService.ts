import { platform } from '@/platform/platform';
import type { PreferenceStore } from '@/platform/preferences';
import { KeyedQueue } from '../keyedQueue';
import { DebugLog } from '../logs/debugLog';
import { Observable } from '../observable';
import { preferenceKeys } from '../preferenceKeys';

const savedAppsKey = preferenceKeys.savedApps;
const tag = 'SavedApps';

/** One saved app: its package and when it was saved (milliseconds since the epoch). */
export interface SavedApp {
  readonly packageName: string;
  readonly savedAt: number;
}

/** What a stored or imported list held: the well-formed entries, and how many were dropped. */
export interface SavedAppsReading {
  readonly entries: readonly SavedApp[];
  readonly dropped: number;
}

function entryOf(value: unknown): SavedApp | null {
  if (typeof value !== 'object' || value === null) return null;
  const { packageName, savedAt } = value as Record<string, unknown>;
  if (typeof packageName !== 'string' || packageName.trim() === '') return null;
  if (typeof savedAt !== 'number' || !Number.isFinite(savedAt) || savedAt < 0) return null;
  return { packageName: packageName.trim(), savedAt: Math.floor(savedAt) };
}

/**
 * The list as parsed JSON gives it, leniently: entries without a package name or a time are
 * dropped, a package saved twice keeps its first place; anything but a list reads as empty.
 */
export function readSavedAppList(value: unknown): SavedAppsReading {
  if (!Array.isArray(value)) return { entries: [], dropped: value == null ? 0 : 1 };
  const entries: SavedApp[] = [];
  const seen = new Set<string>();
  let dropped = 0;
  for (const item of value) {
    const entry = entryOf(item);
    if (entry === null || seen.has(entry.packageName)) {
      dropped++;
      continue;
    }
    seen.add(entry.packageName);
    entries.push(entry);
  }
  return { entries, dropped };
}

/** The stored text of the list, leniently: unreadable JSON reads as an empty list. */
export function readSavedApps(raw: string | null): SavedAppsReading {
  if (raw === null) return { entries: [], dropped: 0 };
  try {
    return readSavedAppList(JSON.parse(raw) as unknown);
  } catch {
    return { entries: [], dropped: 1 };
  }
}

export interface SavedAppsServiceDeps {
  preferences?: () => PreferenceStore;
  /** Milliseconds since the epoch. */
  now?: () => number;
}

/** The apps the user saved for later, in the order saved, kept in the preference store. */
export class SavedAppsService {
  private static shared: SavedAppsService | null = null;

  static get instance(): SavedAppsService {
    return (SavedAppsService.shared ??= new SavedAppsService());
  }

  /** The list as last read or written; empty until `load` has answered. */
  readonly entries = new Observable<readonly SavedApp[]>([]);

  private readonly preferences: () => PreferenceStore;
  private readonly now: () => number;
  /** Each read-modify-write runs alone, so two quick taps never lose an entry. */
  private readonly queue = new KeyedQueue();
  private loaded: Promise<void> | null = null;

  constructor(deps: SavedAppsServiceDeps = {}) {
    this.preferences = deps.preferences ?? (() => platform().preferences);
    this.now = deps.now ?? Date.now;
  }

  /** Reads the stored list once; later calls wait for that read. */
  load(): Promise<void> {
    return (this.loaded ??= this.queue.run(savedAppsKey, async () => {
      this.entries.value = await this.read();
    }));
  }

  isSaved(packageName: string): boolean {
    return this.entries.value.some((e) => e.packageName === packageName);
  }

  /** Saves the app at the end of the list, or removes it when it is saved. */
  toggle(packageName: string): Promise<void> {
    return this.change((list) =>
      list.some((e) => e.packageName === packageName)
        ? list.filter((e) => e.packageName !== packageName)
        : [...list, { packageName, savedAt: this.now() }],
    );
  }

  remove(packageName: string): Promise<void> {
    return this.change((list) => list.filter((e) => e.packageName !== packageName));
  }

  /** Adds the entries not saved yet at the end, in their order (an imported list). */
  addAll(entries: readonly SavedApp[]): Promise<void> {
    return this.change((list) => {
      const have = new Set(list.map((e) => e.packageName));
      return [...list, ...entries.filter((e) => !have.has(e.packageName))];
    });
  }

  private change(edit: (list: readonly SavedApp[]) => readonly SavedApp[]): Promise<void> {
    return this.queue.run(savedAppsKey, async () => {
      const next = edit(await this.read());
      await this.preferences().setString(savedAppsKey, JSON.stringify(next));
      this.entries.value = next;
    });
  }

  /** The stored list; a broken entry or value is left out and logged, never thrown. */
  private async read(): Promise<readonly SavedApp[]> {
    let raw: string | null;
    try {
      raw = await this.preferences().getString(savedAppsKey);
    } catch (error) {
      DebugLog.e(tag, 'Saved apps unreadable', error);
      return this.entries.value;
    }
    const { entries, dropped } = readSavedApps(raw);
    if (dropped > 0) DebugLog.e(tag, `Saved apps: ${dropped} broken entries ignored`);
    return entries;
  }
}
