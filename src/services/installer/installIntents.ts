import type { InstallerEvent, InstallOutcome } from '@/platform/installer';
import { platform } from '@/platform/platform';
import { PlatformException } from '@/platform/platformException';
import type { PublicStoreApp } from '../catalogue/records';
import { StoreApiException } from '../engine/storeApiException';
import { DebugLog } from '../logs/debugLog';
import { SnapshotStore } from '../snapshotStore';
import { ApkInstallService, type DownloadCallbacks } from './apkInstallService';
import { idle, PackageStore, type PackageStates } from './packageStore';
import type { StoreUpdateCheck } from './storeUpdateCheck';
import { StoreUpdateService } from './storeUpdateService';

/** What the intents ask of the services and the host; the shared ones by default, fakes in tests. */
export interface InstallServices {
  downloadAndInstall(app: PublicStoreApp, callbacks: DownloadCallbacks): Promise<void>;
  cancelDownload(packageName: string): Promise<void>;
  pauseDownload(packageName: string): Promise<void>;
  resumeDownload(packageName: string): Promise<void>;
  /** The install service's answer: its job of the package is paused. */
  isPaused(packageName: string): boolean;
  uninstallApp(packageName: string): Promise<void>;
  openApp(packageName: string): Promise<void>;
  /** The next state read asks the host. */
  invalidatePackageStates(): void;
  /** From a fresh host state of that one package. */
  checkApp(app: PublicStoreApp): Promise<StoreUpdateCheck>;
  /** From the shared host states, asked again when `forceRefresh`. */
  checkAppCached(app: PublicStoreApp, forceRefresh: boolean): Promise<StoreUpdateCheck>;
  /** Hears the host installer's events; returns the unsubscribe. */
  subscribe(listener: (event: InstallerEvent) => void): () => void;
  logError(tag: string, msg: string, error: unknown): void;
  wait(ms: number): Promise<void>;
  /** Settles once what was drawn is on the screen, or soon where no frame is drawn. */
  painted?(): Promise<void>;
}

/** How an install intent ended. */
export type InstallResult =
  | { kind: 'installed' }
  /** Handed to the system installer, whose host did not say how it ended. */
  | { kind: 'handedOver' }
  /** The download was cancelled in the client. */
  | { kind: 'cancelled' }
  /** The user declined at the system's confirmation. */
  | { kind: 'declined' }
  | { kind: 'failed'; failure: unknown }
  /** Nothing started: another view runs it, or there is no version to install. */
  | { kind: 'skipped' };

/** Update All while it runs; `total` 0 means no batch. */
export interface BatchView {
  readonly total: number;
  /** Apps of the batch whose install has ended. */
  readonly done: number;
  readonly cancelRequested: boolean;
}

/** An app of a batch that was not updated, and why (a code `describeError` puts in words). */
export interface BatchFailure {
  readonly app: PublicStoreApp;
  readonly failure: unknown;
}

class BatchStore extends SnapshotStore<BatchView> {
  write(patch: Partial<BatchView>): void {
    this.merge(patch);
  }
}

/** The fallback timers when the host tells nothing, and the longest wait for an outcome. */
export const installTimers = {
  recheckAfterInstallMs: 800,
  recheckAfterUninstallMs: [700, 1600],
  recheckAfterReturnMs: 600,
  /** A system installer left open this long no longer holds up a batch. */
  outcomeWaitMs: 120_000,
} as const;

/** Publishes a progress value only past 1 % of change, and always at exactly 0 or 1. */
export function progressToPublish(value: number, lastReported: number): number | null {
  const v = Math.min(1, Math.max(0, value));
  if (v === 0 || v === 1 || Math.abs(v - lastReported) >= 0.01) return v;
  return null;
}

const isCancel = (failure: unknown) =>
  failure instanceof StoreApiException && failure.message === 'download_cancelled';

const tag = 'ApkInstall';

