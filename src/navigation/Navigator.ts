// Long file: the one page stack and every change to it (pages, dialogs, replacing, drawing a
// replacement ahead, the system back) stay in one class, so their order is decided in one place.
import type { ReactNode } from 'react';
import { easeInCubic, easeOut, easeOutCubic, motionDuration, type Curve } from '@/ui/motion/motion';
import { SnapshotStore } from '@/services/snapshotStore';
import type { BackHistory } from './browserBackHistory';

/** How a route comes in and goes out; `reverseCurve` plays backwards on the way out. */
export interface RouteTransition {
  readonly look: 'page' | 'fade' | 'fadeScale' | 'none';
  readonly duration: number;
  readonly reverseDuration: number;
  readonly curve: Curve;
  readonly reverseCurve: Curve;
}

/** The standard full-page transition: fade in and slide up by 4 % of the page's height. */
export const pageTransition: RouteTransition = {
  look: 'page',
  duration: 260,
  reverseDuration: 210,
  curve: easeOutCubic,
  reverseCurve: easeOutCubic,
};

/** The plain dialog transition. */
export const dialogFadeTransition: RouteTransition = {
  look: 'fade',
  duration: 150,
  reverseDuration: 150,
  curve: easeOut,
  reverseCurve: easeOut,
};

/** Fade in while growing from 0.94 to full size. */
export const dialogScaleTransition: RouteTransition = {
  look: 'fadeScale',
  duration: 220,
  reverseDuration: 180,
  curve: easeOutCubic,
  reverseCurve: easeInCubic,
};

export type RoutePhase = 'entering' | 'shown' | 'exiting';

/** One route of the stack as the host draws it. Entries are replaced, never changed in place. */
export interface RouteEntry {
  readonly id: number;
  readonly kind: 'page' | 'dialog';
  /** Null for the root the host was given. */
  readonly content: ReactNode;
  readonly phase: RoutePhase;
  /** Set once a replacing route has taken this one's place; it goes when that one is shown. */
  readonly replaced: boolean;
  readonly transition: RouteTransition;
  readonly barrierColor: string;
  readonly barrierDismissible: boolean;
  readonly label: string | undefined;
  /** Per-page storage: values that outlive the page's pieces being rebuilt. */
  readonly storage: Map<string, unknown>;
  /** When it began to arrive (ms since the epoch). */
  readonly enteredAt: number;
  /** While leaving: how far it had arrived when it began to leave (1 when it had fully arrived). */
  readonly leaveFrom: number;
  /** Drawn ahead, hidden and inert, until it takes its place (`prepareReplace`, `preparePush`). */
  readonly held?: boolean;
}

/** A replacement drawn ahead: `commit` puts it in the top route's place, `cancel` drops it. */
export interface PreparedRoute<T = unknown> {
  commit(): Promise<T | undefined>;
  cancel(): void;
}

export interface PageOptions {
  /** Accessible name of the page. */
  label?: string;
  transition?: RouteTransition;
}

export interface DialogOptions {
  /** Colour of the barrier over the page behind; default black at 54 %. */
  barrierColor?: string;
  /** Whether a tap on the barrier closes the dialog with no value; default true. */
  barrierDismissible?: boolean;
  /** Accessible name of the dialog. */
  label?: string;
  transition?: RouteTransition;
}

export type DialogBuilder<T> = ReactNode | ((close: (value?: T) => void) => ReactNode);

const ROOT_ID = 0;

function isLive(entry: RouteEntry): boolean {
  return entry.phase !== 'exiting' && !entry.replaced && !entry.held;
}

/** The client's one page stack: pages and dialogs, with the system back wired to it. */
export class NavigatorState extends SnapshotStore<readonly RouteEntry[]> {
  private nextId = ROOT_ID + 1;
  private readonly results = new Map<number, (value: unknown) => void>();
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private history: BackHistory | null = null;
  private stopHistory: (() => void) | null = null;

  private static rootEntry(): RouteEntry {
    return {
      id: ROOT_ID,
      kind: 'page',
      content: null,
      phase: 'shown',
      replaced: false,
      transition: pageTransition,
      barrierColor: 'transparent',
      barrierDismissible: false,
      label: undefined,
      storage: new Map(),
      enteredAt: 0,
      leaveFrom: 1,
    };
  }

  constructor() {
    super([NavigatorState.rootEntry()]);
  }

  /** The routes to draw, bottom first. */
  private get entries(): readonly RouteEntry[] {
    return this.getSnapshot();
  }

  /** Pushes a full page with the standard transition; resolves with the value it is popped with. */
  push<T = unknown>(
    page: ReactNode | (() => ReactNode),
    options: PageOptions = {},
  ): Promise<T | undefined> {
    return this.add<T>({
      kind: 'page',
      content: typeof page === 'function' ? page() : page,
      transition: options.transition ?? pageTransition,
      barrierColor: 'transparent',
      barrierDismissible: false,
      label: options.label,
    });
  }

