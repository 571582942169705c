import type { Installer, InstallRequest } from '@/platform/installer';
import { platform } from '@/platform/platform';
import type { PreferenceStore } from '@/platform/preferences';
import { preferenceKeys } from '../preferenceKeys';
import type { PublicStoreApp, StoreVersion } from '../catalogue/records';
import { EngineBridge } from '../engine/engineBridge';
import { isJsonMap } from '../engine/decoders';
import { StoreApiException } from '../engine/storeApiException';
import { DebugLog } from '../logs/debugLog';
import { InstalledPackageState } from './installedPackageState';

type StateMap = Map<string, InstalledPackageState>;

const tag = 'ApkInstall';
const pollMs = 120;
const deleteAfterMs = 30_000;

/** What the service needs of the engine. */
export type InstallEngine = Pick<EngineBridge, 'ensureReady' | 'ready' | 'call' | 'callSync'> &
  Partial<Pick<EngineBridge, 'downloadEnded'>>;

export interface ApkInstallDeps {
  bridge?: InstallEngine;
  installer?: InstallerUse;
  /** Removes a downloaded file (missing is fine). */
  deleteFile?: (path: string) => Promise<void>;
  log?: Pick<typeof DebugLog, 'e'>;
  sleep?: (ms: number) => Promise<void>;
  /** Runs `task` after `ms`; the file clean-up uses it. */
  later?: (task: () => void, ms: number) => void;
  /** Where the files handed to the installer are listed until they are removed. */
  preferences?: () => Pick<PreferenceStore, 'getStringList' | 'setStringList'>;
}

/** What the service asks of the host's installer. */
export type InstallerUse = Pick<
  Installer,
  'installApk' | 'uninstallApp' | 'openApp' | 'getPackageState' | 'getAllPackageStates'
>;

export interface DownloadCallbacks {
  onProgress: (fraction: number) => void;
  /** Once, when the engine's job has left its queue. */
  onStarted?: () => void;
}

const sleepFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function intOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = value == null ? '' : String(value);
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** Downloads, installs, opens and uninstalls apps, and knows which packages are installed. */
export class ApkInstallService {
  private static shared: ApkInstallService | null = null;

  static get instance(): ApkInstallService {
    return (ApkInstallService.shared ??= new ApkInstallService());
  }

  private cachedStates: StateMap | null = null;
  private statesFetch: Promise<StateMap> | null = null;
  /** Cancels asked for before the package's job id was known. */
  private readonly pendingCancels = new Set<string>();
  /** The engine job of each download in progress. */
  private readonly jobIds = new Map<string, number>();
  /** The job that most recently left the queue: what a pause without a package reaches. */
  private activeJobId: number | null = null;
  private readonly pausedJobs = new Set<number>();

  private readonly bridge: InstallEngine;
  private readonly installerDep: InstallerUse | null;
  private readonly deleteFile: (path: string) => Promise<void>;
  private readonly log: Pick<typeof DebugLog, 'e'>;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly later: (task: () => void, ms: number) => void;
  private readonly preferences: NonNullable<ApkInstallDeps['preferences']>;
  /** One change of the stored list at a time, so two installs do not drop each other's file. */
  private listing: Promise<void> = Promise.resolve();

  constructor(deps: ApkInstallDeps = {}) {
    this.bridge = deps.bridge ?? EngineBridge.instance;
    this.installerDep = deps.installer ?? null;
    this.deleteFile = deps.deleteFile ?? ((path) => platform().files.delete(path));
    this.log = deps.log ?? DebugLog;
    this.sleep = deps.sleep ?? sleepFor;
    this.later = deps.later ?? ((task, ms) => void setTimeout(task, ms));
    this.preferences = deps.preferences ?? (() => platform().preferences);
  }

  private get installer(): InstallerUse {
    return this.installerDep ?? platform().installer;
  }

  /** The engine's "states" argument: package name to wire form. */
  static wire(states: ReadonlyMap<string, InstalledPackageState>) {
    const out: Record<string, ReturnType<InstalledPackageState['toJson']>> = {};
    for (const [name, state] of states) out[name] = state.toJson();
    return out;
  }

