/*
 * Runs the engine through its JSON text calls against a local fixture store and checks what it
 * answers, what it leaves on disk and which requests reached the store. One store object serves
 * all the tests: faults are switched on by assigning its fields, and a hook puts them back before
 * each test. Most tests first load a good index and only then break the store, so that the fault
 * hits the step under test. Transfers run in the background, so a test waits for a job to settle
 * or reach a condition before it reads the job's final status, the files or the requested ranges.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFs } from '../platform/memoryFs';
import { SandboxFsError } from '../platform/sandboxFs';
import { type DownloadSink, type PartWriter, fsDownloadSink } from './downloads';
import { type FixtureStore, apkBytes, listing, startFixtureStore } from './fixtureStore';
import { NodeFs, nodeSha256 } from './nodeFs';
import { threadDownloadSink } from './nodeSink';
import {
  type Engine,
  callAsync,
  callSync,
  createEngine,
  initialised,
  jobStatus,
  parse,
  until,
} from './testEngine';

// Faults the real store does not make on demand, against a small store of our own.

const big = { packageName: 'org.example.big', versionCode: 3, bytes: apkBytes(600_000) };
/**
 * The sizes carry the tests: pausing after 100,000 bytes, cutting at 200,000 and a disk of 300,000
 * all fall inside the big file's 600,000 bytes, while this one is for cases where the transfer
 * itself should get through.
 */
const small = { packageName: 'org.example.small', versionCode: 1, bytes: apkBytes(40_000, 3) };

let store: FixtureStore;

beforeAll(async () => {
  store = await startFixtureStore([big, small]);
});
afterAll(() => store.close());
// The fields are assigned on the one store object, since the server is started once and keeps
// running. Fresh listings are built each time because tests edit them in place, and their order
// matters: tests reach the big app as `apps[0]` and the small one as `apps[1]`.
beforeEach(() => {
  Object.assign(store, {
    apps: [listing(big.packageName, {}, [big]), listing(small.packageName, {}, [small])],
    indexText: null,
    ignoreRange: false,
    cutAfter: null,
    chunkDelayMs: 0,
    answerDelayMs: 0,
    declaredLength: null,
    endless: false,
    ranges: [],
    ifRanges: [],
    etag: null,
    authorizations: [],
  });
});

/**
 * Returns an engine that already holds a catalogue. The forced load goes to the store and must
 * succeed, so a fault that would break it has to be set after this call. Passing a file system
 * used before stands for a restart over the same disk; `hashing` is spread into the engine
 * options, as with `{ sha256: nodeSha256 }`.
 */
async function ready(fs = new MemoryFs(), timeouts = {}, hashing = {}): Promise<Engine> {
  const engine = await initialised(store.url, { fs, timeouts, ...hashing });
  expect((await callAsync(engine, 'index.get', { force: true })).ok).toBeTruthy();
  return engine;
}

describe('envelope and arguments', () => {
  it.each([
    ['ftp://store.example', 1],
    ['no address', 1],
  ])('init with base %s gives %i', async (base, code) => {
    // `init` answers with a bare number instead of an envelope: 1 for a base address it does not
    // accept, 2 in the next test for the data directory.
    expect(await createEngine({ fs: new MemoryFs() }).init(base, '/data')).toBe(code);
  });

  it('init fails with a data directory that cannot be created', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'engine-'));
    try {
      // A plain file in the place of a parent directory makes creating `file/data` fail whatever
      // rights the user running the tests has, which a read-only directory would not do for root.
      writeFileSync(join(dir, 'file'), 'x');
      const engine = createEngine({ fs: new NodeFs() });
      expect(await engine.init(store.url, join(dir, 'file', 'data'))).toBe(2);
    } finally {
      rmSync(dir, { recursive: true });
    }
  });

  it('answers before init and for unknown operations without throwing', async () => {
    const engine = createEngine({ fs: new MemoryFs() });
    expect(callSync(engine, 'index.get')).toEqual({ err: 'not_initialised' });
    await engine.init(store.url, '/data');
    // Initialised but without an index is a state of its own, with a code different from the one
    // before `init`.
    expect(callSync(engine, 'index.get')).toEqual({ err: 'no_catalogue' });
    expect(callSync(engine, 'index.nope')).toEqual({ err: 'unknown_method' });
    // Every plain object inherits a `toString`, so an operation looked up by name without an
    // own-property check would find a function here instead of nothing.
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
    // The catalogue is loaded first so that the arguments are the only thing left to refuse;
    // otherwise `no_catalogue` could be the answer.
    const engine = await ready();
    const answer = parse(engine.callSync(method, args));
    expect(answer.err).toMatch(/^invalid_arguments: /);
    // The text after the prefix names the argument at fault, or says that the whole input is not
    // JSON or not an object.
    expect(answer.err).toContain(what);
  });
});

