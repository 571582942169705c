import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { hashSeed } from './prng';

/** What the simulated host reads from an APK to learn what it installs. */
export interface ApkManifest {
  packageName: string;
  versionCode: number;
  versionName: string;
  label: string;
  /** Lower-case hex without ":". */
  signingCertificateSha256: string;
}

export interface ApkFile {
  /** Path under the APK folder. */
  file: string;
  size: number;
  sha256: string;
}

export const MANIFEST_ENTRY = 'norvane-package.json';

const POOL_BYTES = 4 * 1024 * 1024;
const MAX_DEX_BYTES = 3 * 1024 * 1024;
// Entry times are fixed so the same manifest always gives the same file and hash.
const ENTRY_TIME = new Date(Date.UTC(2026, 0, 1));

let pool: Uint8Array | null = null;

/** Deterministic noise that dex payloads are cut from; filling it once keeps seeding fast. */
function noisePool(): Uint8Array {
  if (pool) return pool;
  const words = new Uint32Array(POOL_BYTES / 4);
  let x = 0x9e3779b9;
  for (let i = 0; i < words.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    words[i] = x >>> 0;
  }
  pool = new Uint8Array(words.buffer);
  return pool;
}

/** A real ZIP: the manifest entry plus a stored payload that gives the file its size. */
export function buildApk(manifest: ApkManifest, targetSize: number): Uint8Array {
  const seed = hashSeed(`${manifest.packageName}:${manifest.versionCode}:${manifest.versionName}`);
  const dexLength = Math.max(1024, targetSize - 600);
  const pool = noisePool();
  const dex = new Uint8Array(dexLength);
  // Past the pool's size (only benchmarks ask for that) the payload is tiled from shifted windows.
  for (let at = 0, round = 0; at < dexLength; round++) {
    const length = Math.min(MAX_DEX_BYTES, dexLength - at);
    const offset = (seed + round * 7919) % (POOL_BYTES - MAX_DEX_BYTES);
    dex.set(pool.subarray(offset, offset + length), at);
    at += length;
  }
  dex.set(strToU8('dex\n035\0'), 0);
  new DataView(dex.buffer).setUint32(8, seed, true);
  return zipSync({
    [MANIFEST_ENTRY]: [strToU8(JSON.stringify(manifest)), { level: 6, mtime: ENTRY_TIME }],
    'classes.dex': [dex, { level: 0, mtime: ENTRY_TIME }],
  });
}

interface CacheEntry extends ApkFile {
  key: string;
}

/** APK files under one folder, remembering their hashes so a restart does not read them again. */
export class ApkStore {
  private readonly cachePath: string;
  private cache: Record<string, CacheEntry>;
  private dirty = false;

  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true });
    this.cachePath = join(dir, 'hashes.json');
    this.cache = existsSync(this.cachePath)
      ? (JSON.parse(readFileSync(this.cachePath, 'utf8')) as Record<string, CacheEntry>)
      : {};
  }

  /** Writes the file unless an identical one is already there. */
  ensure(file: string, manifest: ApkManifest, targetSize: number): ApkFile {
    const key = `${JSON.stringify(manifest)}|${targetSize}`;
    const path = join(this.dir, file);
    const cached = this.cache[file];
    if (cached && cached.key === key && existsSync(path) && statSync(path).size === cached.size) {
      return { file, size: cached.size, sha256: cached.sha256 };
    }
    const bytes = buildApk(manifest, targetSize);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, bytes);
    const entry: CacheEntry = {
      file,
      key,
      size: bytes.length,
      sha256: createHash('sha256').update(bytes).digest('hex'),
    };
    this.cache[file] = entry;
    this.dirty = true;
    return { file, size: entry.size, sha256: entry.sha256 };
  }

  pathOf(file: string): string {
    return join(this.dir, file);
  }

  flush(): void {
    if (!this.dirty) return;
    writeFileSync(this.cachePath, JSON.stringify(this.cache));
    this.dirty = false;
  }
}
