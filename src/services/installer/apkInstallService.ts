import type { AppLocalizations } from '@/i18n/appLocalizations';
import { MethodChannel, type ChannelValue } from '@/platform/hostChannels';
import { platform } from '@/platform/platform';
import { PlatformException } from '@/platform/platformException';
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
export type InstallEngine = Pick<EngineBridge, 'ensureReady' | 'ready' | 'call' | 'callSync'>;

export interface ApkInstallDeps {
  bridge?: InstallEngine;
  installer?: Pick<MethodChannel, 'invokeMethod'>;
  /** Removes a downloaded file (missing is fine). */
  deleteFile?: (path: string) => Promise<void>;
  log?: Pick<typeof DebugLog, 'e'>;
  sleep?: (ms: number) => Promise<void>;
  /** Runs `task` after `ms`; the file clean-up uses it. */
  later?: (task: () => void, ms: number) => void;
}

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
  private readonly installer: Pick<MethodChannel, 'invokeMethod'>;
  private readonly deleteFile: (path: string) => Promise<void>;
  private readonly log: Pick<typeof DebugLog, 'e'>;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly later: (task: () => void, ms: number) => void;

  constructor(deps: ApkInstallDeps = {}) {
    this.bridge = deps.bridge ?? EngineBridge.instance;
    this.installer = deps.installer ?? new MethodChannel('norvane/installer');
    this.deleteFile = deps.deleteFile ?? ((path) => platform().files.delete(path));
    this.log = deps.log ?? DebugLog;
    this.sleep = deps.sleep ?? sleepFor;
    this.later = deps.later ?? ((task, ms) => void setTimeout(task, ms));
  }

  /** The engine's "states" argument: package name to wire form. */
  static wire(states: ReadonlyMap<string, InstalledPackageState>) {
    const out: Record<string, ReturnType<InstalledPackageState['toJson']>> = {};
    for (const [name, state] of states) out[name] = state.toJson();
    return out;
  }

  /** The user's sentence for a failed download or install; never a raw code. */
  static failureMessage(failure: unknown, l: AppLocalizations): string {
    if (failure instanceof PlatformException) {
      switch (failure.code) {
        case 'install_permission_required':
          return l.installPermissionRequired;
        case 'signature_mismatch':
          return l.installSignedByAnotherKey;
        case 'invalid_apk':
          return l.installBrokenFile;
        default:
          return l.installCouldNotStart;
      }
    }
    const code = failure instanceof StoreApiException ? failure.message : null;
    switch (code) {
      case 'checksum_mismatch':
      case 'missing_checksum':
      case 'size_mismatch':
      case 'download_too_large':
        return l.installFileDidNotMatch;
      case 'network_error':
      case 'download_failed':
        return l.installDownloadInterrupted;
      case 'timeout':
        return l.installDownloadTimedOut;
      case 'no_space':
        return l.installNoSpace;
      case 'missing_version':
      case 'unknown_version':
      case 'not_found':
      case 'http_404':
        return l.installNoLongerListed;
      case 'unavailable':
        return l.errorUnavailable;
      default:
        // The store down or overloaded: it is the store, not the file, that failed.
        if (code !== null && /^http_(5\d\d|429)$/.test(code)) return l.errorUnavailable;
        return l.installFailedGeneric(l.somethingWentWrong);
    }
  }

  /** Downloads the version's APK through an engine job and returns the local path. */
  async downloadApk(
    packageName: string,
    version: StoreVersion,
    { onProgress, onStarted }: DownloadCallbacks,
  ): Promise<string> {
    await this.bridge.ensureReady();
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
      await this.sleep(pollMs);
    }
  }

  /** Downloads the listing's latest version and hands it to the system installer. */
  async downloadAndInstall(app: PublicStoreApp, callbacks: DownloadCallbacks): Promise<void> {
    const version = app.latestVersion;
    if (!version) throw new StoreApiException('missing_version');
    const path = await this.downloadApk(app.packageName, version, callbacks);
    const args: Record<string, ChannelValue> = { path, packageName: app.packageName };
    // The host checks the signer on a first install too; a host without the check ignores it.
    if (app.signingKeyHash) args.signingKeyHash = app.signingKeyHash;
    try {
      await this.installer.invokeMethod('installApk', args);
    } catch (error) {
      this.log.e(tag, `install failed: ${app.packageName}`, error, stackOf(error));
      throw error;
    }
    this.cachedStates = null;
    this.later(() => void this.removeLater(path), deleteAfterMs);
  }

  private async removeLater(path: string): Promise<void> {
    try {
      await this.deleteFile(path);
    } catch (error) {
      this.log.e(tag, `delete file failed: ${path}`, error, stackOf(error));
    }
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

  private jobOf(packageName: string | undefined): number | null {
    if (packageName === undefined) return this.activeJobId;
    return this.jobIds.get(packageName) ?? null;
  }

  /** Starts the system's uninstall; its confirmation is the host's. */
  async uninstallApp(packageName: string): Promise<void> {
    await this.installer.invokeMethod('uninstallApp', { packageName });
    this.cachedStates = null;
  }

  async openApp(packageName: string): Promise<void> {
    await this.installer.invokeMethod('openApp', { packageName });
  }

  /** Fresh from the host; the cache is neither read nor changed. */
  async getPackageState(packageName: string): Promise<InstalledPackageState> {
    const map = await this.installer.invokeMethod('getPackageState', { packageName });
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
    const answer = await this.installer.invokeMethod('getAllPackageStates');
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
