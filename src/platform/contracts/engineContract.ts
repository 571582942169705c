// Long file: the engine's whole contract is one list of cases over one shared set-up.
import type { EngineLibrary } from '../engineLibrary';
import { type ContractCase, type ContractSuite, describeValue, expectThat } from './contractSuite';

/** How the engine contract reaches an implementation and a store it can use. */
export interface EngineContractAdapter {
  /** The engine library, loaded and not yet initialised by this suite. */
  open(): Promise<EngineLibrary>;
  /** The store's API base URL, scheme included, without a trailing "/". */
  readonly storeUrl: string;
  /** An absolute data directory the engine may use for this run. */
  dataDir(): Promise<string>;
  /** Waits between polls; the suite's own timer by default. */
  sleep?(ms: number): Promise<void>;
}

type Json = Record<string, unknown>;
type Envelope = { ok: unknown } | { err: string };

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const pollMs = 50;
/** How long a download of the store's files may take before the job counts as stuck. */
const jobLimitMs = 120_000;
const unknownPackage = 'contract.norvane.no.such.package';

/** Reads an answer text: a JSON object with "ok", or with an "err" that is a text (or a number). */
function envelope(method: string, text: string | null): Envelope {
  expectThat(
    typeof text === 'string',
    `${method}: the answer is not a text (${describeValue(text)})`,
  );
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(`${method}: the answer is not JSON: ${describeValue(text)}`);
  }
  expectThat(isMap(value), `${method}: the answer is not a JSON object: ${describeValue(value)}`);
  if (value.err !== undefined && value.err !== null) {
    expectThat(
      typeof value.err === 'string' || typeof value.err === 'number',
      `${method}: "err" is neither a text nor a number: ${describeValue(value.err)}`,
    );
    return { err: String(value.err) };
  }
  return { ok: value.ok ?? null };
}

function okOf(method: string, answer: Envelope): unknown {
  expectThat(
    'ok' in answer,
    `${method}: answered the error "${'err' in answer ? answer.err : ''}"`,
  );
  return answer.ok;
}

function errOf(method: string, answer: Envelope): string {
  expectThat(
    'err' in answer,
    `${method}: answered ${describeValue(answer)} where an error was due`,
  );
  return answer.err;
}

interface Listing {
  packageName: string;
  category: string;
  ratingAvg: number | null;
  latest: { versionCode: number; apkSize: number } | null;
  json: Json;
}

/** What the client needs of a listing to use it at all; the rest it reads leniently. */
function listingOf(method: string, value: unknown): Listing {
  expectThat(isMap(value), `${method}: a listing is not an object: ${describeValue(value)}`);
  const pkg = value.packageName;
  expectThat(
    typeof pkg === 'string' && pkg !== '',
    `${method}: a listing has no "packageName" text: ${describeValue(value)}`,
  );
  const versions = Array.isArray(value.versions) ? value.versions.filter(isMap) : [];
  let latest: Listing['latest'] = null;
  for (const v of versions) {
    if (isInt(v.versionCode) && (!latest || v.versionCode > latest.versionCode)) {
      latest = { versionCode: v.versionCode, apkSize: isInt(v.apkSize) ? v.apkSize : 0 };
    }
  }
  return {
    packageName: pkg,
    category: typeof value.category === 'string' ? value.category : '',
    ratingAvg: typeof value.ratingAvg === 'number' ? value.ratingAvg : null,
    latest,
    json: value,
  };
}

function listingsOf(method: string, value: unknown): Listing[] {
  expectThat(Array.isArray(value), `${method}: the answer is not a list: ${describeValue(value)}`);
  return value.map((v) => listingOf(method, v));
}

const names = (list: readonly Listing[]) => list.map((l) => l.packageName);

interface JobStatus {
  state: string;
  path: unknown;
  error: unknown;
  total: number;
  received: number;
}

function jobStatusOf(value: unknown): JobStatus {
  expectThat(isMap(value), `download.status: the answer is not an object: ${describeValue(value)}`);
  expectThat(
    typeof value.state === 'string',
    `download.status: "state" is not a text: ${describeValue(value)}`,
  );
  for (const key of ['total', 'received'] as const) {
    expectThat(
      isInt(value[key]) && value[key] >= 0,
      `download.status: "${key}" is not a whole number: ${describeValue(value)}`,
    );
  }
  return {
    state: value.state,
    path: value.path,
    error: value.error,
    total: value.total as number,
    received: value.received as number,
  };
}

