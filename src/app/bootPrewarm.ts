import { swallow } from '@/services/logs/swallow';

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

export interface BootSteps {
  /**
   * The rest of start-up (debug log, engine), begun once the boot screen has drawn. The warm-ups
   * start when it is done; when it fails start-up ends there and the next screen never comes.
   */
  services?: () => Promise<unknown>;
  warmUps: ReadonlyArray<() => Promise<unknown>>;
  /**
   * What the next screen cannot draw without (its code). Waited for past the cap, so a slow
   * network never leaves a blank page between the two; a failure is the next screen's to show.
   */
  nextReady?: () => Promise<unknown>;
  minMs?: number;
  maxMs?: number;
  /**
   * Called once all but the minimum time is done (services up, warm-ups ended or capped, the next
   * screen's code there), so the next screen can be drawn ahead while the minimum runs out.
   */
  onReady?: () => void;
}

/**
 * The boot screen's wait, counted from its first frame: true when the next screen may take over,
 * false when start-up failed and it must not.
 */
export async function bootSequence({
  services = () => Promise.resolve(),
  warmUps,
  nextReady = () => Promise.resolve(),
  minMs = BOOT_MIN_MS,
  maxMs,
  onReady,
}: BootSteps): Promise<boolean> {
  let up: Promise<unknown>;
  try {
    up = services();
  } catch (error) {
    up = Promise.reject(error);
  }
  const servicesUp = up.then(
    () => true,
    () => false,
  );
  // A warm-up needs the engine; after a failed start there is nothing to warm.
  const gated = warmUps.map((warm) => () => servicesUp.then((ok) => (ok ? warm() : undefined)));
  const next = nextReady().catch(() => undefined);
  const ready = Promise.all([servicesUp, prewarm(gated, { minMs: 0, maxMs }), next]);
  const minimum = new Promise<void>((resolve) => setTimeout(resolve, minMs));
  void ready.then(([ok]) => ok && onReady?.());
  const [[ok]] = await Promise.all([ready, minimum]);
  return ok;
}
