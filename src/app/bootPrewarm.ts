import { swallow } from '../services/logs/swallow';

export const BOOT_MIN_MS = 700;
export const BOOT_MAX_MS = 6_000;

/**
 * Warms the given caches while the boot screen shows. Resolves once every warm-up has ended and
 * the minimum time has passed, or when the maximum time is up, whichever comes first. Failures
 * are swallowed; warm-ups still running at the cap go on and fill their caches later.
 */
export function prewarm(
  warmUps: ReadonlyArray<() => Promise<unknown>>,
  { minMs = BOOT_MIN_MS, maxMs = BOOT_MAX_MS } = {},
): Promise<void> {
  const minimum = new Promise<void>((resolve) => setTimeout(resolve, minMs));
  const settled = Promise.all(
    warmUps.map((warm) => {
      try {
        return warm().catch(swallow('Boot', 'Warm-up failed'));
      } catch (error) {
        swallow('Boot', 'Warm-up failed')(error);
        return undefined;
      }
    }),
  );
  let cap: ReturnType<typeof setTimeout> | undefined;
  const capped = new Promise<void>((resolve) => (cap = setTimeout(resolve, maxMs)));
  return Promise.race([Promise.all([minimum, settled]).then(() => undefined), capped]).finally(() =>
    clearTimeout(cap),
  );
}
