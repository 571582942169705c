/*
 * Runs the sandbox engine end to end against a real store server, started once over a temporary
 * directory. Before the tests run, the store's index is fetched directly, bypassing the engine,
 * and that snapshot is what the engine's answers are compared with. Most tests build an engine,
 * force an index download, then call its methods by name, reading either an ok or an err result.
 * Admin calls publish versions, slow transfers or switch the store off, and are undone afterwards
 * because the server is shared. The last test closes the store, so order matters there.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFs } from '../platform/memoryFs';
import { SEEDED_DEVICE, type AnchorInstall } from '../store/seedAnchors';
import { type StoreServer, startStoreServer } from '../store/server';
import { Catalogue } from './catalogue';
import { type IndexAhead, createSandboxEngine } from './engine';
import { NodeFs, nodeSha256 } from './nodeFs';
import { type Engine, callAsync, callSync, initialised, jobStatus, until } from './testEngine';

/**
 * The listing fields these tests read. Answers are cast to this shape and not validated, so a
 * wrong field shows up only in a later assertion.
 */
interface Listing {
  packageName: string;
  category: string;
  ratingAvg: number;
  ratingCount: number;
  versions: { versionCode: number; sha256: string; apkSize: number; added: number }[];
}
interface Index {
  timestamp: number;
  categories: Record<string, string>;
  count: number;
  apps: Listing[];
}

/**
 * Filled in by beforeAll, so they are undefined while test tables are being built. raw is taken
 * once and not refreshed: versions published by a test are missing from it, which lets a test tell
 * old versions from new.
 */
let dir: string;
let server: StoreServer;
let raw: Index;

/**
 * Posts a JSON body to the store's admin routes and returns the parsed answer. It calls the global
 * fetch, so these requests do not show up in the lists kept by the recording fetches below.
 */
