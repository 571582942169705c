import { SnapshotStore } from '../snapshotStore';
import type { StoreUpdateCheck } from './storeUpdateCheck';

/** What every view of one package draws. */
export interface PackageView {
  /** The last update check; null before the first or after an invalidation. */
  readonly check: StoreUpdateCheck | null;
  /** A check is running or has not run yet. */
  readonly checking: boolean;
  /** A download and install is running. */
  readonly active: boolean;
  /** Its download is paused (the install service's job says so). */
  readonly paused: boolean;
  /** Download fraction 0..1. */
  readonly progress: number;
  /** Asked for, but the engine's job has not left its queue yet. */
  readonly preparing: boolean;
}

const fresh: PackageView = {
  check: null,
  checking: true,
  active: false,
  paused: false,
  progress: 0,
  preparing: false,
};

/** The flags of a package with nothing running. */
export const idle = { active: false, paused: false, progress: 0, preparing: false } as const;

/** Two checks every view draws alike. */
function sameCheck(a: StoreUpdateCheck | null, b: StoreUpdateCheck): boolean {
  return (
    !!a &&
    a.status === b.status &&
    a.signatureMismatch === b.signatureMismatch &&
    a.installedState.installed === b.installedState.installed &&
    a.installedState.versionCode === b.installedState.versionCode &&
    a.installedState.versionName === b.installedState.versionName &&
    a.latest?.versionCode === b.latest?.versionCode &&
    a.latest?.versionName === b.latest?.versionName &&
    a.latest?.sha256 === b.latest?.sha256 &&
    a.app.name === b.app.name &&
    a.app.iconUrl === b.app.iconUrl
  );
}

class PackageEntry extends SnapshotStore<PackageView> {
  constructor() {
    super(fresh);
  }

  write(patch: Partial<PackageView>): void {
    this.merge(patch);
  }
}

class Counter extends SnapshotStore<number> {
  bump(): void {
    this.set(this.getSnapshot() + 1);
  }
}

/** What views may do with the store: read and follow, never write. */
export interface PackageStates {
  /** The package's store, created with the defaults at the first read. */
  of(packageName: string): Pick<SnapshotStore<PackageView>, 'getSnapshot' | 'subscribe'>;
  /** The package's current view (the defaults for a package never read). */
  view(packageName: string): PackageView;
  /** Raised once a turn after any check changed: for the lists that draw many packages. */
  readonly checks: Pick<SnapshotStore<number>, 'getSnapshot' | 'subscribe'>;
}

/**
 * The state of every package a view shows, for the life of the process: a download started in
 * one view shows in all of them and outlives each. The install intents are its only writer.
 */
export class PackageStore implements PackageStates {
  private static shared: PackageStore | null = null;

  static get instance(): PackageStore {
    return (PackageStore.shared ??= new PackageStore());
  }

  private readonly entries = new Map<string, PackageEntry>();
  private readonly counter = new Counter(0);
  private bumpScheduled = false;

  get checks(): PackageStates['checks'] {
    return this.counter;
  }

  of(packageName: string): PackageEntry {
    let entry = this.entries.get(packageName);
    if (!entry) {
      entry = new PackageEntry();
      this.entries.set(packageName, entry);
    }
    return entry;
  }

  view(packageName: string): PackageView {
    return this.entries.get(packageName)?.getSnapshot() ?? fresh;
  }

  /** Changes the package's flags; a patch that changes nothing tells nobody. */
  write(packageName: string, patch: Partial<Omit<PackageView, 'check'>>): void {
    this.of(packageName).write(patch);
  }

  /**
   * Stores a fresh check and ends `checking`. One drawn alike to the stored one changes nothing;
   * otherwise the package's own views redraw at once and the lists in the next turn (a single
   * package's check must not redraw every button of every list). Answers whether it changed.
   */
  storeCheck(packageName: string, check: StoreUpdateCheck): boolean {
    const entry = this.of(packageName);
    if (sameCheck(entry.getSnapshot().check, check)) {
      entry.write({ checking: false });
      return false;
    }
    entry.write({ check, checking: false });
    this.bumpChecks();
    return true;
  }

  /** One raise of `checks` per turn of the event loop, however often it is asked. */
  private bumpChecks(): void {
    if (this.bumpScheduled) return;
    this.bumpScheduled = true;
    setTimeout(() => {
      this.bumpScheduled = false;
      this.counter.bump();
    }, 0);
  }
}
