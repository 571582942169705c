/*
 * Checks how a rating sheet gets from a chosen star to the store's answer, with mocks in place of
 * its dependencies. Each test builds a fresh controller through `sheet`, drives it with `tapStar`
 * and `submit`, then looks at the snapshot or the mocks' calls. Timers are faked throughout, so
 * the delayed close happens only when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RatingResult } from '@/services/identity/ratingService';
import { deferred } from '@/testing/fakeSources';
import { RatingSheetController, thanksMs } from './ratingSheetViewModel';

/**
 * The defaults give the smooth case: an identity exists and the store answers 'ok'. With `stores`
 * left on, `askIdentity` flips the flag that `isSetUp` reads, so a later `submit` gets past the
 * identity check.
 */
function sheet({ setUp = true, answer = 'ok' as RatingResult, stores = true } = {}) {
  const state = { setUp };
  const deps = {
    isSetUp: vi.fn(async () => state.setUp),
    submitRating: vi.fn(async () => answer),
    askIdentity: vi.fn(async () => {
      if (stores) state.setUp = true;
      return stores;
    }),
    close: vi.fn(),
  };
  return { controller: new RatingSheetController('org.example.app', deps), deps };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('RatingSheetController', () => {
  it('sends nothing until a star is chosen', async () => {
    const { controller, deps } = sheet();
    await controller.submit();
    expect(deps.isSetUp).not.toHaveBeenCalled();
    expect(deps.submitRating).not.toHaveBeenCalled();
  });

  it('asks for a nickname without an identity and sends nothing', async () => {
    const { controller, deps } = sheet({ setUp: false });
    controller.tapStar(3);
    await controller.submit();
    expect(deps.askIdentity).toHaveBeenCalledWith(false);
    expect(deps.submitRating).not.toHaveBeenCalled();
    // The first press ended once the nickname was stored. The 3 stars stay chosen, and it takes
    // this second press to send them.
    await controller.submit();
    expect(deps.submitRating).toHaveBeenCalledWith('org.example.app', 3);
  });

  it('after ok makes stars and button inert and closes 900 ms later', async () => {
    const { controller, deps } = sheet();
    controller.tapStar(4);
    await controller.submit();
    expect(controller.getSnapshot()).toEqual({ rating: 4, submitting: false, result: 'ok' });
    // After 'ok' `starsEnabled` is false, so this tap is dropped and the rating stays 4; `submit`
    // stops at the same check.
    controller.tapStar(1);
    await controller.submit();
    expect(controller.getSnapshot().rating).toBe(4);
    expect(deps.submitRating).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(thanksMs - 1);
    expect(deps.close).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(deps.close).toHaveBeenCalledTimes(1);
  });

  it('leaves the stars tappable after "already rated" and clears the answer on a tap', async () => {
    const { controller } = sheet({ answer: 'alreadyRated' });
    controller.tapStar(5);
    await controller.submit();
    expect(controller.getSnapshot().result).toBe('alreadyRated');
    expect(controller.starsEnabled).toBe(true);
    controller.tapStar(2);
    expect(controller.getSnapshot()).toMatchObject({ rating: 2, result: null });
  });

  it('sends one rating however often submit is pressed while it is under way', async () => {
    const { controller, deps } = sheet();
    const answer = deferred<RatingResult>();
    deps.submitRating.mockReturnValue(answer.promise);
    controller.tapStar(4);
    const first = controller.submit();
    // `submitting` turns true only after the awaited `isSetUp`, so the test waits for it before
    // pressing again.
    await vi.waitFor(() => expect(controller.getSnapshot().submitting).toBe(true));
    await controller.submit();
    expect(controller.canSubmit).toBe(false);
    answer.resolve('error');
    await first;
    expect(deps.submitRating).toHaveBeenCalledTimes(1);
    expect(controller.getSnapshot()).toMatchObject({ submitting: false, result: 'error' });
  });

  it('asks for a new nickname after the store refused the token', async () => {
    const { controller, deps } = sheet({ answer: 'invalidToken' });
    controller.tapStar(4);
    await controller.submit();
    expect(controller.getSnapshot().result).toBe('invalidToken');
    // A refused token skips `isSetUp` and goes straight to `askIdentity(true)`. Storing the
    // nickname clears the result but sends nothing, hence still one call.
    await controller.submit();
    expect(deps.askIdentity).toHaveBeenCalledWith(true);
    expect(deps.submitRating).toHaveBeenCalledTimes(1);
    expect(controller.getSnapshot().result).toBeNull();
  });

  it('does not close a sheet disposed before its answer', async () => {
    const { controller, deps } = sheet();
    controller.tapStar(4);
    const pending = controller.submit();
    // Disposed while `isSetUp` is pending: the submission still runs to its end, but `isDisposed`
    // keeps the close timer from being set.
    controller.dispose();
    await pending;
    vi.advanceTimersByTime(thanksMs);
    expect(deps.close).not.toHaveBeenCalled();
  });
});
