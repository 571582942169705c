// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimatedTap } from './AnimatedTap';

// Checks how `AnimatedTap` turns touches and clicks into a pressed scale, a ripple and a delayed
// action. Each test fires pointer and click events by hand, moves time on, and reads the inline
// transform, the page and the mocks. The press's end can be reached through a timer, an animation
// frame or a scheduler task, and nested suites replace one of these at a time to show that the
// action still runs just once. The last suite covers `ahead`, whose work begins during the press
// and ends in either `run` or `cancel`.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * `act` flushes the React updates that the timers cause, so the next assertion sees the rendered
 * result.
 */
function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/**
 * The scale is an inline style, so an empty string means the element is at rest.
 */
const scaleOf = (el: HTMLElement) => el.style.transform;

describe('AnimatedTap', () => {
  it('presses on touch and again after release, and runs the action 95 ms after release', () => {
    const onTap = vi.fn();
    render(
      <AnimatedTap onTap={onTap} pressedScale={0.92} radius={99} label="Notifications">
        <span>bell</span>
      </AnimatedTap>,
    );
    const button = screen.getByRole('button', { name: 'Notifications' });
    fireEvent.pointerDown(button, { pointerId: 1, button: 0 });
    expect(scaleOf(button)).toBe('scale(0.92)');
    fireEvent.pointerUp(button, { pointerId: 1 });
    expect(scaleOf(button)).toBe('');
    // `fireEvent.pointerUp` brings no click with it as a real release would, so the click is sent
    // separately.
    fireEvent.click(button);
    expect(scaleOf(button)).toBe('scale(0.92)');
    // 94 ms and then 1 more pin the delay to exactly 95 ms: an action run early fails the first
    // check, a late one the second.
    advance(94);
    expect(onTap).not.toHaveBeenCalled();
    advance(1);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(scaleOf(button)).toBe('');
  });

  it.each([
    [
      'the pointer is cancelled',
      (el: HTMLElement) => fireEvent.pointerCancel(el, { pointerId: 1 }),
    ],
    [
      'the finger moves away',
      (el: HTMLElement) => fireEvent.pointerMove(el, { pointerId: 1, clientX: 0, clientY: 40 }),
    ],
  ])('runs nothing and restores the scale when %s', (_, interrupt) => {
    const onTap = vi.fn();
    render(
      <AnimatedTap onTap={onTap}>
        <span>row</span>
      </AnimatedTap>,
    );
    const button = screen.getByRole('button', { name: 'row' });
    fireEvent.pointerDown(button, { pointerId: 1, button: 0, clientX: 0, clientY: 0 });
    interrupt(button);
    expect(scaleOf(button)).toBe('');
    // Browsers may still report a click for a pointer that wandered inside the element.
    fireEvent.pointerUp(button, { pointerId: 1 });
    fireEvent.click(button);
    advance(200);
    expect(onTap).not.toHaveBeenCalled();
    expect(scaleOf(button)).toBe('');
  });

  it('without an action neither scales nor reacts', () => {
    render(
      <AnimatedTap>
        <span>plain</span>
      </AnimatedTap>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    // Without `onTap` there is no button role to find it by, so the box is reached through its
    // text.
    const box = screen.getByText('plain').parentElement as HTMLElement;
    fireEvent.pointerDown(box, { pointerId: 1, button: 0 });
    expect(scaleOf(box)).toBe('');
  });

  it('drops the action when it is gone before the delay ends', () => {
    const onTap = vi.fn();
    const { unmount } = render(
      <AnimatedTap onTap={onTap}>
        <span>card</span>
      </AnimatedTap>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'card' }));
    // The click has started the 95 ms wait; unmounting has to call it off, or the action would run
    // for an element no longer there.
    unmount();
    advance(95);
    expect(onTap).not.toHaveBeenCalled();
  });

  describe('in animation frames', () => {
    let frames: FrameRequestCallback[] = [];
    let now = 0;
    beforeEach(() => {
      frames = [];
      now = 0;
      // `push` returns the queue's new length, which serves as a nonzero frame handle.
      vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
      // Cancelling does nothing here, so a cancelled callback still runs at the next `frameAt` and
      // must do no harm.
      vi.stubGlobal('cancelAnimationFrame', () => {});
      vi.spyOn(performance, 'now').mockImplementation(() => now);
    });
    afterEach(() => {
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    });
    // Runs one frame at time `t`. The queue is swapped out first, so a callback that asks for
    // another frame gets it in the next call, not in this one. Only `performance.now` moves; the
    // fake timers stay where they are until `advance`.
    const frameAt = (t: number) => {
      now = t;
      const due = frames;
      frames = [];
      act(() => due.forEach((cb) => cb(t)));
    };

    it('runs the action in the first frame once the press has lasted, and only once', () => {
      const onTap = vi.fn();
      render(
        <AnimatedTap onTap={onTap} label="card">
          <span>card</span>
        </AnimatedTap>,
      );
      const button = screen.getByRole('button', { name: 'card' });
      fireEvent.click(button);
      // The press starts at 0, so the frames at 16 and 90 fall short of 95 ms and the one at 101
      // is the first past it.
      frameAt(16);
      frameAt(90);
      expect(onTap).not.toHaveBeenCalled();
      // No `pressedScale` is given, so this is the default.
      expect(scaleOf(button)).toBe('scale(0.97)');
      // The timer has not run (input can hold timers up): the frame runs the action.
      frameAt(101);
      expect(onTap).toHaveBeenCalledTimes(1);
      expect(scaleOf(button)).toBe('');
      // Now the timers pass the press's end as well, and another frame follows: neither may run
      // the action a second time.
      advance(200);
      frameAt(300);
      expect(onTap).toHaveBeenCalledTimes(1);
    });

    it('draws the ripple in the frame after the touch and takes it away once it has faded', () => {
      render(
        <AnimatedTap onTap={() => {}} label="card">
          <span>card</span>
        </AnimatedTap>,
      );
      const button = screen.getByRole('button', { name: 'card' });
      // Counts the spans directly inside the hidden layer, so it gives 0 both for an empty layer
      // and for none.
      const ripples = () => button.querySelectorAll('[aria-hidden="true"] > span');
      fireEvent.pointerDown(button, { pointerId: 1, button: 0, clientX: 5, clientY: 5 });
      expect(ripples()).toHaveLength(0);
      frameAt(16);
      expect(ripples()).toHaveLength(1);
      fireEvent.pointerUp(button, { pointerId: 1 });
      advance(250);
      expect(ripples()).toHaveLength(0);
      // The layer goes too, not just the ripple in it.
      expect(button.querySelector('[aria-hidden="true"]')).toBeNull();
    });

    it('lets a ripple let go of before its frame fade all the same', () => {
      render(
        <AnimatedTap onTap={() => {}} label="card">
          <span>card</span>
        </AnimatedTap>,
      );
      const button = screen.getByRole('button', { name: 'card' });
      fireEvent.pointerDown(button, { pointerId: 1, button: 0, clientX: 5, clientY: 5 });
      // The release comes while the ripple's frame is still queued, so the ripple is drawn only
      // after the finger has gone and no later release will start its fade.
      fireEvent.pointerUp(button, { pointerId: 1 });
      frameAt(16);
      frameAt(32);
      advance(250);
      expect(button.querySelector('[aria-hidden="true"]')).toBeNull();
    });
  });

  describe('with a task scheduler', () => {
    let posted: { task: () => void; delay: number; signal: AbortSignal }[] = [];
    beforeEach(() => {
      posted = [];
      vi.stubGlobal('scheduler', {
        // Records the task without running it and returns a promise that never settles, so a task
        // runs only when the test calls it.
        postTask: (task: () => void, options: { delay: number; signal: AbortSignal }) => {
          posted.push({ task, ...options });
          return new Promise(() => {});
        },
      });
    });
    afterEach(() => {
      vi.unstubAllGlobals();
    });

    it('runs the action in a task at the press’s end, once, and calls the task off when gone', () => {
      const onTap = vi.fn();
      const { unmount } = render(
        <AnimatedTap onTap={onTap} label="card">
          <span>card</span>
        </AnimatedTap>,
      );
      const button = screen.getByRole('button', { name: 'card' });
      fireEvent.click(button);
      expect(posted.map((p) => p.delay)).toEqual([95]);
      expect(onTap).not.toHaveBeenCalled();
      // The fake clock has not moved since the click, so the action can only come from this task.
      act(() => posted[0]!.task());
      expect(onTap).toHaveBeenCalledTimes(1);
      expect(scaleOf(button)).toBe('');
      // Running the action also aborts its own signal, and the 200 ms that follow show that no
      // timer repeats it.
      expect(posted[0]!.signal.aborted).toBe(true);
      advance(200);
      expect(onTap).toHaveBeenCalledTimes(1);

      fireEvent.click(button);
      unmount();
      // The second click posted a task with a signal of its own, which unmounting has to abort.
      expect(posted[1]!.signal.aborted).toBe(true);
      advance(200);
      expect(onTap).toHaveBeenCalledTimes(1);
    });
  });

  it('leaves a tap on a nested tap to the inner one', () => {
    const outer = vi.fn();
    const inner = vi.fn();
    // HTML does not allow a button inside a button, so the outer tap asks for a `div`.
    render(
      <AnimatedTap onTap={outer} element="div" label="card">
        <AnimatedTap onTap={inner} label="install">
          <span>Get</span>
        </AnimatedTap>
      </AnimatedTap>,
    );
    // The click bubbles from the text through both taps, yet only the inner one may act on it.
    fireEvent.click(screen.getByText('Get'));
    advance(95);
    expect(inner).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
  });
});

