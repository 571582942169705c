/** How many events a key may have within a sliding window. */
export interface WindowLimit {
  count: number;
  windowMs: number;
}

/** Keys kept before a sweep drops the stale ones, so rotating keys cannot grow memory for ever. */
const SWEEP_AT = 10_000;

/** Sliding-window event counts per key, in memory (a restart forgets them). */
export class WindowCounter {
  private readonly events = new Map<string, number[]>();

  constructor(readonly limit: WindowLimit) {}

  private recent(key: string, now: number): number[] {
    const kept = (this.events.get(key) ?? []).filter((t) => now - t < this.limit.windowMs);
    if (kept.length) this.events.set(key, kept);
    else this.events.delete(key);
    return kept;
  }

  /** Milliseconds until the key may act again; 0 when it may act now. */
  waitMs(key: string, now = Date.now()): number {
    const recent = this.recent(key, now);
    if (recent.length < this.limit.count) return 0;
    const oldest = recent[recent.length - this.limit.count] ?? now;
    return Math.max(1, oldest + this.limit.windowMs - now);
  }

  add(key: string, now = Date.now()): void {
    const recent = this.recent(key, now);
    recent.push(now);
    this.events.set(key, recent);
    if (this.events.size > SWEEP_AT) {
      for (const k of [...this.events.keys()]) this.recent(k, now);
    }
  }

  clear(key: string): void {
    this.events.delete(key);
  }
}

/** The longest wait any of the counters asks of its key; 0 when all allow it. */
export function longestWait(checks: [WindowCounter, string][], now = Date.now()): number {
  return Math.max(0, ...checks.map(([counter, key]) => counter.waitMs(key, now)));
}
