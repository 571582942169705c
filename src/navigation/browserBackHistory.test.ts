/*
 * Checks, on a hand-built session history, that a step back and a push overlapping in time still
 * end with one entry per depth. The fake window keeps a list of entries and an index. A push moves
 * the index at once, a step only when its 5 ms timer fires, so the test drives the order with fake
 * timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserBackHistory } from './browserBackHistory';

/** A session history whose steps land later, as in a real browser. */
function fakeWindow() {
  const entries: unknown[] = [null];
  let index = 0;
  const target = new EventTarget();
  const history = {
    get state() {
      return entries[index];
    },
    pushState(state: unknown) {
      // As in a browser, a push discards the entries ahead of the current one: at index 1 of
      // three, the old third goes and the new one takes its place.
      entries.splice(index + 1, entries.length, state);
      index++;
    },
    replaceState(state: unknown) {
      entries[index] = state;
    },
    go(delta: number) {
      setTimeout(() => {
        index = Math.max(0, Math.min(entries.length - 1, index + delta));
        const event = new Event('popstate') as Event & { state: unknown };
        event.state = entries[index];
        target.dispatchEvent(event);
      }, 5);
    },
  };
  const win = {
    history,
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
  } as unknown as Window;
  return {
    win,
    depth: () => (history.state as { nvDepth: number }).nvDepth,
    length: () => entries.length,
  };
}

describe('BrowserBackHistory', () => {
  it('holds a push made while its own step back is still under way until that step lands', () => {
    vi.useFakeTimers();
    const { win, depth, length } = fakeWindow();
    const back = new BrowserBackHistory(win);
    const onBack = vi.fn();
    back.listen(onBack);
    back.push();
    back.push();
    back.drop(1);
    // The step has not landed, so this only raises the wanted depth from 1 back to 2.
    back.push();
    expect(depth()).toBe(2);
    vi.advanceTimersByTime(5);
    // The step landed on depth 1; the waiting push then made a fresh entry 2 in place of the old one.
    expect(depth()).toBe(2);
    expect(length()).toBe(3);
    expect(onBack).not.toHaveBeenCalled();

    // A step the client did not start, so it is reported.
    win.history.go(-1);
    vi.advanceTimersByTime(5);
    expect(onBack).toHaveBeenCalledWith(1);
    vi.useRealTimers();
  });
});