  /** Downloads the version's APK through an engine job and returns the local path. */
  async downloadApk(
    packageName: string,
    version: StoreVersion,
    { onProgress, onStarted }: DownloadCallbacks,
  ): Promise<string> {
    // Not waited for once ready: the job is asked for before the tap's own render runs.
    if (!this.bridge.ready) await this.bridge.ensureReady();
    if (this.pendingCancels.delete(packageName)) {
      throw new StoreApiException('download_cancelled');
    }
    const jobId = await this.bridge.call(
      'download.start',
      { packageName, versionCode: version.versionCode, apkSize: version.apkSize },
      (value) => Math.trunc(Number(value)),
    );
    this.jobIds.set(packageName, jobId);
    try {
      if (this.pendingCancels.delete(packageName)) {
        this.bridge.callSync('download.cancel', { id: jobId });
      }
      const path = await this.awaitJob(jobId, packageName, onProgress, onStarted);
      onProgress(1);
      return path;
    } finally {
      if (this.jobIds.get(packageName) === jobId) this.jobIds.delete(packageName);
      this.pendingCancels.delete(packageName);
      if (this.activeJobId === jobId) this.activeJobId = null;
      this.pausedJobs.delete(jobId);
    }
  }

  private async awaitJob(
    jobId: number,
    packageName: string,
    onProgress: (fraction: number) => void,
    onStarted: (() => void) | undefined,
  ): Promise<string> {
    let last = -1;
    let started = false;
    // Where the engine tells a job's end, the wait between looks stops then: the file is ready
    // to hand on, and nobody should wait out the interval for it. Told once, polling goes on.
    let ended =
      this.bridge.downloadEnded?.(jobId)?.then(
        () => true,
        () => true,
      ) ?? null;
    for (;;) {
      if (!this.bridge.ready) throw new StoreApiException('engine_not_initialised');
      const status = this.bridge.callSync('download.status', { id: jobId });
      const map = isJsonMap(status) ? status : {};
      const state = typeof map.state === 'string' ? map.state : '';
      if (!started && state !== 'queued') {
        started = true;
        this.activeJobId = jobId;
        onStarted?.();
      }
      if (state === 'done') return typeof map.path === 'string' ? map.path : '';
      if (state === 'failed') {
        const error = typeof map.error === 'string' ? map.error : 'download_failed';
        if (error !== 'download_cancelled') {
          this.log.e(tag, `download failed: ${packageName} ${error}`);
        }
        throw new StoreApiException(error);
      }
      const total = intOf(map.total);
      if (total > 0) {
        const fraction = intOf(map.received) / total;
        if (fraction !== last) {
          last = fraction;
          onProgress(fraction);
        }
      }
      if (!ended) {
        await this.sleep(pollMs);
        continue;
      }
      if (await Promise.race([this.sleep(pollMs).then(() => false), ended])) ended = null;
    }
  }

  /** Downloads the listing's latest version and hands it to the system installer. */
  async downloadAndInstall(app: PublicStoreApp, callbacks: DownloadCallbacks): Promise<void> {
    const version = app.latestVersion;
    if (!version) throw new StoreApiException('missing_version');
    const path = await this.downloadApk(app.packageName, version, callbacks);
    const request: InstallRequest = { path, packageName: app.packageName };
    // The host checks the signer on a first install too; a host without the check ignores it.
    if (app.signingKeyHash) request.signingKeyHash = app.signingKeyHash;
    try {
      await this.installer.installApk(request);
    } catch (error) {
      this.log.e(tag, `install failed: ${app.packageName}`, error, stackOf(error));
      throw error;
    }
    this.cachedStates = null;
    // Listed until removed: a restart within the wait would otherwise leave the file for ever.
    await this.changeHandedOver((paths) => [...paths.filter((p) => p !== path), path]);
    this.later(() => void this.removeLater(path), deleteAfterMs);
  }

  private async removeLater(path: string): Promise<void> {
    try {
      await this.deleteFile(path);
    } catch (error) {
      this.log.e(tag, `delete file failed: ${path}`, error, stackOf(error));
      return;
    }
    await this.changeHandedOver((paths) => paths.filter((p) => p !== path));
  }

  /**
   * Removes the files an earlier run handed to the installer and had no time to remove (the
   * client restarted within the wait). Never fails: what cannot be removed stays listed.
   */
  async removeLeftovers(): Promise<void> {
    const left = await this.readHandedOver();
    const kept: string[] = [];
    for (const path of left) {
      try {
        await this.deleteFile(path);
      } catch (error) {
        this.log.e(tag, `delete file failed: ${path}`, error, stackOf(error));
        kept.push(path);
      }
    }
    if (left.length > 0)
      await this.changeHandedOver((paths) =>
        paths.filter((p) => kept.includes(p) || !left.includes(p)),
      );
  }

