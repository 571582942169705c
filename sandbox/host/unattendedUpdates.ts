import type { ChannelValue } from '../../src/platform/hostChannels';
import { inboxFileName } from '../../src/platform/installer';
import type { SandboxFs } from '../platform/sandboxFs';
import { CLIENT_PACKAGE } from '../store/seedAnchors';
import { readApkManifest, type ApkManifest } from './apkManifest';

export interface UnattendedTimeouts {
  /** Until the answer starts. */
  connectMs: number;
  /** Longest silence in the middle of a download. */
  stallMs: number;
}

const UNATTENDED_TIMEOUTS: UnattendedTimeouts = { connectMs: 15_000, stallMs: 30_000 };
/** A package file past this is not an APK the store would serve, and would only fill memory. */
const MAX_UNATTENDED_BYTES = 512 * 1024 * 1024;

/** A download that failed for a reason of its own, told to the inbox as it is. */
class DownloadFault extends Error {}

function downloadFailed(error: unknown): Error {
  if (error instanceof DownloadFault) return error;
  const why = error instanceof Error ? error.message : String(error);
  return new Error(`download failed: ${why}`, { cause: error });
}

/** What the updater needs of the host it runs in. */
export interface UnattendedHost {
  installed(packageName: string): boolean;
  installPermission(): boolean;
  /** Why the system would refuse this package over what is installed, or null. */
  conflictOf(manifest: ApkManifest): string | null;
  /** Stores the installed package. */
  record(manifest: ApkManifest): void;
  labelOf(packageName: string): string;
  restartClient(): Promise<void>;
}

export interface UnattendedOptions {
  fs: SandboxFs;
  appSupportDir: string;
  now: () => number;
  fetch?: typeof fetch;
  /** Origin of the store: the only place unattended downloads are fetched from. */
  storeOrigin?: string | null;
  timeouts?: Partial<UnattendedTimeouts>;
}

/**
 * The host's background updater: downloads each update from the store, installs it without a
 * confirmation, and notes every outcome in the inbox file.
 */
export class UnattendedUpdater {
  constructor(
    private readonly host: UnattendedHost,
    private readonly opts: UnattendedOptions,
  ) {}

  async run(updates: ChannelValue[]): Promise<void> {
    let restart = false;
    for (const item of updates) {
      const o = item && typeof item === 'object' && !Array.isArray(item) ? item : {};
      const packageName = typeof o.packageName === 'string' ? o.packageName : '';
      const downloadUrl = typeof o.downloadUrl === 'string' ? o.downloadUrl : '';
      try {
        const manifest = await this.downloadUpdate(packageName, downloadUrl);
        this.host.record(manifest);
        this.writeInbox('updated', manifest.packageName, manifest.label, manifest.versionName);
        if (manifest.packageName === CLIENT_PACKAGE) restart = true;
      } catch (error) {
        const why = error instanceof Error ? error.message : String(error);
        this.writeInbox('update_failed', packageName, this.host.labelOf(packageName), why);
      }
    }
    if (restart) await this.host.restartClient();
  }

  private async downloadUpdate(packageName: string, downloadUrl: string): Promise<ApkManifest> {
    if (!packageName) throw new Error('no package name');
    if (!this.host.installed(packageName)) throw new Error('not installed');
    if (!this.host.installPermission()) throw new Error('installs from this app are not allowed');
    const url = this.storeUrl(downloadUrl);
    const manifest = readApkManifest(await this.fetchApk(url));
    if (manifest.packageName !== packageName) {
      throw new Error(`the download holds ${manifest.packageName}`);
    }
    const conflict = this.host.conflictOf(manifest);
    if (conflict) throw new Error(conflict);
    return manifest;
  }

  /**
   * The whole file, or an error. A store that stops answering fails this one download, so the
   * batches queued behind it still run.
   */
  private async fetchApk(url: string): Promise<Uint8Array> {
    const limits = { ...UNATTENDED_TIMEOUTS, ...this.opts.timeouts };
    const fetchImpl = this.opts.fetch ?? globalThis.fetch;
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Raced rather than trusted to the signal: a stalled fetch may never look at it.
    const within = <T>(ms: number, work: Promise<T>): Promise<T> =>
      Promise.race([
        work,
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => {
            reject(new DownloadFault('download timed out'));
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
      throw new Error(`download failed (HTTP ${res.status})`);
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
        if (size > MAX_UNATTENDED_BYTES) throw new DownloadFault('download too large');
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
      throw new Error('download address not allowed');
    }
    return url.href;
  }

  private writeInbox(
    kind: 'updated' | 'update_failed',
    packageName: string,
    appName: string,
    detail: string,
  ): void {
    const at = this.opts.now();
    const id = `${at}|${kind === 'updated' ? 'updated' : 'updateFailed'}|${packageName}`;
    const line = JSON.stringify({ kind, at, packageName, appName, detail, id });
    this.opts.fs.mkdirs(this.opts.appSupportDir);
    this.opts.fs.appendText(`${this.opts.appSupportDir}/${inboxFileName}`, `${line}\n`);
  }
}
