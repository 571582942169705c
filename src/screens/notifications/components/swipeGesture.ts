/** What the row draws: its horizontal offset and whether a finger holds it. */
export interface SwipeView {
  readonly offset: number;
  readonly dragging: boolean;
}

/** A move shorter than this is a tap or the start of a scroll. */
const slop = 10;
/** The part of the row's width past which letting go deletes. */
const dismissFraction = 0.4;

/**
 * Swipe-to-delete as numbers: a mostly horizontal drag moves the row; letting go past 40 % of its
 * width dismisses it, anything less springs back. A mostly vertical drag is the list's scroll.
 */
export class SwipeGesture {
  private start: { x: number; y: number; width: number } | null = null;
  private claimed = false;
  private offset = 0;

  constructor(
    private readonly onChange: (view: SwipeView) => void,
    private readonly onDismiss: (direction: -1 | 1) => void,
  ) {}

  down(x: number, y: number, width: number): void {
    this.start = { x, y, width };
    this.claimed = false;
  }

  /** True while the swipe owns the gesture (the list must not scroll, the tap must not fire). */
  move(x: number, y: number): boolean {
    const start = this.start;
    if (!start) return false;
    const dx = x - start.x;
    const dy = y - start.y;
    if (!this.claimed) {
      if (Math.abs(dx) < slop || Math.abs(dx) <= Math.abs(dy)) {
        if (Math.abs(dy) >= slop) this.start = null;
        return false;
      }
      this.claimed = true;
    }
    this.offset = dx;
    this.onChange({ offset: dx, dragging: true });
    return true;
  }

  up(): void {
    const start = this.start;
    this.start = null;
    if (!start || !this.claimed) return;
    this.claimed = false;
    const past = Math.abs(this.offset) >= start.width * dismissFraction;
    const direction = this.offset < 0 ? -1 : 1;
    this.offset = 0;
    if (past) {
      this.onChange({ offset: direction * start.width, dragging: false });
      this.onDismiss(direction);
    } else {
      this.onChange({ offset: 0, dragging: false });
    }
  }

  cancel(): void {
    const wasClaimed = this.claimed;
    this.start = null;
    this.claimed = false;
    this.offset = 0;
    if (wasClaimed) this.onChange({ offset: 0, dragging: false });
  }
}
