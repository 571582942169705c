/*
 * Checks the snapshot contract through a small subclass, since `merge` is protected: equal values
 * keep the same object, a real change replaces it and notifies, and a disposed store stays still.
 */
import { describe, expect, it, vi } from 'vitest';
import { SnapshotStore } from './snapshotStore';

class Counter extends SnapshotStore<{ count: number; label: string }> {
  constructor() {
    super({ count: 0, label: 'a' });
  }
  bump = () => this.merge({ count: this.getSnapshot().count + 1 });
  relabel = (label: string) => this.merge({ label });
}

describe('SnapshotStore', () => {
  it('gives a new snapshot and one notice per real change, none for a change to the same values', () => {
    const store = new Counter();
    const listener = vi.fn();
    store.subscribe(listener);
    const first = store.getSnapshot();
    // The label is 'a' already, so `merge` finds no difference and skips `set`; only `bump`
    // accounts for the single notice expected below.
    store.relabel('a');
    expect(store.getSnapshot()).toBe(first);
    store.bump();
    expect(store.getSnapshot()).toEqual({ count: 1, label: 'a' });
    expect(first).toEqual({ count: 0, label: 'a' });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('after dispose neither changes nor notifies', () => {
    const store = new Counter();
    const listener = vi.fn();
    store.subscribe(listener);
    store.dispose();
    store.bump();
    expect(store.getSnapshot().count).toBe(0);
    expect(listener).not.toHaveBeenCalled();
  });
});