  /** Opens a modal dialog; resolves with the value it closes with, or undefined when dismissed. */
  showDialog<T = unknown>(
    builder: DialogBuilder<T>,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    const id = this.nextId;
    const close = (value?: T) => {
      this.remove(id, value);
    };
    return this.add<T>({
      kind: 'dialog',
      content: typeof builder === 'function' ? builder(close) : builder,
      transition: options.transition ?? dialogFadeTransition,
      barrierColor: options.barrierColor ?? 'rgba(0, 0, 0, 0.54)',
      barrierDismissible: options.barrierDismissible ?? true,
      label: options.label,
    });
  }

  /** Replaces the topmost route with a page; the old route resolves with `result`. */
  replace<T = unknown>(
    page: ReactNode | (() => ReactNode),
    options: PageOptions & { result?: unknown } = {},
  ): Promise<T | undefined> {
    const top = this.topLive();
    if (top) {
      this.settle(top.id, options.result);
      this.update(top.id, { replaced: true });
    }
    // The replacement takes over the old route's history entry, so none is added.
    return this.add<T>(
      {
        kind: 'page',
        content: typeof page === 'function' ? page() : page,
        transition: options.transition ?? pageTransition,
        barrierColor: 'transparent',
        barrierDismissible: false,
        label: options.label,
      },
      false,
    );
  }

  /**
   * Draws the page that is to replace the topmost route, hidden and inert above it, so its first
   * frame is built while that route still shows; `commit` then does what `replace` does, with
   * the page already drawn.
   */
  prepareReplace<T = unknown>(
    page: ReactNode | (() => ReactNode),
    options: PageOptions = {},
  ): PreparedRoute<T> {
    return this.hold<T>(page, options, (held) => {
      const top = this.topLive();
      if (top) this.settle(top.id, undefined);
      // One change: the page moves to the top without leaving the tree, so nothing is redrawn.
      const rest = this.entries
        .filter((e) => e.id !== held.id)
        .map((e) => (e.id === top?.id ? { ...e, replaced: true } : e));
      return this.enter<T>({ ...held, held: false, phase: 'entering' }, rest);
    });
  }

  /**
   * Draws a page that may be pushed, hidden under the routes shown (a tap still being pressed),
   * so at `commit` it only has to come in as `push` brings it; `cancel` drops it unseen.
   */
  preparePush<T = unknown>(
    page: ReactNode | (() => ReactNode),
    options: PageOptions = {},
  ): PreparedRoute<T> {
    return this.hold<T>(page, options, (held) => {
      const rest = this.entries.filter((e) => e.id !== held.id);
      const result = this.enter<T>({ ...held, held: false, phase: 'entering' }, rest);
      this.history?.push();
      return result;
    });
  }

  private hold<T>(
    page: ReactNode | (() => ReactNode),
    options: PageOptions,
    take: (held: RouteEntry) => Promise<T | undefined>,
  ): PreparedRoute<T> {
    const held: RouteEntry = {
      id: this.nextId++,
      kind: 'page',
      content: typeof page === 'function' ? page() : page,
      phase: 'shown',
      replaced: false,
      held: true,
      transition: options.transition ?? pageTransition,
      barrierColor: 'transparent',
      barrierDismissible: false,
      label: options.label,
      storage: new Map(),
      enteredAt: 0,
      leaveFrom: 1,
    };
    this.set([...this.entries, held]);
    let open = true;
    const isHeld = () => open && this.entries.some((e) => e.id === held.id);
    return {
      commit: () => {
        if (!isHeld()) return Promise.resolve(undefined);
        open = false;
        return take(held);
      },
      cancel: () => {
        if (!isHeld()) return;
        open = false;
        this.drop([held.id]);
      },
    };
  }

  /** Pops the topmost route above the root with `value`; false when only the root is left. */
  pop(value?: unknown): boolean {
    const top = this.topLive();
    if (!top || top === this.liveRoot()) return false;
    return this.remove(top.id, value);
  }

