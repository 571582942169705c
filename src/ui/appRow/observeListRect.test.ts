/*
 * Checks how a virtual list learns the size of its scrolling box, with a stubbed ResizeObserver
 * whose callback the test fires by hand. A second case takes the observer away and falls back to a
 * single direct read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Virtualizer } from '@tanstack/react-virtual';
import { observeListRect } from './observeListRect';

type Callback = (entries: { contentRect: { width: number; height: number } }[]) => void;

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The cast is enough because observeListRect reads nothing but scrollElement from the virtualizer.
 */
const listOf = (element: object | null) =>
  ({ scrollElement: element }) as unknown as Virtualizer<Element, Element>;

describe('observeListRect', () => {
  it('reports the box the observer sees, keeps the last one while the list is hidden, and stops', () => {
    let observed: Callback = () => undefined;
    const disconnect = vi.fn();
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: Callback) {
          observed = callback;
        }
        observe() {}
        disconnect = disconnect;
      },
    );
    // Reading the height throws, so a forced layout read would fail the test.
    const element = {
      get clientHeight(): number {
        throw new Error('read the box at once');
      },
    };
    const report = vi.fn();
    const stop = observeListRect(listOf(element), report);
    expect(report).not.toHaveBeenCalled();
    observed([{ contentRect: { width: 411.6, height: 664.4 } }]);
    // A height of 0 is a hidden list and is not reported, which leaves the rounded 412 by 664 as
    // the one call.
    observed([{ contentRect: { width: 0, height: 0 } }]);
    expect(report.mock.calls).toEqual([[{ width: 412, height: 664 }]]);
    stop?.();
    expect(disconnect).toHaveBeenCalledTimes(1);
  });

  it('reads the box once where there is no observer, and does nothing without a list', () => {
    vi.stubGlobal('ResizeObserver', undefined);
    const report = vi.fn();
    observeListRect(listOf({ clientWidth: 300, clientHeight: 500 }), report);
    observeListRect(listOf(null), report);
    expect(report.mock.calls).toEqual([[{ width: 300, height: 500 }]]);
  });
});
