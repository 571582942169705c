import type { ChannelValue, HostChannels } from '../../src/platform/hostChannels';
import type { PermissionStatus } from '../../src/platform/notificationPermission';
import { PlatformException } from '../../src/platform/platformException';
import type { SandboxFs } from '../platform/sandboxFs';
import { CLIENT_PACKAGE } from '../store/seedAnchors';
import { sameSigningKey } from '../../src/platform/signingKey';
import { digestHex } from '../engine/sha256';
import { readApkManifest, type ApkManifest } from './apkManifest';
import { HostDebugLog } from './hostDebugLog';
import { HostJobs, type ScheduledJob } from './hostJobs';
import {
  loadHostState,
  saveHostState,
  seededHostState,
  UPDATE_MODES,
  type HostState,
  type HostStorage,
  type PackageRecord,
  type UpdateModeText,
} from './hostState';
import type { SystemUi } from './systemUi';

export const INSTALLER_CHANNEL = 'norvane/installer';
export const DEBUG_CHANNEL = 'norvane/debug';
export const INBOX_FILE = 'inbox_native.jsonl';
export const LOG_FILE = 'logs/norvane.log';

export interface SandboxHostOptions {
  fs: SandboxFs;
  storage: HostStorage;
  ui: SystemUi;
  fetch?: typeof fetch;
  appSupportDir: string;
  now?: () => number;
  /** Origin of the store: the only place unattended downloads are fetched from. */
  storeOrigin?: string | null;
  /** Makes every file change durable; awaited before a simulated restart. */
  flush?: () => Promise<void>;
  /**
   * Told when one of the phone's own screens (installer, uninstaller, an opened app) covers the
   * client and when it is gone again, as the client's activity pauses and resumes on a phone.
   */
  onSystemScreen?: (shown: boolean) => void;
  /** How long the simulated installation takes after the user confirms. */
  installDelayMs?: number;
  /** Limits of an unattended download; tests shorten them. */
  unattendedTimeouts?: Partial<UnattendedTimeouts>;
}

export interface UnattendedTimeouts {
  /** Until the answer starts. */
  connectMs: number;
  /** Longest silence in the middle of a download. */
  stallMs: number;
}

const UNATTENDED_TIMEOUTS: UnattendedTimeouts = { connectMs: 15_000, stallMs: 30_000 };
/** A package file past this is not an APK the store would serve, and would only fill memory. */
const MAX_UNATTENDED_BYTES = 512 * 1024 * 1024;

/**
 * Why one unattended update was not installed: a reason code the client turns into its own
 * sentence, the host's text for the debug log and for clients that do not know the code, and
 * whether a later try may succeed (network, store, time-out, storage) or never will for this
 * version (another signer, a downgrade, a file that does not match the listing).
 */
export class UpdateFault extends Error {
  constructor(
    readonly reason: string,
    message: string,
    readonly transient = false,
  ) {
    super(message);
  }
}

function downloadFailed(error: unknown): UpdateFault {
  if (error instanceof UpdateFault) return error;
  const why = error instanceof Error ? error.message : String(error);
  return new UpdateFault('network_error', `download failed: ${why}`, true);
}

/** One entry of a hand-over: the listing's promise the downloaded file is held to. */
export interface UnattendedEntry {
  packageName: string;
  downloadUrl: string;
  versionCode: number | null;
  sha256: string | null;
  size: number | null;
  signingKeyHash: string | null;
}

function entryOf(item: ChannelValue): UnattendedEntry {
  const o = item && typeof item === 'object' && !Array.isArray(item) ? item : {};
  const text = (v: ChannelValue | undefined) => (typeof v === 'string' && v !== '' ? v : null);
  const count = (v: ChannelValue | undefined) =>
    typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : null;
  return {
    packageName: text(o.packageName) ?? '',
    downloadUrl: text(o.downloadUrl) ?? '',
    versionCode: count(o.versionCode),
    sha256: text(o.sha256),
    size: count(o.size),
    signingKeyHash: text(o.signingKeyHash),
  };
}

