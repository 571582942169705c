import { describe, expect, it } from 'vitest';
import { toImagePalette } from './webPalette';

const raw = (rgb: number[], population: number) => ({ rgb, population });

describe('toImagePalette', () => {
  it('names the swatches, takes the most populous colour as dominant and drops made-up ones', () => {
    const palette = toImagePalette(
      {
        Vibrant: raw([200.4, 40.6, 40], 30),
        Muted: raw([90, 90, 90], 0),
        DarkVibrant: null,
        LightMuted: raw([300, -2, 10], 4),
      },
      [raw([1, 2, 3], 10), raw([4, 5, 6], 90), raw([7, 8, 9], 90)],
    );
    expect(palette).toEqual({
      vibrant: { rgb: [200, 41, 40], population: 30 },
      lightVibrant: null,
      darkVibrant: null,
      dominant: { rgb: [4, 5, 6], population: 90 },
      muted: null,
      lightMuted: { rgb: [255, 0, 10], population: 4 },
      darkMuted: null,
    });
  });

  it('has no dominant swatch without colours', () => {
    expect(toImagePalette({}, []).dominant).toBeNull();
  });
});
