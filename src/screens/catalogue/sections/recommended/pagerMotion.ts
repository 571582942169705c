import { easeOutCubic, motionDuration } from '@/ui/motion/motion';

const ADVANCE_MS = 5000;
const ADVANCE_ANIMATION_MS = 520;
const SETTLE_MS = 300;
// Movement before a press becomes a drag, and the speed (px/ms) that flings to the next page.
const DRAG_SLOP = 8;
const FLING_VELOCITY = 0.1;
// Only the last stretch of a drag says how fast it was let go.
const VELOCITY_WINDOW_MS = 100;

/** `ms` divided by the speed, to the microsecond. */
export const scaled = (ms: number, speed: number) => Math.round((ms / speed) * 1000) / 1000;

/** The banner page `page` shows: the pager runs on forever forward over `count` banners. */
export const slideOf = (page: number, count: number) => ((page % count) + count) % count;

/** The page a released drag comes to rest on: a fast enough fling turns the page, else the nearest. */
export function restingPage(position: number, velocity: number): number {
  let target = position;
  // Moving left (negative speed) is moving forward.
  if (velocity < -FLING_VELOCITY) target += 0.5;
  else if (velocity > FLING_VELOCITY) target -= 0.5;
  return Math.max(0, Math.round(target));
}

/** Animation frames; the browser's by default, a hand-driven clock in tests. */
export interface FrameSource {
  request(callback: (now: number) => void): number;
  cancel(handle: number): void;
}

const browserFrames: FrameSource = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** What the pager's motion needs to know of the latest render. */
export interface PagerInputs {
  count: number;
  speed: number;
  visible: boolean;
  foreground: boolean;
}

/** Why the automatic advance waits: focus or a pointer inside the carousel. */
export type Hold = 'focus' | 'pointer';

/** A pointer as the pager reads it: position in pixels, time in ms. */
export interface PagerPointer {
  id: number;
  x: number;
  y: number;
  time: number;
}

interface Drag {
  id: number;
  x: number;
  y: number;
  startPosition: number;
  pageWidth: number;
  active: boolean;
  /** Recent positions, for the speed at release. */
  samples: { t: number; x: number }[];
}

interface Animation {
  frame: number;
  /** Started by the timer, not by the user. */
  automatic: boolean;
  onDone: () => void;
}

/**
 * The pager's position, its automatic advance and the user's drags, with no knowledge of the DOM:
 * it paints through a callback, so a frame of motion renders nothing; the view hears only page
 * changes.
 */
export class PagerMotion {
  private paintTo: ((position: number) => void) | null = null;
  private onPageChanged: (page: number) => void = () => {};
  private page: number;
  /** Where the pager stands, in pages. */
  private position: number;
  private inputs: PagerInputs;
  private dragging = false;
  private readonly holds = new Set<Hold>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private animation: Animation | null = null;
  private drag: Drag | null = null;
  private swallowClick = false;

  constructor(
    page: number,
    inputs: PagerInputs,
    private readonly frames: FrameSource = browserFrames,
  ) {
    this.page = page;
    this.position = page;
    this.inputs = inputs;
  }

  get currentPage(): number {
    return this.page;
  }

  get currentPosition(): number {
    return this.position;
  }

  /** True while a press is followed, so the view keeps listening for its moves. */
  get tracking(): boolean {
    return this.drag !== null;
  }

  /** True while an automatic advance is due. */
  get scheduled(): boolean {
    return this.timer !== null;
  }

  update(inputs: PagerInputs): void {
    this.inputs = inputs;
  }

  /** Starts painting; page changes are told to `onPageChanged` from now on. */
  attach(paint: (position: number) => void, onPageChanged: (page: number) => void): void {
    this.paintTo = paint;
    this.onPageChanged = onPageChanged;
    paint(this.position);
  }

