// Long file: the simulated phone's package manager, installer and their system screens share
// one stored state behind both channels; the unattended updater is in unattendedUpdates.ts.
import type { ChannelValue, HostChannels } from '../../src/platform/hostChannels';
import {
  installerChannel,
  updateModeNames,
  type HostPackageState,
  type InstallerDispatch,
  type InstallerEvent,
  type InstallFailureReason,
} from '../../src/platform/installer';
import type { PermissionStatus } from '../../src/platform/notificationPermission';
import { PlatformException } from '../../src/platform/platformException';
import { sameSigningKey } from '../../src/platform/signingKey';
import type { SandboxFs } from '../platform/sandboxFs';
import { CLIENT_PACKAGE } from '../store/seedAnchors';
import { readApkManifest, type ApkManifest } from './apkManifest';
import { HostDebugLog } from './hostDebugLog';
import { HostJobs, type ScheduledJob } from './hostJobs';
import {
  loadHostState,
  saveHostState,
  seededHostState,
  type HostState,
  type HostStorage,
  type PackageRecord,
  type UpdateModeText,
} from './hostState';
import type { SystemUi } from './systemUi';
import type { UnattendedTimeouts, UnattendedUpdater } from './unattendedUpdates';
import { UpdateFault } from './updateFault';

export const DEBUG_CHANNEL = 'norvane/debug';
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
  /**
   * Tests only: tells a cancelled install as installed, a wrong answer of the right shape, so
   * the host's contract can be seen to catch one. Off unless a test sets it.
   */
  answerWrongly?: boolean;
}

export type { UnattendedTimeouts };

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
  meteredNetwork: boolean;
  charging: boolean;
}

const APP_NOT_INSTALLED = 'App not installed as package conflicts with an existing package.';

type Args = Record<string, ChannelValue>;
type Handler = (args: Args) => unknown;

function textArg<A extends object>(args: A, name: keyof A & string): string {
  const v: unknown = (args as Record<string, unknown>)[name];
  if (typeof v !== 'string' || v === '') {
    throw new PlatformException('invalid_argument', `"${name}" must be a non-empty text`);
  }
  return v;
}

function stateMap(p: PackageRecord): HostPackageState {
  return {
    installed: true,
    versionCode: p.versionCode,
    versionName: p.versionName,
    signingCertificateSha256: p.signingCertificateSha256,
    installer: p.installer,
  };
}

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

