import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { prewarm } from './bootPrewarm';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function track(promise: Promise<void>) {
  const state = { done: false };
  void promise.then(() => (state.done = true));
  return state;
}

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
    await vi.advanceTimersByTimeAsync(endsAt - 1);
    expect(state.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.done).toBe(true);
  });

  it('survives a warm-up that throws before it returns a promise', async () => {
    const state = track(
      prewarm([
        () => {
          throw new Error('not ready');
        },
      ]),
    );
    await vi.advanceTimersByTimeAsync(700);
    expect(state.done).toBe(true);
  });
});
