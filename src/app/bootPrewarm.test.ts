/*
 * Checks when the boot wait ends, and with what outcome, on a fake clock. A promise is wrapped in
 * a small state object, the clock is advanced to just before the expected end and then onto it,
 * and the state is read. The async form of advancing matters, since it also lets promise callbacks
 * run before that read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootSequence, prewarm } from './bootPrewarm';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function track(promise: Promise<void>) {
  const state = { done: false };
  void promise.then(() => (state.done = true));
  return state;
}

/**
 * Returns a function, so the delay counts from when the code under test calls it, not from when
 * the table is built.
 */
const after =
  (ms: number, fail = false) =>
  () =>
    new Promise<void>((resolve, reject) =>
      setTimeout(() => (fail ? reject(new Error('x')) : resolve()), ms),
    );

describe('boot prewarm', () => {
  it.each([
    ['both finish at once', [after(0), after(0)], 700],
    ['the index fails at once', [after(0, true), after(0)], 700],
    ['the states come in late', [after(0, true), after(1_500)], 1_500],
    [
      'neither finishes',
      [() => new Promise<void>(() => {}), () => new Promise<void>(() => {})],
      6_000,
    ],
    ['one is slower than the cap', [after(0), after(9_000)], 6_000],
  ])('when %s, ends at %i ms', async (_, warmUps, endsAt) => {
    const state = track(prewarm(warmUps));
    // Stopping one millisecond short pins the end exactly: for 6,000 the promise is pending at
    // 5,999 and done at 6,000.
    await vi.advanceTimersByTimeAsync(endsAt - 1);
    expect(state.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.done).toBe(true);
  });

  it('survives a warm-up that throws before it returns a promise', async () => {
    const state = track(
      prewarm([
        () => {
          // Thrown synchronously, so a catch on the returned promise could not take it; prewarm
          // needs its try block here.
          throw new Error('not ready');
        },
      ]),
    );
    await vi.advanceTimersByTimeAsync(700);
    expect(state.done).toBe(true);
  });
});

describe('boot sequence', () => {
  function trackOutcome(promise: Promise<boolean>) {
    // Null means still pending, which keeps it apart from false, a failed start.
    const state: { outcome: boolean | null } = { outcome: null };
    void promise.then((ok) => (state.outcome = ok));
    return state;
  }

  it('starts the warm-ups only once the services are up, and keeps the minimum', async () => {
    let servicesUp = false;
    const seenUp: boolean[] = [];
    const warm = () => {
      seenUp.push(servicesUp);
      return Promise.resolve();
    };
    const services = () =>
      new Promise<void>((resolve) =>
        setTimeout(() => {
          servicesUp = true;
          resolve();
        }, 300),
      );
    const state = trackOutcome(bootSequence({ services, warmUps: [warm, warm] }));
    await vi.advanceTimersByTimeAsync(699);
    expect(seenUp).toEqual([true, true]);
    expect(state.outcome).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(state.outcome).toBe(true);
  });

  it('waits for slow services past the cap, and for the next screen past it too', async () => {
    // Both timers start together, so the end is at 10,000 and not 18,000; the default cap of 6,000
    // covers only the warm-ups.
    const state = trackOutcome(
      bootSequence({ services: after(8_000), warmUps: [after(0)], nextReady: after(10_000) }),
    );
    await vi.advanceTimersByTimeAsync(9_999);
    expect(state.outcome).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(state.outcome).toBe(true);
  });

  it('gives up without warming anything when the services fail', async () => {
    const warm = vi.fn(() => Promise.resolve());
    const state = trackOutcome(bootSequence({ services: after(100, true), warmUps: [warm] }));
    // The services fail at 100, yet the answer waits for the 700 minimum.
    await vi.advanceTimersByTimeAsync(700);
    expect(state.outcome).toBe(false);
    expect(warm).not.toHaveBeenCalled();
  });

  it('lets the next screen show its own failure when its code does not load', async () => {
    // Omitted services count as up, and the failure at 50 is caught, so the outcome stays true.
    const state = trackOutcome(bootSequence({ warmUps: [], nextReady: after(50, true) }));
    await vi.advanceTimersByTimeAsync(700);
    expect(state.outcome).toBe(true);
  });
});
