/*
 * Puts everything the install buttons need from the installer, the update checks, the message
 * dialog and the log behind one interface. The default object forwards each call to the shared
 * services or to static functions, and keeps no state of its own. Code that takes the interface
 * can therefore run against fakes.
 */
import type { AppLocalizations } from '@/i18n/appLocalizations';
import type { PublicStoreApp } from '@/services/catalogue/records';
import { ApkInstallService, type DownloadCallbacks } from '@/services/installer/apkInstallService';
import type { StoreUpdateCheck } from '@/services/installer/storeUpdateCheck';
import { StoreUpdateService } from '@/services/installer/storeUpdateService';
import { DebugLog } from '@/services/logs/debugLog';
import { SimpleMessageDialog } from '../SimpleMessageDialog';

/** What the install buttons ask of the services; the shared ones by default, fakes in tests. */
export interface InstallActions {
  downloadAndInstall(app: PublicStoreApp, callbacks: DownloadCallbacks): Promise<void>;
  cancelDownload(packageName: string): Promise<void>;
  pauseDownload(packageName: string): Promise<void>;
  resumeDownload(packageName: string): Promise<void>;
  uninstallApp(packageName: string): Promise<void>;
  openApp(packageName: string): Promise<void>;
  /** From a fresh host state. */
  checkApp(app: PublicStoreApp): Promise<StoreUpdateCheck>;
  checkAppCached(app: PublicStoreApp, forceRefresh: boolean): Promise<StoreUpdateCheck>;
  /**
   * Takes `unknown`, since a rejected promise can carry a value of any type.
   */
  failureMessage(failure: unknown, l: AppLocalizations): string;
  showMessage(title: string, message: string): Promise<void>;
  logError(tag: string, msg: string, error: unknown): void;
  wait(ms: number): Promise<void>;
}

/**
 * A function, not a constant: `instance` is read at each call and not while this module loads.
 */
const installs = () => ApkInstallService.instance;
const updates = () => StoreUpdateService.instance;

export const sharedInstallActions: InstallActions = {
  downloadAndInstall: (app, callbacks) => installs().downloadAndInstall(app, callbacks),
  cancelDownload: (name) => installs().cancelDownload(name),
  pauseDownload: (name) => installs().pauseDownload(name),
  resumeDownload: (name) => installs().resumeDownload(name),
  uninstallApp: (name) => installs().uninstallApp(name),
  openApp: (name) => installs().openApp(name),
  checkApp: (app) => updates().checkApp(app),
  checkAppCached: (app, forceRefresh) => updates().checkAppCached(app, forceRefresh),
  failureMessage: (failure, l) => ApkInstallService.failureMessage(failure, l),
  showMessage: (title, message) => SimpleMessageDialog.show(title, message),
  // A thrown value need not be an Error, so a stack is passed only when there is one; the value
  // itself is logged either way.
  logError: (tag, msg, error) =>
    DebugLog.e(tag, msg, error, error instanceof Error ? error.stack : undefined),
  // Part of the interface so that a test can replace the delay; this promise never rejects and
  // cannot be cancelled.
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};
