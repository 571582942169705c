/*
 * Checks the pager's arithmetic and its motion without rendering anything. Two clocks are driven
 * separately: Vitest's fake timers run the wait before an advance, and hand-fed frames run the
 * moves themselves. A test therefore advances the timers to start a move, then plays frames to
 * carry it out. Pointer events carry their own times, which set the speed of a fling. The
 * callbacks given to attach record painted positions and page changes for the assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PagerMotion,
  restingPage,
  slideOf,
  type FrameSource,
  type PagerInputs,
  type PagerPointer,
} from './pagerMotion';

/** Frames that come only when the test says so, `ms` apart. */
function handFrames() {
  let queue = new Map<number, (now: number) => void>();
  let next = 1;
  let now = 0;
  const source: FrameSource = {
    request: (callback) => {
      queue.set(next, callback);
      return next++;
    },
    cancel: (handle) => void queue.delete(handle),
  };
  const run = (ms: number) => {
    now += ms;
    const due = queue;
    // The queue is swapped before the callbacks run, so a frame requested from inside one waits
    // for the next run instead of joining this one.
    queue = new Map();
    for (const callback of due.values()) callback(now);
  };
  return { source, run, pending: () => queue.size };
}

/**
 * The defaults let the pager advance: several banners, a visible tab and the foreground. Each test
 * changes just the condition it is about.
 */
const inputs = (change: Partial<PagerInputs> = {}): PagerInputs => ({
  count: 3,
  speed: 1,
  visible: true,
  foreground: true,
  ...change,
});

function setup(page = 0, change: Partial<PagerInputs> = {}) {
  const frames = handFrames();
  const motion = new PagerMotion(page, inputs(change), frames.source);
  const pages: number[] = [];
  const painted: number[] = [];
  motion.attach(
    (p) => painted.push(p),
    (p) => pages.push(p),
  );
  /** Runs frames 16 ms apart for `ms`. */
  const play = (ms: number) => {
    // Rounds up to whole frames: play(600) runs 38 of them, or 608 ms. The fake timers do not move
    // meanwhile.
    for (let t = 0; t < ms; t += 16) frames.run(16);
  };
  return { motion, frames, pages, painted, play };
}

const at = (x: number, time: number, y = 0): PagerPointer => ({ id: 1, x, y, time });

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('pages and rest', () => {
  // Page numbers keep growing past the last banner and wrap only when a banner is picked: page 7
  // of 3 shows banner 1.
  it.each([
    [0, 3, 0],
    [2, 3, 2],
    [3, 3, 0],
    [7, 3, 1],
    [5, 1, 0],
  ])('page %i of %i banners shows banner %i', (page, count, slide) => {
    expect(slideOf(page, count)).toBe(slide);
  });

  // A negative speed is a pointer moving left, towards later pages. At 1.2, a release at -0.5 goes
  // on to page 2, while -0.1 is too slow to be a fling and falls back to the nearest page, 1.
  it.each([
    // position, speed at release (px/ms), page it rests on
    [1.3, 0, 1],
    [1.6, 0, 2],
    [1.2, -0.5, 2],
    [1.2, -0.1, 1],
    [1.8, 0.5, 1],
    [0.3, 0.5, 0],
    [0.2, 0.05, 0],
  ])('from %d at %d px/ms it rests on page %i', (position, velocity, page) => {
    expect(restingPage(position, velocity)).toBe(page);
  });
});

