/*
 * Checks the catalogue's search, rankings, stored search fields and refusal of malformed indexes.
 * Most cases share one small index whose listings each carry a feature some test needs. Where a
 * catalogue may keep work from an earlier call, its answer is compared with that of a new
 * catalogue or with a plain sort written out in the test, so a shortcut that changes a result
 * shows up.
 */
import { describe, expect, it } from 'vitest';
import { Catalogue, type Entry, jitter } from './catalogue';

/**
 * A valid, unrated listing in the tools category, named after its package. The given fields are
 * spread last and so replace the defaults.
 */
function app(packageName: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    packageName,
    name: packageName,
    category: 'tools',
    ratingAvg: 0,
    ratingCount: 0,
    ...fields,
  };
}

/**
 * The count has to equal the number of listings, or the index is refused. Between them the
 * listings cover an accent, a ß, an address with a doubled slash, a single 5-star vote and a
 * listing without ratings.
 */
const indexValue = {
  timestamp: 5,
  categories: { tools: 'Tools', weather: 'Weather' },
  count: 6,
  apps: [
    app('org.example.cafe', {
      name: 'Café Finder',
      summary: 'Find coffee nearby',
      ratingAvg: 4.2,
      ratingCount: 40,
    }),
    app('net.pebblecast.weather', {
      name: 'Pebblecast Weather',
      category: 'weather',
      summary: 'Forecasts',
      repoUrl: 'https://code.example//pebble/weather',
      ratingAvg: 4.6,
      ratingCount: 300,
    }),
    app('io.sky.radar', {
      name: 'Sky Radar',
      category: 'weather',
      summary: 'Weather radar maps',
      ratingAvg: 5,
      ratingCount: 1,
    }),
    app('io.tools.weatherly', { name: 'Toolbox', summary: 'Has a weatherly widget' }),
    app('com.strasse.maps', {
      name: 'Straße Karten',
      summary: 'Maps',
      ratingAvg: 3.1,
      ratingCount: 12,
    }),
    app('com.quiet.notes', {
      name: 'Quiet Notes',
      summary: 'Notes',
      ratingAvg: 3.9,
      ratingCount: 8,
    }),
  ],
};
const catalogue = Catalogue.fromValue(indexValue);

/**
 * The limit of 100 is well above the six listings, so nothing is cut off and the order is compared
 * in full.
 */
const names = (q: string, category = '', minRating = 0): string[] =>
  catalogue.query(q, category, minRating, 100).map((e) => e.packageName);

describe('query matching', () => {
  // Every word of the query must begin some word of the listing, in any order: 'radar sky' finds
  // Sky Radar, 'xyz' spoils an otherwise good match, and 'eather' finds nothing because it starts
  // inside a word.
  it.each([
    ['cafe', ['org.example.cafe']],
    ['CAFÉ fi', ['org.example.cafe']],
    ['strasse', ['com.strasse.maps']],
    ['straße', ['com.strasse.maps']],
    ['pebble', ['net.pebblecast.weather']],
    ['coffee near', ['org.example.cafe']],
    ['radar sky', ['io.sky.radar']],
    ['notes quiet xyz', []],
    ['eather', []],
  ])('%s', (q, expected) => {
    expect(names(q)).toEqual(expected);
  });

  it('ranks a name hit above a package name or summary hit', () => {
    // Only Pebblecast has the word in its name. Sky Radar has it in the summary, and Toolbox
    // merely as the start of "weatherly" in its package name and summary.
    expect(names('weather')).toEqual([
      'net.pebblecast.weather',
      'io.sky.radar',
      'io.tools.weatherly',
    ]);
  });

  it('matches the developer taken from the repository address', () => {
    expect(names('pebble')).toContain('net.pebblecast.weather');
    // The package name also contains "pebble" at the start of a part, so the query alone would not
    // prove that the address was read. This line does, with the surrounding spaces as part of the
    // stored value.
    expect(catalogue.byPackage.get('net.pebblecast.weather')?.developerText).toBe(' pebble ');
  });

  it('filters by category and minimum rating, unrated apps failing any minimum', () => {
    expect(names('', 'weather')).toEqual(['net.pebblecast.weather', 'io.sky.radar']);
    // 4.6, 4.2 and 5 pass while 3.9 fails. The order follows the score and not the average, which
    // puts the single 5-star vote last.
    expect(names('', '', 4)).toEqual([
      'net.pebblecast.weather',
      'org.example.cafe',
      'io.sky.radar',
    ]);
    expect(names('toolbox', '', 0.5)).toEqual([]);
  });

  it('lists everything by score for an empty or punctuation-only query', () => {
    expect(names('')).toHaveLength(6);
    expect(names(' ... ')).toEqual(names(''));
  });
});