/** A store answer worth another try later: it may be busy, down or limiting. */
const transientStatus = (status: number) => status === 408 || status === 429 || status >= 500;

/** What the device panel shows. */
export interface HostSnapshot {
  packages: PackageRecord[];
  installPermission: boolean;
  notificationPermission: PermissionStatus;
  updateMode: UpdateModeText;
  debugLogging: boolean;
  scheduledJobs: ScheduledJob[];
  /** The panel's shorter period for periodic jobs, in seconds, or null for their own. */
  jobIntervalSeconds: number | null;
}

const APP_NOT_INSTALLED = 'App not installed as package conflicts with an existing package.';

type Args = Record<string, ChannelValue>;
type Handler = (args: Args) => unknown;

function textArg(args: Args, name: string): string {
  const v = args[name];
  if (typeof v !== 'string' || v === '') {
    throw new PlatformException('invalid_argument', `"${name}" must be a non-empty text`);
  }
  return v;
}

function stateMap(p: PackageRecord): Record<string, ChannelValue> {
  return {
    installed: true,
    versionCode: p.versionCode,
    versionName: p.versionName,
    signingCertificateSha256: p.signingCertificateSha256,
    installer: p.installer,
  };
}

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * The simulated Android side of the application: package manager and installer, update mode,
 * unattended updates, debug log and the native inbox file. Answers the client's two host channels.
 */
export class SandboxHost implements HostChannels {
  private state: HostState;
  private readonly listeners = new Set<(s: HostSnapshot) => void>();
  private readonly busy = new Set<Promise<unknown>>();
  private readonly log: HostDebugLog;
  private readonly now: () => number;
  private readonly handlers: Record<string, Record<string, Handler>>;
  private batches: Promise<void> = Promise.resolve();
  private screens = 0;
  /** The system scheduler's periodic jobs. */
  readonly jobs: HostJobs;

  constructor(private readonly opts: SandboxHostOptions) {
    this.now = opts.now ?? Date.now;
    this.log = new HostDebugLog(opts.fs, `${opts.appSupportDir}/${LOG_FILE}`, this.now);
    const stored = loadHostState(opts.storage);
    this.state = stored ?? seededHostState();
    if (!stored) saveHostState(opts.storage, this.state);
    this.jobs = new HostJobs(opts.storage, this.now, () => this.change(() => undefined));
    this.handlers = {
      [INSTALLER_CHANNEL]: {
        installApk: (a) =>
          this.installApk(
            textArg(a, 'path'),
            textArg(a, 'packageName'),
            typeof a.signingKeyHash === 'string' ? a.signingKeyHash : null,
          ),
        uninstallApp: (a) => this.uninstallApp(textArg(a, 'packageName')),
        openApp: (a) => this.openApp(textArg(a, 'packageName')),
        getPackageState: (a) => {
          const p = this.state.packages[textArg(a, 'packageName')];
          return p ? stateMap(p) : null;
        },
        getAllPackageStates: () =>
          Object.fromEntries(
            Object.values(this.state.packages).map((p) => [p.packageName, stateMap(p)]),
          ),
        canInstallPackages: () => this.state.installPermission,
        getUpdateMode: () => this.state.updateMode,
        setUpdateMode: (a) => {
          const mode = a.mode;
          if (!UPDATE_MODES.includes(mode as UpdateModeText)) {
            throw new PlatformException('invalid_argument', `unknown update mode: ${String(mode)}`);
          }
          this.change((s) => (s.updateMode = mode as UpdateModeText));
          return null;
        },
        startUnattendedUpdates: (a) => {
          if (!Array.isArray(a.updates)) {
            throw new PlatformException('invalid_argument', '"updates" must be a list');
          }
          const updates = a.updates;
          // One background installer: batches run one after another, never interleaved.
          const run = this.batches.then(() => this.runUnattended(updates));
          this.batches = run.catch(() => undefined);
          this.track(run);
          return null;
        },
      },
      [DEBUG_CHANNEL]: {
        getDebugLogging: () => this.state.debugLogging,
        setDebugLogging: (a) => {
          if (typeof a.enabled !== 'boolean') {
            throw new PlatformException('invalid_argument', '"enabled" must be a flag');
          }
          const on = a.enabled;
          this.change((s) => (s.debugLogging = on));
          return null;
        },
        writeDebugLog: (a) => {
          if (this.state.debugLogging) {
            const level = a.level === 'E' ? 'E' : 'D';
            this.log.append(level, String(a.tag ?? ''), String(a.msg ?? ''));
          }
          return null;
        },
        writeCrashLog: (a) => {
          this.log.append('CRASH', String(a.tag ?? ''), String(a.msg ?? ''));
          return null;
        },
        hasLog: () => this.log.has(),
        clearLog: () => {
          this.log.clear();
          return null;
        },
        shareLog: () => {
          const data = this.log.read();
          if (!data || data.byteLength === 0)
            throw new PlatformException('no_log', 'there is no log');
          this.opts.ui.share('norvane.log', data, 'text/plain');
          return null;
        },
      },
    };
  }

