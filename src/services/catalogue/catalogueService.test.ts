/*
 * Checks how CatalogueService ranks apps into banners and how it finds, shares and caches their
 * gradients. setup() gives the service a mocked extractor, so a test picks the palette each icon
 * yields and counts how often an image was asked for. Those call counts are how the cache tests
 * tell a remembered icon from one fetched again. Ranking tests compare the order of names, with
 * scores placed so that a small change in the formula would reorder them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ImagePalette, PaletteSwatch } from '@/platform/palette';
import { CatalogueService } from './catalogueService';
import { nameHash } from './nameHash';
import { PublicStoreApp } from './records';

/**
 * Must match the service's own list in values and order, because tests pick an entry by index.
 */
const fallbacks = [
  { from: '#135DFF', to: '#8A32F4' },
  { from: '#0F766E', to: '#2563EB' },
  { from: '#7C3AED', to: '#DB2777' },
  { from: '#0891B2', to: '#4F46E5' },
];

const noSwatches: ImagePalette = {
  vibrant: null,
  lightVibrant: null,
  darkVibrant: null,
  dominant: null,
  muted: null,
  lightMuted: null,
  darkMuted: null,
};

/**
 * The default population of 500 reaches the top pixel weight: ln 501 / ln 80 is about 1.42, capped
 * at 1.4.
 */
const swatch = (rgb: [number, number, number], population = 500): PaletteSwatch => ({
  rgb,
  population,
});

/** An extractor that gives every icon the same palette unless told otherwise. */
function setup(palette: ImagePalette = { ...noSwatches, vibrant: swatch([220, 40, 70]) }) {
  // A mock, so that tests can count fetches and replace single answers.
  const fromImageUrl = vi.fn(async (_url: string): Promise<ImagePalette> => palette);
  const service = new CatalogueService({ palette: () => ({ fromImageUrl }) });
  return { service, fromImageUrl };
}

function listing(fields: Record<string, unknown>): PublicStoreApp {
  // The package name is derived from the name, so the fallback for 'd' is that of 'p.d'. The
  // spread comes last and may override it.
  return PublicStoreApp.fromJson({ packageName: `p.${String(fields.name)}`, ...fields });
}

describe('CatalogueService ranking', () => {
  it('keeps the six best of seven, best first', async () => {
    const { service } = setup();
    // app0 has no ratings and scores 5 x 8 = 40. app1 gets 40 + 30 + 5 = 75, and each later one 5
    // more, up to 100 for app6, so app0 is the one cut.
    const apps = [0, 1, 2, 3, 4, 5, 6].map((n) =>
      listing({ name: `app${n}`, ratingAvg: 5, ratingCount: n * 5 }),
    );
    const banners = await service.bannersFor(apps);
    expect(banners.map((b) => b.app.name)).toEqual([
      'app6',
      'app5',
      'app4',
      'app3',
      'app2',
      'app1',
    ]);
  });

  it('orders equal scores by lower-cased name', async () => {
    const { service } = setup();
    // The three differ in name alone, so their scores are equal and the name decides.
    const banners = await service.bannersFor([
      listing({ name: 'beta' }),
      listing({ name: 'Alpha' }),
      listing({ name: 'alpine' }),
    ]);
    expect(banners.map((b) => b.app.name)).toEqual(['Alpha', 'alpine', 'beta']);
  });

  it('scores a complete, verified app rated 4.6 by 120 users at 163', async () => {
    const { service } = setup();
    // These fields add 20 + 8 + 12 + 6 = 46. Any count from 50 up adds 30 + 50 = 80, so each app
    // below has 126 before its average: 4.6 x 8 = 36.8 rounds to 37 and makes 163.
    const full = {
      trustLevel: 'verified_source',
      iconUrl: 'https://i.test/x.png',
      screenshots: ['s.png'],
      summary: 'An app',
    };
    // Neighbours at 162 and 164 whose names would reorder them if the score were off by one;
    // 4.5625 x 8 = 36.5 rounds away from zero to 37 and ties at 163.
    const apps = [
      listing({ ...full, name: 'a', ratingAvg: 4.5, ratingCount: 50 }),
      listing({ ...full, name: 'm', ratingAvg: 4.6, ratingCount: 120 }),
      listing({ ...full, name: 'n', ratingAvg: 4.5625, ratingCount: 50 }),
      listing({ ...full, name: 'z', ratingAvg: 4.7, ratingCount: 51 }),
    ];
    const banners = await service.bannersFor(apps);
    expect(banners.map((b) => b.app.name)).toEqual(['z', 'm', 'n', 'a']);
  });

  // Each row pairs two apps that should tie. In the last one, 20 for the verified source equals 8
  // for the icon plus 12 for the screenshots.
  it.each([
    ['a rating above 5 counts as 5', { ratingAvg: 9 }, { ratingAvg: 5 }],
    ['a negative rating counts as 0', { ratingAvg: -3 }, { ratingAvg: 0 }],
    ['a blank summary and icon count as none', { summary: '  ', iconUrl: '  ' }, {}],
    [
      'verified equals an icon plus screenshots',
      { trustLevel: 'verified_source' },
      { iconUrl: 'i', screenshots: ['s'] },
    ],
  ])('%s', async (_, first, second) => {
    const { service } = setup();
    // Tied scores come back in name order whichever way round they are given.
    const apps = [listing({ name: 'b', ...first }), listing({ name: 'a', ...second })];
    const banners = await service.bannersFor(apps);
    expect(banners.map((b) => b.app.name)).toEqual(['a', 'b']);
  });

  it('gives nothing for no apps', async () => {
    expect(await setup().service.bannersFor([])).toEqual([]);
  });
});