  detach(): void {
    this.paintTo = null;
    this.onPageChanged = () => {};
    this.cancel();
    this.stopAnimation();
    this.drag = null;
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  schedule(): void {
    this.cancel();
    const { count, visible, foreground, speed } = this.inputs;
    if (!this.attached || count < 2 || !visible || !foreground || this.dragging) return;
    if (this.holds.size > 0) return;
    this.timer = setTimeout(this.advance, scaled(ADVANCE_MS, speed));
  }

  /**
   * Focus or a pointer came in or left. While held the pager never moves by itself, and an advance
   * already under way goes back to the page in front: only that page can hold focus.
   */
  hold(reason: Hold, on: boolean): void {
    if (on) {
      this.holds.add(reason);
      this.cancel();
      if (this.animation?.automatic) this.animateTo(this.page, SETTLE_MS, false, this.reschedule);
    } else if (this.holds.delete(reason)) {
      this.schedule();
    }
  }

  /** After the next frame, jumps to the nearest whole page if the pager stands between two. */
  settle(): void {
    this.frames.request(() => {
      if (!this.attached) return;
      const nearest = Math.round(this.position);
      if (nearest === this.position && !this.animation) return;
      this.stopAnimation();
      this.moveTo(nearest);
    });
  }

  /** One page on or back, as the arrow keys ask; false when there is nowhere to go. */
  step(by: 1 | -1): boolean {
    if (this.dragging || this.page + by < 0) return false;
    this.animateTo(
      this.page + by,
      scaled(ADVANCE_ANIMATION_MS, this.inputs.speed),
      false,
      this.reschedule,
    );
    return true;
  }

  /** A primary press on the pager; `pageWidth` is the width of one page in pixels. */
  pointerDown(pointer: PagerPointer, pageWidth: number): void {
    this.swallowClick = false;
    this.drag = {
      id: pointer.id,
      x: pointer.x,
      y: pointer.y,
      startPosition: this.position,
      pageWidth: Math.max(1, pageWidth),
      active: false,
      samples: [],
    };
  }

  pointerMove(pointer: PagerPointer): void {
    const drag = this.drag;
    if (!drag || pointer.id !== drag.id) return;
    const dx = pointer.x - drag.x;
    const dy = pointer.y - drag.y;
    if (!drag.active) {
      if (Math.abs(dy) > DRAG_SLOP && Math.abs(dy) > Math.abs(dx)) {
        // The page is being scrolled, not the carousel.
        this.drag = null;
        return;
      }
      if (Math.abs(dx) <= DRAG_SLOP) return;
      drag.active = true;
      drag.x = pointer.x;
      drag.startPosition = this.position;
      this.swallowClick = true;
      this.dragging = true;
      this.cancel();
      this.stopAnimation();
    }
    drag.samples.push({ t: pointer.time, x: pointer.x });
    while (drag.samples.length > 2 && pointer.time - drag.samples[0]!.t > VELOCITY_WINDOW_MS) {
      drag.samples.shift();
    }
    this.moveTo(Math.max(0, drag.startPosition - (pointer.x - drag.x) / drag.pageWidth));
  }

  /** The press ended; a cancelled one (the system took the pointer) flings nowhere. */
  pointerUp(pointer: Pick<PagerPointer, 'id'>, cancelled = false): void {
    const drag = this.drag;
    if (!drag || pointer.id !== drag.id) return;
    this.drag = null;
    if (!drag.active) return;
    let velocity = 0;
    const first = drag.samples[0];
    const last = drag.samples[drag.samples.length - 1];
    if (!cancelled && first && last && last.t > first.t) {
      velocity = (last.x - first.x) / (last.t - first.t);
    }
    // Settling is still the user's scroll; it ends when the pager rests on a page.
    this.animateTo(restingPage(this.position, velocity), SETTLE_MS, false, this.endUserScroll);
  }

  /** True once for the click that ends a drag: a press that turned into a drag opens nothing. */
  takeSwallowedClick(): boolean {
    const swallow = this.swallowClick;
    this.swallowClick = false;
    return swallow;
  }

  private get attached(): boolean {
    return this.paintTo !== null;
  }

  private moveTo(position: number): void {
    this.position = position;
    this.paintTo?.(position);
    const rounded = Math.round(position);
    if (rounded !== this.page) {
      this.page = rounded;
      this.onPageChanged(rounded);
      this.schedule();
    }
  }

  /** Stops a running animation; its end action runs as if it had finished. */
  private stopAnimation(): void {
    const running = this.animation;
    if (!running) return;
    this.animation = null;
    this.frames.cancel(running.frame);
    running.onDone();
  }

  private animateTo(target: number, ms: number, automatic: boolean, onDone: () => void): void {
    this.stopAnimation();
    const from = this.position;
    const duration = motionDuration(ms);
    let start: number | null = null;
    const animation: Animation = { frame: 0, automatic, onDone };
    const step = (now: number) => {
      if (this.animation !== animation) return;
      start ??= now;
      const t = duration > 0 ? Math.min(1, (now - start) / duration) : 1;
      this.moveTo(from + (target - from) * easeOutCubic(t));
      if (t < 1) {
        animation.frame = this.frames.request(step);
      } else {
        this.animation = null;
        onDone();
      }
    };
    this.animation = animation;
    animation.frame = this.frames.request(step);
  }

  private readonly reschedule = () => {
    if (this.attached && this.timer === null) this.schedule();
  };

  private readonly advance = () => {
    this.timer = null;
    if (!this.attached) return;
    this.animateTo(
      this.page + 1,
      scaled(ADVANCE_ANIMATION_MS, this.inputs.speed),
      true,
      this.reschedule,
    );
  };

  /** The end of a scroll the user made: the advance counts afresh from here. */
  private readonly endUserScroll = () => {
    if (!this.dragging) return;
    this.dragging = false;
    this.schedule();
  };
}
