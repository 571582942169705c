/*
 * Checks the width added to a store image's address and the addresses that must come back
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { sizedImageUrl } from './sizedImageUrl';

const store = 'http://127.0.0.1:8787/store/img/images/icons/com.example.app.png';

describe('sizedImageUrl', () => {
  it.each([
    // shown size, width asked for: twice the size, the nearest width the store makes
    [64, 128],
    [52, 128],
    [58, 128],
    [148, 256],
    [240, 512],
    [16, 64],
  ])('a %d px icon asks for %d px, whatever the screen', (size, width) => {
    // For 52 the wanted width is 104, which is 24 from 128 but 40 from 64, so 128 is asked for.
    expect(sizedImageUrl(store, size)).toBe(`${store}?w=${width}`);
  });

  it.each([
    ['https://cdn.test/icon.png', 'https://cdn.test/icon.png'],
    [`${store}?w=64`, `${store}?w=64`],
    [`${store}?v=2#x`, `${store}?v=2&w=128#x`],
  ])(
    'keeps foreign addresses, a width already asked and other query parts: %s',
    (url, expected) => {
      expect(sizedImageUrl(url, 64)).toBe(expected);
    },
  );
});
