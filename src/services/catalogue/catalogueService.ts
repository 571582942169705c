/*
 * Ranks apps by a score for ratings and completeness, keeps the best six and gives each a
 * two-colour gradient. The gradient comes from the most suitable swatch of the app's icon, or from
 * a fixed list indexed by a hash of the package name when the icon yields no colour. A request
 * looks first in the cache of finished gradients, then among those being built, and only then
 * extracts a palette. Coloured results are remembered per package and icon address, icons without
 * a colour per address; both stores drop their least recently used entry beyond 160.
 */
import type { ImagePalette, PaletteExtractor } from '@/platform/palette';
import { paletteSwatchOrder } from '@/platform/palette';
import { platform } from '@/platform/platform';
import type { LinearGradient } from '../theme/linearGradient';
import { nameHash } from './nameHash';
import type { PublicStoreApp } from './records';
import { swallow } from '../logs/swallow';

/** One banner of the catalogue's carousels. */
export interface CatalogueBannerItem {
  readonly app: PublicStoreApp;
  /** From the bottom-left corner to the top-right corner. */
  readonly gradient: LinearGradient;
}

interface RankedCatalogueApp {
  readonly app: PublicStoreApp;
  readonly score: number;
  /**
   * Lower-cased; it decides the order when scores are equal.
   */
  readonly name: string;
}

const maxBanners = 6;
/**
 * Applies separately to the gradients and to the icons without a colour.
 */
const maxCachedGradients = 160;
const minBannerColorScore = 0.22;
/**
 * Scales the pixel weight so that a population of 79 counts as exactly 1.
 */
const ln80 = Math.log(80);

const fallbackGradients: readonly LinearGradient[] = [
  { from: '#135DFF', to: '#8A32F4' },
  { from: '#0F766E', to: '#2563EB' },
  { from: '#7C3AED', to: '#DB2777' },
  { from: '#0891B2', to: '#4F46E5' },
];

type Rgb = readonly [number, number, number];