function sharedServices(): InstallServices {
  const installs = () => ApkInstallService.instance;
  const checks = () => StoreUpdateService.instance;
  return {
    downloadAndInstall: (app, callbacks) => installs().downloadAndInstall(app, callbacks),
    cancelDownload: (name) => installs().cancelDownload(name),
    pauseDownload: (name) => installs().pauseDownload(name),
    resumeDownload: (name) => installs().resumeDownload(name),
    isPaused: (name) => installs().isPaused(name),
    uninstallApp: (name) => installs().uninstallApp(name),
    openApp: (name) => installs().openApp(name),
    invalidatePackageStates: () => installs().invalidatePackageStates(),
    checkApp: (app) => checks().checkApp(app),
    checkAppCached: (app, force) => checks().checkAppCached(app, force),
    subscribe: (listener) => platform().installer.subscribe(listener),
    logError: (t, msg, error) =>
      DebugLog.e(t, msg, error, error instanceof Error ? error.stack : undefined),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    painted: () =>
      new Promise((resolve) => {
        const timer = setTimeout(resolve, 100);
        requestAnimationFrame(() => setTimeout(() => resolve(clearTimeout(timer)), 0));
      }),
  };
}

/**
 * Everything a user can ask of a package, in one place: the app page's button, the catalogue
 * pills, the My Apps rows and Update All call these, and read what they write in the package
 * store. The flows outlive every view.
 */
export class InstallIntents {
  private static shared: InstallIntents | null = null;

  static get instance(): InstallIntents {
    return (InstallIntents.shared ??= new InstallIntents());
  }

  /** Read-only for views. */
  readonly packages: PackageStates;
  readonly batch: Pick<BatchStore, 'getSnapshot' | 'subscribe'>;

  private readonly services: InstallServices;
  private readonly store: PackageStore;
  private readonly batchStore = new BatchStore({ total: 0, done: 0, cancelRequested: false });
  private listening = false;
  /** The running flow of each package; a flow that is no longer it writes nothing. */
  private readonly runs = new Map<string, object>();
  private readonly waiters = new Map<string, (outcome: InstallOutcome | null) => void>();
  /** Outcomes that came before their flow asked for them. */
  private readonly unclaimed = new Map<string, InstallOutcome>();
  /** Reported changes per package, so a fallback timer knows it is not needed. */
  private readonly changes = new Map<string, number>();
  private batchPackage: string | null = null;

  constructor(
    services: InstallServices = sharedServices(),
    store: PackageStore = PackageStore.instance,
  ) {
    this.services = services;
    this.store = store;
    this.packages = store;
    this.batch = this.batchStore;
  }

  /** Installs or updates the listing's latest version; settles when the install has ended. */
  async install(app: PublicStoreApp): Promise<InstallResult> {
    this.listen();
    const name = app.packageName;
    const view = this.store.view(name);
    if (view.active || (!view.check?.latest && !app.latestVersion)) return { kind: 'skipped' };
    const run = {};
    this.runs.set(name, run);
    const mine = () => this.runs.get(name) === run && this.store.view(name).active;
    this.unclaimed.delete(name);
    this.store.write(name, { active: true, paused: false, progress: 0, preparing: true });
    let last = -1;
    try {
      await this.services.downloadAndInstall(app, {
        onStarted: () => {
          if (mine()) this.store.write(name, { preparing: false });
        },
        onProgress: (value) => {
          const next = progressToPublish(value, last);
          // The bar never moves back.
          if (next === null || next < last || !mine()) return;
          last = next;
          this.store.write(name, { progress: next });
        },
      });
    } catch (failure) {
      this.end(name, run, app);
      if (isCancel(failure)) return { kind: 'cancelled' };
      const text = failure instanceof PlatformException ? failure.code : String(failure);
      this.services.logError(tag, `install failed: ${name} ${text}`, failure);
      return { kind: 'failed', failure };
    }
    this.end(name, run, app);
    const outcome = await this.outcomeOf(name);
    if (outcome === null) return { kind: 'handedOver' };
    await this.refresh(app);
    switch (outcome.result) {
      case 'installed':
        return { kind: 'installed' };
      case 'cancelled':
        return { kind: 'declined' };
      case 'failed': {
        const failure = new PlatformException(`install_${outcome.reason}`);
        this.services.logError(tag, `install failed: ${name} ${failure.code}`, failure);
        return { kind: 'failed', failure };
      }
    }
  }

