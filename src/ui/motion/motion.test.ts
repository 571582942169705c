/*
 * Checks that the system's motion setting is read once, kept current by its change event and
 * applied to animation lengths. The module under test remembers the answer, so each test installs
 * its fake `window` first and only then imports the module. The cleanup resets both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

function systemAsking(reduce: boolean) {
  let listener: ((event: { matches: boolean }) => void) | null = null;
  const matchMedia = vi.fn(() => ({
    matches: reduce,
    addEventListener: (_type: string, l: typeof listener) => (listener = l),
  }));
  vi.stubGlobal('window', { matchMedia });
  return { matchMedia, change: (matches: boolean) => listener?.({ matches }) };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe('motionDuration', () => {
  it('asks the system once, then follows its changes', async () => {
    const system = systemAsking(false);
    const { motionDuration, prefersReducedMotion } = await import('./motion');
    expect(motionDuration(300)).toBe(300);
    expect(motionDuration(95)).toBe(95);
    system.change(true);
    expect(prefersReducedMotion()).toBe(true);
    expect(motionDuration(300)).toBe(100);
    expect(system.matchMedia).toHaveBeenCalledTimes(1);
  });

  it('is a third of the length while the system asks for less motion', async () => {
    systemAsking(true);
    const { motionDuration } = await import('./motion');
    // 95 / 3 is 31.67, which rounds to 32.
    expect(motionDuration(95)).toBe(32);
  });
});
