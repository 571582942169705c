/*
 * Exercises the threaded download sink at two levels: a part writer driven directly, then whole
 * downloads run by an engine against a fixture store. Each test works in its own temporary
 * directory. The download tests share one store and one sink, while the store's settings and the
 * engine are renewed before each, so a test may change the store freely. Results are checked on
 * disk as well as in the reported job status.
 */
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SandboxFsError } from '../platform/sandboxFs';
import { type FixtureStore, apkBytes, listing, startFixtureStore } from './fixtureStore';
import { NodeFs } from './nodeFs';
import { threadDownloadSink } from './nodeSink';
import { type Engine, callAsync, callSync, initialised, jobStatus, until } from './testEngine';

// The Node sink: bytes hashed and written on other threads while the transfer goes on receiving.

const sha = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'engine-sink-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('thread part writer', () => {
  it('keeps chunk order across batches and leaves chunks it does not own intact', async () => {
    const source = apkBytes(5_000_000, 11);
    const shared = source.slice();
    const writer = threadDownloadSink().open(join(dir, 'a.part'));
    writer.restart();
    // Views into one buffer (which must be copied, not taken) between chunks that own theirs.
    let at = 0;
    for (let i = 0; at < source.length; i++) {
      // Sizes repeat in rounds of 366,238 bytes. Two rounds stay under the 1,048,576-byte batch
      // limit and the third passes it, so a batch leaves after every 12 chunks with 1,098,714
      // bytes. Four such batches leave 605,144 bytes for `flush` to send.
      const size = Math.min(source.length - at, [1, 700, 65_536, 300_001][i % 4]!);
      const chunk = i % 2 === 0 ? shared.subarray(at, at + size) : source.slice(at, at + size);
      // A promise comes back only when more than 32 MiB wait for the disk. These 5,000,000 bytes
      // never get there, but a caller has to honour it all the same.
      const behind = writer.write(chunk);
      if (behind) await behind;
      at += size;
    }
    await writer.flush();
    expect(await writer.digest()).toBe(sha(source));
    await writer.close();
    expect(readFileSync(join(dir, 'a.part')).equals(source)).toBe(true);
    // A buffer moved to another thread is detached and reads as length 0, so the full length shows
    // that the views were copied.
    expect(shared.byteLength).toBe(source.length);
    expect(Buffer.from(shared).equals(source)).toBe(true);
  });

  it('goes on after a pause, hashing what the file already holds', async () => {
    const source = apkBytes(3_000_000, 5);
    const writer = threadDownloadSink().open(join(dir, 'b.part'));
    writer.restart();
    // Larger than one batch, so it is posted at once; the flush then waits until the writing
    // thread reports it stored.
    writer.write(source.slice(0, 1_234_567));
    await writer.flush();
    // Lets the threads go and keeps only stored bytes. Without the flush before it, bytes still on
    // their way would be dropped from the count.
    writer.suspend();
    expect(readFileSync(join(dir, 'b.part')).length).toBe(1_234_567);
    // Starts threads on the existing file: the hasher first reads back its 1,234,567 bytes, so the
    // digest below covers the whole source.
    writer.write(source.slice(1_234_567));
    await writer.flush();
    expect(await writer.digest()).toBe(sha(source));
    await writer.close();
    expect(readFileSync(join(dir, 'b.part')).equals(source)).toBe(true);
  });

  it('reports a write the disk refuses, then refuses more', async () => {
    // This Linux device opens normally and refuses each write with ENOSPC, so the failure arises
    // on the writing thread and not in `restart`.
    const writer = threadDownloadSink().open('/dev/full');
    writer.restart();
    writer.write(apkBytes(2_000_000));
    const failure = await writer.flush().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SandboxFsError);
    expect((failure as SandboxFsError).code).toBe('ENOSPC');
    // The fault stays with the writer until a restart, so this throws at once, before any thread
    // is involved.
    expect(() => writer.write(new Uint8Array(10))).toThrow(SandboxFsError);
    await writer.close();
  });
});