describe('CatalogueService gradients', () => {
  // The short names pin literal results of the hash modulo 4, with 'd' back at 0; the last row
  // asks nameHash itself.
  it.each([
    ['', 0],
    ['a', 1],
    ['b', 2],
    ['c', 3],
    ['d', 0],
    ['com.example.app', nameHash('com.example.app') % 4],
  ])('an app %j without icon gets fallback gradient %i, every time', async (name, index) => {
    const { service, fromImageUrl } = setup();
    // Not built with listing(), whose 'p.' prefix would change the hash.
    const app = PublicStoreApp.fromJson({ packageName: name });
    for (let i = 0; i < 2; i++) {
      expect((await service.bannersFor([app]))[0]?.gradient).toEqual(fallbacks[index]);
    }
    expect(fromImageUrl).not.toHaveBeenCalled();
  });

  // The red has hue 350, so the second colour lies at 350 + 22 - 360 = 12. The blue has saturation
  // 1, which is limited to 0.78 in the first colour and 0.72 in the second.
  it.each([
    [
      'a saturated red, the second colour wrapping past 360°',
      swatch([220, 40, 70]),
      { from: '#95182D', to: '#B83D1E' },
    ],
    [
      'a blue of full saturation, limited',
      swatch([0, 80, 255]),
      { from: '#133E9A', to: '#261EB8' },
    ],
  ])('colours %s', async (_, vibrant, gradient) => {
    const { service } = setup({ ...noSwatches, vibrant });
    const [banner] = await service.bannersFor([
      listing({ name: 'x', iconUrl: 'https://i.test/x' }),
    ]);
    expect(banner?.gradient).toEqual(gradient);
  });

  // Grey fails on saturation, black and white on lightness, and the brown on its hue range in
  // spite of 5000 pixels. The green passes those tests, but with one pixel it scores about 0.30 x
  // 0.35 = 0.10, below the minimum of 0.22.
  it.each([
    ['all grey', { ...noSwatches, vibrant: swatch([120, 120, 128]), muted: swatch([90, 90, 90]) }],
    [
      'brownish (hue 30, saturation 0.4, lightness 0.4)',
      { ...noSwatches, dominant: swatch([143, 102, 61], 5000) },
    ],
    ['near black', { ...noSwatches, darkVibrant: swatch([20, 0, 10]) }],
    ['near white', { ...noSwatches, lightVibrant: swatch([255, 235, 245]) }],
    ['too few pixels for a weak colour', { ...noSwatches, muted: swatch([86, 159, 86], 1) }],
    ['empty', noSwatches],
  ])(
    'an icon whose palette is %s gets the fallback, and is not fetched again',
    async (_, palette) => {
      const { service, fromImageUrl } = setup(palette);
      const app = listing({ name: 'd', iconUrl: 'https://i.test/d.png' });
      expect((await service.bannersFor([app]))[0]?.gradient).toEqual(
        fallbacks[nameHash('p.d') % 4],
      );
      // The fallback itself is not cached; the icon's address is remembered as having no colour,
      // which saves the second fetch.
      await service.bannersFor([app]);
      expect(fromImageUrl).toHaveBeenCalledTimes(1);
    },
  );

  it('takes a weak colour once it stands for enough pixels', async () => {
    // With 79 pixels the weight is ln 80 / ln 80 = 1, so the same green now scores about 0.30 and
    // passes.
    const { service } = setup({ ...noSwatches, muted: swatch([86, 159, 86], 79) });
    const [banner] = await service.bannersFor([
      listing({ name: 'd', iconUrl: 'https://i.test/d' }),
    ]);
    expect(fallbacks).not.toContainEqual(banner?.gradient);
  });

  it('prefers the best-scoring swatch over an earlier weaker one', async () => {
    // The green scores about 0.30 and the red about 0.98.
    const { service } = setup({
      ...noSwatches,
      vibrant: swatch([86, 159, 86], 79),
      muted: swatch([220, 40, 70]),
    });
    const [banner] = await service.bannersFor([
      listing({ name: 'x', iconUrl: 'https://i.test/x' }),
    ]);
    expect(banner?.gradient).toEqual({ from: '#95182D', to: '#B83D1E' });
  });

  it('falls back when the icon cannot be loaded or the extractor is missing', async () => {
    const { service, fromImageUrl } = setup();
    // A failed load is remembered in the same way as an icon without a usable colour.
    fromImageUrl.mockRejectedValue(new Error('404'));
    const app = listing({ name: 'c', iconUrl: 'https://i.test/c' });
    expect((await service.bannersFor([app]))[0]?.gradient).toEqual(fallbacks[nameHash('p.c') % 4]);
    // A missing icon is asked for once, also by another listing that uses the same address.
    await service.bannersFor([app, listing({ name: 'e', iconUrl: 'https://i.test/c' })]);
    expect(fromImageUrl).toHaveBeenCalledTimes(1);
    // The factory throws when it is called, not when the service is built, so the error surfaces
    // during the lookup and ends in the fallback.
    const noPlatform = new CatalogueService({
      palette: () => {
        throw new Error('platform_not_set');
      },
    });
    expect((await noPlatform.bannersFor([app]))[0]?.gradient).toEqual(
      fallbacks[nameHash('p.c') % 4],
    );
  });

  it('shares one extraction between overlapping requests for the same icon', async () => {
    const { service, fromImageUrl } = setup();
    let release!: (palette: ImagePalette) => void;
    // Holds the first extraction open, so that the second request arrives while it is still
    // running.
    fromImageUrl.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    // The spaces check that the address is trimmed before it reaches the extractor.
    const app = listing({ name: 'x', iconUrl: ' https://i.test/x ' });
    const first = service.bannersFor([app]);
    const second = service.bannersFor([app]);
    // release is assigned when the mock runs, so the call has to be seen before it can be used.
    await vi.waitFor(() => expect(fromImageUrl).toHaveBeenCalledTimes(1));
    expect(fromImageUrl).toHaveBeenCalledWith('https://i.test/x');
    release({ ...noSwatches, vibrant: swatch([0, 80, 255]) });
    const [[a], [b]] = await Promise.all([first, second]);
    expect(a?.gradient).toEqual({ from: '#133E9A', to: '#261EB8' });
    // The same object, not just equal colours: both requests waited on one promise.
    expect(b?.gradient).toBe(a?.gradient);
    // Afterwards the gradient comes from the cache.
    await service.bannersFor([app]);
    expect(fromImageUrl).toHaveBeenCalledTimes(1);
  });

  it('keys the cache by package and icon address', async () => {
    const { service, fromImageUrl } = setup();
    await service.bannersFor([listing({ name: 'x', iconUrl: 'https://i.test/1' })]);
    await service.bannersFor([listing({ name: 'x', iconUrl: 'https://i.test/2' })]);
    // A coloured icon is cached per package, so p.y fetches an address that p.x has already used.
    await service.bannersFor([listing({ name: 'y', iconUrl: 'https://i.test/1' })]);
    expect(fromImageUrl).toHaveBeenCalledTimes(3);
  });
});