  async invoke(channel: string, method: string, args: Args): Promise<unknown> {
    const methods = this.handlers[channel];
    if (!methods) throw new PlatformException('channel_unavailable', `no host for ${channel}`);
    const handler = Object.hasOwn(methods, method) ? methods[method] : undefined;
    if (!handler) throw new PlatformException('unimplemented', `${channel} has no ${method}`);
    try {
      return (await handler(args ?? {})) ?? null;
    } catch (error) {
      if (error instanceof PlatformException) throw error;
      throw new PlatformException(
        'host_error',
        error instanceof Error ? error.message : String(error),
      );
    }
  }

  snapshot(): HostSnapshot {
    return {
      packages: Object.values(this.state.packages)
        .map((p) => ({ ...p }))
        .sort((a, b) => a.label.localeCompare(b.label)),
      installPermission: this.state.installPermission,
      notificationPermission: this.state.notificationPermission,
      updateMode: this.state.updateMode,
      debugLogging: this.state.debugLogging,
      scheduledJobs: this.jobs.list(),
      jobIntervalSeconds: this.jobs.intervalOverride(),
    };
  }

  /** Hears the snapshot after every change; returns the unsubscribe. */
  subscribe(listener: (s: HostSnapshot) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The installed record of a package, if any (the client's own version comes from here). */
  installedPackage(packageName: string): PackageRecord | null {
    const p = this.state.packages[packageName];
    return p ? { ...p } : null;
  }

  setInstallPermission(on: boolean): void {
    this.change((s) => (s.installPermission = on));
  }

  notificationPermission(): PermissionStatus {
    return this.state.notificationPermission;
  }

  setNotificationPermission(status: PermissionStatus): void {
    this.change((s) => (s.notificationPermission = status));
  }

  /** The system's permission dialog, shown only while the app may still ask. */
  async requestNotificationPermission(): Promise<PermissionStatus> {
    if (this.state.notificationPermission !== 'prompt') return this.state.notificationPermission;
    const allowed = await this.opts.ui.confirm({
      title: `Allow ${this.labelOf(CLIENT_PACKAGE)} to send you notifications?`,
      message: null,
      confirmLabel: 'Allow',
      cancelLabel: "Don't allow",
      icon: this.labelOf(CLIENT_PACKAGE),
    });
    this.setNotificationPermission(allowed ? 'granted' : 'denied');
    return this.state.notificationPermission;
  }

  /** Settles once every install and unattended batch started so far has finished. */
  async whenIdle(): Promise<void> {
    while (this.busy.size > 0) await Promise.allSettled([...this.busy]);
  }

  private labelOf(packageName: string): string {
    return (
      this.state.packages[packageName]?.label ??
      (packageName === CLIENT_PACKAGE ? 'Norvane' : packageName)
    );
  }

  private change(edit: (s: HostState) => void): void {
    edit(this.state);
    saveHostState(this.opts.storage, this.state);
    const snap = this.snapshot();
    for (const listener of [...this.listeners]) listener(snap);
  }

  private track(work: Promise<unknown>): void {
    const p = work.catch((error: unknown) =>
      console.warn('sandbox host: background work failed', error),
    );
    this.busy.add(p);
    void p.finally(() => this.busy.delete(p));
  }

  /** Runs `work` with a system screen over the client; nested screens count once. */
  private async covered<T>(work: () => Promise<T>): Promise<T> {
    if (this.screens++ === 0) this.opts.onSystemScreen?.(true);
    try {
      return await work();
    } finally {
      if (--this.screens === 0) this.opts.onSystemScreen?.(false);
    }
  }

  private readManifestAt(path: string, packageName: string): ApkManifest {
    let bytes: Uint8Array | null;
    try {
      bytes = this.opts.fs.readBytes(path);
    } catch {
      bytes = null;
    }
    if (!bytes) throw new PlatformException('invalid_apk', `no package file at ${path}`);
    const manifest = readApkManifest(bytes);
    if (manifest.packageName !== packageName) {
      throw new PlatformException(
        'invalid_apk',
        `the package file holds ${manifest.packageName}, not ${packageName}`,
      );
    }
    return manifest;
  }

  /** Why the system would refuse this package over what is installed, or null. */
  private conflictOf(manifest: ApkManifest): UpdateFault | null {
    const installed = this.state.packages[manifest.packageName];
    if (!installed) return null;
    if (
      sameSigningKey(installed.signingCertificateSha256, manifest.signingCertificateSha256) !== true
    ) {
      return new UpdateFault('signature_mismatch', 'signed with a different key');
    }
    // The same version may be installed again; an older one never replaces a newer.
    if (manifest.versionCode < installed.versionCode) {
      return new UpdateFault(
        'downgrade',
        `a downgrade: version code ${manifest.versionCode} is below the installed ${installed.versionCode}`,
      );
    }
    return null;
  }

  private record(manifest: ApkManifest): void {
    this.change((s) => {
      s.packages[manifest.packageName] = {
        packageName: manifest.packageName,
        label: manifest.label,
        versionCode: manifest.versionCode,
        versionName: manifest.versionName,
        signingCertificateSha256: manifest.signingCertificateSha256,
        installer: CLIENT_PACKAGE,
      };
    });
  }

  private async restartClient(): Promise<void> {
    await this.opts.flush?.();
    this.opts.ui.restart();
  }

  private installApk(path: string, packageName: string, listedKey: string | null): null {
    if (!this.state.installPermission) {
      throw new PlatformException(
        'install_permission_required',
        'installs from this app are not allowed',
      );
    }
    const manifest = this.readManifestAt(path, packageName);
    // The store's listed signer is checked on a first install too, not only against an installed app.
    if (sameSigningKey(listedKey, manifest.signingCertificateSha256) === false) {
      throw new PlatformException(
        'signature_mismatch',
        `the package file is signed by ${manifest.signingCertificateSha256}, not the listed key`,
      );
    }
    // The installer is started: the answer does not wait for the user. Its screen stays until
    // the installation has ended, as the system's does.
    this.track(this.covered(() => this.confirmAndInstall(manifest)));
    return null;
  }

  private async confirmAndInstall(manifest: ApkManifest): Promise<void> {
    const installed = this.state.packages[manifest.packageName];
    const ok = await this.opts.ui.confirm({
      title: manifest.label,
      message: installed ? 'Do you want to update this app?' : 'Do you want to install this app?',
      confirmLabel: 'Install',
      cancelLabel: 'Cancel',
      icon: manifest.label,
    });
    if (!ok) return;
    await delay(this.opts.installDelayMs ?? 700);
    if (this.conflictOf(manifest)) {
      this.opts.ui.toast(APP_NOT_INSTALLED);
      return;
    }
    this.record(manifest);
    this.opts.ui.toast(installed ? 'App updated' : 'App installed');
    if (manifest.packageName === CLIENT_PACKAGE) await this.restartClient();
  }

  private uninstallApp(packageName: string): null {
    const installed = this.state.packages[packageName];
    if (!installed) throw new PlatformException('not_installed', `${packageName} is not installed`);
    this.track(
      this.covered(async () => {
        const ok = await this.opts.ui.confirm({
          title: installed.label,
          message: 'Do you want to uninstall this app?',
          confirmLabel: 'Uninstall',
          cancelLabel: 'Cancel',
          icon: installed.label,
        });
        if (!ok || !this.state.packages[packageName]) return;
        this.change((s) => delete s.packages[packageName]);
        this.opts.ui.toast('App uninstalled');
      }),
    );
    return null;
  }

  private openApp(packageName: string): null {
    const installed = this.state.packages[packageName];
    if (!installed) throw new PlatformException('not_installed', `${packageName} is not installed`);
    const closed = this.opts.ui.launch({ packageName, label: installed.label });
    this.track(this.covered(() => Promise.resolve(closed)));
    return null;
  }

  private async runUnattended(updates: ChannelValue[]): Promise<void> {
    let restart = false;
    for (const item of updates) {
      const entry = entryOf(item);
      try {
        const manifest = await this.downloadUpdate(entry);
        this.record(manifest);
        this.writeInbox({
          kind: 'updated',
          packageName: manifest.packageName,
          appName: manifest.label,
          detail: manifest.versionName,
          versionCode: manifest.versionCode,
        });
        if (manifest.packageName === CLIENT_PACKAGE) restart = true;
      } catch (error) {
        const fault =
          error instanceof UpdateFault
            ? error
            : new UpdateFault(
                'install_failed',
                error instanceof Error ? error.message : String(error),
              );
        this.writeInbox({
          kind: 'update_failed',
          packageName: entry.packageName,
          appName: this.labelOf(entry.packageName),
          detail: fault.message,
          reason: fault.reason,
          transient: fault.transient,
          versionCode: entry.versionCode,
        });
      }
    }
    if (restart) await this.restartClient();
  }

  /**
   * Downloads one update and holds it to the listing before anything is installed: size and
   * SHA-256 of the file, then the package, version and signer its manifest names.
   */
  private async downloadUpdate(entry: UnattendedEntry): Promise<ApkManifest> {
    const { packageName } = entry;
    if (!packageName) throw new UpdateFault('invalid_request', 'no package name');
    if (!this.state.packages[packageName]) throw new UpdateFault('not_installed', 'not installed');
    if (!this.state.installPermission) {
      throw new UpdateFault(
        'install_permission_required',
        'installs from this app are not allowed',
        true,
      );
    }
    if (entry.versionCode === null || entry.sha256 === null || entry.size === null) {
      throw new UpdateFault('missing_checksum', 'the update names no version, size or SHA-256');
    }
    const url = this.storeUrl(entry.downloadUrl);
    const bytes = await this.fetchApk(url);
    if (bytes.byteLength !== entry.size) {
      throw new UpdateFault(
        'size_mismatch',
        `the download has ${bytes.byteLength} bytes, the store lists ${entry.size}`,
      );
    }
    const expected = entry.sha256.replace(/[\s:]/g, '').toLowerCase();
    if ((await digestHex(bytes)) !== expected) {
      throw new UpdateFault('checksum_mismatch', "the download's SHA-256 differs from the store's");
    }
    let manifest: ApkManifest;
    try {
      manifest = readApkManifest(bytes);
    } catch (error) {
      throw new UpdateFault(
        'invalid_apk',
        error instanceof Error ? error.message : 'not a valid package',
      );
    }
    if (manifest.packageName !== packageName) {
      throw new UpdateFault('package_mismatch', `the download holds ${manifest.packageName}`);
    }
    if (manifest.versionCode !== entry.versionCode) {
      throw new UpdateFault(
        'version_mismatch',
        `the download holds version code ${manifest.versionCode}, not ${entry.versionCode}`,
      );
    }
    if (sameSigningKey(entry.signingKeyHash, manifest.signingCertificateSha256) === false) {
      throw new UpdateFault('signature_mismatch', 'signed by another key than the store lists');
    }
    const conflict = this.conflictOf(manifest);
    if (conflict) throw conflict;
    return manifest;
  }

  /**
   * The whole file, or an error. A store that stops answering fails this one download, so the
   * batches queued behind it still run.
   */
  private async fetchApk(url: string): Promise<Uint8Array> {
    const limits = { ...UNATTENDED_TIMEOUTS, ...this.opts.unattendedTimeouts };
    const fetchImpl = this.opts.fetch ?? globalThis.fetch;
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Raced rather than trusted to the signal: a stalled fetch may never look at it.
    const within = <T>(ms: number, work: Promise<T>): Promise<T> =>
      Promise.race([
        work,
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => {
            reject(new UpdateFault('timeout', 'download timed out', true));
            controller.abort();
          }, ms);
        }),
      ]).finally(() => clearTimeout(timer));
    let res: Response;
    try {
      res = await within(limits.connectMs, fetchImpl(url, { signal: controller.signal }));
    } catch (error) {
      throw downloadFailed(error);
    }
    if (!res.ok) {
      res.body?.cancel().catch(() => {});
      const transient = transientStatus(res.status);
      throw new UpdateFault(
        transient ? 'store_unavailable' : res.status === 404 ? 'not_found' : 'download_failed',
        `download failed (HTTP ${res.status})`,
        transient,
      );
    }
    if (!res.body) return new Uint8Array(0);
    const reader = res.body.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    try {
      for (;;) {
        const { done, value } = await within(limits.stallMs, reader.read());
        if (done) break;
        size += value.byteLength;
        if (size > MAX_UNATTENDED_BYTES) {
          throw new UpdateFault('download_too_large', 'download too large');
        }
        chunks.push(value);
      }
    } catch (error) {
      controller.abort();
      reader.cancel().catch(() => {});
      throw downloadFailed(error);
    }
    const out = new Uint8Array(size);
    let at = 0;
    for (const c of chunks) {
      out.set(c, at);
      at += c.byteLength;
    }
    return out;
  }

  /** Unattended downloads come only from the store: http(s) on its own origin. */
  private storeUrl(downloadUrl: string): string {
    const origin = this.opts.storeOrigin;
    let url: URL | null;
    try {
      url = origin ? new URL(downloadUrl, origin) : null;
    } catch {
      url = null;
    }
    if (
      !url ||
      !origin ||
      (url.protocol !== 'http:' && url.protocol !== 'https:') ||
      url.origin !== new URL(origin).origin
    ) {
      throw new UpdateFault('address_not_allowed', 'download address not allowed');
    }
    return url.href;
  }

  /**
   * One line of the inbox file. A failure carries its reason code, the version it was about and
   * whether another try may succeed, beside the text.
   */
  private writeInbox(line: {
    kind: 'updated' | 'update_failed';
    packageName: string;
    appName: string;
    detail: string;
    versionCode: number | null;
    reason?: string;
    transient?: boolean;
  }): void {
    const at = this.now();
    const id = `${at}|${line.kind === 'updated' ? 'updated' : 'updateFailed'}|${line.packageName}`;
    const text = JSON.stringify({ ...line, at, id });
    this.opts.fs.mkdirs(this.opts.appSupportDir);
    this.opts.fs.appendText(`${this.opts.appSupportDir}/${INBOX_FILE}`, `${text}\n`);
  }
}

/** The host of a device; a fresh device (nothing stored yet) starts with the seeded packages. */
export function createSandboxHost(opts: SandboxHostOptions): SandboxHost {
  return new SandboxHost({
    ...opts,
    storeOrigin:
      opts.storeOrigin !== undefined
        ? opts.storeOrigin
        : typeof location !== 'undefined'
          ? location.origin
          : null,
  });
}
