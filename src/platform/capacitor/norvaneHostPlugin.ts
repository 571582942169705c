import { registerPlugin } from '@capacitor/core';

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
}

/** The synchronous interface: the host frees the native answer before returning the text. */
export interface NorvaneEngineSync {
  call(method: string, args: string): string | null;
}

export const NorvaneHost = registerPlugin<NorvaneHostPlugin>('NorvaneHost');

export function engineSync(): NorvaneEngineSync | null {
  return (globalThis as { NorvaneEngineSync?: NorvaneEngineSync }).NorvaneEngineSync ?? null;
}