/** Hue in degrees (0 to 360), saturation and lightness from 0 to 1. */
interface Hsl {
  readonly h: number;
  readonly s: number;
  readonly l: number;
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

function toHsl([r8, g8, b8]: Rgb): Hsl {
  const [r, g, b] = [r8 / 255, g8 / 255, b8 / 255];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  let h = 0;
  if (delta > 0) {
    // Adding 6 keeps the hue from going negative: [220, 40, 70] gives -1/6, then 5.83, then 350
    // degrees. For a value that was not negative this adds a full turn, which the modulo below
    // takes off.
    if (max === r) h = 60 * ((((g - b) / delta) % 6) + 6);
    else if (max === g) h = 60 * ((b - r) / delta + 2);
    else h = 60 * ((r - g) / delta + 4);
    h %= 360;
  }
  const l = (max + min) / 2;
  // Black would divide 0 by 0; the NaN becomes 0 here.
  const s = l === 1 ? 0 : clamp(delta / (1 - Math.abs(2 * l - 1)) || 0, 0, 1);
  return { h, s, l };
}

function hslToHex({ h, s, l }: Hsl): string {
  const chroma = (1 - Math.abs(2 * l - 1)) * s;
  const x = chroma * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - chroma / 2;
  // The modulo maps a hue of exactly 360 to sector 0, which keeps the index within the six rows.
  const sector = Math.floor(h / 60) % 6;
  const [r, g, b] = (
    [
      [chroma, x, 0],
      [x, chroma, 0],
      [0, chroma, x],
      [0, x, chroma],
      [x, 0, chroma],
      [chroma, 0, x],
    ] as const
  )[sector]!;
  const hex = (c: number) =>
    Math.round(clamp((c + m) * 255, 0, 255))
      .toString(16)
      .padStart(2, '0');
  return `#${hex(r)}${hex(g)}${hex(b)}`.toUpperCase();
}

/** How well a swatch suits a banner background; 0 for near-black, near-white, grey and brown. */
function bannerColorScore(rgb: Rgb, population: number): number {
  const { h, s, l } = toHsl(rgb);
  if (l < 0.1 || l > 0.88) return 0;
  if (s < 0.16) return 0;
  // Browns are dull oranges: hue 30 with saturation 0.4 and lightness 0.4 is refused here, while a
  // strong orange passes.
  if (h >= 18 && h <= 48 && s < 0.52 && l < 0.58) return 0;
  if (h >= 12 && h <= 62 && s < 0.34) return 0;
  // The logarithm and the limits stop the pixel count from outweighing the colour: 1 pixel is
  // raised from 0.16 to 0.35, and 500 are lowered from 1.42 to 1.4.
  const weight = clamp(Math.log(population + 1) / ln80, 0.35, 1.4);
  // Highest at lightness 0.48, falling off evenly to both sides.
  return s * (1 - Math.abs(l - 0.48)) * weight;
}

function gradientFromColor(rgb: Rgb): LinearGradient {
  // The swatch's lightness is dropped: both ends have a fixed one, and just hue and limited
  // saturation come from the icon.
  const { h, s } = toHsl(rgb);
  return {
    from: hslToHex({ h, s: clamp(s, 0.52, 0.78), l: 0.34 }),
    to: hslToHex({ h: (h + 22) % 360, s: clamp(s, 0.48, 0.72), l: 0.42 }),
  };
}

function fallbackGradient(packageName: string): LinearGradient {
  // Depends on the package name alone, so an app gets the same fallback on each request without a
  // cache.
  return fallbackGradients[nameHash(packageName) % fallbackGradients.length]!;
}

function score(app: PublicStoreApp): number {
  // NaN would pass through clamp and make the sort's comparisons meaningless.
  const average = Number.isFinite(app.ratingAvg) ? app.ratingAvg : 0;
  let total = Math.round(clamp(average, 0, 5) * 8);
  // Having any rating is worth 30 by itself; the count then adds one point per rating up to 50.
  // The highest total is 40 + 30 + 50 + 20 + 8 + 12 + 6 = 166.
  if (app.ratingCount > 0) total += 30;
  total += clamp(app.ratingCount, 0, 50);
  if (app.verifiedSource) total += 20;
  if (app.iconUrl?.trim()) total += 8;
  if (app.screenshots.length > 0) total += 12;
  if (app.summary.trim()) total += 6;
  return total;
}

export interface CatalogueServiceDeps {
  palette?: () => PaletteExtractor;
}

/** Ranks recommended apps into carousel banners, each with a gradient from its icon. */
export class CatalogueService {
  private static shared: CatalogueService | null = null;
  static get instance(): CatalogueService {
    return (CatalogueService.shared ??= new CatalogueService());
  }

  private readonly palette: () => PaletteExtractor;
  /** Oldest first. */
  private readonly gradientCache = new Map<string, LinearGradient>();
  private readonly gradientsInProgress = new Map<string, Promise<LinearGradient>>();
  /** Icon addresses whose image gave no usable colour (or none at all), oldest first. */
  private readonly iconsWithoutColour = new Set<string>();

  constructor(deps: CatalogueServiceDeps = {}) {
    // The platform is asked for when a palette is needed, not at construction.
    this.palette = deps.palette ?? (() => platform().palette);
  }

