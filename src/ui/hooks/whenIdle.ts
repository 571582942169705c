/**
 * Runs `run` once the page has a moment, at the latest after `timeoutMs`; where the browser has
 * no idle callback, a tenth of that later. Returns its cancel.
 */
export function whenIdle(run: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, timeoutMs / 10);
  return () => clearTimeout(id);
}
