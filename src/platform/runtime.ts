import type { ConformanceTargets } from './contracts/conformanceTargets';
import type { Platform } from './platform';

/**
 * Whether the client runs inside the phone's application. Only the phone build is ever put in
 * it, so the sandbox's build carries no bridge library and asks nothing.
 */
async function isNativePlatform(): Promise<boolean> {
  if (!__NORVANE_PHONE__) return false;
  const { Capacitor } = await import('@capacitor/core');
  return Capacitor.isNativePlatform();
}

/**
 * Chooses the runtime once, at start-up: the phone's host when the client runs inside the
 * application, the sandbox otherwise. Both are loaded lazily so each build carries only its own.
 */
export async function loadPlatform(): Promise<Platform> {
  if (await isNativePlatform()) {
    const { createCapacitorPlatform } = await import('./capacitor/capacitorPlatform');
    return createCapacitorPlatform();
  }
  const { createBrowserPlatform } = await import('@sandbox/platform/browserPlatform');
  return createBrowserPlatform();
}

/**
 * Begins, before the rest of the client has run, the platform's work that start-up waits on: in
 * the sandbox the engine's thread, which reads its files meanwhile. The phone's engine is native
 * and has nothing to begin here.
 */
export function startPlatformEarly(): void {
  if (__NORVANE_PHONE__) return;
  import('@sandbox/platform/engineThreadStart')
    .then(({ startEngineThread }) => void startEngineThread())
    .catch((error: unknown) => {
      // The platform starts the thread itself when it loads, and says so if it cannot.
      console.warn('platform: the engine thread did not start early', error);
    });
}

/** The runtime of a background run, started by the system in a context of its own. */
export async function loadBackgroundPlatform(): Promise<Platform> {
  if (await isNativePlatform()) {
    const { createCapacitorPlatform } = await import('./capacitor/capacitorPlatform');
    return createCapacitorPlatform();
  }
  const { createBackgroundPlatform } = await import('@sandbox/platform/backgroundPlatform');
  return createBackgroundPlatform();
}

/** What the conformance page checks: the phone's native side, or the sandbox's stand-ins. */
export async function loadConformanceTargets(): Promise<ConformanceTargets> {
  if (await isNativePlatform()) {
    const { createCapacitorConformanceTargets } = await import('./capacitor/capacitorPlatform');
    return createCapacitorConformanceTargets();
  }
  const { createSandboxConformanceTargets } = await import('@sandbox/platform/conformanceTargets');
  return createSandboxConformanceTargets();
}