  /** The download of a flow has ended: flags down, and a check after a short delay. */
  private end(name: string, run: object, app: PublicStoreApp): void {
    if (this.runs.get(name) !== run) return;
    this.runs.delete(name);
    this.store.write(name, idle);
    void this.services.wait(installTimers.recheckAfterInstallMs).then(() => this.refresh(app));
  }

  /** Stops the package's download at once; its flow then ends as cancelled. */
  async cancel(packageName: string): Promise<void> {
    if (!this.store.view(packageName).active) return;
    this.runs.delete(packageName);
    this.store.write(packageName, idle);
    await this.services.cancelDownload(packageName).catch(() => undefined);
  }

  async pause(packageName: string): Promise<void> {
    if (!this.store.view(packageName).active) return;
    await this.services.pauseDownload(packageName);
    this.notePaused(packageName);
  }

  async resume(packageName: string): Promise<void> {
    if (!this.store.view(packageName).active) return;
    await this.services.resumeDownload(packageName);
    this.notePaused(packageName);
  }

  private notePaused(packageName: string): void {
    if (this.store.view(packageName).active) {
      this.store.write(packageName, { paused: this.services.isPaused(packageName) });
    }
  }

  /** Starts the system's uninstall; false when the host refused to start it. */
  async uninstall(app: PublicStoreApp): Promise<boolean> {
    this.listen();
    const name = app.packageName;
    const before = this.changes.get(name) ?? 0;
    try {
      await this.services.uninstallApp(name);
    } catch (error) {
      this.services.logError(tag, `uninstall failed: ${name}`, error);
      return false;
    }
    // The host reports the removal; these run only when it has not.
    for (const ms of installTimers.recheckAfterUninstallMs) {
      void this.services.wait(ms).then(() => {
        if ((this.changes.get(name) ?? 0) === before) void this.refresh(app);
      });
    }
    return true;
  }

  /** Launches the installed app; the host's refusal reaches the caller. */
  open(packageName: string): Promise<void> {
    return this.services.openApp(packageName);
  }

  /** Checks the package from a fresh host state; `showChecking` only while it has no check. */
  async refresh(app: PublicStoreApp, { showChecking = false } = {}): Promise<void> {
    this.listen();
    const name = app.packageName;
    if (showChecking && !this.store.view(name).check) this.store.write(name, { checking: true });
    try {
      this.store.storeCheck(name, await this.services.checkApp(app));
    } catch (error) {
      // The previous verdict stays on show.
      this.store.write(name, { checking: false });
      this.services.logError(tag, `check failed: ${name}`, error);
    }
  }

  /** The check a list needs: the stored one, or one from the shared host states. */
  async ensureChecked(app: PublicStoreApp): Promise<void> {
    this.listen();
    const name = app.packageName;
    if (!app.latestVersion || this.store.view(name).check) {
      this.store.write(name, { checking: false });
      return;
    }
    await this.checkShared(app, false);
  }

  /** Back in the client: checked again with the host asked afresh, unless its download runs. */
  async afterReturn(app: PublicStoreApp): Promise<void> {
    this.listen();
    if (this.store.view(app.packageName).active) return;
    await this.services.wait(installTimers.recheckAfterReturnMs);
    if (!this.store.view(app.packageName).active) await this.checkShared(app, true);
  }