  /** Closes one route (a page or dialog closing itself); false when it is already gone. */
  remove(id: number, value?: unknown): boolean {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry || !isLive(entry) || entry === this.liveRoot()) return false;
    this.leave(entry, value);
    this.history?.drop(1);
    return true;
  }

  /** The system back action from the client's side (Escape, a host's back button): true when handled. */
  back(): boolean {
    return this.pop();
  }

  /** True when a route above the root is open. */
  canPop(): boolean {
    return this.liveAbove() > 0;
  }

  /** True while the route is on the stack and not leaving it. */
  isActive(id: number): boolean {
    const entry = this.entries.find((e) => e.id === id);
    return entry !== undefined && isLive(entry);
  }

  /** Connects the system back (browser history, the phone's back button). */
  bindHistory(history: BackHistory): () => void {
    this.unbindHistory();
    this.history = history;
    this.stopHistory = history.listen((depth) => this.onSystemBack(depth));
    for (let i = 0; i < this.liveAbove(); i++) history.push();
    return () => {
      if (this.history === history) this.unbindHistory();
    };
  }

  /** Drops every route and timer and settles pending results with undefined (tests, a restart). */
  reset(): void {
    this.unbindHistory();
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    const pending = [...this.results.values()];
    this.results.clear();
    this.set([NavigatorState.rootEntry()]);
    for (const resolve of pending) resolve(undefined);
  }

  private unbindHistory(): void {
    this.stopHistory?.();
    this.stopHistory = null;
    this.history = null;
  }

  private onSystemBack(depth: number): void {
    while (this.liveAbove() > depth) {
      const top = this.topLive();
      if (!top) break;
      this.leave(top, undefined);
    }
    // The browser went forward to an entry of a route that is gone: step back over it.
    const extra = depth - this.liveAbove();
    if (extra > 0) this.history?.drop(extra);
  }

  private add<T>(
    init: Pick<
      RouteEntry,
      'kind' | 'content' | 'transition' | 'barrierColor' | 'barrierDismissible' | 'label'
    >,
    addHistory = true,
  ): Promise<T | undefined> {
    const entry: RouteEntry = {
      ...init,
      id: this.nextId++,
      phase: 'entering',
      replaced: false,
      storage: new Map(),
      enteredAt: 0,
      leaveFrom: 1,
    };
    const result = this.enter<T>(entry, this.entries);
    if (addHistory) this.history?.push();
    return result;
  }

  /** Puts `entry` on top of `below` and lets it arrive. */
  private enter<T>(arriving: RouteEntry, below: readonly RouteEntry[]): Promise<T | undefined> {
    const entry = { ...arriving, enteredAt: Date.now() };
    const id = entry.id;
    const result = new Promise<T | undefined>((resolve) => {
      this.results.set(id, resolve as (value: unknown) => void);
    });
    this.set([...below, entry]);
    this.schedule(id, motionDuration(entry.transition.duration), () => {
      this.update(id, { phase: 'shown' });
      // Routes replaced by this one leave once it covers them.
      const index = this.entries.findIndex((e) => e.id === id);
      const gone = this.entries.filter((e, i) => i < index && e.replaced);
      if (gone.length > 0) this.drop(gone.map((e) => e.id));
    });
    return result;
  }

  private leave(entry: RouteEntry, value: unknown): void {
    this.settle(entry.id, value);
    // A route closed while still arriving turns back from where it got to.
    const leaveFrom =
      entry.phase === 'entering'
        ? Math.min(
            1,
            (Date.now() - entry.enteredAt) / Math.max(1, motionDuration(entry.transition.duration)),
          )
        : 1;
    this.update(entry.id, { phase: 'exiting', leaveFrom });
    this.schedule(entry.id, leaveFrom * motionDuration(entry.transition.reverseDuration), () =>
      this.drop([entry.id]),
    );
  }

  private settle(id: number, value: unknown): void {
    const resolve = this.results.get(id);
    this.results.delete(id);
    resolve?.(value);
  }

  private drop(ids: number[]): void {
    for (const id of ids) {
      const timer = this.timers.get(id);
      if (timer !== undefined) clearTimeout(timer);
      this.timers.delete(id);
    }
    this.set(this.entries.filter((e) => !ids.includes(e.id)));
  }

  private schedule(id: number, ms: number, run: () => void): void {
    const previous = this.timers.get(id);
    if (previous !== undefined) clearTimeout(previous);
    this.timers.set(
      id,
      setTimeout(() => {
        this.timers.delete(id);
        run();
      }, ms),
    );
  }

  private update(
    id: number,
    change: Partial<Pick<RouteEntry, 'phase' | 'replaced' | 'leaveFrom'>>,
  ): void {
    this.set(this.entries.map((e) => (e.id === id ? { ...e, ...change } : e)));
  }

  private liveRoot(): RouteEntry | undefined {
    return this.entries.find(isLive);
  }

  private topLive(): RouteEntry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i];
      if (entry && isLive(entry)) return entry;
    }
    return undefined;
  }

  private liveAbove(): number {
    return Math.max(0, this.entries.filter(isLive).length - 1);
  }
}

/** The navigator every screen uses. */
export const Navigator = new NavigatorState();

/** Pushes `page` as a full page with the standard transition; resolves with the value it pops with. */
export function pushRoute<T = unknown>(
  page: ReactNode | (() => ReactNode),
  options?: PageOptions,
): Promise<T | undefined> {
  return Navigator.push<T>(page, options);
}

/** Opens a modal dialog over the current page; resolves with its value, or undefined when dismissed. */
export function showDialog<T = unknown>(
  builder: DialogBuilder<T>,
  options?: DialogOptions,
): Promise<T | undefined> {
  return Navigator.showDialog<T>(builder, options);
}
