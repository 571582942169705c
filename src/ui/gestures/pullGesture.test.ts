/*
 * Drives PullGesture with plain numbers and no DOM: presses, moves and wheel deltas go in, and the
 * tests read the kind of move, the view and how often the refresh ran. A shared setup builds an
 * attached gesture with a trigger distance of 80 and a finger pull to reuse. Timers are fake, so
 * the pause that ends a touchpad pull passes only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PullGesture, type PullView } from './pullGesture';

function setup(onRefresh: () => unknown = () => undefined) {
  const refresh = vi.fn(onRefresh);
  const views: PullView[] = [];
  const gesture = new PullGesture({ onRefresh: refresh, triggerDistance: 80 }, (v) =>
    views.push(v),
  );
  gesture.attach();
  /** A finger pulling `distance` down from the top in two moves, without letting go. */
  const pull = (distance: number) => {
    gesture.press('touch', 1, 0);
    gesture.move('touch', 1, distance / 2, 0);
    return gesture.move('touch', 1, distance, 0);
  };
  return { gesture, refresh, views, pull };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PullGesture', () => {
  // The 300 case moves twice by 150: the first move already hits the cap of 128 and the second
  // stays there. 79 is one short of the trigger distance, so it springs back.
  it.each([
    [79, 79, 0],
    [80, 80, 1],
    [300, 128, 1],
  ])('a pull of %i reads %i and, let go, refreshes %i times', async (distance, read, refreshes) => {
    const { gesture, refresh, pull } = setup();
    expect(pull(distance).kind).toBe('pull');
    expect(gesture.view).toEqual({ pull: read, dragging: true });
    gesture.release('touch', 1);
    await vi.advanceTimersByTimeAsync(0);
    expect(refresh).toHaveBeenCalledTimes(refreshes);
    expect(gesture.view).toEqual({ pull: 0, dragging: false });
  });

  it('a touchpad pull lets go after a pause in its scrolling', () => {
    const { gesture, refresh } = setup();
    gesture.wheel(-50, 0);
    gesture.wheel(-40, 0);
    vi.advanceTimersByTime(139);
    // The pull reaches 100 here (50 + 40 + 10) and the 140 ms pause starts again, so nothing has
    // run 278 ms after the first scrolls.
    gesture.wheel(-10, 0);
    vi.advanceTimersByTime(139);
    expect(refresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('ignores pulls while refreshing and takes the next one after the refresh failed', async () => {
    let fail: (error: Error) => void = () => {};
    const { gesture, refresh, pull } = setup(() => new Promise((_, reject) => (fail = reject)));
    pull(100);
    gesture.release('touch', 1);
    expect(gesture.isRefreshing).toBe(true);
    // The new press is followed, but its moves cannot take ownership while refreshing, so they
    // come back as none rather than pull or scroll.
    expect(pull(100).kind).toBe('none');
    gesture.wheel(-100, 0);
    expect(gesture.view.pull).toBe(0);
    gesture.release('touch', 1);
    fail(new Error('offline'));
    await vi.advanceTimersByTimeAsync(0);
    expect(gesture.isRefreshing).toBe(false);
    pull(100);
    gesture.release('touch', 1);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('a refresh that throws at once is swallowed too', async () => {
    const { gesture, pull } = setup(() => {
      throw new Error('no network');
    });
    pull(100);
    gesture.release('touch', 1);
    await vi.advanceTimersByTimeAsync(0);
    expect(gesture.isRefreshing).toBe(false);
  });

  // The pull leaves the finger at y 100, so the move to 60 gives a dy of -40. Each way clears
  // dragging, which is why the release afterwards starts nothing.
  it.each<[string, (g: PullGesture) => void]>([
    ['the list scrolls into its content', (g) => g.scrolled(12)],
    [
      'the finger moves back up',
      (g) => expect(g.move('touch', 1, 60, 0)).toEqual({ kind: 'scroll', dy: -40 }),
    ],
    ['the touchpad scrolls down', (g) => g.wheel(5, 0)],
  ])('cancels the pull when %s', (_, cancel) => {
    const { gesture, refresh, pull } = setup();
    pull(100);
    cancel(gesture);
    expect(gesture.view).toEqual({ pull: 0, dragging: false });
    gesture.release('touch', 1);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('leaves a list that is scrolled into its content to scroll, and follows only its own pointer', () => {
    const { gesture } = setup();
    gesture.press('mouse', 7, 0);
    expect(gesture.move('mouse', 7, 40, 30).kind).toBe('none');
    expect(gesture.move('mouse', 8, 80, 0).kind).toBe('none');
    expect(gesture.view.pull).toBe(0);
  });

  it('draws nothing once detached, even when a refresh ends later', async () => {
    let finish: () => void = () => {};
    const { gesture, views, pull } = setup(() => new Promise<void>((r) => (finish = r)));
    pull(100);
    gesture.release('touch', 1);
    // Counted after the release has drawn the pull going back to 0, so a further entry could only
    // come from the detached gesture.
    const drawn = views.length;
    gesture.detach();
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(views).toHaveLength(drawn);
  });
});
