import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';

/**
 * The one plugin the Android side of the application registers: the engine's worker path, the
 * host method channels and the protected credential store. The engine's UI-thread path is the
 * synchronous JavaScript interface `NorvaneEngineSync` that the host injects into the WebView.
 */
export interface NorvaneHostPlugin {
  engineInit(options: { baseUrl: string; dataDir: string }): Promise<{ code: number }>;
  engineCall(options: { method: string; args: string }): Promise<{ answer: string | null }>;
  invoke(options: {
    channel: string;
    method: string;
    args: Record<string, unknown>;
  }): Promise<{ value: unknown }>;
  credentialRead(options: { key: string }): Promise<{ value: string | null }>;
  credentialWrite(options: { key: string; value: string }): Promise<void>;
  credentialDelete(options: { key: string }): Promise<void>;
  /** The work manager: the host starts background runs and hands them to the listener below. */
  workInitialize(options: { entryPage: string }): Promise<void>;
  workEnqueueUniquePeriodic(options: {
    uniqueName: string;
    taskName: string;
    repeatIntervalSeconds: number;
    existingWorkPolicy: 'KEEP';
    requiredNetworkType: 'CONNECTED' | 'NOT_REQUIRED';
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
