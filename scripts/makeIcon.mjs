// Draws assets/icons/icon.png: the product mark (an "N" stroke on the accent gradient), and
// assets/icons/logo-84.png, the same mark for the top bar, which shows it at 28 px (three times
// that for the densest screens, instead of the whole icon).
// Run once by hand when the mark changes: node scripts/makeIcon.mjs
import { writeFileSync, mkdirSync } from 'node:fs';
import { PNG } from 'pngjs';

const lerp = (a, b, t) => a + (b - a) * t;
const from = [0x3b, 0x71, 0xe8];
const to = [0x8e, 0xbc, 0xff];

function segDist(px, py, ax, ay, bx, by) {
  const dx = bx - ax,
    dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** The mark drawn at `S` pixels square; the stroke is laid out on 192 and scaled. */
function draw(S) {
  const png = new PNG({ width: S, height: S });
  const k = S / 192;
  const stroke = [
    [58, 138, 58, 54],
    [58, 54, 134, 138],
    [134, 138, 134, 54],
  ].map((segment) => segment.map((v) => v * k));
  const half = 15 * k;

  for (let y = 0; y < S; y++) {
    for (let x = 0; x < S; x++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      // 4×4 supersampling keeps the edges smooth.
      for (let sy = 0; sy < 4; sy++) {
        for (let sx = 0; sx < 4; sx++) {
          const px = x + (sx + 0.5) / 4,
            py = y + (sy + 0.5) / 4;
          const t = Math.min(1, Math.max(0, (px + (S - py)) / (2 * S)));
          let c = [lerp(from[0], to[0], t), lerp(from[1], to[1], t), lerp(from[2], to[2], t)];
          const d = Math.min(...stroke.map(([ax, ay, bx, by]) => segDist(px, py, ax, ay, bx, by)));
          if (d <= half) c = [255, 255, 255];
          r += c[0];
          g += c[1];
          b += c[2];
          a += 255;
        }
      }
      const i = (y * S + x) * 4;
      png.data[i] = r / 16;
      png.data[i + 1] = g / 16;
      png.data[i + 2] = b / 16;
      png.data[i + 3] = a / 16;
    }
  }
  return PNG.sync.write(png);
}

mkdirSync(new URL('../assets/icons/', import.meta.url), { recursive: true });
writeFileSync(new URL('../assets/icons/icon.png', import.meta.url), draw(192));
writeFileSync(new URL('../assets/icons/logo-84.png', import.meta.url), draw(84));
console.log('wrote assets/icons/icon.png and assets/icons/logo-84.png');
