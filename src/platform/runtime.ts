import { Capacitor } from '@capacitor/core';
import type { Platform } from './platform';

/**
 * Chooses the runtime once, at start-up: the phone's host when the client runs inside the
 * application, the sandbox otherwise. Both are loaded lazily so each build carries only its own.
 */
export async function loadPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createCapacitorPlatform } = await import('./capacitor/capacitorPlatform');
    return createCapacitorPlatform();
  }
  const { createBrowserPlatform } = await import('@sandbox/platform/browserPlatform');
  return createBrowserPlatform();
}

/** The runtime of a background run, started by the system in a context of its own. */
export async function loadBackgroundPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createCapacitorPlatform } = await import('./capacitor/capacitorPlatform');
    return createCapacitorPlatform();
  }
  const { createBackgroundPlatform } = await import('@sandbox/platform/backgroundPlatform');
  return createBackgroundPlatform();
}