  /** The six most complete and best-rated apps, best first: the banners' apps, known at once. */
  chosenFor(apps: readonly PublicStoreApp[]): PublicStoreApp[] {
    const ranked: RankedCatalogueApp[] = apps.map((app) => ({
      app,
      score: score(app),
      name: app.name.toLowerCase(),
    }));
    // Sorts the mapped array, so the caller's list keeps its order.
    ranked.sort((a, b) => b.score - a.score || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    return ranked.slice(0, maxBanners).map(({ app }) => app);
  }

  /** The six most complete and best-rated apps, best first, each with its gradient. */
  async bannersFor(apps: readonly PublicStoreApp[]): Promise<CatalogueBannerItem[]> {
    if (apps.length === 0) return [];
    // Promise.all keeps the ranked order whichever gradient is ready first.
    return Promise.all(
      this.chosenFor(apps).map(async (app) => ({ app, gradient: await this.gradientFor(app) })),
    );
  }

  private gradientFor(app: PublicStoreApp): Promise<LinearGradient> {
    const iconUrl = app.iconUrl?.trim() ?? '';
    const key = `${app.packageName}|${iconUrl}`;
    const cached = this.gradientCache.get(key);
    if (cached) {
      // A Map iterates in insertion order, so removing and adding the entry again makes it the
      // newest and the last to be dropped.
      this.gradientCache.delete(key);
      this.gradientCache.set(key, cached);
      return Promise.resolve(cached);
    }
    const inProgress = this.gradientsInProgress.get(key);
    if (inProgress) return inProgress;
    const build = this.buildGradientFor(app, iconUrl, key);
    // Registered without an await since the lookup above, so an overlapping request for the same
    // key finds this promise and does not start a second extraction.
    this.gradientsInProgress.set(key, build);
    const done = () => {
      if (this.gradientsInProgress.get(key) === build) this.gradientsInProgress.delete(key);
    };
    // Passed for both outcomes, so that a failed build would not stay registered either.
    build.then(done, done);
    return build;
  }

  private async buildGradientFor(
    app: PublicStoreApp,
    iconUrl: string,
    key: string,
  ): Promise<LinearGradient> {
    const color = iconUrl ? await this.iconColour(iconUrl) : null;
    // Not put in the gradient cache: it costs nothing to compute, and iconColour() already
    // prevents another fetch.
    if (!color) return fallbackGradient(app.packageName);
    const gradient = gradientFromColor(color);
    this.putGradientCache(key, gradient);
    return gradient;
  }

  private putGradientCache(key: string, gradient: LinearGradient): void {
    this.gradientCache.set(key, gradient);
    while (this.gradientCache.size > maxCachedGradients) {
      this.gradientCache.delete(this.gradientCache.keys().next().value!);
    }
  }

  /** Remembers an icon without a colour as the colours are remembered, so it is fetched once. */
  private async iconColour(iconUrl: string): Promise<Rgb | null> {
    if (this.iconsWithoutColour.has(iconUrl)) {
      // Moves the address to the newest place, as gradientFor() does for gradients.
      this.iconsWithoutColour.delete(iconUrl);
      this.iconsWithoutColour.add(iconUrl);
      return null;
    }
    const color = await this.dominantIconColor(iconUrl);
    if (!color) {
      this.iconsWithoutColour.add(iconUrl);
      // One address is added at a time, so removing one is enough to get back to the limit.
      if (this.iconsWithoutColour.size > maxCachedGradients) {
        this.iconsWithoutColour.delete(this.iconsWithoutColour.values().next().value!);
      }
    }
    return color;
  }

  private async dominantIconColor(iconUrl: string): Promise<Rgb | null> {
    let palette: ImagePalette;
    try {
      // Inside the try together with the palette() call, so a missing extractor is handled like an
      // image that fails to load.
      palette = await this.palette().fromImageUrl(iconUrl);
    } catch (error) {
      swallow('Catalogue', `No palette for ${iconUrl}`)(error);
      return null;
    }
    let best: Rgb | null = null;
    let bestScore = 0;
    for (const name of paletteSwatchOrder) {
      const swatch = palette[name];
      if (!swatch) continue;
      const value = bannerColorScore(swatch.rgb, swatch.population);
      // Strictly greater: on a tie the earlier swatch in paletteSwatchOrder stays, and a swatch
      // scoring 0 is not chosen.
      if (value > bestScore) {
        best = swatch.rgb;
        bestScore = value;
      }
    }
    return best && bestScore >= minBannerColorScore ? best : null;
  }
}
