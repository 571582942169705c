/*
 * Builds the cases that initialise the engine and hold its error envelope and catalogue operations
 * to the contract. Each case first awaits the shared session, then calls the engine by the
 * synchronous or the asynchronous path and unwraps the answer with `okOf` or `errOf`. Expected
 * values come from what `ready` hands back, so the cases fit different catalogues. A failed
 * expectation throws, which ends that case alone.
 */
import { type ContractCase, describeValue, expectThat } from './contractSuite';
import { type Json, errOf, isMap, listingOf, listingsOf, names, okOf } from './engineAnswers';
import { type EngineSession, unknownPackage } from './engineSession';

/** Initialisation, the envelope, and the catalogue's operations. */
export function catalogueCases(session: EngineSession): ContractCase[] {
  const { initialised, ready, sync, async } = session;
  return [
    {
      name: 'init answers 0 for the store address and a data directory',
      // The engine is dropped here; the case passes when `initialised` resolves and fails with its
      // error when it rejects.
      run: async () => void (await initialised()),
    },
    {
      name: 'an unknown operation answers an error envelope on both paths',
      run: async () => {
        const engine = await initialised();
        // Only the presence of an error counts, as its text is not compared. If the synchronous
        // path answers a success, this throws and the asynchronous path is not tried.
        errOf('no.such.operation', sync(engine, 'no.such.operation', {}));
        errOf('no.such.operation', await async(engine, 'no.such.operation', {}));
      },
    },
    {
      name: 'index.get answers the index of the last sync, forced or not',
      run: async () => {
        const { engine, timestamp, listings } = await ready();
        // Both rounds are measured against the same timestamp and listings, so a forced read must
        // agree with an unforced one.
        for (const force of [false, true]) {
          const index = okOf('index.get', await async(engine, 'index.get', { force }));
          expectThat(isMap(index), `index.get: not an object: ${describeValue(index)}`);
          expectThat(
            index.timestamp === timestamp,
            `index.get (force ${force}): timestamp ${describeValue(index.timestamp)}, index.sync said ${timestamp}`,
          );
          // An empty map passes, because `every` holds for an empty list; an array or null does
          // not.
          expectThat(
            isMap(index.categories) &&
              Object.values(index.categories).every((v) => typeof v === 'string'),
            `index.get: "categories" is not a map of texts: ${describeValue(index.categories)}`,
          );
          expectThat(
            index.count === listings.length,
            `index.get: "count" ${describeValue(index.count)}, the empty query lists ${listings.length}`,
          );
        }
      },
    },
    {
      name: 'index.query answers every listing once for no text, and filters by category and rating',
      run: async () => {
        const { engine, listings, category } = await ready();
        const all = names(listings);
        // A repeated package shrinks the set: three names with one repeated give a set of 2
        // against a length of 3.
        expectThat(new Set(all).size === all.length, 'index.query: a package is listed twice');
        const query = async (args: Json) =>
          listingsOf('index.query', okOf('index.query', await async(engine, 'index.query', args)));
        const inCategory = await query({ query: '', category, minRating: 0 });
        // Both halves are needed. The count alone would accept the right number of wrong listings,
        // and the category alone would accept an answer with listings missing.
        expectThat(
          inCategory.length === listings.filter((l) => l.category === category).length &&
            inCategory.every((l) => l.category === category),
          `index.query: category "${category}" answered ${describeValue(names(inCategory))}`,
        );
        // Unrated listings must be left out as well as those under 4. An empty answer passes,
        // since a catalogue may have nothing rated that high.
        const rated = await query({ query: '', category: '', minRating: 4 });
        expectThat(
          rated.every((l) => l.ratingAvg !== null && l.ratingAvg >= 4),
          'index.query: a listing under the minimum rating of 4 was answered',
        );
        // The name is read from the raw object because `Listing` does not carry it. When no
        // listing has a name with visible text, the search check is skipped.
        const named = listings.find(
          (l) => typeof l.json.name === 'string' && l.json.name.trim() !== '',
        );
        if (named) {
          const hits = await query({ query: String(named.json.name), category: '', minRating: 0 });
          // Other hits are allowed; the searched listing only has to be among them.
          expectThat(
            names(hits).includes(named.packageName),
            `index.query: searching "${String(named.json.name)}" does not find ${named.packageName}`,
          );
        }
      },
    },
    {
      name: 'index.apps answers the named listings and leaves out unknown ones',
      run: async () => {
        const { engine, listings } = await ready();
        const [a, b] = [listings[0]!.packageName, listings[listings.length - 1]!.packageName];
        // The unknown package stands between two listed ones, so an engine that stops at the first
        // unknown name loses `b` and fails. The order of the answer is not checked.
        const asked = [a, unknownPackage, b];
        const got = names(
          listingsOf(
            'index.apps',
            okOf('index.apps', await async(engine, 'index.apps', { packages: asked })),
          ),
        );
        expectThat(
          got.length === 2 && got.includes(a) && got.includes(b),
          `index.apps of ${describeValue(asked)} answered ${describeValue(got)}`,
        );
      },
    },
    {
      name: 'index.app answers one listing on both paths, and an error for an unknown package',
      run: async () => {
        const { engine, listings } = await ready();
        // Needs at least two listings; with fewer, reading `packageName` throws and the case
        // fails.
        const pkg = listings[1]!.packageName;
        const cached = listingOf(
          'index.app',
          okOf('index.app', sync(engine, 'index.app', { package: pkg, cached: true })),
        );
        expectThat(
          cached.packageName === pkg,
          `index.app (cached) of ${pkg} answered ${cached.packageName}`,
        );
        const fresh = listingOf(
          'index.app',
          okOf('index.app', await async(engine, 'index.app', { package: pkg })),
        );
        expectThat(fresh.packageName === pkg, `index.app of ${pkg} answered ${fresh.packageName}`);
        // An unknown package must give an error even on the cached path, not a success holding
        // null.
        errOf('index.app', sync(engine, 'index.app', { package: unknownPackage, cached: true }));
      },
    },
    {
      name: 'the ranked lists keep to their category and limit on the synchronous path',
      run: async () => {
        const { engine, category } = await ready();
        const list = (method: string, args: Json) =>
          listingsOf(method, okOf(method, sync(engine, method, args)));
        // Each entry holds the operation, its arguments and the most listings it may answer. Calls
        // that send no limit carry Infinity, so the length check cannot fail for them.
        const checks: [string, Json, number][] = [
          ['index.top_in_category', { category, limit: 8 }, 8],
          ['index.new_arrivals', { category: '', limit: 10 }, 10],
          ['index.new_arrivals', { category, limit: 3 }, 3],
          ['rank.top_charts', { category: '' }, Infinity],
          ['rank.top_charts', { category }, Infinity],
        ];
        for (const [method, args, limit] of checks) {
          const got = list(method, args);
          // An empty answer fails, since the category check below would pass on it without having
          // looked at anything.
          expectThat(got.length > 0, `${method} ${describeValue(args)} answered no listing`);
          expectThat(
            got.length <= limit,
            `${method} ${describeValue(args)} answered ${got.length} listings`,
          );
          // An empty category is falsy, so lists asked for without a category may mix them.
          if (args.category) {
            expectThat(
              got.every((l) => l.category === args.category),
              `${method} ${describeValue(args)} answered a listing of another category`,
            );
          }
        }
      },
    },
    {
      name: 'rank.recommended leaves out the excluded listings and keeps to its limit',
      run: async () => {
        const { engine, category, listings } = await ready();
        // The catalogue needs more than two listings: with only these two, nothing is left to
        // recommend and the length check below fails.
        const exclude = names(listings.slice(0, 2));
        // Null is tried too, so the engine must recommend something even without a dominant
        // category.
        for (const dominantCategory of [category, null]) {
          const args = { exclude, dominantCategory, limit: 5 };
          const got = names(
            listingsOf(
              'rank.recommended',
              okOf('rank.recommended', sync(engine, 'rank.recommended', args)),
            ),
          );
          expectThat(
            got.length > 0 && got.length <= 5,
            `rank.recommended answered ${got.length} listings`,
          );
          expectThat(
            !got.some((p) => exclude.includes(p)),
            `rank.recommended answered an excluded listing`,
          );
        }
      },
    },
  ];
}
