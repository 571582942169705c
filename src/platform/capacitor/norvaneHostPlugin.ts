import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';

/**
 * The one plugin the Android side of the application registers: the engine's worker path, the
 * host method channels and the protected credential store. The engine's UI-thread path is the
 * synchronous JavaScript interface `NorvaneEngineSync` that the host injects into the WebView.
 */
export interface NorvaneHostPlugin {
  engineInit(options: { baseUrl: string; dataDir: string }): Promise<{ code: number }>;
  engineCall(options: { method: string; args: string }): Promise<{ answer: string | null }>;
  /**
   * What the phone's host side must honour on "norvane/installer" beyond the method names and
   * argument shapes of `InstallerCalls` (src/platform/installer.ts). The sandbox host is held to
   * the same: `sandbox/host/host.ts`, its unattended updater in `sandbox/host/unattendedUpdates.ts`.
   *
   * - "installApk" {path, packageName, signingKeyHash?}: with a listed key, a file signed by
   *   another key fails at once with "signature_mismatch", on a first install too.
   * - "canInstallPackages" {}: true or false, whether the system lets this app install packages
   *   ("install unknown apps"); null or an error when it cannot tell. The client hands nothing
   *   over while it is false.
   * - "startUnattendedUpdates" {updates}: each entry is {packageName, downloadUrl, versionCode,
   *   sha256, size, signingKeyHash}, the last three from the listing (sha256 hex, size in bytes,
   *   signingKeyHash as listed or null). Before installing, the host checks the download's size
   *   and SHA-256, then that its manifest names this package and version code, is signed by the
   *   listed key (when one is given; keys compare by `signingKeyForm`, src/platform/signingKey.ts)
   *   and by the installed app's key, and is no downgrade. An entry missing versionCode, sha256 or
   *   size is refused.
   *
   * Each outcome is one line of "inbox_native.jsonl": {kind, at, id, packageName, appName, detail,
   * versionCode} and, for "update_failed", `reason` (a code: "network_error", "store_unavailable",
   * "timeout", "no_space", "install_permission_required", "not_found", "checksum_mismatch",
   * "size_mismatch", "package_mismatch", "version_mismatch", "missing_checksum",
   * "download_too_large", "signature_mismatch", "downgrade", "invalid_apk", "not_installed", or
   * another the client shows as the host's text) and `transient` (true when another try may
   * succeed: network, store unavailable, time-out, storage, permission). `detail` stays the
   * host's English text, for the log and for codes the client does not know.
   */
  invoke(options: {
    channel: string;
    method: string;
    args: Record<string, unknown>;
  }): Promise<{ value: unknown }>;
  credentialRead(options: { key: string }): Promise<{ value: string | null }>;
  credentialWrite(options: { key: string; value: string }): Promise<void>;
  credentialDelete(options: { key: string }): Promise<void>;
  /**
   * The share sheet for a file the client wrote under its cache directory ("path" absolute):
   * the host offers it through its file provider with that type and title, and resolves once the
   * sheet is shown. A path outside the cache directory is refused with "invalid_path".
   */
  shareFile(options: { path: string; mimeType: string; title: string }): Promise<void>;
  /**
   * The system's document picker ("open document") for those types. Resolves with the document's
   * display name and its content read as UTF-8, or `document: null` when the user picked
   * nothing; a document over `maxBytes` is refused with "document_too_large" before it is read
   * whole, one that cannot be read with "document_unreadable".
   */
  pickDocument(options: {
    mimeTypes: string[];
    maxBytes: number;
  }): Promise<{ document: { name: string; text: string } | null }>;
  /** The work manager: the host starts background runs and hands them to the listener below. */
  workInitialize(options: { entryPage: string }): Promise<void>;
  /**
   * A periodic job under a unique name. "KEEP" leaves a job already under the name as it is;
   * "UPDATE" gives it these constraints and period and keeps its schedule. A run whose constraints
   * do not hold (no network, a metered one for "UNMETERED", not charging) is deferred by the
   * system until they hold, never started and failed.
   */
  workEnqueueUniquePeriodic(options: {
    uniqueName: string;
    taskName: string;
    repeatIntervalSeconds: number;
    existingWorkPolicy: 'KEEP' | 'UPDATE';
    requiredNetworkType: 'CONNECTED' | 'UNMETERED' | 'NOT_REQUIRED';
    requiresCharging: boolean;
  }): Promise<void>;
  workCancelUnique(options: { uniqueName: string }): Promise<void>;
  /** Ends a background run the host started; it reports success or failure to the system. */
  workDone(options: { runId: string; success: boolean }): Promise<void>;
  addListener(
    eventName: 'workRun',
    listener: (run: { runId: string; taskName: string }) => void,
  ): Promise<PluginListenerHandle>;
  /**
   * The installer's reports, each a plain object:
   * - `{ kind: "outcome", packageName, versionCode, result }` once for every install that
   *   "installApk" started, when the system's session has ended. `result` is "installed",
   *   "cancelled" (the user declined at the system's confirmation or closed it) or "failed" with
   *   `reason`: "conflict" (another signer or a downgrade), "incompatible", "storage", "invalid",
   *   "blocked" (a policy of the device) or "other". The host maps the session's status to these.
   * - `{ kind: "packageChanged", packageName }` for each package broadcast (added, replaced,
   *   removed), whoever installed or removed the package.
   */
  addListener(
    eventName: 'installerEvent',
    listener: (event: Record<string, unknown>) => void,
  ): Promise<PluginListenerHandle>;
}

/** The synchronous interface: the host frees the native answer before returning the text. */
export interface NorvaneEngineSync {
  call(method: string, args: string): string | null;
}

export const NorvaneHost = registerPlugin<NorvaneHostPlugin>('NorvaneHost');

/** What the host injected as the synchronous interface; checked where it is used. */
export function engineSync(): unknown {
  return (globalThis as { NorvaneEngineSync?: unknown }).NorvaneEngineSync ?? null;
}
