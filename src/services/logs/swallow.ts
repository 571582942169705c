import { PlatformException } from '@/platform/platformException';
import { StoreApiException } from '../engine/storeApiException';
import { DebugLog } from './debugLog';

/** A user's own cancel: expected, never shown and never logged. */
export function isCancellation(error: unknown): boolean {
  if (error instanceof StoreApiException) return error.message === 'download_cancelled';
  if (error instanceof PlatformException) return error.code === 'cancelled';
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * The one way to ignore a failure on purpose: `promise.catch(swallow('Home'))`. The failure goes
 * to the debug log under `tag` (cancellations excepted) and the caller carries on.
 */
export function swallow(tag: string, what = 'Ignored failure'): (error: unknown) => void {
  return (error: unknown) => {
    if (isCancellation(error)) return;
    DebugLog.e(tag, what, error, error instanceof Error ? error.stack : undefined);
  };
}
