import { EngineError } from './engineError';
import { isObject } from './args';

export type Fetch = typeof fetch;

/** Runs `work` with a signal that aborts after `ms`; a timeout becomes "timeout". */
export async function withTimeout<T>(
  ms: number,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ms);
  try {
    return await work(controller.signal);
  } catch (e) {
    if (controller.signal.aborted) throw new EngineError('timeout');
    if (e instanceof EngineError) throw e;
    throw new EngineError('network_error');
  } finally {
    clearTimeout(timer);
  }
}

/** The store's error code from an error answer's body, else "http_<status>". */
export function errorCode(status: number, body: string): string {
  try {
    const value: unknown = JSON.parse(body);
    if (isObject(value) && typeof value.error === 'string' && value.error.trim() !== '') {
      return value.error.trim();
    }
  } catch {
    // not JSON: the status says enough
  }
  return `http_${status}`;
}