describe('index faults', () => {
  it.each([
    ['a truncated', (t: string) => t.slice(0, t.length - 10), 'invalid_index'],
    ['a malformed', () => '{"timestamp": 2, "apps": "none"}', 'invalid_index'],
    ['a short-of-its-count', (t: string) => t.replace('"count":2', '"count":3'), 'invalid_index'],
    // A store serving an older index would roll the catalogue back and hide updates.
    ['an older', (t: string) => t.replace('"timestamp":2', '"timestamp":0'), 'stale_index'],
  ])('%s index never replaces the good one', async (_, garble, err) => {
    const fs = new MemoryFs();
    const engine = await ready(fs);
    const stored = fs.readText('/data/catalogue.json');
    // The text before garbling is a good index, newer than the stored one (timestamp 2 against 1)
    // and with a matching count of 2. Only the garbling can therefore be the reason for a refusal.
    store.indexText = garble(
      JSON.stringify({ timestamp: 2, categories: {}, count: 2, apps: store.apps }),
    );
    expect(await callAsync(engine, 'index.sync', { force: true })).toEqual({ err });
    expect(await callAsync(engine, 'index.get', { force: true })).toEqual({ err });
    // A forced read reports the fault, while an unforced one still answers from the catalogue held
    // since before it.
    expect((await callAsync(engine, 'index.get', { force: false })).ok).toMatchObject({
      timestamp: 1,
    });
    // The file is compared character for character, and then read by a new engine, so neither a
    // partial write nor a change held only in memory would pass.
    expect(fs.readText('/data/catalogue.json')).toBe(stored);
    const restarted = await initialised(store.url, { fs });
    expect(callSync(restarted, 'index.get').ok).toMatchObject({ timestamp: 1 });
  });

  it('reads a catalogue stored without its search fields, and stores them for the next start', async () => {
    const fs = new MemoryFs();
    await ready(fs);
    // Taking `search` out of the stored object leaves a file in the older form, with everything
    // else as it was.
    const { search, ...older } = JSON.parse(fs.readText('/data/catalogue.json')!) as Record<
      string,
      unknown
    >;
    expect(search).toHaveLength(2);
    fs.writeText('/data/catalogue.json', JSON.stringify(older));
    // Only `initialised` here: `ready` would fetch the index again and hide whether the stored
    // file could be read.
    const restarted = await initialised(store.url, { fs });
    const found = await callAsync(restarted, 'index.query', {
      query: 'small',
      category: '',
      minRating: 0,
    });
    expect((found.ok as { packageName: string }[]).map((a) => a.packageName)).toEqual([
      small.packageName,
    ]);
    // The file must again hold the same search fields as the first engine wrote, with the rest
    // unchanged.
    expect(JSON.parse(fs.readText('/data/catalogue.json')!)).toMatchObject({ ...older, search });
  });

  it('times out a store that does not answer, keeping the catalogue', async () => {
    const engine = await ready(new MemoryFs(), { requestMs: 100 });
    // Set after the first load, which has to finish within the same 100 ms limit; a delay of 400
    // ms is then well beyond it.
    store.answerDelayMs = 400;
    expect(await callAsync(engine, 'index.sync', { force: true })).toEqual({ err: 'timeout' });
    expect(callSync(engine, 'index.apps', { packages: [small.packageName] }).ok).toHaveLength(1);
  });

  it('keeps the last good catalogue when the disk is full', async () => {
    // 5,000 bytes hold the catalogue of two short listings, but not one with a description of
    // 10,000 characters added.
    const fs = new MemoryFs({ capacity: 5_000 });
    const engine = await ready(fs);
    store.apps.push(listing('org.example.third', { description: 'x'.repeat(10_000) }));
    expect(await callAsync(engine, 'index.sync', { force: true })).toEqual({ err: 'no_space' });
    expect(callSync(engine, 'index.get').ok).toMatchObject({ count: 2 });
  });
});

