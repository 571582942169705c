import { config } from '@/config';
import type { Installer } from '@/platform/installer';
import type { PackageVersion } from '@/platform/packageInfo';
import { platform } from '@/platform/platform';
import { PublicStoreApp } from '../catalogue/records';
import { isJsonMap } from '../engine/decoders';
import { EngineBridge } from '../engine/engineBridge';
import { DebugLog } from '../logs/debugLog';
import { ApkInstallService } from './apkInstallService';

/** The client's own application id, under which the catalogue lists its releases. */
const clientPackage = 'com.quorbel.norvane';
const tag = 'SelfUpdate';

export type ReleaseNoteLineKind = 'bullet' | 'commitBullet';

export interface ReleaseNoteLine {
  readonly kind: ReleaseNoteLineKind;
  readonly text: string;
  /** Commit lines only. */
  readonly shortHash: string | null;
  readonly url: string | null;
}

export interface ReleaseNoteBlock {
  /** "" for the lines before the first heading. */
  readonly heading: string;
  readonly lines: readonly ReleaseNoteLine[];
}

/** A newer release of the client. */
export interface SelfUpdateInfo {
  /** The running version's name, cleaned as the release's is. */
  readonly currentVersion: string;
  readonly latestVersion: string;
  readonly versionCode: number;
  readonly notes: readonly ReleaseNoteBlock[];
}

const tagPrefix = /^v/i;
const tagPostfix = /[-+].*$/;
const preReleaseTag = /-beta(?:[.-]?\d+)?/i;
const communityCut = /_To keep up with[\s\S]*$/;
const trailingHr = /\n---\s*$/;
const headerLine = /^#{1,4}\s+(.+)$/;
const hashToken = /\b[0-9a-f]{40}\b/i;
const bulletLine = /^[-*]\s+(.+)$/;
const hashTrim = /^[\s:\-–—]+|[\s:\-–—]+$/g;

export function isPreRelease(name: string): boolean {
  return preReleaseTag.test(name);
}

/** "v1.4.0+12" → "1.4.0", "V2.0-rc1" → "2.0". */
export function cleanTag(name: string): string {
  return name.replace(tagPrefix, '').trim().replace(tagPostfix, '').trim();
}

function parts(version: string): number[] {
  return version.split('.').map((part) => {
    const n = Number.parseInt(part.trim(), 10);
    return Number.isNaN(n) ? 0 : n;
  });
}

/** Part by part as numbers, a missing part counting 0: 1.10 is newer than 1.9, 1.2.0 is not newer than 1.2. */
export function isNewer(current: string, latest: string): boolean {
  const a = parts(current);
  const b = parts(latest);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x < y;
  }
  return false;
}

/** Release notes as headed blocks of bullet lines; lines naming a commit link to it. */
export function parseReleaseNotes(
  text: string,
  repositoryPage: string = config.releaseRepositoryPage,
): ReleaseNoteBlock[] {
  const body = text.replace(communityCut, '').trim().replace(trailingHr, '').trim();
  const blocks: ReleaseNoteBlock[] = [];
  let heading = '';
  let lines: ReleaseNoteLine[] = [];
  const close = () => {
    if (heading !== '' || lines.length > 0) blocks.push({ heading, lines });
  };
  for (const raw of body.split('\n')) {
    const line = raw.trim();
    const header = headerLine.exec(line);
    if (header) {
      close();
      heading = header[1]!.trim();
      lines = [];
      continue;
    }
    if (line === '') continue;
    const hash = hashToken.exec(line);
    if (hash) {
      const full = hash[0];
      const rest = `${line.slice(0, hash.index)} ${line.slice(hash.index + full.length)}`.trim();
      const candidate = bulletLine.exec(rest)?.[1]!.trim() ?? rest;
      const words = candidate.replace(hashTrim, '').trim();
      lines.push({
        kind: 'commitBullet',
        text: words !== '' ? words : line,
        shortHash: full.slice(0, 7),
        url: `${repositoryPage}/commit/${full}`,
      });
      continue;
    }
    lines.push({
      kind: 'bullet',
      text: bulletLine.exec(line)?.[1]!.trim() ?? line,
      shortHash: null,
      url: null,
    });
  }
  close();
  return blocks;
}

