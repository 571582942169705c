import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFs } from '../platform/memoryFs';
import { createSandboxEngine } from './engine';
import { type FixtureStore, apkBytes, listing, startFixtureStore } from './fixtureStore';
import { NodeFs } from './nodeFs';

type Engine = ReturnType<typeof createSandboxEngine>;
type Envelope = { ok?: unknown; err?: string };

const parse = (text: string | null): Envelope => JSON.parse(text ?? 'null') as Envelope;
const callAsync = async (e: Engine, method: string, args: unknown = {}) =>
  parse(await e.callAsync(method, JSON.stringify(args)));
const callSync = (e: Engine, method: string, args: unknown = {}) =>
  parse(e.callSync(method, JSON.stringify(args)));

const big = { packageName: 'org.example.big', versionCode: 3, bytes: apkBytes(600_000) };
const small = { packageName: 'org.example.small', versionCode: 1, bytes: apkBytes(40_000, 3) };

let store: FixtureStore;

function seedApps(): Record<string, unknown>[] {
  return [
    listing(
      'org.example.big',
      { name: 'Big Game', category: 'games', signingKeyHash: 'AB:CD:EF' },
      [big],
    ),
    listing('org.example.small', { name: 'Small Tool', ratingAvg: 4.5, ratingCount: 20 }, [small]),
  ];
}

beforeAll(async () => {
  store = await startFixtureStore([big, small]);
});
afterAll(() => store.close());
beforeEach(() => {
  Object.assign(store, {
    apps: seedApps(),
    indexText: null,
    outage: false,
    ignoreRange: false,
    cutAfter: null,
    chunkDelayMs: 0,
    answerDelayMs: 0,
    ranges: [],
    authorizations: [],
  });
});

async function ready(fs = new MemoryFs(), timeouts = {}): Promise<Engine> {
  const engine = createSandboxEngine({ fs, timeouts });
  expect(await engine.init(store.url, '/data')).toBe(0);
  expect((await callAsync(engine, 'index.get', { force: true })).ok).toBeTruthy();
  return engine;
}

describe('envelope and arguments', () => {
  it.each([
    ['ftp://store.example', 1],
    ['no address', 1],
  ])('init with base %s gives %i', async (base, code) => {
    expect(await createSandboxEngine({ fs: new MemoryFs() }).init(base, '/data')).toBe(code);
  });

  it('init fails with a data directory that cannot be created', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'engine-'));
    writeFileSync(join(dir, 'file'), 'x');
    expect(
      await createSandboxEngine({ fs: new NodeFs() }).init(store.url, join(dir, 'file', 'data')),
    ).toBe(2);
    rmSync(dir, { recursive: true });
  });

  it('answers before init and for unknown operations without throwing', async () => {
    const engine = createSandboxEngine({ fs: new MemoryFs() });
    expect(callSync(engine, 'index.get')).toEqual({ err: 'not_initialised' });
    await engine.init(store.url, '/data');
    expect(callSync(engine, 'index.nope')).toEqual({ err: 'unknown_method' });
    expect(parse(await engine.callAsync('toString', '{}'))).toEqual({ err: 'unknown_method' });
  });

  it.each([
    ['index.query', '{"query": 5}', 'query'],
    ['index.query', '{"minRating": "4"}', 'minRating'],
    ['index.apps', '{"packages": "a"}', 'packages'],
    ['rank.recommended', '{"limit": 2.5}', 'limit'],
    ['updates.check', '{"states": [], "items": []}', 'states'],
    ['updates.check', '{"items": [{"packageName": 1}]}', 'items'],
    ['download.status', '{"id": "1"}', 'id'],
    ['index.get', '[1]', 'not an object'],
    ['index.get', '{oops', 'not JSON'],
  ])('%s %s is invalid_arguments', async (method, args, what) => {
    const engine = await ready();
    const answer = parse(engine.callSync(method, args));
    expect(answer.err).toMatch(/^invalid_arguments: /);
    expect(answer.err).toContain(what);
  });
});

