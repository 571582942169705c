/*
 * Drives SwipeGesture with plain coordinates and checks the views it emits and whether it
 * dismisses, so no DOM is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { SwipeGesture } from './swipeGesture';

function setup() {
  const views: { offset: number; dragging: boolean }[] = [];
  const onDismiss = vi.fn();
  const gesture = new SwipeGesture((v) => views.push(v), onDismiss);
  return { gesture, views, onDismiss };
}

describe('SwipeGesture', () => {
  it('dismisses a row let go past 40 % of its width, in the direction swiped', () => {
    const { gesture, views, onDismiss } = setup();
    gesture.down(300, 50, 400);
    expect(gesture.move(250, 52)).toBe(true);
    // The move from 300 to 130 gives -170; 40 % of 400 is 160, so letting go dismisses to the
    // left.
    expect(gesture.move(130, 55)).toBe(true);
    gesture.up();
    expect(onDismiss).toHaveBeenCalledWith(-1);
    expect(views.at(-1)).toEqual({ offset: -400, dragging: false });
  });

  it('springs back from a short swipe', () => {
    const { gesture, views, onDismiss } = setup();
    gesture.down(100, 50, 400);
    // 100 px claims the swipe but stays under 160.
    gesture.move(200, 50);
    gesture.up();
    expect(onDismiss).not.toHaveBeenCalled();
    expect(views.at(-1)).toEqual({ offset: 0, dragging: false });
  });

  it('leaves a vertical drag to the list for the rest of the gesture', () => {
    const { gesture, views, onDismiss } = setup();
    gesture.down(100, 50, 400);
    // 4 px across and 30 down gives the gesture up, so the later 200 px sideways counts for
    // nothing.
    expect(gesture.move(104, 80)).toBe(false);
    expect(gesture.move(300, 90)).toBe(false);
    gesture.up();
    expect(views).toEqual([]);
    expect(onDismiss).not.toHaveBeenCalled();
  });
});
