/*
 * Draws placeholder artwork for store listings as PNG bytes and keeps the results on disk. A
 * caller snaps the requested size with widthFor, builds a cache path from that width, and hands
 * ImageCache a callback that runs one of the two renderers on a miss. Both renderers paint through
 * Canvas and take their colours from paletteOf with the same seed, so a listing's icon and
 * screenshots match. Cached files are found by path alone, so a change to the drawing code does
 * not show until the old files are removed.
 */
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { PNG } from 'pngjs';
import { Prng } from './prng';

/** Widths an image is made in; a request is served the smallest one at least as wide as asked. */
export const IMAGE_WIDTHS = [64, 128, 256, 512, 768] as const;
const DEFAULT_WIDTH = { icon: 256, screenshot: 512 } as const;

export type ImageKind = keyof typeof DEFAULT_WIDTH;

/**
 * Rounds a request up to a listed width, capped per kind. An icon asked for at 300 gets 512, and
 * one asked for at 600 finds no match and falls back to 512. Snapping to a fixed list also bounds
 * how many files one image can leave in the cache.
 */
export function widthFor(kind: ImageKind, requested: number | null): number {
  if (requested === null || !Number.isFinite(requested) || requested <= 0)
    return DEFAULT_WIDTH[kind];
  const max = kind === 'icon' ? 512 : 768;
  return IMAGE_WIDTHS.find((w) => w >= requested && w <= max) ?? max;
}

type Rgb = [number, number, number];

/**
 * Takes the hue in degrees and the other two as fractions from 0 to 1. For hsl(0, 1, 0.5), a is
 * 0.5 and f(0), f(8), f(4) give 255, 0, 0, which is pure red.
 */
function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number): number => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

class Canvas {
  readonly png: PNG;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.png = new PNG({ width, height });
  }

  /**
   * Does no bounds check: an x past the right edge would land in the next row. fill clips first,
   * so drawing should go through it.
   */
  private put(x: number, y: number, [r, g, b]: Rgb): void {
    const i = (y * this.width + x) * 4;
    const d = this.png.data;
    d[i] = r;
    d[i + 1] = g;
    d[i + 2] = b;
    d[i + 3] = 255;
  }

  /** Fills the pixels inside [x0,x1)×[y0,y1) for which `inside` holds (coordinates in pixels). */
  fill(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    colour: Rgb,
    inside?: (x: number, y: number) => boolean,
  ): void {
    // Fractional bounds are widened to whole pixels and then clipped to the canvas, so shapes may
    // hang over an edge. The predicate gets pixel centres, hence the 0.5.
    const xs = Math.max(0, Math.floor(x0));
    const ys = Math.max(0, Math.floor(y0));
    const xe = Math.min(this.width, Math.ceil(x1));
    const ye = Math.min(this.height, Math.ceil(y1));
    for (let y = ys; y < ye; y++)
      for (let x = xs; x < xe; x++) if (!inside || inside(x + 0.5, y + 0.5)) this.put(x, y, colour);
  }

  roundRect(x: number, y: number, w: number, h: number, r: number, colour: Rgb): void {
    this.fill(x, y, x + w, y + h, colour, (px, py) => {
      // Both distances are 0 in the straight middle bands, so the radius test only trims the
      // corners.
      const dx = Math.max(x + r - px, 0, px - (x + w - r));
      const dy = Math.max(y + r - py, 0, py - (y + h - r));
      return dx * dx + dy * dy <= r * r;
    });
  }

  circle(cx: number, cy: number, r: number, colour: Rgb, inner = 0): void {
    this.fill(cx - r, cy - r, cx + r, cy + r, colour, (px, py) => {
      const d = (px - cx) ** 2 + (py - cy) ** 2;
      return d <= r * r && d >= inner * inner;
    });
  }

  encode(): Buffer {
    return PNG.sync.write(this.png);
  }
}

/**
 * The order of the draws is part of the result: adding or moving one changes which value feeds
 * each later colour.
 */