describe('catalogue', () => {
  it('answers the index without listings and the listings by name, in the caller order', async () => {
    const engine = await ready();
    expect((await callAsync(engine, 'index.get', { force: false })).ok).toEqual({
      timestamp: 1,
      categories: { tools: 'Tools' },
      count: 2,
    });
    const apps = (
      await callAsync(engine, 'index.apps', {
        packages: ['org.example.small', 'x.y', 'org.example.big'],
      })
    ).ok as { packageName: string }[];
    expect(apps.map((a) => a.packageName)).toEqual(['org.example.small', 'org.example.big']);
    expect(callSync(engine, 'index.app', { package: 'x.y', cached: true })).toEqual({
      err: 'not_found',
    });
  });

  it.each([
    ['truncated', (t: string) => t.slice(0, t.length - 10)],
    ['malformed', () => '{"timestamp": 2, "apps": "none"}'],
    ['count short', (t: string) => t.replace('"count":2', '"count":3')],
  ])('a %s index never replaces the good one', async (_, garble) => {
    const engine = await ready();
    store.indexText = garble(
      JSON.stringify({ timestamp: 2, categories: {}, count: 2, apps: store.apps }),
    );
    expect(await callAsync(engine, 'index.sync', { force: true })).toEqual({
      err: 'invalid_index',
    });
    expect((await callAsync(engine, 'index.get', { force: false })).ok).toMatchObject({
      timestamp: 1,
    });
  });

  it('keeps the stored catalogue through an outage and answers the forced fetch with the error', async () => {
    const engine = await ready();
    store.outage = true;
    expect(await callAsync(engine, 'index.get', { force: true })).toEqual({
      err: 'store_unavailable',
    });
    expect(callSync(engine, 'rank.top_charts', { category: '' }).ok).toHaveLength(2);
    expect(
      (await callAsync(engine, 'index.app', { package: 'org.example.small' })).ok,
    ).toMatchObject({
      name: 'Small Tool',
    });
  });

  it('answers a stale catalogue when the store cannot be reached', async () => {
    let now = 0;
    const fs = new MemoryFs();
    const engine = createSandboxEngine({ fs, now: () => now });
    await engine.init(store.url, '/data');
    await callAsync(engine, 'index.get', { force: true });
    store.apps = [...seedApps(), listing('org.example.third')];
    now = 60 * 60_000;
    expect((await callAsync(engine, 'index.get', { force: false })).ok).toMatchObject({ count: 3 });
    store.outage = true;
    now *= 2;
    expect((await callAsync(engine, 'index.get', { force: false })).ok).toMatchObject({ count: 3 });
  });

  it('times out a store that does not answer', async () => {
    const engine = await ready(new MemoryFs(), { requestMs: 100 });
    store.answerDelayMs = 400;
    expect(await callAsync(engine, 'index.sync', { force: true })).toEqual({ err: 'timeout' });
  });

  it('starts again after a restart from the data directory, offline', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'engine-'));
    try {
      const first = createSandboxEngine({ fs: new NodeFs() });
      await first.init(store.url, dir);
      await callAsync(first, 'index.sync', { force: true });
      const closed = await startFixtureStore();
      const offline = closed.url;
      await closed.close();
      // Same catalogue file, store gone: the stored catalogue was fetched from store.url, so
      // read it through the same base while the store answers nothing.
      store.outage = true;
      const second = createSandboxEngine({ fs: new NodeFs() });
      expect(await second.init(store.url, dir)).toBe(0);
      expect(
        (
          callSync(second, 'index.query', { query: 'small', category: '', minRating: 0 })
            .ok as unknown[]
        ).length,
      ).toBe(1);
      expect((await callAsync(second, 'index.get', { force: false })).ok).toMatchObject({
        count: 2,
      });
      const elsewhere = createSandboxEngine({ fs: new NodeFs() });
      await elsewhere.init(offline, dir);
      expect(await callAsync(elsewhere, 'index.get', { force: false })).toEqual({
        err: 'network_error',
      });
    } finally {
      rmSync(dir, { recursive: true });
    }
  });
});

