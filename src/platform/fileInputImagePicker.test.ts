/*
 * Checks the scaling arithmetic alone, without decoding any picture.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './fileInputImagePicker';

describe('fitWithin', () => {
  // For 1080 by 2400 the scale is 1024 / 2400, so the width 460.8 rounds to 461.
  it.each([
    ['a 50-megapixel landscape photo', 8660, 5774, { width: 1024, height: 683 }],
    ['a tall screenshot', 1080, 2400, { width: 461, height: 1024 }],
    ['a small picture, never enlarged', 300, 200, { width: 300, height: 200 }],
    ['a one-pixel-high strip, kept at one pixel', 20000, 1, { width: 1024, height: 1 }],
  ])('scales %s into 1024 by 1024', (_, w, h, expected) => {
    expect(fitWithin(w, h, 1024, 1024)).toEqual(expected);
  });
});