interface Ready {
  engine: EngineLibrary;
  timestamp: number;
  listings: Listing[];
  /** A category that holds listings. */
  category: string;
  /** Listings with a downloadable latest version, smallest file first. */
  downloadable: Listing[];
}

/**
 * The engine as the client calls it: every operation with the arguments it sends, the answer
 * shapes it relies on, the error texts it tells apart and the behaviour across calls. Works
 * against any store with a catalogue of a few listings with downloadable versions.
 */
export function engineContract(adapter: EngineContractAdapter): ContractSuite {
  const sleep = adapter.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  let opened: Promise<EngineLibrary> | null = null;
  let initCode: number | null = null;
  let prepared: Promise<Ready> | null = null;

  const library = () => (opened ??= adapter.open());

  async function initialised(): Promise<EngineLibrary> {
    const engine = await library();
    if (initCode === null) initCode = await engine.init(adapter.storeUrl, await adapter.dataDir());
    expectThat(initCode === 0, `init answered ${initCode} (0 is success)`);
    return engine;
  }

  const sync = (engine: EngineLibrary, method: string, args: Json): Envelope =>
    envelope(method, engine.callSync(method, JSON.stringify(args)));
  const async = async (engine: EngineLibrary, method: string, args: Json): Promise<Envelope> =>
    envelope(method, await engine.callAsync(method, JSON.stringify(args)));

  function ready(): Promise<Ready> {
    prepared ??= (async () => {
      const engine = await initialised();
      const synced = okOf('index.sync', await async(engine, 'index.sync', { force: true }));
      expectThat(
        isMap(synced) && isInt(synced.timestamp),
        `index.sync: no whole-number "timestamp": ${describeValue(synced)}`,
      );
      const all = listingsOf(
        'index.query',
        okOf(
          'index.query',
          await async(engine, 'index.query', { query: '', category: '', minRating: 0 }),
        ),
      );
      expectThat(
        all.length >= 3,
        `the store's catalogue holds ${all.length} listings; 3 are needed`,
      );
      const counts = new Map<string, number>();
      for (const l of all)
        if (l.category) counts.set(l.category, (counts.get(l.category) ?? 0) + 1);
      const category = [...counts].sort((a, b) => b[1] - a[1])[0]?.[0];
      expectThat(category !== undefined, 'no listing of the catalogue names a category');
      const downloadable = all
        .filter((l) => l.latest && l.latest.versionCode > 1 && l.latest.apkSize > 0)
        .sort((a, b) => a.latest!.apkSize - b.latest!.apkSize);
      expectThat(
        downloadable.length >= 2,
        'the catalogue needs two listings whose latest version has a size and a code above 1',
      );
      return { engine, timestamp: synced.timestamp, listings: all, category, downloadable };
    })();
    return prepared;
  }

  async function status(engine: EngineLibrary, id: number): Promise<JobStatus> {
    return jobStatusOf(okOf('download.status', sync(engine, 'download.status', { id })));
  }

  /** Polls like the client (only faster) until the job is done or failed. */
  async function settle(engine: EngineLibrary, id: number): Promise<JobStatus> {
    for (let waited = 0; waited < jobLimitMs; waited += pollMs) {
      const s = await status(engine, id);
      expectThat(
        s.total === 0 || s.received <= s.total,
        `download.status: received ${s.received} of ${s.total}`,
      );
      if (s.state === 'done' || s.state === 'failed') return s;
      await sleep(pollMs);
    }
    throw new Error(`download job ${id} neither finished nor failed`);
  }

  async function start(engine: EngineLibrary, app: Listing): Promise<number> {
    const id = okOf(
      'download.start',
      await async(engine, 'download.start', {
        packageName: app.packageName,
        versionCode: app.latest!.versionCode,
        apkSize: app.latest!.apkSize,
      }),
    );
    expectThat(
      typeof id === 'number' && Number.isFinite(id),
      `download.start: the job id ${describeValue(id)} is not a number`,
    );
    return Math.trunc(id);
  }

  const state = (
    installed: boolean,
    versionCode: number,
    signingCertificateSha256: string | null = null,
  ) => ({
    installed,
    versionCode,
    signingCertificateSha256,
  });

  const cases: ContractCase[] = [
    {
      name: 'init answers 0 for the store address and a data directory',
      run: async () => void (await initialised()),
    },
    {
      name: 'an unknown operation answers an error envelope on both paths',
      run: async () => {
        const engine = await initialised();
        errOf('no.such.operation', sync(engine, 'no.such.operation', {}));
        errOf('no.such.operation', await async(engine, 'no.such.operation', {}));
      },
    },
    {
      name: 'index.get answers the index of the last sync, forced or not',
      run: async () => {
        const { engine, timestamp, listings } = await ready();
        for (const force of [false, true]) {
          const index = okOf('index.get', await async(engine, 'index.get', { force }));
          expectThat(isMap(index), `index.get: not an object: ${describeValue(index)}`);
          expectThat(
            index.timestamp === timestamp,
            `index.get (force ${force}): timestamp ${describeValue(index.timestamp)}, index.sync said ${timestamp}`,
          );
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
        expectThat(new Set(all).size === all.length, 'index.query: a package is listed twice');
        const query = async (args: Json) =>
          listingsOf('index.query', okOf('index.query', await async(engine, 'index.query', args)));
        const inCategory = await query({ query: '', category, minRating: 0 });
        expectThat(
          inCategory.length === listings.filter((l) => l.category === category).length &&
            inCategory.every((l) => l.category === category),
          `index.query: category "${category}" answered ${describeValue(names(inCategory))}`,
        );
        const rated = await query({ query: '', category: '', minRating: 4 });
        expectThat(
          rated.every((l) => l.ratingAvg !== null && l.ratingAvg >= 4),
          'index.query: a listing under the minimum rating of 4 was answered',
        );
        const named = listings.find(
          (l) => typeof l.json.name === 'string' && l.json.name.trim() !== '',
        );
        if (named) {
          const hits = await query({ query: String(named.json.name), category: '', minRating: 0 });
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
        errOf('index.app', sync(engine, 'index.app', { package: unknownPackage, cached: true }));
      },
    },
    {
      name: 'the ranked lists keep to their category and limit on the synchronous path',
      run: async () => {
        const { engine, category } = await ready();
        const list = (method: string, args: Json) =>
          listingsOf(method, okOf(method, sync(engine, method, args)));
        const checks: [string, Json, number][] = [
          ['index.top_in_category', { category, limit: 8 }, 8],
          ['index.new_arrivals', { category: '', limit: 10 }, 10],
          ['index.new_arrivals', { category, limit: 3 }, 3],
          ['rank.top_charts', { category: '' }, Infinity],
          ['rank.top_charts', { category }, Infinity],
        ];
        for (const [method, args, limit] of checks) {
          const got = list(method, args);
          expectThat(got.length > 0, `${method} ${describeValue(args)} answered no listing`);
          expectThat(
            got.length <= limit,
            `${method} ${describeValue(args)} answered ${got.length} listings`,
          );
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
        const exclude = names(listings.slice(0, 2));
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
    {
      name: 'updates.check answers one verdict per item, in order',
      run: async () => {
        const { engine } = await ready();
        const key = 'aa'.repeat(32);
        const other = 'bb'.repeat(32);
        const cases: [
          string,
          Json,
          number | null,
          string | null,
          (s: string) => boolean,
          boolean | null,
        ][] = [
          ['contract.update', state(true, 3, key), 5, key, (s) => s === 'updateAvailable', false],
          ['contract.current', state(true, 5), 5, null, (s) => s === 'current', null],
          ['contract.absent', state(false, 0), 5, null, (s) => s === 'notInstalled', null],
          [
            'contract.unlisted',
            state(true, 5),
            null,
            null,
            (s) => s === 'missingStoreVersion',
            null,
          ],
          [
            'contract.newer',
            state(true, 9),
            5,
            null,
            (s) =>
              !['notInstalled', 'missingStoreVersion', 'current', 'updateAvailable'].includes(s),
            null,
          ],
          [
            'contract.resigned',
            state(true, 3, other),
            5,
            key,
            (s) => s === 'updateAvailable',
            true,
          ],
        ];
        const states = Object.fromEntries(cases.map(([p, s]) => [p, s]));
        const items = cases.map(([packageName, , latestVersionCode, signingKeyHash]) => ({
          packageName,
          latestVersionCode,
          signingKeyHash,
        }));
        const answer = okOf('updates.check', sync(engine, 'updates.check', { states, items }));
        expectThat(
          Array.isArray(answer) && answer.length === items.length,
          `updates.check: ${items.length} items answered ${describeValue(answer)}`,
        );
        cases.forEach(([pkg, , , , statusHolds, mismatch], i) => {
          const v = answer[i] as unknown;
          expectThat(
            isMap(v) && typeof v.status === 'string',
            `updates.check[${i}]: no "status" text: ${describeValue(v)}`,
          );
          expectThat(statusHolds(v.status), `updates.check[${i}] (${pkg}): status "${v.status}"`);
          const flag = v.signatureMismatch;
          expectThat(
            flag === undefined || flag === null || typeof flag === 'boolean',
            `updates.check[${i}]: "signatureMismatch" is neither a flag nor null`,
          );
          if (mismatch === true)
            expectThat(
              flag === true,
              `updates.check[${i}] (${pkg}): another signer is no mismatch`,
            );
          if (mismatch === false)
            expectThat(
              flag !== true,
              `updates.check[${i}] (${pkg}): the same signer is a mismatch`,
            );
        });
      },
    },
    {
      name: 'updates.installed gives each installed catalogue app its verdict',
      run: async () => {
        const { engine, downloadable } = await ready();
        const [old, current] = downloadable;
        const states = {
          [old!.packageName]: state(true, old!.latest!.versionCode - 1),
          [current!.packageName]: state(true, current!.latest!.versionCode),
          [unknownPackage]: state(true, 1),
        };
        const answer = okOf('updates.installed', sync(engine, 'updates.installed', { states }));
        expectThat(
          Array.isArray(answer),
          `updates.installed: not a list: ${describeValue(answer)}`,
        );
        const rows = new Map<string, string>();
        for (const row of answer as unknown[]) {
          expectThat(
            isMap(row) && typeof row.status === 'string',
            `updates.installed: a row without "status": ${describeValue(row)}`,
          );
          rows.set(listingOf('updates.installed', row.app).packageName, row.status);
        }
        expectThat(
          !rows.has(unknownPackage),
          'updates.installed: answered a package the catalogue lacks',
        );
        expectThat(
          rows.get(old!.packageName) === 'updateAvailable',
          `updates.installed: ${old!.packageName} is "${rows.get(old!.packageName)}"`,
        );
        expectThat(
          rows.get(current!.packageName) === 'current',
          `updates.installed: ${current!.packageName} is "${rows.get(current!.packageName)}"`,
        );
      },
    },
    {
      name: 'updates.plan plans the available updates, without the versions already handed over',
      run: async () => {
        const { engine, downloadable } = await ready();
        const [old, current] = downloadable;
        const pkg = old!.packageName;
        const latest = old!.latest!.versionCode;
        const states = {
          [pkg]: state(true, latest - 1),
          [current!.packageName]: state(true, current!.latest!.versionCode),
        };
        const plan = async (triggered: Json | undefined) => {
          const answer = okOf(
            'updates.plan',
            await async(engine, 'updates.plan', triggered ? { states, triggered } : { states }),
          );
          expectThat(Array.isArray(answer), `updates.plan: not a list: ${describeValue(answer)}`);
          return (answer as unknown[]).map((entry) => {
            expectThat(
              isMap(entry) && typeof entry.packageName === 'string',
              `updates.plan: an entry without "packageName": ${describeValue(entry)}`,
            );
            return entry;
          });
        };
        const first = await plan(undefined);
        const entry = first.find((e) => e.packageName === pkg);
        expectThat(
          entry,
          `updates.plan: ${pkg} (installed ${latest - 1}, store ${latest}) is not planned`,
        );
        expectThat(
          typeof entry.downloadUrl === 'string' && entry.downloadUrl !== '',
          `updates.plan: ${pkg} has no "downloadUrl" text`,
        );
        expectThat(
          entry.versionCode === latest,
          `updates.plan: ${pkg} planned at ${describeValue(entry.versionCode)}, not ${latest}`,
        );
        expectThat(
          !first.some((e) => e.packageName === current!.packageName),
          'updates.plan: planned an app that is current',
        );
        const handedOver = await plan({ [pkg]: latest });
        expectThat(
          !handedOver.some((e) => e.packageName === pkg),
          `updates.plan: ${pkg} ${latest} was handed over already and is planned again`,
        );
        const older = await plan({ [pkg]: latest - 1 });
        expectThat(
          older.some((e) => e.packageName === pkg),
          `updates.plan: a hand-over of an older version keeps ${pkg} ${latest} out`,
        );
      },
    },
    {
      name: 'download.start runs a job to done with the file and its size',
      run: async () => {
        const { engine, downloadable } = await ready();
        const app = downloadable[0]!;
        const id = await start(engine, app);
        const first = await status(engine, id);
        expectThat(
          first.state !== 'failed',
          `download.status: the job failed at once: ${describeValue(first)}`,
        );
        const end = await settle(engine, id);
        expectThat(
          end.state === 'done',
          `download of ${app.packageName} ended "${end.state}" (${describeValue(end.error)})`,
        );
        expectThat(
          typeof end.path === 'string' && end.path !== '',
          `download.status: a done job has no "path" text`,
        );
        const size = app.latest!.apkSize;
        expectThat(
          end.received === size && end.total === size,
          `download.status: done at ${end.received} of ${end.total}, the file has ${size}`,
        );
        expectThat(
          end.error === null || end.error === undefined,
          `download.status: a done job carries the error ${describeValue(end.error)}`,
        );
      },
    },
    {
      name: 'a paused job holds still until it is resumed, then finishes',
      run: async () => {
        const { engine, downloadable } = await ready();
        const app = downloadable[downloadable.length - 1]!;
        const id = await start(engine, app);
        okOf('download.pause', sync(engine, 'download.pause', { id }));
        await sleep(200);
        const held = await status(engine, id);
        expectThat(
          held.state !== 'done' && held.state !== 'failed',
          `download.pause: the job went on to "${held.state}"`,
        );
        await sleep(300);
        const still = await status(engine, id);
        expectThat(
          still.received === held.received,
          `download.pause: ${still.received - held.received} bytes arrived while paused`,
        );
        okOf('download.resume', sync(engine, 'download.resume', { id }));
        const end = await settle(engine, id);
        expectThat(
          end.state === 'done',
          `download after resume ended "${end.state}" (${describeValue(end.error)})`,
        );
        expectThat(
          end.received === app.latest!.apkSize,
          `download after resume holds ${end.received} of ${app.latest!.apkSize}`,
        );
      },
    },
    {
      name: 'a cancelled job fails with download_cancelled',
      run: async () => {
        const { engine, downloadable } = await ready();
        const id = await start(engine, downloadable[downloadable.length - 1]!);
        okOf('download.cancel', sync(engine, 'download.cancel', { id }));
        const end = await settle(engine, id);
        expectThat(
          end.state === 'failed' && end.error === 'download_cancelled',
          `a cancelled job ended ${describeValue(end)}`,
        );
      },
    },
    {
      name: 'download.start answers an error for a version the store does not list',
      run: async () => {
        const { engine, downloadable } = await ready();
        const app = downloadable[0]!;
        errOf(
          'download.start',
          await async(engine, 'download.start', {
            packageName: app.packageName,
            versionCode: app.latest!.versionCode + 1000,
            apkSize: 1,
          }),
        );
      },
    },
    {
      name: "api.request answers the store's JSON object, and passes the store's error text on",
      run: async () => {
        const { engine, listings } = await ready();
        const pkg = listings[0]!.packageName;
        const request = (path: string) =>
          async(engine, 'api.request', { method: 'GET', path, token: null, body: null });
        const found = okOf(
          'api.request',
          await request(`/store/catalog/${encodeURIComponent(pkg)}`),
        );
        expectThat(isMap(found), `api.request: not an object: ${describeValue(found)}`);
        const missing = errOf('api.request', await request(`/store/catalog/${unknownPackage}`));
        expectThat(
          missing === 'app_not_found',
          `api.request: an unknown app answered "${missing}", not "app_not_found"`,
        );
      },
    },
  ];

  return {
    name: 'engine',
    cases,
    async finish() {
      prepared = null;
    },
  };
}
