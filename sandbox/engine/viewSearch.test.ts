/*
 * Holds the page's search to the engine's: the same query must give the same packages in the same
 * order. The helper both runs one query through CatalogueView and through Catalogue, first over a
 * small handmade catalogue and then over a generated one, typed prefix by prefix. The last suite
 * drives remoteEngine with a fake message boundary and shows that queries are answered from the
 * view without a message being sent.
 */
import { describe, expect, it } from 'vitest';
import { buildSeedCatalogue } from '../store/catalogueSeed';
import { Catalogue } from './catalogue';
import type { FromEngine, ToEngine } from './engineHost';
import { okEnvelope, rawList } from './engineError';
import { CatalogueView, viewOf } from './engineView';
import { QUERY_LIMIT } from './ranking';
import { remoteEngine } from './remoteEngine';
import { tokens } from './searchText';

/** The page's answer and the catalogue's to the same query, as package names. */
function both(catalogue: Catalogue, view: CatalogueView, q: string, category = '', minRating = 0) {
  // The view's search takes the category and rating conditions as a predicate on the entry's
  // index, while Catalogue.query applies its own. With a minimum set, an entry without ratings is
  // dropped whatever its average.
  const keep = (i: number) => {
    const { average, count } = view.ratingOf(i);
    return view.inCategory(category)(i) && (minRating <= 0 || (count > 0 && average >= minRating));
  };
  return {
    page: view.search(tokens(q), keep, QUERY_LIMIT).map((e) => e.packageName),
    engine: catalogue.query(q, category, minRating, QUERY_LIMIT).map((e) => e.packageName),
  };
}

/**
 * Entries differ where ranking and filters could part: accents, ß, a non-Latin name, an empty
 * name, and "sky" found only in a summary or URL. Sky Radar averages 5 with no ratings, so the
 * page's filter drops it at a minimum of 4 but keeps Sky Radar Pro, which has one.
 */
const small = Catalogue.fromValue({
  timestamp: 3,
  categories: { tools: 'Tools', weather: 'Weather' },
  apps: [
    { packageName: 'org.example.cafe', name: 'Café Finder', summary: 'Find coffee nearby' },
    { packageName: 'com.strasse.maps', name: 'Straße Karten', summary: 'Maps', ratingAvg: 3 },
    { packageName: 'io.sky.radar', name: 'Sky Radar', category: 'weather', ratingAvg: 5 },
    { packageName: 'io.sky.radar.pro', name: 'Sky Radar Pro', ratingAvg: 5, ratingCount: 1 },
    { packageName: 'io.unnamed', name: '', summary: 'sky without a name' },
    { packageName: 'cn.weather', name: '天气 Weather', category: 'weather', ratingCount: 3 },
    {
      packageName: 'net.pebble.weather',
      name: 'Pebble',
      repoUrl: 'https://code.example/sky/pebble',
      summary: 'Weather, sky and radar',
      ratingAvg: 4.5,
      ratingCount: 20,
    },
  ].map((a) => ({ category: 'tools', ratingAvg: 0, ratingCount: 0, ...a })),
});

describe('text search answered from the page’s view', () => {
  const view = new CatalogueView(viewOf(small));
  it.each([
    ['sky', '', 0],
    ['sky radar', '', 0],
    ['Sky Radar', '', 0],
    ['radar sky', '', 0],
    ['straße', '', 0],
    ['strasse kar', '', 0],
    ['café', '', 0],
    ['天气', '', 0],
    ['weather', 'weather', 0],
    ['sky', '', 4],
    ['pebble', '', 0],
    ['nothing here', '', 0],
  ])('"%s" (category "%s", rating %s) answers as the engine does', (q, category, rating) => {
    const { page, engine } = both(small, view, q, category, rating);
    expect(page).toEqual(engine);
  });

  it('answers the whole generated catalogue as the engine does, key after key', () => {
    const catalogue = Catalogue.fromValue({
      timestamp: 9,
      categories: {},
      apps: buildSeedCatalogue(5000).listings,
    });
    const big = new CatalogueView(viewOf(catalogue));
    const words = catalogue.entries
      .filter((_, i) => i % 97 === 0)
      .map((e) => `${e.name} ${e.summaryText.trim().split(' ')[0] ?? ''}`.toLowerCase());
    let compared = 0;
    for (const word of words) {
      // Stepping by two tries prefixes of 1, 3, 5 and so on characters, including ones that end in
      // a space or inside a word.
      for (let end = 1; end <= word.length; end += 2) {
        const q = word.slice(0, end);
        const { page, engine } = both(catalogue, big, q);
        expect(page, q).toEqual(engine);
        // Counts only queries with results, since two empty lists would agree without proving
        // anything.
        if (engine.length > 0) compared++;
      }
      // The running count also picks the category, so the filtered queries vary without any
      // randomness.
      const category = catalogue.entries[compared % catalogue.count]!.category;
      const filtered = both(catalogue, big, word.split(' ')[0]!.slice(0, 2), category, 3.5);
      expect(filtered.page).toEqual(filtered.engine);
    }
    // The comparison is of real answers, not of empty lists.
    expect(compared).toBeGreaterThan(100);
  });
});

describe('the page’s engine library', () => {
  it('answers a query from the view it holds, sending nothing to the engine’s thread', async () => {
    const sent: ToEngine[] = [];
    let hear: (message: FromEngine) => void = () => {};
    const engine = remoteEngine({
      post(message) {
        sent.push(message);
        // Only init gets an answer, so a query that was posted instead of answered locally would
        // stay pending and fail the test. The microtask delivers the reply after post has
        // returned, as a real boundary would.
        if (message.type === 'init')
          queueMicrotask(() => hear({ type: 'answer', id: message.id, value: 0 }));
      },
      listen(handler) {
        hear = handler;
      },
    });
    // The view must arrive before the queries below, which are answered from it.
    hear({ type: 'view', view: viewOf(small) });
    expect(await engine.init('http://store.test/api', '/data')).toBe(0);
    const ask = (args: object) => engine.callAsync('index.query', JSON.stringify(args));
    const expected = (q: string, category = '', minRating = 0) =>
      okEnvelope(rawList(small.query(q, category, minRating, QUERY_LIMIT).map((e) => e.json)));
    expect(await ask({ query: 'sky ra', category: '', minRating: 0 })).toBe(expected('sky ra'));
    expect(await ask({ query: '', category: 'weather', minRating: 0 })).toBe(
      expected('', 'weather'),
    );
    // A blank query normalises to no tokens and must give the same list as an empty one.
    expect(await ask({ query: ' ', category: '', minRating: 0 })).toBe(expected(''));
    expect(JSON.parse((await ask({ query: 5 }))!)).toEqual({
      err: expect.stringContaining('query'),
    });
    // Checked last, so it covers the malformed query too: its error was also produced on the
    // page's side.
    expect(sent.map((m) => m.type)).toEqual(['init']);
  });
});
