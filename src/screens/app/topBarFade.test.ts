import { describe, expect, it } from 'vitest';
import { topBarProgress } from './topBarFade';

describe('topBarProgress', () => {
  it.each([
    // A long page: hidden to 320 px, whole from 360 px.
    [0, Infinity, 0],
    [320, Infinity, 0],
    [340, 5000, 0.5],
    [360, 5000, 1],
    [900, 5000, 1],
    // A page that stops at 340 px is whole at its end, and hidden 40 px before it.
    [340, 340, 1],
    [300, 340, 0],
    [320, 340, 0.5],
    // A page of 20 px of scroll fades over all of it; one that cannot scroll never shows it.
    [20, 20, 1],
    [10, 20, 0.5],
    [0, 0, 0],
  ])('at %d px of %d is %d', (offset, max, progress) => {
    expect(topBarProgress(offset, max)).toBeCloseTo(progress, 5);
  });
});