  private async checkShared(app: PublicStoreApp, forceRefresh: boolean): Promise<void> {
    const name = app.packageName;
    try {
      this.store.storeCheck(name, await this.services.checkAppCached(app, forceRefresh));
    } catch (error) {
      // An invalidated check stays on show, so an installed app never flashes "Get".
      this.store.write(name, { checking: false });
      this.services.logError(tag, `check failed: ${name}`, error);
    }
  }

  /** Checks a list loaded; a package being installed keeps the check its flow stores. */
  noteChecks(checks: readonly StoreUpdateCheck[]): void {
    this.listen();
    for (const check of checks) {
      const name = check.app.packageName;
      if (!this.store.view(name).active) this.store.storeCheck(name, check);
    }
  }

  /**
   * Updates the apps one after another, each after the previous install has ended, until done
   * or cancelled. Null when nothing ran (a batch already runs, or the queue is empty); otherwise
   * the apps the user declined or that failed. A download cancelled in the client is no failure.
   */
  async updateAll(queue: readonly StoreUpdateCheck[]): Promise<BatchFailure[] | null> {
    if (this.batchStore.getSnapshot().total >= 1 || queue.length === 0) return null;
    const failures: BatchFailure[] = [];
    this.batchStore.write({ total: queue.length, done: 0, cancelRequested: false });
    try {
      for (const check of queue) {
        if (this.services.painted) await this.services.painted(); // the banner's change drawn alone
        if (this.batchStore.getSnapshot().cancelRequested) break;
        this.batchPackage = check.app.packageName;
        const result = await this.install(check.app);
        if (result.kind === 'failed') failures.push({ app: check.app, failure: result.failure });
        if (result.kind === 'declined') {
          failures.push({ app: check.app, failure: new PlatformException('install_declined') });
        }
        this.batchStore.write({ done: this.batchStore.getSnapshot().done + 1 });
      }
    } finally {
      this.batchPackage = null;
      this.batchStore.write({ total: 0, done: 0, cancelRequested: false });
    }
    return failures;
  }

  /** Ends the batch: a download in progress stops, an open installer is the last. */
  cancelAll(): void {
    const view = this.batchStore.getSnapshot();
    if (view.total <= 0 || view.cancelRequested) return;
    this.batchStore.write({ cancelRequested: true });
    if (this.batchPackage !== null) void this.cancel(this.batchPackage);
  }

  /** Hears the host from the first intent on; without a host yet, the next intent tries again. */
  private listen(): void {
    if (this.listening) return;
    try {
      this.services.subscribe((event) => this.onEvent(event));
      this.listening = true;
    } catch (error) {
      this.services.logError(tag, 'installer events not heard', error);
    }
  }

  private onEvent(event: InstallerEvent): void {
    if (event.kind === 'outcome') {
      const { packageName } = event.outcome;
      const waiter = this.waiters.get(packageName);
      if (waiter) {
        this.waiters.delete(packageName);
        waiter(event.outcome);
      } else {
        this.unclaimed.set(packageName, event.outcome);
      }
      return;
    }
    const name = event.packageName;
    this.changes.set(name, (this.changes.get(name) ?? 0) + 1);
    this.services.invalidatePackageStates();
    const check = this.store.view(name).check;
    if (check) void this.refresh(check.app);
  }

  /** The host's outcome of the install just handed over; null when none comes in time. */
  private outcomeOf(packageName: string): Promise<InstallOutcome | null> {
    const early = this.unclaimed.get(packageName);
    if (early) {
      this.unclaimed.delete(packageName);
      return Promise.resolve(early);
    }
    return new Promise((resolve) => {
      this.waiters.set(packageName, resolve);
      void this.services.wait(installTimers.outcomeWaitMs).then(() => {
        if (this.waiters.get(packageName) !== resolve) return;
        this.waiters.delete(packageName);
        resolve(null);
      });
    });
  }
}