const admin = async (path: string, body: unknown): Promise<unknown> =>
  (
    await fetch(`${server.url}/admin/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
  ).json();

/**
 * The lookup is asserted to succeed, so it must be given a package name that the snapshot holds.
 */
const listingOf = (pkg: string): Listing => raw.apps.find((a) => a.packageName === pkg)!;
/**
 * Picks the highest versionCode without relying on the order of the list: codes 3, 7, 5 give 7. A
 * listing without versions makes reduce throw, as there is no starting value.
 */
const newest = (l: Listing) => l.versions.reduce((a, b) => (b.versionCode > a.versionCode ? b : a));
/**
 * Keeps the order of the answer, so it can also be used to check ranking and caller order.
 */
const pkgs = (value: unknown) => (value as Listing[]).map((a) => a.packageName);

/**
 * Gives an engine that already holds the catalogue. The forced index.get has to finish first,
 * because the tests then use callSync, which reads what is held. An err result has no ok and fails
 * here, not in the test that follows.
 */
async function ready(fs = new MemoryFs()): Promise<Engine> {
  const engine = await initialised(server.url, { fs });
  expect((await callAsync(engine, 'index.get', { force: true })).ok).toBeTruthy();
  return engine;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'engine-store-'));
  server = await startStoreServer({ dataDir: join(dir, 'store'), port: 0, catalogue: 'seed' });
  raw = (await (await fetch(`${server.url}/store/index`)).json()) as Index;
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('catalogue', () => {
  // Shared by the tests of this block that only read; those that count requests or need special
  // options build their own engine.
  let engine: Engine;
  beforeAll(async () => {
    engine = await ready();
  });

  it('answers the index summary, and listings by name in the caller order', async () => {
    // The count is compared with the number of listings, not with the count field of the index.
    expect((await callAsync(engine, 'index.get', { force: false })).ok).toEqual({
      timestamp: raw.timestamp,
      categories: raw.categories,
      count: raw.apps.length,
    });
    // The unknown name in the middle is dropped without an error, leaving entries 0 and 2 in the
    // order asked. A single lookup of the same name gives not_found instead.
    const asked = ['net.pebblecast.weather', 'no.such.app', 'org.lumenlabs.notes'];
    expect(pkgs((await callAsync(engine, 'index.apps', { packages: asked })).ok)).toEqual([
      asked[0],
      asked[2],
    ]);
    expect(
      callSync(engine, 'index.app', { package: 'org.lumenlabs.notes', cached: true }).ok,
    ).toEqual(listingOf('org.lumenlabs.notes'));
    expect(callSync(engine, 'index.app', { package: 'no.such.app', cached: true })).toEqual({
      err: 'not_found',
    });
  });

  it('asks again with the store tag and keeps the catalogue when it has not changed', async () => {
    // Holds the status of every response the engine receives through this fetch, in order.
    const statuses: number[] = [];
    const recording: typeof fetch = async (input, init) => {
      const response = await fetch(input, init);
      statuses.push(response.status);
      return response;
    };
    const fs = new MemoryFs();
    const tagged = await initialised(server.url, { fs, fetch: recording });
    const first = await callAsync(tagged, 'index.get', { force: true });
    const second = await callAsync(tagged, 'index.get', { force: true });
    // Exactly two requests were made. A 304 carries no body, so the equal second answer can come
    // only from the catalogue already held.
    expect(statuses).toEqual([200, 304]);
    expect(second).toEqual(first);
    expect(callSync(tagged, 'index.apps', { packages: ['org.lumenlabs.notes'] }).ok).toHaveLength(
      1,
    );
  });

  describe('the index asked for ahead', () => {
    /** A fetch that notes the index requests it makes, with their validator. */
    const noting = () => {
      // One entry for each index request, null when it carried no If-None-Match. An empty list
      // therefore means that the engine did not ask at all.
      const asked: (string | null)[] = [];
      const fetching: typeof fetch = async (input, init) => {
        if (String(input).endsWith('/store/index')) {
          asked.push(new Headers(init?.headers).get('If-None-Match'));
        }
        return fetch(input, init);
      };
      return { asked, fetching };
    };
    // Makes an answer as a caller would have fetched it before the engine started. It uses the
    // global fetch, so this request is not counted in asked. The body is read once as text, then
    // both handed over and parsed.
    const aheadOf = async (): IndexAhead['answer'] => {
      const response = await fetch(`${server.url}/store/index`);
      const body = await response.text();
      const etag = response.headers.get('etag');
      return { status: response.status, etag, body, catalogue: Catalogue.parse(body) };
    };

    it('is the first download, and the next one asks with its tag', async () => {
      const { asked, fetching } = noting();
      const engine = createSandboxEngine({
        fs: new MemoryFs(),
        fetch: fetching,
        indexAhead: { url: `${server.url}/store/index`, answer: aheadOf() },
      });
      expect(await engine.init(server.url, '/data')).toBe(0);
      const first = await callAsync(engine, 'index.get', { force: true });
      expect(first.ok).toMatchObject({ timestamp: raw.timestamp, count: raw.apps.length });
      // Even with force set, the answer handed over counts as the first download and no request
      // goes out.
      expect(asked).toEqual([]);
      expect(callSync(engine, 'index.apps', { packages: ['org.lumenlabs.notes'] }).ok).toEqual([
        listingOf('org.lumenlabs.notes'),
      ]);
      expect(await callAsync(engine, 'index.get', { force: true })).toEqual(first);
      expect(asked).toHaveLength(1);
      // The tag that came with the early answer is sent as the validator, so the handed-over
      // answer is treated like one the engine downloaded itself.
      expect(asked[0]).toBeTruthy();
    });

    // Each answer is a function because the table is built before beforeAll runs: server has no
    // value yet, and a promise rejected that early would have no handler.
    it.each<[string, () => IndexAhead['answer'], string]>([
      ['failed', () => Promise.reject(new TypeError('network')), '/store/index'],
      [
        'an error answer',
        () => Promise.resolve({ status: 503, etag: null, body: '{}', catalogue: null }),
        '/store/index',
      ],
      ['for another address', () => aheadOf(), '/elsewhere/store/index'],
    ])('is asked for again when %s', async (_, answer, path) => {
      const { asked, fetching } = noting();
      const ahead = answer();
      // Marks the rejection as handled, so that Node does not report it before the engine looks at
      // the promise. The engine still receives ahead itself, which rejects as before.
      ahead.catch(() => undefined);
      const engine = createSandboxEngine({
        fs: new MemoryFs(),
        fetch: fetching,
        indexAhead: { url: `${server.url}${path}`, answer: ahead },
      });
      expect(await engine.init(server.url, '/data')).toBe(0);
      expect((await callAsync(engine, 'index.get', { force: true })).ok).toMatchObject({
        count: raw.apps.length,
      });
      // One request without a validator. In the last row the early answer does have a tag, but it
      // belongs to another address and must not be sent.
      expect(asked).toEqual([null]);
    });
  });

  // The expectations are functions because raw is still empty when the table is built. The second
  // row shows that case, accents and extra spaces do not matter and that a word may be cut short:
  // "  LUMÉN   NO" still puts the notes app first. The last row requires rated apps only, so one
  // with no ratings must not pass a minimum of 4.
  it.each([
    ['lumen', '', 0, (r: Listing[]) => r[0]?.packageName === 'org.lumenlabs.notes'],
    ['  LUMÉN   NO', '', 0, (r: Listing[]) => r[0]?.packageName === 'org.lumenlabs.notes'],
    ['pebblecast', 'productivity', 0, (r: Listing[]) => r.length === 0],
    [
      '',
      'weather',
      0,
      (r: Listing[]) => r.length === raw.apps.filter((a) => a.category === 'weather').length,
    ],
    [
      '',
      '',
      4,
      (r: Listing[]) => r.length > 0 && r.every((a) => a.ratingCount > 0 && a.ratingAvg >= 4),
    ],
  ])('query %j in %j from %d', async (query, category, minRating, holds) => {
    const answer = (await callAsync(engine, 'index.query', { query, category, minRating }))
      .ok as Listing[];
    expect(holds(answer)).toBe(true);
  });

  it('ranks lists within their category and limit', () => {
    const top = callSync(engine, 'index.top_in_category', { category: 'tools', limit: 8 })
      .ok as Listing[];
    // A category with fewer than 8 apps gives them all: 5 apps give 5, 12 give 8.
    expect(top.length).toBe(Math.min(8, raw.apps.filter((a) => a.category === 'tools').length));
    expect(top.every((a) => a.category === 'tools')).toBe(true);
    const charts = callSync(engine, 'rank.top_charts', { category: '' }).ok as Listing[];
    // No limit is passed here, and the list stops at 30.
    expect(charts.length).toBe(Math.min(30, raw.apps.length));
    const arrivals = callSync(engine, 'index.new_arrivals', { category: '', limit: 10 })
      .ok as Listing[];
    // An app counts as arrived when its latest version was added, so an old app with a new version
    // ranks high.
    const added = arrivals.map((a) => Math.max(...a.versions.map((v) => v.added)));
    // Compares the dates and not the apps, so apps with equal dates may stand in either order. The
    // copy is needed because sort changes the array in place.
    expect(added).toEqual([...added].sort((a, b) => b - a));
    const newestInStore = Math.max(...raw.apps.flatMap((a) => a.versions.map((v) => v.added)));
    expect(added[0]).toBe(newestInStore);
  });

  it('recommends deterministically, without the excluded apps, leaning to the dominant category', () => {
    // Takes two leading apps of the weather chart, so the exclusion is tested on apps of the very
    // category being favoured.
    const exclude = pkgs(callSync(engine, 'rank.top_charts', { category: 'weather' }).ok).slice(
      0,
      2,
    );
    const ask = (dominantCategory: string | null) =>
      callSync(engine, 'rank.recommended', { exclude, dominantCategory, limit: 10 })
        .ok as Listing[];
    const weather = (list: Listing[]) => list.filter((a) => a.category === 'weather').length;
    expect(ask('weather')).toEqual(ask('weather'));
    expect(ask('weather')).toHaveLength(10);
    expect(pkgs(ask('weather')).some((p) => exclude.includes(p))).toBe(false);
    // The same request without a dominant category is the baseline; the lean has to yield strictly
    // more weather apps than that.
    expect(weather(ask('weather'))).toBeGreaterThan(weather(ask(null)));
  });
});

describe('updates of the seeded device', () => {
  // What the device reports as installed, keyed by package name, in the form the updates methods
  // take.
  const states = Object.fromEntries(
    SEEDED_DEVICE.map((d) => [
      d.packageName,
      {
        installed: true,
        versionCode: d.versionCode,
        signingCertificateSha256: d.signingCertificateSha256,
      },
    ]),
  );
  // Maps each relation to the expected status and signature mismatch. An app signed with another
  // key still has the status updateAvailable, with the mismatch set to true. Null stands for apps
  // the store does not list, which must yield no row.
  const expected: Record<AnchorInstall['relation'], [string, boolean] | null> = {
    updateAvailable: ['updateAvailable', false],
    signedByAnotherKey: ['updateAvailable', true],
    newerThanStore: ['newerThanStore', false],
    current: ['current', false],
    unknownToStore: null,
  };
  // Leaves out signedByAnotherKey: those apps have an update, but the plan must not contain it.
  const updatable = SEEDED_DEVICE.filter((d) => d.relation === 'updateAvailable');
  afterEach(async () => {
    await admin('reset', {});
  });

  it('gives every installed catalogue app its verdict', async () => {
    const engine = await ready();
    const rows = callSync(engine, 'updates.installed', { states }).ok as {
      app: Listing;
      status: string;
      signatureMismatch: boolean | null;
    }[];
    // Keyed by package, so row order does not matter, while a missing or unexpected app still
    // fails the comparison.
    const got = Object.fromEntries(
      rows.map((r) => [r.app.packageName, [r.status, r.signatureMismatch]]),
    );
    const want = Object.fromEntries(
      SEEDED_DEVICE.filter((d) => expected[d.relation]).map((d) => [
        d.packageName,
        expected[d.relation],
      ]),
    );
    expect(got).toEqual(want);
  });

  it('plans the unblocked updates, without versions already handed over, and sees new ones', async () => {
    const engine = await ready();
    const plan = (await callAsync(engine, 'updates.plan', { states })).ok as {
      packageName: string;
      downloadUrl: string;
      versionCode: number;
    }[];
    expect(plan.map((p) => p.packageName).sort()).toEqual(
      updatable.map((d) => d.packageName).sort(),
    );
    for (const p of plan) {
      // The snapshot is still valid at this point, as the test publishes only further down.
      const latest = newest(listingOf(p.packageName));
      expect(p.versionCode).toBe(latest.versionCode);
      // Downloads the planned file and hashes its bytes, so the address is shown to lead to the
      // listed version and not merely to look right.
      const file = await fetch(p.downloadUrl);
      expect(
        createHash('sha256')
          .update(Buffer.from(await file.arrayBuffer()))
          .digest('hex'),
      ).toBe(latest.sha256);
    }
    // Records each planned version as handed over. Passing it back empties the plan although the
    // device states are unchanged.
    const triggered = Object.fromEntries(plan.map((p) => [p.packageName, p.versionCode]));
    expect((await callAsync(engine, 'updates.plan', { states, triggered })).ok).toEqual([]);

    const published = (await admin('publish', { packageName: 'org.lumenlabs.notes' })) as {
      versionCode: number;
    };
    // The plan works from the held catalogue, so the new version has to be synced before it can
    // appear.
    expect((await callAsync(engine, 'index.sync', { force: true })).ok).toHaveProperty('timestamp');
    // The array must match in length too, so only the app with the newer version returns. The
    // handed-over record blocks one version, not the whole app.
    expect((await callAsync(engine, 'updates.plan', { states, triggered })).ok).toMatchObject([
      { packageName: 'org.lumenlabs.notes', versionCode: published.versionCode },
    ]);
  });

  it('refreshes one listing from the store unless the cached one is asked for', async () => {
    const engine = await ready();
    const published = (await admin('publish', { packageName: 'net.pebblecast.weather' })) as {
      versionCode: number;
    };
    const codes = (value: unknown) => (value as Listing).versions.map((v) => v.versionCode);
    const args = { package: 'net.pebblecast.weather' };
    // This read comes after the publish and still lacks the new version, which shows that cached:
    // true answers from the held catalogue.
    expect(codes(callSync(engine, 'index.app', { ...args, cached: true }).ok)).not.toContain(
      published.versionCode,
    );
    expect(codes((await callAsync(engine, 'index.app', args)).ok)).toContain(published.versionCode);
  });
});

describe('downloads', () => {
  const pkg = 'org.lumenlabs.notes';
  let fs: MemoryFs;
  let engine: Engine;
  // Range and If-Range headers of the APK requests, one entry for each request in both lists, null
  // where the header was absent.
  let ranges: (string | null)[];
  let ifRanges: (string | null)[];
  let recording: typeof fetch;
  // Starts a download of the newest version in the snapshot and returns the job id that the other
  // download calls take.
  const start = async () => {
    const latest = newest(listingOf(pkg));
    return (
      await callAsync(engine, 'download.start', {
        packageName: pkg,
        versionCode: latest.versionCode,
        apkSize: latest.apkSize,
      })
    ).ok as number;
  };

  beforeEach(async () => {
    // Slows the store down so that a job can be caught while running; at full speed it could
    // finish before the pause or cancel.
    await admin('throttle', { bytesPerSecond: 400_000 });
    fs = new MemoryFs();
    ranges = [];
    ifRanges = [];
    recording = (input, init) => {
      if (String(input).includes('/apk/')) {
        ranges.push(new Headers(init?.headers).get('range'));
        ifRanges.push(new Headers(init?.headers).get('if-range'));
      }
      return fetch(input, init);
    };
    // The fetch and the files are kept in variables so that a test can build a second engine over
    // the same ones.
    engine = await initialised(server.url, { fs, fetch: recording, sha256: nodeSha256 });
    await callAsync(engine, 'index.get', { force: true });
  });
  afterEach(async () => {
    // Holds for each way a test here ends, finished or cancelled: no partial file stays behind.
    expect(fs.list('/data/downloads').filter((n) => n.endsWith('.part'))).toEqual([]);
    await admin('reset', {});
  });

  it('reports progress, pauses keeping the bytes, resumes with a range and verifies the file', async () => {
    const latest = newest(listingOf(pkg));
    const id = await start();
    // Waiting for the first bytes makes sure there is something to keep when the job is paused.
    const moving = await until(engine, id, (s) => s.received > 0);
    expect(moving).toMatchObject({
      state: 'running',
      total: latest.apkSize,
      error: null,
      path: null,
    });
    expect(moving.received).toBeLessThan(latest.apkSize);
    callSync(engine, 'download.pause', { id });
    // Waits for the job to come to rest after the pause, so that the status and the file size are
    // compared once neither is moving.
    await engine.settled(id);
    const paused = jobStatus(engine, id);
    expect(paused.state).toBe('paused');
    const part = fs.list('/data/downloads').find((n) => n.endsWith('.part'))!;
    // The received count equals the bytes on disk. The resume depends on this, since its range
    // starts at that count.
    expect(fs.size(`/data/downloads/${part}`)).toBe(paused.received);
    callSync(engine, 'download.resume', { id });
    const done = await until(engine, id, (s) => s.state === 'done' || s.state === 'failed');
    expect(done).toMatchObject({
      state: 'done',
      error: null,
      received: latest.apkSize,
      total: latest.apkSize,
    });
    // The first request asks for the whole file, the second for the rest. Offsets start at 0, so
    // with 1000 bytes kept, bytes=1000- begins at the first missing one.
    expect(ranges).toEqual([null, `bytes=${paused.received}-`]);
    const bytes = fs.readBytes(done.path!)!;
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(latest.sha256);
  });

  it('resumes after a restart with Range and If-Range, and ends with the listed SHA-256', async () => {
    const latest = newest(listingOf(pkg));
    const id = await start();
    await until(engine, id, (s) => s.received > 0);
    callSync(engine, 'download.pause', { id });
    await engine.settled(id);
    const kept = jobStatus(engine, id).received;
    expect(kept).toBeLessThan(latest.apkSize);

    // The next run of the engine over the same files, as after a reload of the client.
    engine = await initialised(server.url, { fs, fetch: recording, sha256: nodeSha256 });
    await callAsync(engine, 'index.get');
    const again = await start();
    // The new engine shares only the files with the old one, so the kept count must come from
    // there. The job starts from it, not from 0.
    expect(jobStatus(engine, again).received).toBe(kept);
    const done = await until(engine, again, (s) => s.state === 'done' || s.state === 'failed');
    expect(done.state).toBe('done');
    const file = `${server.url}/apk/${pkg}/${latest.versionCode}.apk`;
    // Asked through the global fetch, so this request adds nothing to ranges or ifRanges.
    const etag = (await fetch(file, { method: 'HEAD' })).headers.get('etag');
    expect(ranges).toEqual([null, `bytes=${kept}-`]);
    // If-Range makes the server send the remainder only if the file still has this tag, and the
    // whole file otherwise, so parts of two different files are not joined. The tag has survived
    // the restart along with the bytes.
    expect(ifRanges).toEqual([null, etag]);
    const bytes = fs.readBytes(done.path!)!;
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(latest.sha256);
  });

  it('tells when a job has ended, once its status says so, and at once for no such job', async () => {
    const cancelled = await start();
    let told = false;
    // Not awaited on purpose: the flag shows whether the promise has resolved while the job is
    // still running.
    void engine.downloadEnded(cancelled).then(() => (told = true));
    await until(engine, cancelled, (s) => s.received > 0);
    expect(told).toBe(false);
    callSync(engine, 'download.cancel', { id: cancelled });
    await engine.downloadEnded(cancelled);
    // Read straight after the promise resolves, with no polling, so the status must already be
    // final by then. A cancelled job counts as ended, with the state failed.
    expect(jobStatus(engine, cancelled).state).toBe('failed');

    const done = await start();
    await engine.downloadEnded(done);
    expect(jobStatus(engine, done).state).toBe('done');
    // No job has this id. If the promise stayed pending, the test would run into its timeout.
    await engine.downloadEnded(done + 100);
  });

  it('cancels a running download, dropping the part file', async () => {
    const id = await start();
    await until(engine, id, (s) => s.received > 0);
    callSync(engine, 'download.cancel', { id });
    await engine.settled(id);
    expect(jobStatus(engine, id)).toMatchObject({
      state: 'failed',
      error: 'download_cancelled',
      path: null,
    });
    // Stricter than the check after each test: the directory must be completely empty, with no
    // finished file either.
    expect(fs.list('/data/downloads')).toEqual([]);
  });
});

describe('api.request', () => {
  let engine: Engine;
  beforeAll(async () => {
    engine = await ready();
  });

  // A successful answer arrives under ok, while a refusal becomes a short code under err. Two
  // different codes cover a missing app and a missing route.
  it.each([
    [
      'GET',
      '/store/catalog/org.lumenlabs.notes',
      null,
      { ok: expect.objectContaining({ packageName: 'org.lumenlabs.notes' }) },
    ],
    ['GET', '/store/catalog/no.such.app', null, { err: 'app_not_found' }],
    ['GET', '/me', 'not-a-token', { err: 'unauthorized' }],
    ['GET', '/store/nowhere', null, { err: 'not_found' }],
  ])('%s %s', async (method, path, token, expected) => {
    expect(await callAsync(engine, 'api.request', { method, path, token })).toEqual(expected);
  });

  // Each of these could lead somewhere other than a plain path on the store. Joined to a base
  // address, /a/../admin/reset becomes /admin/reset. URL parsing also reads %2e as a dot in either
  // case and a backslash as a slash, so checking for ".." alone would not be enough.
  it.each([
    'me',
    '//evil.example/x',
    'http://evil.example/',
    '/a/../admin/reset',
    '/a/%2e%2E/b',
    '/a\\b',
    '/a b',
  ])('refuses the path %j', async (path) => {
    expect(await callAsync(engine, 'api.request', { method: 'GET', path, token: null })).toEqual({
      err: 'invalid_path',
    });
  });
});

describe('outage and restart', () => {
  it('keeps answering from the held catalogue through an outage', async () => {
    // The engine reads the time through this variable, so a test can move it without waiting.
    let now = 0;
    const engine = await initialised(server.url, { fs: new MemoryFs(), now: () => now });
    await callAsync(engine, 'index.get', { force: true });
    await admin('outage', { on: true });
    try {
      // Moves the clock a full day on, 86,400,000 ms, so that the held catalogue is old when it is
      // asked for.
      now = 24 * 3600_000;
      expect(await callAsync(engine, 'index.get', { force: true })).toEqual({ err: 'unavailable' });
      // Only the forced request reports the outage; without force, the day-old catalogue is still
      // given.
      expect((await callAsync(engine, 'index.get', { force: false })).ok).toMatchObject({
        count: raw.apps.length,
      });
      expect(callSync(engine, 'rank.top_charts', { category: '' }).ok).toHaveLength(30);
      expect(
        await callAsync(engine, 'api.request', { method: 'GET', path: '/me', token: null }),
      ).toEqual({ err: 'unavailable' });
    } finally {
      // In finally, so that a failed assertion does not leave the store switched off for the test
      // that follows.
      await admin('outage', { on: false });
    }
  });

  // Closes the store: keep it last.
  it('starts again from its data directory with the store gone', async () => {
    const data = join(dir, 'engine');
    // Uses the real file system, because the second engine must find the catalogue on disk and
    // nothing in memory is passed on.
    const first = await initialised(server.url, { fs: new NodeFs() }, data);
    const { timestamp } = (await callAsync(first, 'index.sync', { force: true })).ok as {
      timestamp: number;
    };
    const stored = JSON.parse(readFileSync(join(data, 'catalogue.json'), 'utf8')) as {
      index: { timestamp: number };
      search: unknown[];
    };
    expect(stored.index.timestamp).toBe(timestamp);
    // The search fields are kept beside the listings, so a start does not work them out again.
    expect(stored.search).toHaveLength(raw.apps.length);
    await server.close();
    // The store is already closed, so whatever this engine answers comes from the data directory.
    // The timestamp has to match the one synced by the first engine.
    const second = await initialised(server.url, { fs: new NodeFs(), freshMs: 0 }, data);
    expect((await callAsync(second, 'index.get', { force: false })).ok).toMatchObject({
      timestamp,
    });
    expect(
      pkgs(
        (await callAsync(second, 'index.query', { query: 'lumen', category: '', minRating: 0 })).ok,
      )[0],
    ).toBe('org.lumenlabs.notes');
    // With nothing listening, the connection itself fails and the code is network_error. During
    // the outage above the server still answered, which gave unavailable.
    expect(await callAsync(second, 'index.sync', { force: true })).toEqual({
      err: 'network_error',
    });
    expect(
      await callAsync(second, 'api.request', { method: 'GET', path: '/me', token: null }),
    ).toEqual({ err: 'network_error' });
  });
});
