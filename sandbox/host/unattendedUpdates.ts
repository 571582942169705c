import type { ChannelValue } from '../../src/platform/hostChannels';
import { inboxFileName } from '../../src/platform/installer';
import type { SandboxFs } from '../platform/sandboxFs';
import { sameSigningKey } from '../../src/platform/signingKey';
import { digestHex } from '../engine/sha256';
import { CLIENT_PACKAGE } from '../store/seedAnchors';
import { readApkManifest, type ApkManifest } from './apkManifest';
import { UpdateFault } from './updateFault';

export interface UnattendedTimeouts {
  /** Until the answer starts. */
  connectMs: number;
  /** Longest silence in the middle of a download. */
  stallMs: number;
}

const UNATTENDED_TIMEOUTS: UnattendedTimeouts = { connectMs: 15_000, stallMs: 30_000 };
/** A package file past this is not an APK the store would serve, and would only fill memory. */
const MAX_UNATTENDED_BYTES = 512 * 1024 * 1024;

function downloadFailed(error: unknown): UpdateFault {
  if (error instanceof UpdateFault) return error;
  const why = error instanceof Error ? error.message : String(error);
  return new UpdateFault('network_error', `download failed: ${why}`, true);
}

/** One entry of a hand-over: the listing's promise the downloaded file is held to. */
interface UnattendedEntry {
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

/** One line of the inbox file, as the client reads it. */
interface InboxLine {
  kind: 'updated' | 'update_failed';
  packageName: string;
  appName: string;
  detail: string;
  versionCode: number | null;
  reason?: string;
  transient?: boolean;
}

/** What the updater needs of the host it runs in. */
export interface UnattendedHost {
  installed(packageName: string): boolean;
  installPermission(): boolean;
  /** Why the system would refuse this package over what is installed, or null. */
  conflictOf(manifest: ApkManifest): UpdateFault | null;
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
      const entry = entryOf(item);
      try {
        const manifest = await this.downloadUpdate(entry);
        this.host.record(manifest);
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
          appName: this.host.labelOf(entry.packageName),
          detail: fault.message,
          reason: fault.reason,
          transient: fault.transient,
          versionCode: entry.versionCode,
        });
      }
    }
    if (restart) await this.host.restartClient();
  }

  /**
   * Downloads one update and holds it to the listing before anything is installed: size and
   * SHA-256 of the file, then the package, version and signer its manifest names.
   */
  private async downloadUpdate(entry: UnattendedEntry): Promise<ApkManifest> {
    const { packageName } = entry;
    if (!packageName) throw new UpdateFault('invalid_request', 'no package name');
    if (!this.host.installed(packageName)) throw new UpdateFault('not_installed', 'not installed');
    if (!this.host.installPermission()) {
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
      manifest = await readApkManifest(bytes);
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
    const conflict = this.host.conflictOf(manifest);
    if (conflict) throw conflict;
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
  private writeInbox(line: InboxLine): void {
    const at = this.opts.now();
    const id = `${at}|${line.kind === 'updated' ? 'updated' : 'updateFailed'}|${line.packageName}`;
    const text = JSON.stringify({ ...line, at, id });
    this.opts.fs.mkdirs(this.opts.appSupportDir);
    this.opts.fs.appendText(`${this.opts.appSupportDir}/${inboxFileName}`, `${text}\n`);
  }
}
