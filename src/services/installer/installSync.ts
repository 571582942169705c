import { Observable } from '../observable';
import type { StoreUpdateCheck } from './storeUpdateCheck';

/** The shared state of one package: every view of it reads and writes these. */
export interface PackageSync {
  /** A download and install is running. */
  readonly active: Observable<boolean>;
  readonly paused: Observable<boolean>;
  /** Download fraction 0..1. */
  readonly progress: Observable<number>;
  /** Asked for, but the engine's job has not left its queue yet. */
  readonly preparing: Observable<boolean>;
  /** A check is running or has not run yet. */
  readonly isChecking: Observable<boolean>;
}

/**
 * Process-wide state per package, so a download started in one view shows in all of them.
 * Entries are added and never removed.
 */
export class InstallSync {
  private static readonly entries = new Map<string, PackageSync>();
  /** The last check per package; null after a view invalidated it. */
  static readonly cachedCheck = new Map<string, StoreUpdateCheck | null>();
  /** Bumped after new checks were stored, so every view rebuilds. */
  static readonly checkVersion = new Observable(0);
  private static bumpScheduled = false;

  /** Creates the package's entries unless it has them; existing values stay. */
  static register(packageName: string): PackageSync {
    let entry = InstallSync.entries.get(packageName);
    if (!entry) {
      entry = {
        active: new Observable(false),
        paused: new Observable(false),
        progress: new Observable(0),
        preparing: new Observable(false),
        isChecking: new Observable(true),
      };
      InstallSync.entries.set(packageName, entry);
    }
    return entry;
  }

  /** The package's entries, or undefined before its first `register`. */
  static of(packageName: string): PackageSync | undefined {
    return InstallSync.entries.get(packageName);
  }

  /** One increment of `checkVersion` per turn of the event loop, however often it is asked. */
  static bumpCheck(): void {
    if (InstallSync.bumpScheduled) return;
    InstallSync.bumpScheduled = true;
    setTimeout(() => {
      InstallSync.bumpScheduled = false;
      InstallSync.checkVersion.value += 1;
    }, 0);
  }

  /** Tests only. */
  static resetForTests(): void {
    InstallSync.entries.clear();
    InstallSync.cachedCheck.clear();
    InstallSync.checkVersion.value = 0;
    InstallSync.bumpScheduled = false;
  }
}
