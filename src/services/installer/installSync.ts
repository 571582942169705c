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
  /** Bumped when the package's stored check changed, so its own views redraw. */
  readonly checked: Observable<number>;
}

/** Two checks every view draws alike. */
function sameCheck(a: StoreUpdateCheck | null | undefined, b: StoreUpdateCheck): boolean {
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

/**
 * Process-wide state per package, so a download started in one view shows in all of them.
 * Entries are added and never removed.
 */
export class InstallSync {
  private static readonly entries = new Map<string, PackageSync>();
  /** The last check per package; null after a view invalidated it. */
  static readonly cachedCheck = new Map<string, StoreUpdateCheck | null>();
  /** Bumped after new checks were stored, for the lists that draw many packages. */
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
        checked: new Observable(0),
      };
      InstallSync.entries.set(packageName, entry);
    }
    return entry;
  }

  /** The package's entries, or undefined before its first `register`. */
  static of(packageName: string): PackageSync | undefined {
    return InstallSync.entries.get(packageName);
  }

  /**
   * Stores a fresh check of one package. One drawn alike to the stored one changes nothing;
   * otherwise the package's own views redraw at once and the lists in the next turn (a single
   * package's check must not redraw every button of every list). Answers whether it changed.
   */
  static storeCheck(packageName: string, check: StoreUpdateCheck): boolean {
    if (sameCheck(InstallSync.cachedCheck.get(packageName), check)) return false;
    InstallSync.cachedCheck.set(packageName, check);
    InstallSync.register(packageName).checked.value += 1;
    InstallSync.bumpCheck();
    return true;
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
