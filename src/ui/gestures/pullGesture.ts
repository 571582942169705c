import { swallow } from '@/services/logs/swallow';

const MAX_PULL = 128;
// A touchpad says nothing when the fingers lift: a pause in its scrolling ends the pull.
const WHEEL_END_MS = 140;

/** What the indicator draws. */
export interface PullView {
  readonly pull: number;
  readonly dragging: boolean;
}

export interface PullSettings {
  /** Starts the work; the next pull is taken once its result has arrived (or failed). */
  onRefresh: () => unknown;
  /** Pull distance that starts a refresh. */
  triggerDistance: number;
}

/** A finger or a mouse button held on the list. */
export type PullSource = 'touch' | 'mouse';

/**
 * What the list should do with a move: `pull` (hold back the browser's own scrolling), `scroll`
 * (the gesture was pulling and now goes back into the content: the list scrolls by `-dy` unless
 * the browser does it) or `none`.
 */
export interface PullMove {
  readonly kind: 'pull' | 'scroll' | 'none';
  readonly dy: number;
}

interface Track {
  id: number;
  y: number;
  /** Once a gesture has pulled it is the list's to the end. */
  owned: boolean;
}

/**
 * Pull-to-refresh as numbers: overscroll at the top of a list becomes a pull distance, and letting
 * go past the trigger distance runs the refresh once. Knows nothing of the DOM; the view feeds it
 * pointer positions and the list's scroll offset and draws what `onChange` hands it.
 */
export class PullGesture {
  private pull = 0;
  private dragging = false;
  private refreshing = false;
  private attached = false;
  private readonly tracks: Record<PullSource, Track | null> = { touch: null, mouse: null };
  private wheelTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private settings: PullSettings,
    private readonly onChange: (view: PullView) => void,
  ) {}

  get view(): PullView {
    return { pull: this.pull, dragging: this.dragging };
  }

  get isRefreshing(): boolean {
    return this.refreshing;
  }

  configure(settings: PullSettings): void {
    this.settings = settings;
  }

  /** The list is shown: changes are drawn from now on. */
  attach(): void {
    this.attached = true;
  }

  /** The list went away: a refresh that ends later changes nothing. */
  detach(): void {
    this.attached = false;
    if (this.wheelTimer !== null) clearTimeout(this.wheelTimer);
    this.wheelTimer = null;
  }

  /** The list's content was pulled past its top by `-amount` (amount below 0). */
  overscroll(amount: number): void {
    if (this.refreshing || amount >= 0) return;
    this.dragging = true;
    this.pull = Math.min(MAX_PULL, Math.max(0, this.pull - amount));
    this.repaint();
  }

  /** The pull is given up: the list moved back into its content. */
  cancel(): void {
    if (this.refreshing || !this.dragging) return;
    this.pull = 0;
    this.dragging = false;
    this.repaint();
  }

  /** Let go: refreshes from the trigger distance on, else springs back. */
  end(): void {
    if (this.refreshing || !this.dragging) return;
    this.dragging = false;
    if (this.pull >= this.settings.triggerDistance) {
      void this.triggerRefresh();
    } else {
      this.pull = 0;
      this.repaint();
    }
  }

  /** The list scrolled; an offset into its content ends a pull. */
  scrolled(scrollTop: number): void {
    if (scrollTop > 0) this.cancel();
  }

  press(source: PullSource, id: number, y: number): void {
    this.tracks[source] = { id, y, owned: false };
  }

  /** Whether the gesture follows this pointer: a move of any other needs nothing read. */
  follows(source: PullSource, id: number): boolean {
    return this.tracks[source]?.id === id;
  }

  /** Forgets a press the list should not follow (it began inside a scrolled child). */
  ignore(source: PullSource): void {
    this.tracks[source] = null;
  }

  move(source: PullSource, id: number, y: number, scrollTop: number): PullMove {
    const track = this.tracks[source];
    if (!track || track.id !== id) return { kind: 'none', dy: 0 };
    const dy = y - track.y;
    track.y = y;
    if (dy > 0 && scrollTop <= 0 && !this.refreshing) {
      track.owned = true;
      this.overscroll(-dy);
      return { kind: 'pull', dy };
    }
    if (track.owned) {
      // Moving back scrolls the list into its content, which ends the pull, as a native drag would.
      this.cancel();
      return { kind: 'scroll', dy };
    }
    return { kind: 'none', dy };
  }

  /** The press ended; `id` null ends it whatever it was (a touch list that emptied). */
  release(source: PullSource, id: number | null): void {
    const track = this.tracks[source];
    if (!track || (id !== null && track.id !== id)) return;
    this.tracks[source] = null;
    this.end();
  }

  /** A touchpad's scroll by `deltaY`; a pause in it lets go. */
  wheel(deltaY: number, scrollTop: number): void {
    if (this.refreshing) return;
    if (deltaY < 0 && scrollTop <= 0) this.overscroll(deltaY);
    else if (deltaY > 0) this.cancel();
    if (this.wheelTimer !== null) clearTimeout(this.wheelTimer);
    this.wheelTimer = this.dragging
      ? setTimeout(() => {
          this.wheelTimer = null;
          this.end();
        }, WHEEL_END_MS)
      : null;
  }

  private repaint(): void {
    if (this.attached) this.onChange(this.view);
  }

  private async triggerRefresh(): Promise<void> {
    this.refreshing = true;
    this.pull = 0;
    this.repaint();
    try {
      await this.settings.onRefresh();
    } catch (error) {
      // The screen reports its own failures; the list is ready for the next pull either way.
      swallow('PullRefresh', 'Refresh failed')(error);
    }
    this.refreshing = false;
    if (!this.attached) return;
    this.repaint();
  }
}