describe('update verdicts', () => {
  // Fingerprints are compared without regard to colons or letter case: `AB:CD:EF` and `ab:cd:ef`
  // both match the installed `abcdef`, while `ABCDEF01` is a different one.
  const key = 'ab:cd:ef';
  const state = (versionCode: number, cert: string | null = 'abcdef', installed = true) => ({
    installed,
    versionCode,
    signingCertificateSha256: cert,
  });

  // A mismatch of null means that nothing could be compared: the app is not installed, or one side
  // has no fingerprint. The second row has both fingerprints and still gives null, because
  // `installed: false` is decided first. With 5 in the store, an installed 4 is an update, 5 is
  // current and 9 is newer than the store.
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

  it('leaves out of the plan a version whose file path could leave the store', async () => {
    const app = listing(big.packageName, {}, [big]) as { versions: { apkPath: string }[] };
    // Appended directly to a base address that ends in its host name, this text would turn that
    // host into the user part before the `@`, and the request would go to the host named after it.
    app.versions[0]!.apkPath = '@evil.example/x.apk';
    store.apps = [app];
    const engine = await ready();
    const states = {
      [big.packageName]: { installed: true, versionCode: 1, signingCertificateSha256: null },
    };
    // The index itself was accepted and version 3 is newer than the installed 1, so only the path
    // keeps this version out of the plan.
    expect((await callAsync(engine, 'updates.plan', { states })).ok).toEqual([]);
  });
});

