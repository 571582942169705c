import { describe, expect, it } from 'vitest';
import { DecodedImages } from './decodedImages';

/** An image whose decoding succeeds unless its address says otherwise; counts its loads. */
function fakeLoads() {
  const loads: string[] = [];
  const load = (src: string) => {
    loads.push(src);
    return {
      decode: () => (src.includes('broken') ? Promise.reject(new Error('bad')) : Promise.resolve()),
    } as HTMLImageElement;
  };
  return { loads, load };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('DecodedImages', () => {
  it('holds what it decoded, each once, and lets the least recently shown go first', async () => {
    const { loads, load } = fakeLoads();
    const images = new DecodedImages(2, load);
    images.keep('a');
    images.keep('a');
    images.keep('b');
    await settle();
    expect(loads).toEqual(['a', 'b']);
    expect(images.has('a')).toBe(true); // a is now the most recent
    images.keep('c');
    await settle();
    expect([images.has('a'), images.has('b'), images.has('c')]).toEqual([true, false, true]);
    expect(images.size).toBe(2);
  });

  it('does not hold an image that fails to decode, and tries it again when shown again', async () => {
    const { loads, load } = fakeLoads();
    const images = new DecodedImages(4, load);
    images.keep('broken');
    await settle();
    expect(images.has('broken')).toBe(false);
    images.keep('broken');
    expect(loads).toEqual(['broken', 'broken']);
  });
});
