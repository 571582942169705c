// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PullRefresh } from './PullRefresh';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The three ways to pull; each reaches the list through its own kind of event.
 */
type Gesture = 'finger' | 'mouse' | 'touchpad';

function setup(onRefresh: () => unknown = () => undefined) {
  const refresh = vi.fn(onRefresh);
  const view = render(
    <PullRefresh onRefresh={refresh} label="Apps">
      <p>row</p>
    </PullRefresh>,
  );
  const list = view.getByRole('region', { name: 'Apps' });
  // A function rather than an element, because the indicator comes and goes and must be looked up
  // afresh at each check.
  const indicator = () => view.container.querySelector<HTMLElement>('[data-pull-indicator]');

  /** Pulls `distance` pixels down from the top, in steps, without letting go. */
  const pull = (gesture: Gesture, distance: number) => {
    // Two moves per pull, each measured from the start: 79 gives 39 and then 79.
    const steps = [Math.floor(distance / 2), distance];
    if (gesture === 'finger') {
      const touch = (y: number) => ({ identifier: 1, clientY: y });
      fireEvent.touchStart(list, { touches: [touch(0)], changedTouches: [touch(0)] });
      for (const y of steps)
        fireEvent.touchMove(list, { touches: [touch(y)], changedTouches: [touch(y)] });
    } else if (gesture === 'mouse') {
      fireEvent.pointerDown(list, { pointerType: 'mouse', pointerId: 1, button: 0, clientY: 0 });
      for (const y of steps)
        fireEvent.pointerMove(list, { pointerType: 'mouse', pointerId: 1, clientY: y });
    } else {
      let done = 0;
      for (const y of steps) {
        // Wheel events carry the change and not the position, so a pull of 80 is sent as -40 and
        // -40; a negative delta scrolls up.
        fireEvent.wheel(list, { deltaY: -(y - done), deltaMode: 0 });
        done = y;
      }
    }
  };
  // Ends the pull. A touchpad has no event for letting go, so for it 200 ms pass without a wheel
  // event instead. The mouse is released at 0, yet an 80 pixel pull still has to refresh, so the
  // release position must not undo the pull.
  const release = (gesture: Gesture) => {
    if (gesture === 'finger') fireEvent.touchEnd(list, { touches: [], changedTouches: [] });
    else if (gesture === 'mouse')
      fireEvent.pointerUp(list, { pointerType: 'mouse', pointerId: 1, clientY: 0 });
    else act(() => vi.advanceTimersByTime(200));
  };
  return { refresh, list, indicator, pull, release };
}

describe('PullRefresh', () => {
  // The limit lies between 79 and 80 for all three gestures. One more pixel of pull there adds
  // half a pixel of height, and a pull of 300 gets no higher than 104.
  it.each<[Gesture, number, number, string]>([
    ['finger', 79, 0, '79.5px'],
    ['finger', 80, 1, '80px'],
    ['mouse', 79, 0, '79.5px'],
    ['mouse', 80, 1, '80px'],
    ['touchpad', 79, 0, '79.5px'],
    ['touchpad', 80, 1, '80px'],
    ['mouse', 300, 1, '104px'],
  ])(
    'a %s pull of %i refreshes %i times; the indicator is %s high',
    async (gesture, distance, refreshes, height) => {
      const { refresh, indicator, pull, release } = setup();
      pull(gesture, distance);
      expect(indicator()?.style.height).toBe(height);
      release(gesture);
      // Lets the promise work that follows the release finish before the calls are counted.
      await act(async () => {});
      expect(refresh).toHaveBeenCalledTimes(refreshes);
      expect(indicator()).toBeNull();
    },
  );

  it('ignores pulls while a refresh runs, and takes the next one after a failed refresh', async () => {
    // Replaced by the promise's own reject once a refresh starts, so the test decides when that
    // refresh fails.
    let fail: (error: Error) => void = () => {};
    const { refresh, indicator, pull, release } = setup(
      () =>
        new Promise((_, reject) => {
          fail = reject;
        }),
    );
    pull('mouse', 100);
    release('mouse');
    // The first refresh is still pending, so this pull must neither show the indicator nor add a
    // call.
    pull('mouse', 100);
    expect(indicator()).toBeNull();
    release('mouse');
    expect(refresh).toHaveBeenCalledTimes(1);

    // Rejected inside an awaited act, so the component has dealt with the failure before the next
    // pull begins.
    await act(async () => fail(new Error('offline')));
    pull('mouse', 100);
    release('mouse');
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('cancels the pull when the list scrolls back into its content', () => {
    const { refresh, list, indicator, pull, release } = setup();
    pull('finger', 100);
    expect(indicator()).not.toBeNull();
    // The position is set before the event is sent, so a scroll handler that reads it finds 12 and
    // not 0.
    list.scrollTop = 12;
    fireEvent.scroll(list);
    expect(indicator()).toBeNull();
    // Letting go after the cancel must not refresh, although 100 pixels is past the limit.
    release('finger');
    expect(refresh).not.toHaveBeenCalled();
  });

  it('hands its owner the scrolling element once, not again at each redraw', () => {
    // The same callback is passed at both renders, while the row and onRefresh are new each time.
    const scrollRef = vi.fn();
    const list = (row: string) => (
      <PullRefresh onRefresh={() => undefined} label="Apps" scrollRef={scrollRef}>
        <p>{row}</p>
      </PullRefresh>
    );
    const view = render(list('one'));
    view.rerender(list('two'));
    expect(view.getByText('two')).toBeTruthy();
    // Compares the whole list of calls, so a second call with the element, or one with null
    // between the renders, would fail.
    expect(scrollRef.mock.calls).toEqual([[view.getByRole('region', { name: 'Apps' })]]);
  });
});