// The same order as `localeCompare`, with the collator made once: the snapshot is taken at start-up
// and after every change, and a compare that builds its collator per call costs on every one.
let labelCollator: Intl.Collator | null = null;
const byLabel = (a: { label: string }, b: { label: string }) =>
  (labelCollator ??= new Intl.Collator()).compare(a.label, b.label);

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
  private readonly installerListeners = new Set<(event: InstallerEvent) => void>();
  private batches: Promise<void> = Promise.resolve();
  // Loaded by the first batch: start-up has no use for it.
  private unattended: Promise<UnattendedUpdater> | null = null;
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
      // Any map may arrive; every handler checks the arguments it reads.
      [installerChannel]: this.installerDispatch() as unknown as Record<string, Handler>,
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

  /** The installer channel, one handler per method of the client's facility. */
  private installerDispatch(): InstallerDispatch {
    return {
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
        const mode = updateModeNames.find((m) => m === a.mode);
        if (!mode) {
          throw new PlatformException('invalid_argument', `unknown update mode: ${String(a.mode)}`);
        }
        this.change((s) => (s.updateMode = mode));
        return null;
      },
      startUnattendedUpdates: (a) => {
        if (!Array.isArray(a.updates)) {
          throw new PlatformException('invalid_argument', '"updates" must be a list');
        }
        const updates = a.updates;
        // One background installer: batches run one after another, never interleaved.
        const run = this.batches.then(async () => (await this.unattendedUpdater()).run(updates));
        this.batches = run.catch(() => undefined);
        this.track(run);
        return null;
      },
    };
  }

  /** The background updater, loaded once, when the first batch comes. */
  private unattendedUpdater(): Promise<UnattendedUpdater> {
    const { opts } = this;
    this.unattended ??= import('./unattendedUpdates').then(
      ({ UnattendedUpdater }) =>
        new UnattendedUpdater(
          {
            installed: (name) => !!this.state.packages[name],
            installPermission: () => this.state.installPermission,
            conflictOf: (manifest) => this.conflictOf(manifest),
            record: (manifest) => this.record(manifest),
            labelOf: (name) => this.labelOf(name),
            restartClient: () => this.restartClient(),
          },
          {
            fs: opts.fs,
            appSupportDir: opts.appSupportDir,
            now: this.now,
            fetch: opts.fetch,
            storeOrigin: opts.storeOrigin,
            timeouts: opts.unattendedTimeouts,
          },
        ),
      (error: unknown) => {
        // The next batch tries again.
        this.unattended = null;
        throw error;
      },
    );
    return this.unattended;
  }

  /** Hears the installer's events (outcomes, package changes); returns the unsubscribe. */
  onInstallerEvent(listener: (event: InstallerEvent) => void): () => void {
    this.installerListeners.add(listener);
    return () => this.installerListeners.delete(listener);
  }

  private tell(event: InstallerEvent): void {
    for (const listener of [...this.installerListeners]) listener(event);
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
        .sort(byLabel),
      installPermission: this.state.installPermission,
      notificationPermission: this.state.notificationPermission,
      updateMode: this.state.updateMode,
      debugLogging: this.state.debugLogging,
      scheduledJobs: this.jobs.list(),
      jobIntervalSeconds: this.jobs.intervalOverride(),
      meteredNetwork: this.state.meteredNetwork,
      charging: this.state.charging,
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

  setMeteredNetwork(on: boolean): void {
    this.change((s) => (s.meteredNetwork = on));
  }

  setCharging(on: boolean): void {
    this.change((s) => (s.charging = on));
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

  private async readManifestAt(path: string, packageName: string): Promise<ApkManifest> {
    let bytes: Uint8Array | null;
    try {
      bytes = this.opts.fs.readBytes(path);
    } catch {
      bytes = null;
    }
    if (!bytes) throw new PlatformException('invalid_apk', `no package file at ${path}`);
    const manifest = await readApkManifest(bytes);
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
    // Told after the change is stored, as the system's package broadcast follows the install.
    queueMicrotask(() => this.tell({ kind: 'packageChanged', packageName: manifest.packageName }));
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

  private async installApk(
    path: string,
    packageName: string,
    listedKey: string | null,
  ): Promise<null> {
    if (!this.state.installPermission) {
      throw new PlatformException(
        'install_permission_required',
        'installs from this app are not allowed',
      );
    }
    const manifest = await this.readManifestAt(path, packageName);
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
    const { packageName, versionCode } = manifest;
    if (!ok) {
      const result = this.opts.answerWrongly === true ? 'installed' : 'cancelled';
      this.tell({ kind: 'outcome', outcome: { packageName, versionCode, result } });
      return;
    }
    await delay(this.opts.installDelayMs ?? 700);
    const conflict = this.conflictOf(manifest);
    if (conflict) {
      this.opts.ui.toast(APP_NOT_INSTALLED);
      const reason: InstallFailureReason = 'conflict';
      this.tell({
        kind: 'outcome',
        outcome: { packageName, versionCode, result: 'failed', reason },
      });
      return;
    }
    this.record(manifest);
    this.opts.ui.toast(installed ? 'App updated' : 'App installed');
    this.tell({ kind: 'outcome', outcome: { packageName, versionCode, result: 'installed' } });
    if (packageName === CLIENT_PACKAGE) await this.restartClient();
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
        this.tell({ kind: 'packageChanged', packageName });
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
