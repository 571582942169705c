// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { useScrollGuard } from './useScrollGuard';

function List() {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useRef<HTMLDivElement>(null);
  useScrollGuard(scroller, rows);
  return (
    <div ref={scroller} data-testid="scroller">
      <div ref={rows} data-testid="rows" />
    </div>
  );
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it('takes the pointer from the rows while the list scrolls and gives it back once it settles', () => {
  vi.useFakeTimers();
  const { getByTestId } = render(<List />);
  const rows = getByTestId('rows');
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