describe('downloads through the thread sink', () => {
  const big = { packageName: 'org.example.big', versionCode: 3, bytes: apkBytes(2_500_000) };
  let store: FixtureStore;
  let engine: Engine;
  // One sink for all, so later downloads run on threads an earlier one handed back.
  const sink = threadDownloadSink();
  // A function, because `dir` changes with each test.
  const downloads = () => join(dir, 'data', 'downloads');
  const start = async () =>
    (
      await callAsync(engine, 'download.start', {
        packageName: big.packageName,
        versionCode: big.versionCode,
        apkSize: big.bytes.byteLength,
      })
    ).ok as number;

  beforeAll(async () => {
    store = await startFixtureStore([big]);
  });
  afterAll(() => store.close());
  beforeEach(async () => {
    // Changed in place, since the running store is shared; this undoes what the previous test set,
    // including an altered listing.
    Object.assign(store, {
      apps: [listing(big.packageName, {}, [big])],
      ignoreRange: false,
      cutAfter: null,
      chunkDelayMs: 0,
      ranges: [],
    });
    engine = await initialised(
      store.url,
      { fs: new NodeFs(), downloadSink: sink },
      join(dir, 'data'),
    );
    expect((await callAsync(engine, 'index.get', { force: true })).ok).toBeTruthy();
  });
  // Runs before the outer hook deletes the directory, so a leftover part is still there to be
  // found.
  afterEach(() => {
    expect(readdirSync(downloads()).filter((n) => n.endsWith('.part'))).toEqual([]);
  });

  it.each([
    ['answered with the range', false],
    ['answered whole, so begun again', true],
  ])('pauses keeping the bytes and resumes (%s)', async (_, ignoreRange) => {
    // Slows the store so that the pause lands in the middle of the 2,500,000 bytes.
    store.chunkDelayMs = 2;
    store.ignoreRange = ignoreRange;
    const id = await start();
    await until(engine, id, (s) => s.received > 500_000);
    callSync(engine, 'download.pause', { id });
    // The part is compared only after the transfer has stopped; before that, the count and the
    // file could still be moving.
    await engine.settled(id);
    const paused = jobStatus(engine, id);
    expect(paused.state).toBe('paused');
    const part = readdirSync(downloads()).find((n) => n.endsWith('.part'))!;
    expect(
      readFileSync(join(downloads(), part)).equals(big.bytes.subarray(0, paused.received)),
    ).toBe(true);
    store.chunkDelayMs = 0;
    callSync(engine, 'download.resume', { id });
    await engine.settled(id);
    const done = jobStatus(engine, id);
    expect(done).toMatchObject({ state: 'done', received: big.bytes.byteLength });
    // The first request carries no range, the second starts at the kept count: after 600,000 bytes
    // it is `bytes=600000-`. It is the same when the store ignores it and sends the whole file.
    expect(store.ranges).toEqual([null, `bytes=${paused.received}-`]);
    expect(readFileSync(done.path!).equals(big.bytes)).toBe(true);
  });

  it.each([
    [
      'a file that does not match its listing',
      () => {
        // Alters the listed digest and not the served file, so the transfer itself can complete
        // and the comparison fails.
        (store.apps[0] as { versions: { sha256: string }[] }).versions[0]!.sha256 = '00'.repeat(32);
      },
      'checksum_mismatch',
    ],
    ['a connection cut in the middle', () => (store.cutAfter = 1_000_000), 'network_error'],
    [
      'a full disk under the writing thread',
      () =>
        symlinkSync('/dev/full', join(downloads(), `${big.packageName}-${big.versionCode}.part`)),
      'no_space',
    ],
  ])('fails %s and leaves no file', async (_, arrange, error) => {
    // The full-disk case plants its link in this folder before any download has started.
    mkdirSync(downloads(), { recursive: true });
    arrange();
    // The engine loaded its index in `beforeEach`; a changed listing reaches it only through
    // another sync.
    await callAsync(engine, 'index.sync', { force: true });
    const id = await start();
    await engine.settled(id);
    expect(jobStatus(engine, id)).toMatchObject({ state: 'failed', error, path: null });
    expect(readdirSync(downloads())).toEqual([]);
  });

  it('runs downloads side by side, each on threads of its own', async () => {
    store.chunkDelayMs = 1;
    // Each await yields a job id, not a finished file, so all three are requested before the first
    // is waited for.
    const ids = [await start(), await start(), await start()];
    for (const id of ids) await engine.settled(id);
    for (const id of ids)
      expect(jobStatus(engine, id)).toMatchObject({ state: 'done', error: null });
    expect(readFileSync(jobStatus(engine, ids[0]!).path!).equals(big.bytes)).toBe(true);
  });

  it('cancels a running download, dropping the part', async () => {
    store.chunkDelayMs = 2;
    const id = await start();
    await until(engine, id, (s) => s.received > 300_000);
    callSync(engine, 'download.cancel', { id });
    await engine.settled(id);
    // Cancelling has no state of its own: the job ends as `failed` and the error tells it apart.
    expect(jobStatus(engine, id)).toMatchObject({ state: 'failed', error: 'download_cancelled' });
    expect(existsSync(join(downloads(), `${big.packageName}-${big.versionCode}.apk`))).toBe(false);
    expect(readdirSync(downloads())).toEqual([]);
  });
});
