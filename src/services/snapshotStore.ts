type Listener = () => void;

/**
 * The state of one screen, navigator or controller as an immutable snapshot: readers take
 * `getSnapshot()`, writers replace it with `set` or `merge`, and every change tells the listeners.
 */
export class SnapshotStore<T> {
  private current: T;
  private readonly listeners = new Set<Listener>();
  private disposed = false;

  constructor(initial: T) {
    this.current = initial;
  }

  readonly getSnapshot = (): T => this.current;

  /** Returns the unsubscribe. */
  readonly subscribe = (listener: Listener): (() => void) => {
    if (this.disposed) return () => undefined;
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Replaces the snapshot; the same object again changes nothing. */
  protected set(next: T): void {
    if (this.disposed || Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** A new snapshot with these fields changed; nothing happens when every field already holds. */
  protected merge(this: SnapshotStore<T & object>, patch: Partial<T>): void {
    const current = this.current as Record<string, unknown>;
    const changed = Object.entries(patch).some(([key, value]) => !Object.is(current[key], value));
    if (changed) this.set({ ...this.current, ...patch });
  }

  /** After this the store neither changes nor notifies; late answers fall on the floor. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  protected get isDisposed(): boolean {
    return this.disposed;
  }
}
