// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { DecodedImages } from './decodedImages';

const image = (src: string) => {
  const img = document.createElement('img');
  img.setAttribute('src', src);
  return img;
};

describe('DecodedImages', () => {
  it('holds the images shown and lets the least recently shown go first', () => {
    const images = new DecodedImages(2);
    images.keep('a', image('a'));
    images.keep('b', image('b'));
    expect(images.has('a')).toBe(true); // a is now the most recent
    // With a limit of 2 the third address pushes out the first key of the map. The hit above moved
    // a behind b, so b goes; without it a would have gone.
    images.keep('c', image('c'));
    expect([images.has('a'), images.has('b'), images.has('c')]).toEqual([true, false, true]);
    expect(images.size).toBe(2);
  });

  it('keeps an address after the element that showed it is given another', () => {
    const images = new DecodedImages(4);
    const reused = image('a');
    images.keep('a', reused);
    // The held element for a is a separate one, so giving the shown element another address leaves
    // a in place.
    reused.setAttribute('src', 'b');
    images.keep('b', reused);
    expect([images.has('a'), images.has('b')]).toEqual([true, true]);
    expect(images.size).toBe(2);
  });
});