export interface SelfUpdateDeps {
  bridge?: Pick<EngineBridge, 'call'>;
  runningVersion?: () => Promise<PackageVersion>;
  installs?: Pick<ApkInstallService, 'downloadApk'>;
  installer?: Pick<Installer, 'installApk'>;
  log?: Pick<typeof DebugLog, 'e'>;
}

const stackOf = (error: unknown) => (error instanceof Error ? error.stack : undefined);

/** Whether the catalogue has a newer release of this client, and its download and install. */
export class SelfUpdateService {
  private static shared: SelfUpdateService | null = null;

  static get instance(): SelfUpdateService {
    return (SelfUpdateService.shared ??= new SelfUpdateService());
  }

  private readonly bridge: NonNullable<SelfUpdateDeps['bridge']>;
  private readonly runningVersion: NonNullable<SelfUpdateDeps['runningVersion']>;
  private readonly installs: NonNullable<SelfUpdateDeps['installs']>;
  private readonly installerDep: SelfUpdateDeps['installer'] | null;
  private readonly log: NonNullable<SelfUpdateDeps['log']>;
  /** The listed signer of each downloaded file, for its install. */
  private readonly listedKeys = new Map<string, string | null>();

  constructor(deps: SelfUpdateDeps = {}) {
    this.bridge = deps.bridge ?? EngineBridge.instance;
    this.runningVersion = deps.runningVersion ?? (() => platform().packageInfo.version());
    this.installs = deps.installs ?? ApkInstallService.instance;
    this.installerDep = deps.installer ?? null;
    this.log = deps.log ?? DebugLog;
  }

  private storeApp(): Promise<PublicStoreApp> {
    return this.bridge.call('index.app', { package: clientPackage }, (value) => {
      if (!isJsonMap(value)) throw new TypeError('index.app is not an object');
      return PublicStoreApp.fromJson(value);
    });
  }

  /**
   * The newer release, or null when there is none or the check failed. Version codes decide
   * where both are known; the names (both cleaned) only where one is not.
   */
  async check(): Promise<SelfUpdateInfo | null> {
    try {
      const running = await this.runningVersion();
      const current = cleanTag(running.versionName);
      const latest = (await this.storeApp()).latestVersion;
      if (!latest || isPreRelease(latest.versionName)) return null;
      const name = cleanTag(latest.versionName);
      if (name === '') return null;
      const newer =
        running.versionCode > 0 && latest.versionCode > 0
          ? latest.versionCode > running.versionCode
          : isNewer(current, name);
      if (!newer) return null;
      return {
        currentVersion: current !== '' ? current : running.versionName,
        latestVersion: name,
        versionCode: latest.versionCode,
        notes: parseReleaseNotes(latest.whatsNew ?? ''),
      };
    } catch (error) {
      this.log.e(tag, 'check failed', error, stackOf(error));
      return null;
    }
  }

  /** The downloaded file's path, or null on any failure (a cancel included). */
  async downloadApk(
    versionCode: number,
    onProgress: (fraction: number) => void,
  ): Promise<string | null> {
    try {
      const app = await this.storeApp();
      const version = app.versions.find((v) => v.versionCode === versionCode);
      if (!version) throw new Error(`version ${versionCode} is no longer listed`);
      const path = await this.installs.downloadApk(clientPackage, version, { onProgress });
      this.listedKeys.set(path, app.signingKeyHash);
      return path;
    } catch (error) {
      this.log.e(tag, 'download failed', error, stackOf(error));
      return null;
    }
  }

  /**
   * Hands the file to the system installer with the signer its listing names, as every install
   * does; the host's refusal reaches the caller.
   */
  async installApk(path: string): Promise<void> {
    const key = this.listedKeys.get(path);
    await (this.installerDep ?? platform().installer).installApk({
      path,
      packageName: clientPackage,
      ...(key ? { signingKeyHash: key } : {}),
    });
  }
}