describe('AnimatedTap work started while pressed', () => {
  // Each call makes new mocks, so the work of one press is counted apart from that of another.
  const work = () => ({ run: vi.fn(), cancel: vi.fn() });

  it('starts at a click, runs that work instead of the action when the press ends, and drops it when gone', () => {
    const onTap = vi.fn();
    const started = work();
    const ahead = vi.fn(() => started);
    const { unmount } = render(
      <AnimatedTap onTap={onTap} ahead={ahead} label="card">
        <span>card</span>
      </AnimatedTap>,
    );
    const button = screen.getByRole('button', { name: 'card' });
    fireEvent.click(button);
    // Checked before any time passes: the work starts within the click itself, leaving it the
    // whole 95 ms of the press.
    expect(ahead).toHaveBeenCalledTimes(1);
    advance(94);
    expect(started.run).not.toHaveBeenCalled();
    advance(1);
    expect(started.run).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
    // Work that has been run is not cancelled as well.
    expect(started.cancel).not.toHaveBeenCalled();

    // Gone while pressed: what it started is dropped and nothing runs.
    const next = work();
    ahead.mockReturnValue(next);
    fireEvent.click(button);
    unmount();
    advance(200);
    expect(next.cancel).toHaveBeenCalledTimes(1);
    expect(next.run).not.toHaveBeenCalled();
  });

  // `ahead` may answer null, and the press then falls back to `onTap` after the same delay.
  it('runs the action when there was nothing to start', () => {
    const onTap = vi.fn();
    render(
      <AnimatedTap onTap={onTap} ahead={() => null} label="card">
        <span>card</span>
      </AnimatedTap>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'card' }));
    advance(95);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  describe('from a touch', () => {
    // Runs after the outer `beforeEach` and undoes its fake timers: these tests wait for a real
    // frame and for the real gap after a release.
    beforeEach(() => {
      vi.useRealTimers();
    });

    it('starts once the touch is painted; a finger that wanders off drops it and its click runs nothing', async () => {
      const onTap = vi.fn();
      const started = work();
      const ahead = vi.fn(() => started);
      render(
        <AnimatedTap onTap={onTap} ahead={ahead} label="card">
          <span>card</span>
        </AnimatedTap>,
      );
      const button = screen.getByRole('button', { name: 'card' });
      fireEvent.pointerDown(button, { pointerId: 1, button: 0, clientX: 0, clientY: 0 });
      // Not inside the touch's own handler: its frame comes first.
      expect(ahead).not.toHaveBeenCalled();
      await vi.waitFor(() => expect(ahead).toHaveBeenCalledTimes(1));
      // 40 px from where the touch began counts as wandering off, and the work is dropped at once,
      // before the release.
      fireEvent.pointerMove(button, { pointerId: 1, clientX: 0, clientY: 40 });
      expect(started.cancel).toHaveBeenCalledTimes(1);
      fireEvent.pointerUp(button, { pointerId: 1 });
      fireEvent.click(button);
      // 150 ms outlasts the 95 ms press, so an action wrongly left pending would have run by now.
      await new Promise((resolve) => setTimeout(resolve, 150));
      expect(started.run).not.toHaveBeenCalled();
      expect(onTap).not.toHaveBeenCalled();
    });

    it('drops what a touch started when no click follows its release, and uses it when one does', async () => {
      const first = work();
      const second = work();
      // One handle for each of the two touches; a third call would get undefined, and the count at
      // the end rules one out.
      const ahead = vi.fn().mockReturnValueOnce(first).mockReturnValueOnce(second);
      render(
        <AnimatedTap onTap={() => {}} ahead={ahead} label="card">
          <span>card</span>
        </AnimatedTap>,
      );
      const button = screen.getByRole('button', { name: 'card' });
      fireEvent.pointerDown(button, { pointerId: 1, button: 0 });
      await vi.waitFor(() => expect(ahead).toHaveBeenCalledTimes(1));
      fireEvent.pointerUp(button, { pointerId: 1 });
      // A click arrives only after the release, so the work cannot be dropped in the release
      // itself; the test waits for it to go once no click has come.
      await vi.waitFor(() => expect(first.cancel).toHaveBeenCalledTimes(1));

      fireEvent.pointerDown(button, { pointerId: 2, button: 0 });
      await vi.waitFor(() => expect(ahead).toHaveBeenCalledTimes(2));
      fireEvent.pointerUp(button, { pointerId: 2 });
      fireEvent.click(button);
      await vi.waitFor(() => expect(second.run).toHaveBeenCalledTimes(1));
      expect(second.cancel).not.toHaveBeenCalled();
      // Still two calls: the click took over the work its touch had started instead of asking
      // `ahead` again.
      expect(ahead).toHaveBeenCalledTimes(2);
      expect(first.run).not.toHaveBeenCalled();
    });
  });
});
