// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { StoreImage } from '../appIcon/StoreImage';
import { useScrollGuard } from './useScrollGuard';

/**
 * Drives `useScrollGuard` with hand-fired scroll events and a controlled clock, and checks what it
 * does to the rows. `List` is the smallest list that can use the hook: a scroller, a rows box and,
 * when `icon` is given, one image standing for a row's content. The tests read the hook's effects
 * from the page: the rows' `pointer-events` style, their `data-scrolling` and `data-fling` marks,
 * and the image's `src`.
 */
function List({ offset, icon }: { offset?: () => number; icon?: string }) {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useRef<HTMLDivElement>(null);
  useScrollGuard(scroller, rows, offset);
  return (
    <div ref={scroller} data-testid="scroller">
      <div ref={rows} data-testid="rows">
        {icon && <StoreImage url={icon} size={52} eager />}
      </div>
    </div>
  );
}

// Unmounting comes first, so the hook clears its timer while the clock that made it is still
// installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it('takes the pointer from the rows while the list scrolls and gives it back once it settles', () => {
  vi.useFakeTimers();
  const { getByTestId } = render(<List />);
  const rows = getByTestId('rows');
  // Twenty frames of 16 ms last 320 ms, over twice the 150 ms settle wait, so the hook's one timer
  // runs out mid-scroll and has to be re-armed without releasing the rows.
  for (let frame = 0; frame < 20; frame++) {
    fireEvent.scroll(getByTestId('scroller'));
    vi.advanceTimersByTime(16);
    expect(rows.style.pointerEvents).toBe('none');
    expect(rows.hasAttribute('data-scrolling')).toBe(true);
  }
  vi.advanceTimersByTime(200);
  expect(rows.style.pointerEvents).toBe('');
  expect(rows.hasAttribute('data-scrolling')).toBe(false);
});

it.each([
  ['a fling puts off the icons of the rows it hands out until it settles', 200, 'settles'],
  ['a fling puts off the icons of the rows it hands out until it slows down', 200, 'slows'],
  ['a slow scroll asks for each icon at once', 8, 'at once'],
] as const)('%s', (_, step, until) => {
  vi.useFakeTimers();
  let now = 1_000;
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  let at = 0;
  const offset = () => at;
  const view = render(<List offset={offset} icon="https://cdn.test/first.png" />);
  const scroller = view.getByTestId('scroller');
  const img = view.container.querySelector('img')!;
  expect(img.getAttribute('src')).toMatch(/first\.png/);
  const frame = (pixels: number) => {
    at += pixels;
    now += 16;
    vi.advanceTimersByTime(16);
    fireEvent.scroll(scroller);
  };
  // The first scroll has no earlier one to measure from and counts as speed 0, so a fling shows
  // from the second on: 200 px in 16 ms is 12.5 px/ms, over the limit of 1, while 8 px is 0.5.
  for (let i = 0; i < 3; i++) frame(step);
  // The row is handed another listing mid-scroll.
  view.rerender(<List offset={offset} icon="https://cdn.test/second.png" />);
  if (until === 'at once') {
    expect(img.getAttribute('src')).toMatch(/second\.png/);
    return;
  }
  expect(img.getAttribute('src')).toBeNull();
  expect(img.style.opacity).toBe('0');
  frame(step);
  expect(img.getAttribute('src')).toBeNull();
  // 4 px in 16 ms is 0.25 px/ms, so this scroll itself ends the fling. The mocked clock then
  // stands still, so the settle timer only re-arms and cannot be what brings the icon.
  if (until === 'slows') frame(4);
  else {
    // The clock moves before the timers: `settle` reads it, and would re-arm if the last scroll
    // still looked recent.
    now += 200;
    vi.advanceTimersByTime(200);
  }
  // Asked for in the page's next idle moment.
  vi.advanceTimersByTime(300);
  expect(img.getAttribute('src')).toMatch(/second\.png/);
  expect(view.getByTestId('rows').hasAttribute('data-fling')).toBe(false);
});
