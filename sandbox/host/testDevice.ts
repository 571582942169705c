/*
 * Builds an in-memory device that host tests can boot repeatedly. One file system, one storage and
 * one set of recording system screens are created per device and handed to the hosts it boots, so
 * what one host leaves there the next one finds. Tests steer the confirmation through its answer
 * field and read the recorded calls afterwards, while package archives are built separately from a
 * partial manifest.
 */
import { strToU8, zipSync } from 'fflate';
import { MemoryFs } from '../platform/memoryFs';
import { MANIFEST_ENTRY, type ApkManifest } from './apkManifest';
import { createSandboxHost, type SandboxHostOptions } from './host';
import type { HostStorage } from './hostState';
import type { SystemDialog, SystemUi } from './systemUi';

/** Fakes for host tests: storage, system screens that answer as told, APK archives. */
export class FakeStorage implements HostStorage {
  readonly items = new Map<string, string>();
  getItem(k: string) {
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.items.set(k, v);
  }
  removeItem(k: string) {
    this.items.delete(k);
  }
}

export class FakeSystemUi implements SystemUi {
  readonly dialogs: SystemDialog[] = [];
  readonly toasts: string[] = [];
  readonly launches: string[] = [];
  readonly shared: Array<{ fileName: string; text: string }> = [];
  restarts = 0;
  /** The user's answer to the next dialogs. */
  answer = true;

  async confirm(d: SystemDialog) {
    this.dialogs.push(d);
    return this.answer;
  }
  launch(app: { packageName: string; label: string }) {
    this.launches.push(app.packageName);
  }
  toast(text: string) {
    this.toasts.push(text);
  }
  restart() {
    this.restarts++;
  }
  share(fileName: string, data: Uint8Array) {
    this.shared.push({ fileName, text: new TextDecoder().decode(data) });
  }
}

export function apkOf(manifest: Partial<ApkManifest> & { packageName: string }): Uint8Array {
  // Defaults come first, so a field given in the manifest replaces them: with only packageName
  // 'a.b', the version code is 1 and the label 'a.b'.
  const full = {
    versionCode: 1,
    versionName: '1',
    label: manifest.packageName,
    signingCertificateSha256: 'ab'.repeat(32),
    ...manifest,
  };
  return zipSync({
    [MANIFEST_ENTRY]: strToU8(JSON.stringify(full)),
    'classes.dex': new Uint8Array(64),
  });
}

export const SUPPORT = '/data/app-support';
export const STORE = 'http://127.0.0.1:8787';

export function makeDevice(overrides: { fetch?: typeof fetch; now?: () => number } = {}) {
  const device = {
    fs: new MemoryFs(),
    storage: new FakeStorage(),
    ui: new FakeSystemUi(),
    now: overrides.now ?? (() => 1_750_000_000_000),
    fetch: overrides.fetch,
  };
  // Each call makes a new host over the same device objects, which lets a test restart it with its
  // data kept. The options in more are spread last, so they win for that boot.
  const boot = (more: Partial<SandboxHostOptions> = {}) =>
    createSandboxHost({
      appSupportDir: SUPPORT,
      storeOrigin: STORE,
      installDelayMs: 0,
      ...device,
      ...more,
    });
  return { ...device, host: boot(), boot };
}
