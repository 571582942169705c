import type { AppLifecycle, LifecycleState } from '../../src/platform/lifecycle';

/**
 * The page's visibility and focus as the application's life-cycle: shown and focused is resumed,
 * shown without focus (the device panel is being used) is inactive, hidden or leaving is paused.
 */
export class BrowserLifecycle implements AppLifecycle {
  private state: LifecycleState;
  private covered = false;
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  constructor(
    private readonly win: Window = window,
    private readonly doc: Document = document,
  ) {
    this.state = doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
    doc.addEventListener('visibilitychange', () => this.set(this.pageState()));
    win.addEventListener('focus', () => {
      if (!this.covered) this.set('resumed');
    });
    win.addEventListener('blur', () => {
      if (doc.visibilityState !== 'hidden' && !this.covered) this.set('inactive');
    });
    win.addEventListener('pageshow', () => {
      if (doc.visibilityState !== 'hidden' && !this.covered) this.set('resumed');
    });
    win.addEventListener('pagehide', () => this.set('paused'));
  }

  current(): LifecycleState {
    return this.state;
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A screen of the phone's own covers the client (paused) or has gone (back to the page's state). */
  coveredBySystem(covered: boolean): void {
    this.covered = covered;
    this.set(this.pageState());
  }

  private pageState(): LifecycleState {
    if (this.covered || this.doc.visibilityState === 'hidden') return 'paused';
    return this.doc.hasFocus() ? 'resumed' : 'inactive';
  }

  private set(next: LifecycleState): void {
    if (next === this.state) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}