describe('updates', () => {
  const key = 'ab:cd:ef';
  const state = (versionCode: number, cert: string | null = 'abcdef', installed = true) => ({
    installed,
    versionCode,
    signingCertificateSha256: cert,
  });

  it.each([
    [undefined, 5, key, 'notInstalled', null],
    [state(3, 'abcdef', false), 5, key, 'notInstalled', null],
    [state(3), null, key, 'missingStoreVersion', false],
    [state(5), 5, key, 'current', false],
    [state(4), 5, 'AB:CD:EF', 'updateAvailable', false],
    [state(4, 'ABCDEF01'), 5, key, 'updateAvailable', true],
    [state(4, null), 5, key, 'updateAvailable', null],
    [state(4), 5, null, 'updateAvailable', null],
    [state(9), 5, key, 'newerThanStore', false],
  ])('state %j against %s / %s: %s, mismatch %s', async (s, latest, hash, status, mismatch) => {
    const engine = await ready();
    const answer = callSync(engine, 'updates.check', {
      states: s ? { 'a.b': s } : {},
      items: [{ packageName: 'a.b', latestVersionCode: latest, signingKeyHash: hash }],
    });
    expect(answer.ok).toEqual([{ status, signatureMismatch: mismatch }]);
  });

  it('lists installed catalogue apps with their verdicts', async () => {
    const engine = await ready();
    const answer = callSync(engine, 'updates.installed', {
      states: {
        'org.example.small': state(1, null),
        'org.example.big': state(2),
        'not.in.store': state(1),
      },
    }).ok as { app: { packageName: string }; status: string; signatureMismatch: boolean | null }[];
    expect(answer.map((r) => [r.app.packageName, r.status, r.signatureMismatch])).toEqual([
      ['org.example.big', 'updateAvailable', false],
      ['org.example.small', 'current', null],
    ]);
  });

  it('plans updates, leaving out blocked ones and versions already handed over', async () => {
    store.apps.push(
      listing('org.example.blocked', { signingKeyHash: '11:22' }, [
        { ...small, packageName: 'org.example.blocked', versionCode: 2 },
      ]),
    );
    const engine = await ready();
    const states = { 'org.example.big': state(2), 'org.example.blocked': state(1, '3344') };
    expect((await callAsync(engine, 'updates.plan', { states })).ok).toEqual([
      {
        packageName: 'org.example.big',
        downloadUrl: `${store.url}/apk/org.example.big/3.apk`,
        versionCode: 3,
      },
    ]);
    expect(
      (await callAsync(engine, 'updates.plan', { states, triggered: { 'org.example.big': 3 } })).ok,
    ).toEqual([]);
    expect(
      (await callAsync(engine, 'updates.plan', { states, triggered: { 'org.example.big': 2 } })).ok,
    ).toHaveLength(1);
  });
});

interface Status {
  state: string;
  path: string | null;
  error: string | null;
  total: number;
  received: number;
}

const status = (e: Engine, id: number) => callSync(e, 'download.status', { id }).ok as Status;

async function until(e: Engine, id: number, done: (s: Status) => boolean): Promise<Status> {
  for (let i = 0; i < 500; i++) {
    const s = status(e, id);
    if (done(s)) return s;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`download ${id} stuck: ${JSON.stringify(status(e, id))}`);
}

describe('downloads', () => {
  let fs: MemoryFs;
  let engine: Engine;
  const start = async (pkg = big) =>
    (
      await callAsync(engine, 'download.start', {
        packageName: pkg.packageName,
        versionCode: pkg.versionCode,
        apkSize: pkg.bytes.byteLength,
      })
    ).ok as number;
  const parts = () => fs.list('/data/downloads').filter((n) => n.endsWith('.part'));

  beforeEach(async () => {
    fs = new MemoryFs();
    engine = await ready(fs);
  });
  afterEach(() => expect(parts()).toEqual([]));

  it('downloads, verifies and reports progress', async () => {
    store.chunkDelayMs = 2;
    const id = await start();
    const first = status(engine, id);
    expect(['queued', 'running']).toContain(first.state);
    const midway = await until(engine, id, (s) => s.received > 0);
    expect(midway.total).toBe(big.bytes.byteLength);
    const done = await until(engine, id, (s) => s.state === 'done');
    expect(done).toEqual({
      state: 'done',
      path: '/data/downloads/org.example.big-3.apk',
      error: null,
      total: big.bytes.byteLength,
      received: big.bytes.byteLength,
    });
    expect(fs.readBytes(done.path!)).toEqual(big.bytes);
    expect(callSync(engine, 'download.status', { id: 999 })).toEqual({ err: 'unknown_download' });
  });

  it.each([
    ['honours the range', false],
    ['starts over when the store ignores the range', true],
  ])('pauses and resumes: %s', async (_, ignoreRange) => {
    store.chunkDelayMs = 5;
    store.ignoreRange = ignoreRange;
    const id = await start();
    await until(engine, id, (s) => s.received > 100_000);
    callSync(engine, 'download.pause', { id });
    await engine.settled(id);
    const paused = status(engine, id);
    expect(paused.state).toBe('paused');
    expect(fs.size(`/data/downloads/${parts()[0]}`)).toBe(paused.received);
    store.chunkDelayMs = 0;
    callSync(engine, 'download.resume', { id });
    const done = await until(engine, id, (s) => s.state === 'done');
    expect(store.ranges).toEqual([null, `bytes=${paused.received}-`]);
    expect(fs.readBytes(done.path!)).toEqual(big.bytes);
  });

  it('cancels, dropping the part file', async () => {
    store.chunkDelayMs = 5;
    const id = await start();
    await until(engine, id, (s) => s.received > 0);
    callSync(engine, 'download.cancel', { id });
    await engine.settled(id);
    expect(status(engine, id)).toMatchObject({
      state: 'failed',
      error: 'download_cancelled',
      path: null,
    });
  });

  it('refuses a file that does not match its listing', async () => {
    const tampered = store.apps[1] as { versions: { sha256: string }[] };
    tampered.versions[0]!.sha256 = '00'.repeat(32);
    await callAsync(engine, 'index.sync', { force: true });
    const id = await start(small);
    await engine.settled(id);
    expect(status(engine, id)).toMatchObject({
      state: 'failed',
      error: 'checksum_mismatch',
      path: null,
    });
    expect(fs.list('/data/downloads')).toEqual([]);
  });

  it('fails a transfer cut in the middle without leaving a file', async () => {
    store.cutAfter = 200_000;
    const id = await start();
    await engine.settled(id);
    expect(status(engine, id)).toMatchObject({
      state: 'failed',
      error: 'network_error',
      path: null,
    });
    expect(fs.list('/data/downloads')).toEqual([]);
  });

  it('fails with no_space on a full disk', async () => {
    fs = new MemoryFs({ capacity: 300_000 });
    engine = await ready(fs);
    const id = await start();
    await engine.settled(id);
    expect(status(engine, id)).toMatchObject({ state: 'failed', error: 'no_space' });
  });

  it('refuses unknown packages and versions', async () => {
    const answer = (args: unknown) => callSync(engine, 'download.start', args).err;
    expect(answer({ packageName: 'x.y', versionCode: 1, apkSize: 1 })).toBe('not_found');
    expect(answer({ packageName: big.packageName, versionCode: 99, apkSize: 1 })).toBe(
      'unknown_version',
    );
    expect(answer({ packageName: '../etc', versionCode: 1, apkSize: 1 })).toMatch(
      /^invalid_arguments/,
    );
  });
});