function paletteOf(seed: string): { base: Rgb; mark: Rgb; light: Rgb; hue: number } {
  const prng = new Prng(seed);
  const hue = prng.int(0, 359);
  const markHue = (hue + prng.pick([150, 180, 210, 40])) % 360;
  return {
    hue,
    base: hsl(hue, 0.45 + prng.next() * 0.25, 0.4 + prng.next() * 0.14),
    mark: hsl(markHue, 0.7, prng.chance(0.5) ? 0.85 : 0.6),
    light: hsl(hue, 0.35, 0.93),
  };
}

/** A square icon: one coloured geometric mark on a field of the listing's own colour. */
export function renderIcon(seed: string, width: number): Buffer {
  const c = new Canvas(width, width);
  const { base, mark } = paletteOf(seed);
  const prng = new Prng(`${seed}/mark`);
  const s = width;
  c.fill(0, 0, s, s, base);
  switch (prng.int(0, 4)) {
    case 0:
      c.circle(s / 2, s / 2, s * 0.3, mark);
      break;
    case 1:
      c.circle(s / 2, s / 2, s * 0.32, mark, s * 0.18);
      break;
    case 2:
      c.roundRect(s * 0.24, s * 0.24, s * 0.52, s * 0.52, s * 0.08, mark);
      break;
    case 3:
      c.fill(0, 0, s, s, mark, (x, y) => Math.abs(x - s / 2) + Math.abs(y - s / 2) < s * 0.32);
      break;
    default:
      // A triangle with its apex at a quarter of the height; its half-width grows by 0.62 per
      // pixel down, reaching 0.31 of the width at the base.
      c.fill(
        0,
        0,
        s,
        s,
        mark,
        (x, y) => y > s * 0.25 && y < s * 0.75 && Math.abs(x - s / 2) < (y - s * 0.25) * 0.62,
      );
  }
  if (prng.chance(0.5))
    c.circle(s * 0.74, s * 0.26, s * 0.08, base.map((v) => Math.min(255, v + 70)) as Rgb);
  return c.encode();
}

/** A phone-shaped screenshot: status bar, app bar and a few cards, in the listing's colours. */
export function renderScreenshot(seed: string, index: number, width: number): Buffer {
  const height = Math.round(width * 2.1);
  const c = new Canvas(width, height);
  const { base, mark, light } = paletteOf(seed);
  const prng = new Prng(`${seed}/shot/${index}`);
  // The layout is measured in units of 1/36 of the width, so it scales with the image.
  const u = width / 36;
  c.fill(0, 0, width, height, light);
  c.fill(0, 0, width, u * 2, [30, 30, 34]);
  c.fill(0, u * 2, width, u * 7, base);
  c.roundRect(u * 2, u * 3.8, u * 14, u * 1.4, u * 0.7, [255, 255, 255]);
  let y = u * 9;
  const rows = prng.int(4, 7);
  // The last card may still run past the bottom; fill clips it, and the round button and bottom
  // bar are painted afterwards to cover it.
  for (let i = 0; i < rows && y < height - u * 10; i++) {
    const h = u * prng.pick([6, 8, 12]);
    c.roundRect(u * 2, y, width - u * 4, h, u * 1.2, [255, 255, 255]);
    c.circle(u * 6, y + u * 3, u * 2, i % 2 === 0 ? mark : base);
    c.roundRect(u * 10, y + u * 1.8, u * prng.int(10, 20), u * 1.2, u * 0.6, [90, 90, 96]);
    c.roundRect(u * 10, y + u * 3.6, u * prng.int(6, 16), u * 1, u * 0.5, [170, 170, 176]);
    y += h + u * 1.5;
  }
  c.circle(width - u * 6, height - u * 6, u * 3, mark);
  c.fill(0, height - u * 2, width, height, [30, 30, 34]);
  return c.encode();
}

/** Rendered images kept on disk so each size of each image is drawn once. */
export class ImageCache {
  constructor(private readonly dir: string) {}

  get(relative: string, render: () => Buffer): Buffer {
    const path = join(this.dir, relative);
    if (existsSync(path)) return readFileSync(path);
    const bytes = render();
    mkdirSync(dirname(path), { recursive: true });
    // Written aside and renamed, so a concurrent reader never sees half a file.
    const tmp = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
    writeFileSync(tmp, bytes);
    // The temporary file sits in the target's own directory, so the rename stays within one file
    // system.
    renameSync(tmp, path);
    return bytes;
  }
}