describe('CatalogueService gradient cache', () => {
  // Each number has its own package and address, hence its own cache entry.
  const icon = (n: number) => listing({ name: `i${n}`, iconUrl: `https://i.test/${n}.png` });

  async function colour(service: CatalogueService, ...numbers: number[]) {
    // One after the other, so that entries enter the cache in the order of the numbers.
    for (const n of numbers) await service.bannersFor([icon(n)]);
  }

  it('computes the first of 161 coloured icons again on its next request', async () => {
    const { service, fromImageUrl } = setup();
    // The cache holds 160 gradients, so storing the 161st drops icon 1.
    await colour(service, ...Array.from({ length: 161 }, (_, i) => i + 1));
    expect(fromImageUrl).toHaveBeenCalledTimes(161);
    // Both are still cached: 161 is the newest, and 2 became the oldest when 1 was dropped.
    await colour(service, 161, 2);
    expect(fromImageUrl).toHaveBeenCalledTimes(161);
    await colour(service, 1);
    expect(fromImageUrl).toHaveBeenCalledTimes(162);
  });

  it('forgets icons without a colour the same way, oldest first', async () => {
    // No swatches, so this fills the set of icons without a colour, which has the same limit of
    // 160.
    const { service, fromImageUrl } = setup(noSwatches);
    await colour(service, ...Array.from({ length: 161 }, (_, i) => i + 1));
    await colour(service, 161, 2);
    expect(fromImageUrl).toHaveBeenCalledTimes(161);
    await colour(service, 1);
    expect(fromImageUrl).toHaveBeenCalledTimes(162);
  });

  it('keeps an icon asked for again and drops the oldest instead', async () => {
    const { service, fromImageUrl } = setup();
    await colour(service, ...Array.from({ length: 160 }, (_, i) => i + 1));
    // Asking for 1 again makes it the newest without a fetch; 161 then pushes out 2, now the
    // oldest.
    await colour(service, 1, 161);
    expect(fromImageUrl).toHaveBeenCalledTimes(161);
    await colour(service, 1);
    expect(fromImageUrl).toHaveBeenCalledTimes(161);
    await colour(service, 2);
    expect(fromImageUrl).toHaveBeenCalledTimes(162);
  });
});