describe('PagerMotion', () => {
  it('advances after the interval, turns the page half-way through the move and rests on it', () => {
    const { motion, pages, painted, play } = setup(2, { speed: 1.35 });
    motion.schedule();
    // 5 s / 1.35
    vi.advanceTimersByTime(3700);
    expect(motion.scheduled).toBe(true);
    // The wait is 5000 / 1.35, about 3703.7 ms, so it is still pending at 3700 and over at 3704.
    vi.advanceTimersByTime(4);
    expect(motion.scheduled).toBe(false);
    play(600);
    // Starting from the last of three banners, the page becomes 3 and not 0, so the move keeps its
    // direction.
    expect(pages).toEqual([3]);
    expect(painted.at(-1)).toBe(3);
    expect(motion.currentPosition).toBe(3);
    // The next advance is counted from the page change.
    expect(motion.scheduled).toBe(true);
  });

  it.each<[string, Partial<PagerInputs>]>([
    ['one banner', { count: 1 }],
    ['a hidden tab', { visible: false }],
    ['the background', { foreground: false }],
  ])('never advances with %s', (_, change) => {
    const { motion } = setup(0, change);
    motion.schedule();
    expect(motion.scheduled).toBe(false);
  });

  it('a hold during a move goes back to the page in front and waits until every hold is gone', () => {
    const { motion, pages, play } = setup();
    motion.schedule();
    vi.advanceTimersByTime(5000);
    // Three frames: the move has begun but has not reached the half-way point where the page would
    // change.
    play(48);
    expect(motion.currentPosition).toBeGreaterThan(0);
    motion.hold('focus', true);
    motion.hold('pointer', true);
    play(400);
    expect(motion.currentPosition).toBe(0);
    expect(pages).toEqual([]);
    // Holds are tracked by name, so releasing the pointer while focus remains must not restart the
    // count.
    motion.hold('pointer', false);
    expect(motion.scheduled).toBe(false);
    motion.hold('focus', false);
    expect(motion.scheduled).toBe(true);
  });

  it('a drag follows the pointer, stops the advance and lets a fling turn the page', () => {
    const { motion, pages, play } = setup(1);
    motion.schedule();
    motion.pointerDown(at(300, 0), 400);
    // Within the slop nothing moves yet.
    motion.pointerMove(at(295, 10));
    expect(motion.currentPosition).toBe(1);
    motion.pointerMove(at(280, 20));
    motion.pointerMove(at(200, 40));
    expect(motion.scheduled).toBe(false);
    // The move to 280 only gets past the slop, and the drag is measured from there: 80 px of a 400
    // px page gives 1.2.
    expect(motion.currentPosition).toBeCloseTo(1 + 80 / 400);
    // Reading the flag also clears it, so one drag swallows one click and the next tap works.
    expect(motion.takeSwallowedClick()).toBe(true);
    expect(motion.takeSwallowedClick()).toBe(false);
    motion.pointerUp(at(200, 40));
    play(400);
    // From 1.2 the nearest page is 1. The turn to 2 comes from the speed, 80 px in the last 20 ms.
    expect(pages).toEqual([2]);
    expect(motion.currentPosition).toBe(2);
    // Counting starts again once it rests.
    expect(motion.scheduled).toBe(true);
  });

  it('a cancelled drag springs back, without a fling, to the nearest page', () => {
    const { motion, pages, play } = setup(1);
    motion.pointerDown(at(300, 0), 400);
    motion.pointerMove(at(280, 10));
    motion.pointerMove(at(200, 20));
    // The same drag to 1.2 as in the fling test, but marked as cancelled, so its speed is ignored.
    motion.pointerUp(at(200, 20), true);
    play(400);
    expect(pages).toEqual([]);
    expect(motion.currentPosition).toBe(1);
  });

  it('a mostly vertical move lets the page scroll and leaves the pager alone', () => {
    const { motion } = setup(1);
    motion.pointerDown(at(300, 0), 400);
    motion.pointerMove({ id: 1, x: 290, y: 30, time: 10 });
    expect(motion.tracking).toBe(false);
    // The press was given up as a scroll, so even a long sideways move no longer drags.
    motion.pointerMove(at(100, 20));
    expect(motion.currentPosition).toBe(1);
  });

  it('cannot be dragged or stepped before the first page', () => {
    const { motion } = setup(0);
    expect(motion.step(-1)).toBe(false);
    motion.pointerDown(at(100, 0), 400);
    motion.pointerMove(at(120, 10));
    // Without the limit, 280 px to the right of 120 would give a position of -0.7.
    motion.pointerMove(at(400, 20));
    expect(motion.currentPosition).toBe(0);
  });

  it('settles between two pages on the nearest one, and does nothing once detached', () => {
    const { motion, frames, pages } = setup(0);
    motion.pointerDown(at(300, 0), 400);
    motion.pointerMove(at(280, 10));
    motion.pointerMove(at(60, 500));
    // 220 px of 400 is 0.55, just past the middle, so settling goes forward to page 1, and one
    // frame is enough.
    expect(motion.currentPosition).toBeCloseTo(0.55);
    motion.settle();
    frames.run(16);
    expect(motion.currentPosition).toBe(1);
    expect(pages).toEqual([1]);

    motion.detach();
    motion.schedule();
    motion.settle();
    frames.run(16);
    expect(motion.scheduled).toBe(false);
    // After detaching, neither a timer nor a frame may be left to call back into a pager that is
    // gone.
    expect(frames.pending()).toBe(0);
  });
});
