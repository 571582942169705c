/*
 * Pins down the app page's pure helpers at the limits where their answers change: the icon colour
 * search, the accent tint, and the size, age and store text formatters. The colour tests build
 * small RGBA frames through `frame` and `sampled`, whose filler pixels cannot vote, so a result
 * depends on the sampled pixels alone. The tint tests read the returned integer back through
 * `hsl`, a separate calculation from the one being tested. The age tests pass their own clock, so
 * they do not depend on when they run.
 */
import { describe, expect, it } from 'vitest';
import {
  breakLastWord,
  findDominantColorInt,
  formatBytes,
  formatScannedAt,
  normalizeStoreText,
  polishAccentColor,
} from './appScreenHelpers';

/** A frame of `pixels` RGBA quadruples, one per pixel. */
function frame(pixels: number[][]) {
  // Pixel i must start at byte 4 * i, because that is how the colour search addresses the flat
  // array.
  return { bytes: Uint8Array.from(pixels.flat()), pixelCount: pixels.length };
}

const red = [220, 30, 30, 255];
const blue = [30, 30, 220, 255];
/**
 * Alpha 0 is below the search's limit of 180, so a filler pixel would get no vote even if it were
 * read.
 */
const filler = [0, 0, 0, 0];

/** `pixel` at every sampled index (0, 8, 16, ...) of a frame of `count` pixels. */
function sampled(count: number, pick: (sample: number) => number[]) {
  return frame(Array.from({ length: count }, (_, i) => (i % 8 === 0 ? pick(i / 8) : filler)));
}

/**
 * Hue is not worked out and comes back as 0, so callers may read just saturation and lightness.
 */
function hsl(color: number): [number, number, number] {
  const r = ((color >> 16) & 255) / 255;
  const g = ((color >> 8) & 255) / 255;
  const b = (color & 255) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const s = max === min ? 0 : (max - min) / (1 - Math.abs(2 * l - 1));
  return [0, s, l];
}

describe('findDominantColorInt', () => {
  it('gives the bucket of the strongest saturated colour, channels rounded down to 24', () => {
    // 220 / 24 rounds down to 9, giving 216, and 30 / 24 rounds down to 1, giving 24.
    expect(findDominantColorInt(sampled(64, () => red))).toBe((216 << 16) | (24 << 8) | 24);
  });

  it.each([
    ['nearly transparent', [220, 30, 30, 179]],
    ['near black', [10, 10, 10, 255]],
    ['near white', [250, 250, 250, 255]],
    ['greyish', [130, 120, 120, 255]],
  ])('gives none when every sample is %s', (_, pixel) => {
    // Each pixel fails one filter: alpha 179 is under 180, lightness is about 0.04 and 0.98
    // against the limits 0.08 and 0.92, and the grey's weighted saturation is about 0.04 where
    // 0.08 is needed.
    expect(findDominantColorInt(sampled(64, () => pixel))).toBeNull();
  });

  it('keeps the bucket seen first when weights are equal', () => {
    // Indices 0 and 8 are the two samples. Blue and red share the same highest and lowest channel,
    // so their weights are equal and blue wins by being first.
    expect(findDominantColorInt(sampled(16, (s) => (s === 0 ? blue : red)))).toBe(
      (24 << 16) | (24 << 8) | 216,
    );
  });

  it('looks only at every eighth pixel', () => {
    // Red everywhere except the sampled pixels, which are blue.
    const pixels = Array.from({ length: 64 }, (_, i) => (i % 8 === 0 ? blue : red));
    expect(findDominantColorInt(frame(pixels))).toBe((24 << 16) | (24 << 8) | 216);
  });

  it('skips a pixel whose bytes run past the end and an empty frame', () => {
    expect(
      findDominantColorInt({ bytes: Uint8Array.from(red.slice(0, 3)), pixelCount: 1 }),
    ).toBeNull();
    expect(findDominantColorInt({ bytes: new Uint8Array(0), pixelCount: 0 })).toBeNull();
  });
});

describe('polishAccentColor', () => {
  it('tints a grey with saturation 0.34', () => {
    // Saturation 0 is below 0.18 and becomes 0.34, while lightness 0.50 is clamped to 0.42.
    // Rounding to whole channels shifts both slightly, hence the loose comparison.
    const [, s, l] = hsl(polishAccentColor(0x808080));
    expect(s).toBeCloseTo(0.34, 1);
    expect(l).toBeCloseTo(0.42, 1);
  });

  it.each([
    ['lifts a very dark colour to lightness 0.22', 0x100020, 0.22],
    ['lowers a very light colour to 0.42', 0xe0d0ff, 0.42],
  ])('%s', (_, color, lightness) => {
    expect(hsl(polishAccentColor(color))[2]).toBeCloseTo(lightness, 1);
  });

  it('turns the default accent into hsl(223, 0.34, 0.22)', () => {
    // The raw colour has saturation of about 0.24 and lightness of about 0.11, so both are raised
    // to their lower limits and the hue stays.
    expect(polishAccentColor(0x161a24)).toBe(0x25304b);
  });
});

describe('formatBytes', () => {
  it.each([
    [0, 'Not available'],
    [-5, 'Not available'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [5 * 1_048_576, '5.0 MB'],
  ])('%i bytes show as %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('formatScannedAt', () => {
  // A fixed clock: 12 March 2026, 14:00 local time.
  const now = new Date(2026, 2, 12, 14, 0, 0).getTime();
  // The helper takes whole seconds since the epoch, whereas `now` is in milliseconds.
  const ago = (seconds: number) => Math.floor(now / 1000) - seconds;
  it.each([
    ['never scanned', 0, 'Not available'],
    ['negative', -10, 'Not available'],
    ['30 s ago', ago(30), 'Just now'],
    ['in the future', ago(-3600), 'Just now'],
    ['59 min ago', ago(59 * 60), '59m ago'],
    ['60 min ago', ago(60 * 60), '1h ago'],
    ['23 h 59 min ago', ago(23 * 3600 + 59 * 60), '23h ago'],
    ['6 d 23 h ago', ago(6 * 86400 + 23 * 3600), '6d ago'],
    ['7 days ago', ago(7 * 86400), '05/03/2026'],
    ['beyond the date range', 9e12, 'Not available'],
  ])('%s', (_, seconds, text) => {
    expect(formatScannedAt(seconds, now)).toBe(text);
  });
});

describe('normalizeStoreText and breakLastWord', () => {
  it('turns escaped line breaks into real ones, drops escaped returns and trims', () => {
    expect(normalizeStoreText('  one\\ntwo\\r\\nthree \n')).toBe('one\ntwo\nthree');
    // Trimming has to come after the replacement, since the escaped break turns into whitespace
    // that must go too.
    expect(normalizeStoreText(' \\n \\r ')).toBe('');
  });

  it.each([
    [
      'Updates are verified against the original signature.',
      'Updates are verified against the original\nsignature.',
    ],
    ['Signatur.', 'Signatur.'],
    ['', ''],
  ])('breaks %j at its last space', (text, broken) => {
    expect(breakLastWord(text)).toBe(broken);
  });
});
