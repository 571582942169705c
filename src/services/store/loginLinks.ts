/**
 * Carries login completion links to the account screen. The home screen hears every app link;
 * one that arrives while no account screen is listening is kept for the next one to open.
 */
export class LoginLinkRelay {
  private static shared: LoginLinkRelay | null = null;

  static get instance(): LoginLinkRelay {
    return (LoginLinkRelay.shared ??= new LoginLinkRelay());
  }

  private readonly listeners = new Set<(link: string) => void>();
  private pending: string | null = null;

  /** False when no account screen is listening: the link waits for one. */
  deliver(link: string): boolean {
    if (this.listeners.size === 0) {
      this.pending = link;
      return false;
    }
    for (const listener of [...this.listeners]) listener(link);
    return true;
  }

  /** A link kept while nobody listened comes at once. Returns the unsubscribe. */
  listen(listener: (link: string) => void): () => void {
    this.listeners.add(listener);
    const kept = this.pending;
    this.pending = null;
    if (kept !== null) listener(kept);
    return () => this.listeners.delete(listener);
  }
}
