// Pure helpers of the app page: the icon colour search, the tint, and the page's formatters. No
// DOM here, so the colour worker can import this file as it is.

/** What the colour worker receives: an RGBA frame, one byte per channel, row by row. */
export interface DominantColorMessage {
  bytes: ArrayLike<number>;
  pixelCount: number;
}

interface Hsl {
  h: number;
  s: number;
  l: number;
}

function toHsl(red: number, green: number, blue: number): Hsl {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  const l = (max + min) / 2;
  const denominator = 1 - Math.abs(2 * l - 1);
  const s =
    delta === 0 || l === 1 || denominator <= 0 ? 0 : Math.min(1, Math.max(0, delta / denominator));
  let h = 0;
  if (delta !== 0) {
    if (max === r) h = 60 * (((g - b) / delta) % 6);
    else if (max === g) h = 60 * ((b - r) / delta + 2);
    else h = 60 * ((r - g) / delta + 4);
  }
  return { h: h < 0 ? h + 360 : h, s, l };
}

function fromHsl({ h, s, l }: Hsl): number {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const hp = h / 60;
  const x = c * (1 - Math.abs((hp % 2) - 1));
  const [r, g, b] =
    hp < 1
      ? [c, x, 0]
      : hp < 2
        ? [x, c, 0]
        : hp < 3
          ? [0, c, x]
          : hp < 4
            ? [0, x, c]
            : hp < 5
              ? [x, 0, c]
              : [c, 0, x];
  const m = l - c / 2;
  const channel = (v: number) => Math.round(Math.min(1, Math.max(0, v + m)) * 255);
  return (channel(r) << 16) | (channel(g) << 8) | channel(b);
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * The dominant colour of an icon as 0xRRGGBB, or null: every eighth pixel that is opaque enough,
 * neither near black nor near white and not greyish votes for its 24-step bucket, weighted by its
 * saturation. Equal weights keep the bucket seen first.
 */
export function findDominantColorInt({ bytes, pixelCount }: DominantColorMessage): number | null {
  const weights = new Map<number, number>();
  for (let i = 0; i < pixelCount; i += 8) {
    const o = 4 * i;
    if (o + 3 >= bytes.length) continue;
    if ((bytes[o + 3] as number) < 180) continue;
    const red = bytes[o] as number;
    const green = bytes[o + 1] as number;
    const blue = bytes[o + 2] as number;
    const { s, l } = toHsl(red, green, blue);
    if (l < 0.08 || l > 0.92) continue;
    const weighted = s * (1 - Math.abs(l - 0.5));
    if (weighted < 0.08) continue;
    const bucket =
      ((24 * Math.floor(red / 24)) << 16) |
      ((24 * Math.floor(green / 24)) << 8) |
      (24 * Math.floor(blue / 24));
    weights.set(bucket, (weights.get(bucket) ?? 0) + 4 * weighted + 1);
  }
  let best: number | null = null;
  let bestWeight = -Infinity;
  for (const [bucket, weight] of weights) {
    if (weight > bestWeight) {
      best = bucket;
      bestWeight = weight;
    }
  }
  return best;
}

/** The tint made from a raw accent (0xRRGGBB): saturation 0.34..0.72 (greys get 0.34), lightness 0.22..0.42. */
export function polishAccentColor(color: number): number {
  const hsl = toHsl((color >> 16) & 0xff, (color >> 8) & 0xff, color & 0xff);
  return fromHsl({
    h: hsl.h,
    s: hsl.s < 0.18 ? 0.34 : clamp(hsl.s, 0.34, 0.72),
    l: clamp(hsl.l, 0.22, 0.42),
  });
}

/** The accent before an icon's colour arrives. */
export const defaultAccent = 0x161a24;

/** `#RRGGBB` of a 0xRRGGBB integer. */
export function colorHex(color: number): string {
  return `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** Store texts that arrive with escaped line breaks, shown with real ones. */
export function normalizeStoreText(text: string): string {
  return text.replaceAll('\\n', '\n').replaceAll('\\r', '').trim();
}

/** The text with its last space made a line break, so the last word never stands alone. */
export function breakLastWord(text: string): string {
  const i = text.lastIndexOf(' ');
  return i < 0 ? text : `${text.slice(0, i)}\n${text.slice(i + 1)}`;
}

// The page's fixed English texts: the same in every language.
const notAvailable = 'Not available';

/** A byte count for display: "1.5 KB", "5.0 MB", "Not available" below one byte. */
export function formatBytes(bytes: number): string {
  if (!(bytes >= 1)) return notAvailable;
  if (bytes >= 1_048_576) return `${(bytes / 1_048_576).toFixed(1)} MB`;
  if (bytes < 1024) return `${Math.trunc(bytes)} B`;
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** Beyond this a date cannot be represented. */
const maxSeconds = 8.64e12;

/** A scan time (seconds since the epoch) for display: "Just now", "5m ago", ... or the local date. */
export function formatScannedAt(seconds: number, now: number = Date.now()): string {
  if (!(seconds >= 1) || seconds > maxSeconds) return notAvailable;
  const minutes = Math.trunc((now - seconds * 1000) / 60_000);
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.trunc(hours / 24);
  if (days < 7) return `${days}d ago`;
  const date = new Date(seconds * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}