describe('download faults', () => {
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
  // The `.part.json` records do not end in `.part` and are not counted here; tests that care about
  // them list the whole directory.
  const parts = () => fs.list('/data/downloads').filter((n) => n.endsWith('.part'));

  beforeEach(async () => {
    fs = new MemoryFs();
    engine = await ready(fs);
  });
  // Holds for finished and failed jobs alike. It reads the shared `fs`, so a test that needs
  // another file system must assign that variable and not declare its own.
  afterEach(() => expect(parts()).toEqual([]));

  it('starts over cleanly when a resume is answered without the range', async () => {
    // With the hash computed as bytes arrive, starting over must also reset the hash. Bytes of the
    // first attempt left in it would end the job as `checksum_mismatch`.
    engine = await ready(fs, {}, { sha256: nodeSha256 });
    store.chunkDelayMs = 5;
    store.ignoreRange = true;
    const id = await start();
    await until(engine, id, (s) => s.received > 100_000);
    callSync(engine, 'download.pause', { id });
    // The transfer may still take in a chunk after the pause is asked for; only once it has
    // settled is `received` the number the resume will ask from.
    await engine.settled(id);
    const paused = jobStatus(engine, id);
    store.chunkDelayMs = 0;
    callSync(engine, 'download.resume', { id });
    const done = await until(engine, id, (s) => s.state === 'done' || s.state === 'failed');
    // Exactly two requests: the full answer to the ranged one is used as the new beginning,
    // without asking a third time.
    expect(store.ranges).toEqual([null, `bytes=${paused.received}-`]);
    expect(done.state).toBe('done');
    expect(fs.readBytes(done.path!)).toEqual(big.bytes);
  });

  it.each([
    ['read back', {}],
    ['hashed as it arrives', { sha256: nodeSha256 }],
  ])('refuses a file that does not match its listing (%s)', async (_, hashing) => {
    engine = await ready(fs, {}, hashing);
    const tampered = store.apps[1] as { versions: { sha256: string }[] };
    tampered.versions[0]!.sha256 = '00'.repeat(32);
    // The engine checks a download against the catalogue it holds, so the edited listing counts
    // only after another sync.
    await callAsync(engine, 'index.sync', { force: true });
    const id = await start(small);
    await engine.settled(id);
    expect(jobStatus(engine, id)).toMatchObject({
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
    expect(jobStatus(engine, id)).toMatchObject({
      state: 'failed',
      error: 'network_error',
      path: null,
    });
    // The whole directory is empty, so the part's record is gone as well as the part.
    expect(fs.list('/data/downloads')).toEqual([]);
  });

  it.each([
    ['chunks keep coming, however long the whole takes', 20, 'done', null, Infinity],
    // Well before the longer wait for the answer to start would have ended it.
    ['the store goes silent in the middle', 400, 'failed', 'timeout', 2_000],
  ])('counts silence per chunk: %s', async (_, chunkDelayMs, state, error, withinMs) => {
    // Gaps of 20 ms stay below the 150 ms stall limit however many there are, while one gap of 400
    // ms exceeds it.
    engine = await ready(fs, { connectMs: 5_000, stallMs: 150 });
    store.chunkDelayMs = chunkDelayMs;
    const began = Date.now();
    const id = await start();
    await engine.settled(id);
    expect(jobStatus(engine, id)).toMatchObject({ state, error });
    // For the silent store this shows which limit ended the job: 2,000 ms is far above the stall
    // limit but below the 5,000 ms allowed for connecting. `Infinity` leaves the other row without
    // a bound.
    expect(Date.now() - began).toBeLessThan(withinMs);
  });

  it('fetches nothing for a version listed without a size', async () => {
    const unsized = store.apps[1] as { versions: { apkSize: number }[] };
    unsized.versions[0]!.apkSize = 0;
    await callAsync(engine, 'index.sync', { force: true });
    const id = (
      await callAsync(engine, 'download.start', {
        packageName: small.packageName,
        versionCode: small.versionCode,
        apkSize: 0,
      })
    ).ok as number;
    await engine.settled(id);
    expect(jobStatus(engine, id)).toMatchObject({ state: 'failed', error: 'missing_size' });
    // `ranges` gets an entry for each file request, null when it has no range, so an empty list
    // means that the file was never asked for.
    expect(store.ranges).toEqual([]);
  });

  it('fails with no_space on a full disk', async () => {
    // Room for the catalogue and for half of the big file, so the disk fills up during the
    // transfer.
    fs = new MemoryFs({ capacity: 300_000 });
    engine = await ready(fs);
    const id = await start();
    await engine.settled(id);
    expect(jobStatus(engine, id)).toMatchObject({ state: 'failed', error: 'no_space' });
  });

  it('fails with no_space, leaving no file, when the storage cannot keep the finished file', async () => {
    let syncs = 0;
    fs = new MemoryFs({
      sync: async () => {
        syncs++;
        throw new SandboxFsError('ENOSPC', '/', 'full');
      },
    });
    engine = await ready(fs);
    const id = await start(small);
    await engine.settled(id);
    expect(jobStatus(engine, id)).toMatchObject({ state: 'failed', error: 'no_space', path: null });
    // Without this the test would also pass if the job had failed for lack of space somewhere else
    // and the sync had never been reached.
    expect(syncs).toBeGreaterThan(0);
    expect(fs.list('/data/downloads')).toEqual([]);
  });

  it('refuses unknown packages, versions and ids', async () => {
    // The refusals come straight from `callSync`, in place of a job id, so there is no job to wait
    // for.
    const answer = (args: unknown) => callSync(engine, 'download.start', args).err;
    expect(answer({ packageName: 'x.y', versionCode: 1, apkSize: 1 })).toBe('not_found');
    expect(answer({ packageName: big.packageName, versionCode: 99, apkSize: 1 })).toBe(
      'unknown_version',
    );
    // A package name with a path in it is refused as an argument and not as `not_found`: the name
    // becomes part of a file name in the downloads directory.
    expect(answer({ packageName: '../etc', versionCode: 1, apkSize: 1 })).toMatch(
      /^invalid_arguments/,
    );
    expect(callSync(engine, 'download.status', { id: 999 })).toEqual({ err: 'unknown_download' });
  });
});

describe('parts kept across a restart', () => {
  const dir = '/data/downloads';
  // The name is built from package and version alone, without a job id, which is how a later
  // engine finds the part again.
  const keptPart = `${dir}/${big.packageName}-${big.versionCode}.part`;
  const start = async (engine: Engine) =>
    (
      await callAsync(engine, 'download.start', {
        packageName: big.packageName,
        versionCode: big.versionCode,
        apkSize: big.bytes.byteLength,
      })
    ).ok as number;

  /** An engine that got part of the big file and stopped there; the part as the next run finds it. */
  async function interrupted(fs: MemoryFs): Promise<number> {
    const engine = await ready(fs);
    store.chunkDelayMs = 5;
    const id = await start(engine);
    await until(engine, id, (s) => s.received > 100_000);
    // A pause keeps the part, where a failure would delete it. After `settled` nothing more is
    // written, so the size returned below is the offset from which the next engine can continue.
    callSync(engine, 'download.pause', { id });
    await engine.settled(id);
    store.chunkDelayMs = 0;
    return fs.size(keptPart)!;
  }

  it('starts again from nothing when the store says the file changed since', async () => {
    // The inner quotes belong to the value: an HTTP entity tag is written with them, and
    // `If-Range` must repeat it exactly.
    store.etag = '"first"';
    const fs = new MemoryFs();
    const kept = await interrupted(fs);
    expect(kept).toBeGreaterThan(0);
    store.etag = '"second"';
    const engine = await ready(fs);
    const id = await start(engine);
    const done = await until(engine, id, (s) => s.state === 'done' || s.state === 'failed');
    expect(done.state).toBe('done');
    // The new engine does try to continue, and sends the tag stored with the part. Since the store
    // now has another tag, `If-Range` makes it answer with the whole file, which must replace the
    // kept bytes and not be appended to them.
    expect(store.ranges.at(-1)).toBe(`bytes=${kept}-`);
    expect(store.ifRanges.at(-1)).toBe('"first"');
    expect(fs.readBytes(done.path!)).toEqual(big.bytes);
    expect(fs.list(dir)).toEqual([`${big.packageName}-${big.versionCode}.apk`]);
  });

  it('drops a part whose listing now names another file, and asks for the whole one', async () => {
    const fs = new MemoryFs();
    await interrupted(fs);
    const changed = store.apps[0] as { versions: { sha256: string }[] };
    // Package and version stay the same, so the part's file name still fits the listing; only the
    // hash tells that it belongs to another file.
    changed.versions[0]!.sha256 = 'ab'.repeat(32);
    const engine = await ready(fs);
    // Still listed (with the new hash), but the part is of the old file: not kept at the start.
    await start(engine);
    expect(store.ranges.at(-1)).toBeNull();
  });

  it('sweeps at the start only parts of versions no longer listed, and parts without a record', async () => {
    const fs = new MemoryFs();
    await interrupted(fs);
    // This part has a complete record, so the only reason to sweep it is that its package is not
    // listed.
    fs.writeBytes(`${dir}/org.example.gone-1.part`, new Uint8Array(10));
    fs.writeText(
      `${dir}/org.example.gone-1.part.json`,
      JSON.stringify({ packageName: 'org.example.gone', versionCode: 1, sha256: 'aa', size: 10 }),
    );
    // The opposite case: the package and version are listed, but there is no record to say which
    // file the bytes came from. The next line leaves a record without a part.
    fs.writeBytes(`${dir}/${small.packageName}-${small.versionCode}.7.part`, new Uint8Array(5));
    fs.writeText(`${dir}/orphan.part.json`, '{}');
    await ready(fs);
    expect(fs.list(dir)).toEqual([
      `${big.packageName}-${big.versionCode}.part`,
      `${big.packageName}-${big.versionCode}.part.json`,
    ]);
    // Once the store stops listing it, the next catalogue sweeps it too.
    store.apps = [listing(small.packageName, {}, [small])];
    const engine = await ready(fs);
    await callAsync(engine, 'index.sync', { force: true });
    expect(fs.list(dir)).toEqual([]);
  });
});

describe('download size limit', () => {
  /** The most bytes a part file was ever handed: what would have reached the disk. */
  function measured(inner: DownloadSink) {
    // An object and not a number, because the caller receives it before any byte is written and
    // reads `peak` after the job has ended.
    const seen = { peak: 0 };
    const sink: DownloadSink = {
      open(path) {
        const w = inner.open(path);
        // Bytes in the part file at this moment. A restart empties the file and sets this to 0,
        // while adopting a kept part begins at that part's size: 120,000 adopted and 30,000
        // written make 150,000. `peak` is not lowered by a restart.
        let inPart = 0;
        const writer: PartWriter = {
          // A writer that copies has the bytes read into one buffer of its own: measured too.
          copies: w.copies,
          restart: () => {
            inPart = 0;
            w.restart();
          },
          adopt: (bytes) => {
            inPart = bytes;
            w.adopt(bytes);
          },
          write: (chunk) => {
            // Counted before the chunk is passed on, so bytes over the limit show up even if the
            // writer underneath refuses them.
            inPart += chunk.byteLength;
            seen.peak = Math.max(seen.peak, inPart);
            return w.write(chunk);
          },
          flush: () => w.flush(),
          digest: () => w.digest(),
          suspend: () => w.suspend(),
          close: () => w.close(),
        };
        return writer;
      },
    };
    return { sink, seen };
  }

  // Each entry is a function, so every case gets its own file system, and the temporary directory
  // is made only when its case runs and not while the tests are being collected. A null sink means
  // the one built over the same `fs`.
  const sinks = [
    ['the file tree', () => ({ fs: new MemoryFs(), sink: null, dataDir: '/data' })],
    [
      'the Node threads',
      () => ({
        fs: new NodeFs(),
        sink: threadDownloadSink(),
        dataDir: mkdtempSync(join(tmpdir(), 'engine-limit-')),
      }),
    ],
  ] as const;

  // Four faults through two sinks make eight cases. The fault and the sink name come first in each
  // tuple because the two `%s` in the title take the values in order.
  it.each(
    sinks.flatMap(([sinkName, setup]) =>
      (
        [
          ['a body without end', { endless: true }, 'download_too_large', false],
          ['a body without end after a resume', { endless: true }, 'download_too_large', true],
          [
            'a Content-Length of 50 GiB',
            { declaredLength: 50 * 2 ** 30 },
            'download_too_large',
            false,
          ],
          [
            'a Content-Length short of the listing',
            { declaredLength: big.bytes.byteLength - 1 },
            'size_mismatch',
            false,
          ],
        ] as const
      ).map(
        ([what, fault, error, resume]) => [what, sinkName, setup, fault, error, resume] as const,
      ),
    ),
  )(
    'fails %s through %s, writing no more than listed',
    async (_, __, setup, fault, error, resume) => {
      const { fs, sink, dataDir } = setup();
      const { sink: downloadSink, seen } = measured(sink ?? fsDownloadSink(fs));
      try {
        const engine = await initialised(store.url, { fs, downloadSink }, dataDir);
        await callAsync(engine, 'index.get', { force: true });
        // A case without a resume meets the fault on its first request. With a resume the first
        // request must behave, so it is only slowed down to leave time for the pause.
        if (!resume) Object.assign(store, fault);
        else store.chunkDelayMs = 5;
        const id = (
          await callAsync(engine, 'download.start', {
            packageName: big.packageName,
            versionCode: big.versionCode,
            apkSize: big.bytes.byteLength,
          })
        ).ok as number;
        if (resume) {
          await until(engine, id, (s) => s.received > 100_000);
          callSync(engine, 'download.pause', { id });
          await engine.settled(id);
          // The fault is set while the job is paused and before the resume is sent, so it is the
          // ranged request that meets it.
          Object.assign(store, fault, { chunkDelayMs: 0 });
          callSync(engine, 'download.resume', { id });
        }
        await engine.settled(id);
        expect(jobStatus(engine, id)).toMatchObject({ state: 'failed', error, path: null });
        // The listed 600,000 bytes are the ceiling, and a kept part counts towards it: after a
        // resume at 120,000 at most 480,000 more may be written.
        expect(seen.peak).toBeLessThanOrEqual(big.bytes.byteLength);
        // Proves that the job continued with a range; otherwise the case would only repeat the one
        // without a resume.
        if (resume) expect(store.ranges.at(-1)).toMatch(/^bytes=\d+-$/);
        expect(fs.list(`${dataDir}/downloads`)).toEqual([]);
      } finally {
        // `/data` exists only inside the memory file system; any other directory is a real one
        // made for this case.
        if (dataDir !== '/data') rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});

describe('api.request faults', () => {
  // The expected envelopes show the order of preference: an answer without an error code of its
  // own becomes `http_` and its status, a list is refused although it is valid JSON, and a
  // redirect is an error and is not followed. A null body is sent as no body.
  it.each([
    [
      'http_ and the status without a code',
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
    // The raw text is kept and compared whole below, so the token would be noticed anywhere in the
    // answer.
    const answer = await engine.callAsync(
      'api.request',
      JSON.stringify({ method: 'GET', path: '/me', token: 'sekrit' }),
    );
    await callAsync(engine, 'api.request', { method: 'GET', path: '/echo', token: '' });
    // An empty token counts as none: the second request carries no authorization header at all,
    // not a `Bearer` with nothing after it.
    expect(store.authorizations).toEqual(['Bearer sekrit', null]);
    expect(answer).toBe('{"err":"unauthorized"}');
  });
});
