/** The system back as the navigator sees it: one history entry per route above the root. */
export interface BackHistory {
  /** A route was opened above the root. */
  push(): void;
  /** The client closed `count` routes itself: leave their entries without reporting a back. */
  drop(count: number): void;
  /** Reports each system back with the number of routes above the root the system now shows. */
  listen(onBack: (depth: number) => void): () => void;
}

interface EntryState {
  nvSession: string;
  nvDepth: number;
}

function isEntryState(value: unknown): value is EntryState {
  if (typeof value !== 'object' || value === null) return false;
  const state = value as Partial<EntryState>;
  return typeof state.nvSession === 'string' && typeof state.nvDepth === 'number';
}

/**
 * Back through the browser's session history. In the phone's WebView the host turns the back
 * button into a history step while there is one, so the same entries serve both.
 */
export class BrowserBackHistory implements BackHistory {
  // Entries of an earlier run (a reload) carry another session and count as the root.
  private readonly session = Math.random().toString(36).slice(2);
  /** The depth the browser shows. */
  private at = 0;
  /** The depth the client wants. */
  private want = 0;
  /** A history step of our own is under way; its popstate is not a back. */
  private stepping = false;

  constructor(private readonly win: Window = window) {}

  listen(onBack: (depth: number) => void): () => void {
    const state: EntryState = { nvSession: this.session, nvDepth: 0 };
    this.win.history.replaceState(state, '');
    this.at = 0;
    this.want = 0;
    const onPop = (event: PopStateEvent) => {
      const depth =
        isEntryState(event.state) && event.state.nvSession === this.session
          ? event.state.nvDepth
          : 0;
      this.at = depth;
      if (this.stepping) {
        this.stepping = false;
        this.sync();
        return;
      }
      this.want = depth;
      onBack(depth);
    };
    this.win.addEventListener('popstate', onPop);
    return () => this.win.removeEventListener('popstate', onPop);
  }

  push(): void {
    this.want++;
    this.sync();
  }

  drop(count: number): void {
    this.want = Math.max(0, this.want - count);
    this.sync();
  }

  private sync(): void {
    // Steps are asynchronous: while one runs, later changes wait for its popstate.
    if (this.stepping) return;
    if (this.want < this.at) {
      this.stepping = true;
      this.win.history.go(this.want - this.at);
      return;
    }
    while (this.at < this.want) {
      this.at++;
      const state: EntryState = { nvSession: this.session, nvDepth: this.at };
      this.win.history.pushState(state, '');
    }
  }
}