describe('queries typed one key after another', () => {
  // Each answer is checked against a catalogue that has seen no query before.
  const fresh = () => Catalogue.fromValue(indexValue);
  it.each([
    ['typing on, then back, then a new word', ['w', 'we', 'wea', 'weat', 'wea', 'we', 'n', 'no']],
    ['a second word begun and changed', ['weather', 'weather r', 'weather ra', 'weather m']],
    ['letters that fold', ['s', 'st', 'str', 'stra', 'straß', 'strasse']],
    ['words typed in another order', ['radar', 'radar s', 'sky', 'sky radar']],
  ])('%s', (_, steps) => {
    // One catalogue receives all the steps, so whatever it keeps from one query is in play for the
    // next: longer, shorter or unrelated. The query is passed to expect as the message, naming the
    // step that failed.
    const typed = fresh();
    for (const q of steps) {
      const answer = (c: Catalogue) => c.query(q, '', 0, 100).map((e) => e.packageName);
      expect(answer(typed), q).toEqual(answer(fresh()));
    }
  });

  // 7919 shares no factor with 400, so the package names n0 to n399 each occur once, out of order,
  // and the last tie-break always has different names to decide between.
  it('answers the best of many hits in the order of a full sort', () => {
    // Every hit begins its name with the query, so only the catalogue score and its tie-breaks
    // order them; few ratings make those ties common.
    const many = () =>
      Catalogue.fromValue({
        timestamp: 1,
        categories: {},
        apps: Array.from({ length: 400 }, (_, i) =>
          app(`pkg.n${(i * 7919) % 400}`, {
            name: `${['Alpha', 'Alps', 'Beta'][i % 3]} ${i % 11}`,
            ratingAvg: (i % 5) + 1,
            ratingCount: i % 3,
          }),
        ),
      });
    // Compares by code unit; localeCompare could order names differently from one machine to
    // another.
    const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
    const expected = many()
      .entries.filter((e) => e.name.startsWith('Al'))
      .sort(
        (a, b) =>
          b.score - a.score ||
          b.ratingCount - a.ratingCount ||
          cmp(a.sortName, b.sortName) ||
          cmp(a.packageName, b.packageName),
      )
      .map((e) => e.packageName);
    // 267 of the 400 names begin with "Al", so the first three limits cut the list and 1000
    // returns all of it. Each limit gets a new catalogue, so no answer can lean on the one before.
    for (const limit of [1, 10, 100, 1000]) {
      const answer = many()
        .query('al', '', 0, limit)
        .map((e) => e.packageName);
      expect(answer).toEqual(expected.slice(0, limit));
    }
  });

  it('looks again at every listing when a filter changes', () => {
    const typed = fresh();
    // The query grows as if typed while the category moves from tools to weather to none.
    // Narrowing the hits kept from "we" in tools would miss the weather listings.
    expect(typed.query('we', 'tools', 0, 100).map((e) => e.packageName)).toEqual([
      'io.tools.weatherly',
    ]);
    expect(typed.query('wea', 'weather', 4, 100).map((e) => e.packageName)).toEqual(
      fresh()
        .query('wea', 'weather', 4, 100)
        .map((e) => e.packageName),
    );
    expect(typed.query('weat', '', 0, 100)).toHaveLength(fresh().query('weat', '', 0, 100).length);
  });
});