  private async readHandedOver(): Promise<string[]> {
    try {
      return (await this.preferences().getStringList(preferenceKeys.handedOverApks)) ?? [];
    } catch (error) {
      this.log.e(tag, 'handed-over files unreadable', error, stackOf(error));
      return [];
    }
  }

  private changeHandedOver(change: (paths: string[]) => string[]): Promise<void> {
    const next = this.listing.then(async () => {
      try {
        const paths = await this.readHandedOver();
        await this.preferences().setStringList(preferenceKeys.handedOverApks, change(paths));
      } catch (error) {
        this.log.e(tag, 'handed-over files not saved', error, stackOf(error));
      }
    });
    this.listing = next;
    return next;
  }

  /** Cancels the package's download; asked before its job exists, it cancels the job at its start. */
  cancelDownload(packageName: string): Promise<void> {
    const jobId = this.jobIds.get(packageName);
    if (jobId === undefined) {
      this.pendingCancels.add(packageName);
    } else {
      this.bridge.callSync('download.cancel', { id: jobId });
      this.pausedJobs.delete(jobId);
    }
    return Promise.resolve();
  }

  /** Pauses the package's own download; without a package, the one that started last. */
  pauseDownload(packageName?: string): Promise<void> {
    const jobId = this.jobOf(packageName);
    if (jobId !== null && !this.pausedJobs.has(jobId)) {
      this.bridge.callSync('download.pause', { id: jobId });
      this.pausedJobs.add(jobId);
    }
    return Promise.resolve();
  }

  resumeDownload(packageName?: string): Promise<void> {
    const jobId = this.jobOf(packageName);
    if (jobId !== null && this.pausedJobs.has(jobId)) {
      this.bridge.callSync('download.resume', { id: jobId });
      this.pausedJobs.delete(jobId);
    }
    return Promise.resolve();
  }

  /** The package's download is paused: the job map is the one answer. */
  isPaused(packageName: string): boolean {
    const jobId = this.jobIds.get(packageName);
    return jobId !== undefined && this.pausedJobs.has(jobId);
  }

  private jobOf(packageName: string | undefined): number | null {
    if (packageName === undefined) return this.activeJobId;
    return this.jobIds.get(packageName) ?? null;
  }

  /** Starts the system's uninstall; its confirmation is the host's. */
  async uninstallApp(packageName: string): Promise<void> {
    await this.installer.uninstallApp(packageName);
    this.cachedStates = null;
  }

  async openApp(packageName: string): Promise<void> {
    await this.installer.openApp(packageName);
  }

  /** Fresh from the host; the cache is neither read nor changed. */
  async getPackageState(packageName: string): Promise<InstalledPackageState> {
    const map = await this.installer.getPackageState(packageName);
    return isJsonMap(map)
      ? InstalledPackageState.fromHost(map)
      : InstalledPackageState.notInstalled;
  }

  /** Every installed package, cached; a forced refresh joins a fetch already in flight. */
  getAllPackageStates({ forceRefresh = false } = {}): Promise<StateMap> {
    if (!forceRefresh && this.cachedStates) return Promise.resolve(this.cachedStates);
    if (this.statesFetch) return this.statesFetch;
    const fetch = this.fetchAllPackageStates();
    this.statesFetch = fetch;
    const clear = () => {
      if (this.statesFetch === fetch) this.statesFetch = null;
    };
    fetch.then(clear, clear);
    return fetch;
  }

  /** Drops the cached states so the next read asks the host (after an install or uninstall). */
  invalidatePackageStates(): void {
    this.cachedStates = null;
  }

  private async fetchAllPackageStates(): Promise<StateMap> {
    const answer = await this.installer.getAllPackageStates();
    const states: StateMap = new Map();
    if (isJsonMap(answer)) {
      for (const [name, value] of Object.entries(answer)) {
        states.set(
          name,
          isJsonMap(value)
            ? InstalledPackageState.fromHost(value)
            : InstalledPackageState.notInstalled,
        );
      }
    }
    this.cachedStates = states;
    return states;
  }
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