describe('api.request', () => {
  it.each([
    [
      'the object answer',
      { method: 'GET', path: '/me', token: 'good-token' },
      { ok: { user: { email: 'dev@example.test' } } },
    ],
    ['the store error code', { method: 'GET', path: '/me', token: 'bad' }, { err: 'unauthorized' }],
    [
      'http_ and the status without one',
      { method: 'GET', path: '/teapot', token: null },
      { err: 'http_418' },
    ],
    [
      'invalid_response for a list',
      { method: 'GET', path: '/list', token: null },
      { err: 'invalid_response' },
    ],
    [
      'an error for a redirect',
      { method: 'GET', path: '/moved', token: 'good-token' },
      { err: 'network_error' },
    ],
    [
      'the JSON body sent',
      { method: 'POST', path: '/echo', token: null, body: { code: 'c', codeVerifier: 'v' } },
      { ok: { method: 'POST', body: { code: 'c', codeVerifier: 'v' } } },
    ],
    [
      'no body when null',
      { method: 'POST', path: '/echo', token: '', body: null },
      { ok: { method: 'POST', body: null } },
    ],
  ])('answers %s', async (_, args, expected) => {
    const engine = await ready();
    expect(await callAsync(engine, 'api.request', args)).toEqual(expected);
  });

  it('sends the bearer token only when there is one, and never echoes it', async () => {
    const engine = await ready();
    const answer = await engine.callAsync(
      'api.request',
      JSON.stringify({ method: 'GET', path: '/me', token: 'sekrit' }),
    );
    await callAsync(engine, 'api.request', { method: 'GET', path: '/echo', token: '' });
    expect(store.authorizations).toEqual(['Bearer sekrit', null]);
    expect(answer).not.toContain('sekrit');
  });

  it.each([
    'me',
    '//evil.example/x',
    'http://evil.example/',
    '/a/../admin',
    '/a/%2e%2e/b',
    '/a\\b',
    '/a b',
  ])('refuses the path %s', async (path) => {
    const engine = await ready();
    expect(await callAsync(engine, 'api.request', { method: 'GET', path, token: null })).toEqual({
      err: 'invalid_path',
    });
  });

  it('answers network_error when the store is gone', async () => {
    const gone = await startFixtureStore();
    await gone.close();
    const engine = createSandboxEngine({ fs: new MemoryFs() });
    await engine.init(gone.url, '/data');
    expect(
      await callAsync(engine, 'api.request', { method: 'GET', path: '/me', token: null }),
    ).toEqual({
      err: 'network_error',
    });
  });
});