describe('rankings', () => {
  it('weighs the number of votes: one 5-star vote ranks below hundreds at 4.6', () => {
    const top = catalogue.topCharts('', 6).map((e) => e.packageName);
    expect(top[0]).toBe('net.pebblecast.weather');
    // An average of 4.2 from 40 votes outranks a 5 from one vote.
    expect(top.indexOf('io.sky.radar')).toBeGreaterThan(top.indexOf('org.example.cafe'));
  });

  it('recommends deterministically, skipping exclusions and favouring the dominant category', () => {
    // Asked twice to show that nothing random enters. With Pebblecast excluded, Sky Radar is the
    // only weather listing left, so the favoured category must bring it to the top.
    const a = catalogue
      .recommended(['net.pebblecast.weather'], 'weather', 3)
      .map((e) => e.packageName);
    const b = catalogue
      .recommended(['net.pebblecast.weather'], 'weather', 3)
      .map((e) => e.packageName);
    expect(a).toEqual(b);
    expect(a).not.toContain('net.pebblecast.weather');
    expect(a[0]).toBe('io.sky.radar');
  });

  describe('against a plain sort of every listing', () => {
    // Few distinct ratings, so scores tie often and the tie-breaks decide.
    let seed = 7;
    // A small seeded generator, so each run builds the same listings. The seed must not be zero,
    // or it would stay zero. The products stay below 2^53 and are therefore exact. Adding or
    // moving a call changes all the values after it.
    const next = () => (seed = (seed * 48271) % 2147483647);
    const big = Catalogue.fromValue({
      timestamp: 1_700_000_000,
      categories: {},
      apps: Array.from({ length: 300 }, (_, i) =>
        app(`pkg.n${i}`, {
          name: `App ${next() % 40}`,
          category: `c${next() % 5}`,
          ratingAvg: (next() % 5) + 1,
          ratingCount: next() % 4,
        }),
      ),
    });
    // The expected recommendation in its simplest form: score, plus 1.2 in the dominant category,
    // plus the jitter times 0.6, with ties going to the higher place in the charts. The weights
    // must match those of the catalogue, or these cases fail.
    const plain = (exclude: string[], dominant: string | null, limit: number) =>
      big.entries
        .filter((e) => !exclude.includes(e.packageName))
        .map((e) => ({
          e,
          s:
            e.score +
            (e.category === dominant ? 1.2 : 0) +
            jitter(e.packageName, big.timestamp) * 0.6,
        }))
        .sort((a, b) => b.s - a.s || rank(a.e) - rank(b.e))
        .slice(0, limit)
        .map((x) => x.e.packageName);
    // Asks for all 300 listings, so that every entry has a place. plain uses rank before this line
    // in the text, but runs only inside the tests, when both are set.
    const ranked = big.topCharts('', 300);
    const rank = (e: Entry) => ranked.indexOf(e);
    const top30 = ranked.slice(0, 30).map((e) => e.packageName);

    // Excluding the top 30 forces the search past the head of the charts, and a limit of 300 then
    // leaves 270 at most. The categories run from c0 to c4, so 'c9' favours nothing.
    it.each([
      [null, [], 12],
      [null, top30, 12],
      ['c1', [], 12],
      ['c1', top30, 12],
      ['c4', top30, 300],
      ['c9', [], 5],
    ] as const)('with dominant category %s', (dominant, exclude, limit) => {
      const names = (c: Catalogue) =>
        c.recommended([...exclude], dominant, limit).map((e) => e.packageName);
      expect(names(big)).toEqual(plain([...exclude], dominant, limit));
      // Asked again, from the kept orders.
      expect(names(big)).toEqual(plain([...exclude], dominant, limit));
    });
  });
});

describe('stored search fields', () => {
  const queries = ['weather', 'strasse', 'pebble', 'cafe find', 'notes', ''];
  const answers = (c: Catalogue) =>
    queries.map((q) => c.query(q, '', 0, 100).map((e) => e.packageName));

  it('give the same answers as fields worked out afresh, and the same listings', () => {
    // Passing the stored fields back must change neither the answers nor the listings, whose JSON
    // is compared with the original input.
    const restored = Catalogue.fromValue(indexValue, catalogue.searchFields());
    expect(answers(restored)).toEqual(answers(catalogue));
    expect(restored.entries.map((e) => JSON.parse(e.json) as unknown)).toEqual(indexValue.apps);
  });

  it.each([
    ['for another number of listings', (f: unknown[]) => f.slice(1)],
    ['damaged in one row', (f: unknown[]) => f.map((row, i) => (i === 1 ? [1, 2] : row))],
    ['not a list', () => 'garbage'],
  ])('are worked out again when stored %s', (_, spoil) => {
    // The three cases are five rows for six listings, a second row of the wrong shape, and a plain
    // text. None may throw or alter an answer.
    const spoilt = spoil(catalogue.searchFields());
    expect(answers(Catalogue.fromValue(indexValue, spoilt))).toEqual(answers(catalogue));
  });
});

describe('index validation', () => {
  // Valid as it stands, so the rows that spread it differ from an accepted index in one field
  // only.
  const good = { timestamp: 1, categories: {}, count: 1, apps: [app('a.b')] };
  it.each([
    ['not an object', []],
    ['apps missing', { timestamp: 1, categories: {} }],
    ['count disagrees', { ...good, count: 2 }],
    ['timestamp a text', { ...good, timestamp: '1' }],
    ['listing without package', { ...good, apps: [{ name: 'x' }] }],
  ])('refuses an index with %s', (_, value) => {
    expect(() => Catalogue.fromValue(value)).toThrow('invalid_index');
  });

  it('refuses truncated text', () => {
    // Without its last five characters the text is no longer JSON, and the parse failure must
    // surface under the same error name as a bad structure.
    expect(() => Catalogue.parse(JSON.stringify(good).slice(0, -5))).toThrow('invalid_index');
  });
});
