/*
 * Joins the real InstallIntents and PackageStore to in-memory services, so a test can lead a
 * package by hand from download to outcome. A call to downloadAndInstall files a pending promise
 * and the caller's callbacks under the package name, and the returned controls look them up by
 * that name to report progress or settle the promise. Host events take a separate path, through
 * the listeners that subscribe collects. A control used before its package's download was
 * requested does nothing.
 */
import { vi } from 'vitest';
import type { InstallerEvent, InstallOutcome } from '@/platform/installer';
import type { PublicStoreApp } from '@/services/catalogue/records';
import { StoreApiException } from '@/services/engine/storeApiException';
import type { DownloadCallbacks } from '@/services/installer/apkInstallService';
import {
  InstallIntents,
  installTimers,
  type InstallServices,
} from '@/services/installer/installIntents';
import { PackageStore } from '@/services/installer/packageStore';
import type { StoreUpdateCheck } from '@/services/installer/storeUpdateCheck';
import { deferred, type Deferred } from './fakeSources';

/**
 * The services and host under the install intents, driven by the test: each download waits for
 * `finish` or `fail`, the host's reports come from `tell`, and the fallback timers run at once
 * (the wait for an outcome never ends by itself).
 */
export function fakeInstaller(check: (app: PublicStoreApp) => StoreUpdateCheck) {
  const listeners = new Set<(event: InstallerEvent) => void>();
  const downloads = new Map<string, Deferred<void>>();
  const callbacks = new Map<string, DownloadCallbacks>();
  // Pausing only marks the name: finish and fail still settle a paused download.
  const paused = new Set<string>();
  const services = {
    downloadAndInstall: vi.fn((app: PublicStoreApp, cb: DownloadCallbacks) => {
      const download = deferred<void>();
      // A second download of the same package takes over the entry, so the controls then reach
      // just the newer one.
      downloads.set(app.packageName, download);
      callbacks.set(app.packageName, cb);
      return download.promise;
    }),
    cancelDownload: vi.fn(async (name: string) => {
      // The cancellation reaches whoever awaits the download as a rejection. After the promise has
      // settled it has no effect.
      downloads.get(name)?.reject(new StoreApiException('download_cancelled'));
    }),
    pauseDownload: vi.fn(async (name: string) => void paused.add(name)),
    resumeDownload: vi.fn(async (name: string) => void paused.delete(name)),
    isPaused: (name: string) => paused.has(name),
    uninstallApp: vi.fn(async (_name: string) => undefined),
    openApp: vi.fn(async (_name: string) => undefined),
    invalidatePackageStates: vi.fn(),
    checkApp: vi.fn(async (app: PublicStoreApp) => check(app)),
    checkAppCached: vi.fn(async (app: PublicStoreApp, _force: boolean) => check(app)),
    subscribe: (listener: (event: InstallerEvent) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    logError: vi.fn(),
    wait: vi.fn((ms: number) =>
      ms >= installTimers.outcomeWaitMs ? new Promise<void>(() => undefined) : Promise.resolve(),
    ),
  } satisfies InstallServices;
  const store = new PackageStore();
  const intents = new InstallIntents(services, store);
  // Listeners run synchronously in the order they subscribed; an event told before anyone
  // subscribes is lost.
  const tell = (event: InstallerEvent) => listeners.forEach((l) => l(event));
  return {
    services,
    store,
    intents,
    tell,
    /** The host's outcome of the package's install. */
    outcome: (packageName: string, result: InstallOutcome['result']) =>
      tell({
        kind: 'outcome',
        outcome:
          result === 'failed'
            ? { packageName, versionCode: 2, result, reason: 'conflict' }
            : { packageName, versionCode: 2, result },
      }),
    // Entries stay after the download settles, so a test can also send a late progress report.
    progress: (packageName: string, fraction: number) =>
      callbacks.get(packageName)?.onProgress(fraction),
    started: (packageName: string) => callbacks.get(packageName)?.onStarted?.(),
    /** The download ends and the system installer starts. */
    finish: (packageName: string) => downloads.get(packageName)?.resolve(),
    fail: (packageName: string, error: unknown) => downloads.get(packageName)?.reject(error),
  };
}
