// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimatedTap } from './AnimatedTap';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

const scaleOf = (el: HTMLElement) => el.style.transform;

describe('AnimatedTap', () => {
  it('presses on touch and again after release, and runs the action 95 ms after release', () => {
    const onTap = vi.fn();
    render(
      <AnimatedTap onTap={onTap} pressedScale={0.92} radius={99} label="Notifications">
        <span>bell</span>
      </AnimatedTap>,
    );
    const button = screen.getByRole('button', { name: 'Notifications' });
    fireEvent.pointerDown(button, { pointerId: 1, button: 0 });
    expect(scaleOf(button)).toBe('scale(0.92)');
    fireEvent.pointerUp(button, { pointerId: 1 });
    expect(scaleOf(button)).toBe('');
    fireEvent.click(button);
    expect(scaleOf(button)).toBe('scale(0.92)');
    advance(94);
    expect(onTap).not.toHaveBeenCalled();
    advance(1);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(scaleOf(button)).toBe('');
  });

  it.each([
    [
      'the pointer is cancelled',
      (el: HTMLElement) => fireEvent.pointerCancel(el, { pointerId: 1 }),
    ],
    [
      'the finger moves away',
      (el: HTMLElement) => fireEvent.pointerMove(el, { pointerId: 1, clientX: 0, clientY: 40 }),
    ],
  ])('runs nothing and restores the scale when %s', (_, interrupt) => {
    const onTap = vi.fn();
    render(
      <AnimatedTap onTap={onTap}>
        <span>row</span>
      </AnimatedTap>,
    );
    const button = screen.getByRole('button', { name: 'row' });
    fireEvent.pointerDown(button, { pointerId: 1, button: 0, clientX: 0, clientY: 0 });
    interrupt(button);
    expect(scaleOf(button)).toBe('');
    // Browsers may still report a click for a pointer that wandered inside the element.
    fireEvent.pointerUp(button, { pointerId: 1 });
    fireEvent.click(button);
    advance(200);
    expect(onTap).not.toHaveBeenCalled();
    expect(scaleOf(button)).toBe('');
  });

  it('without an action neither scales nor reacts', () => {
    render(
      <AnimatedTap>
        <span>plain</span>
      </AnimatedTap>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    const box = screen.getByText('plain').parentElement as HTMLElement;
    fireEvent.pointerDown(box, { pointerId: 1, button: 0 });
    expect(scaleOf(box)).toBe('');
  });

  it('drops the action when it is gone before the delay ends', () => {
    const onTap = vi.fn();
    const { unmount } = render(
      <AnimatedTap onTap={onTap}>
        <span>card</span>
      </AnimatedTap>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'card' }));
    unmount();
    advance(95);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('leaves a tap on a nested tap to the inner one', () => {
    const outer = vi.fn();
    const inner = vi.fn();
    render(
      <AnimatedTap onTap={outer} element="div" label="card">
        <AnimatedTap onTap={inner} label="install">
          <span>Get</span>
        </AnimatedTap>
      </AnimatedTap>,
    );
    fireEvent.click(screen.getByText('Get'));
    advance(95);
    expect(inner).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
  });
});
