import { describe, expect, it } from 'vitest';
import { sizedImageUrl } from './sizedImageUrl';

const store = 'http://127.0.0.1:8787/store/img/images/icons/com.example.app.png';

describe('sizedImageUrl', () => {
  it.each([
    // shown size, pixel ratio, width asked for
    [64, 1, 128],
    [64, 2, 256],
    [64, 2.625, 256],
    [48, 3, 256],
    [58, 2.625, 256],
    [148, 2.625, 768],
    [148, 1, 256],
    [16, 1, 64],
    [64, 0, 128],
    [64, Number.NaN, 128],
  ])('a %d px icon at ratio %d asks for %d px', (size, ratio, width) => {
    expect(sizedImageUrl(store, size, ratio)).toBe(`${store}?w=${width}`);
  });

  it.each([
    ['https://cdn.test/icon.png', 'https://cdn.test/icon.png'],
    [`${store}?w=64`, `${store}?w=64`],
    [`${store}?v=2#x`, `${store}?v=2&w=128#x`],
  ])(
    'keeps foreign addresses, a width already asked and other query parts: %s',
    (url, expected) => {
      expect(sizedImageUrl(url, 64, 1)).toBe(expected);
    },
  );
});
