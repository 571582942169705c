// The engine stand-in on the 5,000-listing catalogue: index decode, query latency, and download
// throughput against a raw fetch of the same file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSandboxEngine } from '../sandbox/engine/engine';
import { NodeFs, nodeSha256 } from '../sandbox/engine/nodeFs';
import { sha256Hex } from '../sandbox/engine/sha256';
import { wasmSha256 } from '../sandbox/engine/sha256Wasm';
import { MemoryFs } from '../sandbox/platform/memoryFs';
import { threadDownloadSink } from '../sandbox/engine/nodeSink';
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { median, percentile, printFigure, projectRoot, runs } from './benchKit';

/**
 * Must end with a slash: the path to the tsx binary is built by appending to it directly, with no
 * separator.
 */
const root = projectRoot;

/**
 * Listening on port 0 has the system choose an unused port. The promise resolves only once the
 * probe socket has closed, because the store process must be able to bind that same port next.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/**
 * Spawns the store on a free port and polls its health address until it answers, so callers can
 * send requests straight away. The caller owns the process and must call close.
 */
async function startStoreProcess(
  dataDir: string,
): Promise<{ url: string; close(): Promise<void> }> {
  const port = await freePort();
  // The script path is relative, so it depends on the working directory being the root. Standard
  // output is dropped, while errors still reach the bench's own terminal.
  const child = spawn(
    `${root}node_modules/.bin/tsx`,
    [
      'sandbox/store/main.ts',
      '--port',
      String(port),
      '--data',
      dataDir,
      '--catalogue',
      'bench',
      '--no-client',
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const url = `http://127.0.0.1:${port}`;
  // Up to 600 tries with 100 ms between them, so about a minute of waiting plus the time of the
  // requests themselves.
  for (let i = 0; i < 600; i++) {
    // The exit code stays null while the child runs; checking it ends the wait at once if the
    // store dies during start-up.
    if (child.exitCode !== null) throw new Error('the store exited');
    try {
      if ((await fetch(`${url}/healthz`)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    // The exit listener is attached before the signal is sent, and the promise resolves on the
    // actual exit, so the data directory is no longer in use when the caller deletes it.
    close: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

interface Listing {
  packageName: string;
  name: string;
  summary: string;
  category: string;
  versions: { versionCode: number; apkSize: number; apkPath: string }[];
}

const QUERY_RUNS = 2_000;
/**
 * At least eight rounds even when the shared run count is lower.
 */
const DOWNLOAD_RUNS = Math.max(runs, 8);
const BIG_APK = 64 * 1024 * 1024;

/**
 * Keeps three decimals below a millisecond and two above: 0.5 gives "0.500 ms", 3.14159 gives
 * "3.14 ms".
 */
const ms = (x: number): string => `${x < 1 ? x.toFixed(3) : x.toFixed(2)} ms`;

/** A fixed pseudo-random sequence, so every run asks the same queries. */
function sequence(seed: number): () => number {
  let x = seed;
  return () => {
    // Math.imul keeps the low 32 bits of the product as a signed number, and the unsigned shift
    // brings the sum back to 0 or more, so the result lies in [0, 1). Seed 42 gives 3397979675,
    // returned as about 0.791.
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    return x / 2 ** 32;
  };
}

/** What people type: word prefixes of names, whole words, two words, developer or package parts, filters. */
function queries(
  apps: Listing[],
  categories: string[],
): { query: string; category: string; minRating: number }[] {
  const next = sequence(42);
  // Needs a non-empty list. Each call advances the shared sequence, so adding, removing or
  // reordering picks changes every query after that point and makes figures incomparable with
  // earlier runs.
  const pick = <T>(xs: T[]): T => xs[Math.floor(next() * xs.length)]!;
  const out: { query: string; category: string; minRating: number }[] = [];
  for (let i = 0; i < 400; i++) {
    const app = pick(apps);
    const words = app.name.split(/\s+/).filter(Boolean);
    const word = pick(words).toLowerCase();
    // Eight kinds in rotation, 50 of each over the 400 queries.
    const kind = i % 8;
    const query =
      kind === 0
        ? word.slice(0, 1)
        : kind === 1
          ? word.slice(0, 3)
          : kind === 2
            ? word
            : kind === 3
              ? words.slice(0, 2).join(' ').toLowerCase()
              : kind === 4
                ? pick(app.packageName.split('.'))
                : kind === 5
                  ? pick([word, ...app.summary.split(/\s+/).filter(Boolean)])
                      .toLowerCase()
                      .slice(0, 4)
                  : kind === 6
                    ? ''
                    : `${word.slice(0, 2)} ${pick(words).toLowerCase().slice(0, 2)}`;
    // Kind 6 has no text, so it must carry a category; otherwise it would ask for the whole
    // catalogue, which is timed separately. The other kinds get one when i divides by 3. For
    // example, i = 15 is kind 7 (two short prefixes) with a category and, as 15 divides by 5, a
    // minimum rating too.
    const category = kind === 6 || i % 3 === 0 ? pick(categories) : '';
    out.push({ query, category, minRating: i % 5 === 0 ? pick([3, 3.5, 4, 4.5]) : 0 });
  }
  return out;
}

/**
 * Runs the measurements in a fixed order: the first index load, then repeated reads and queries on
 * it, then a large version is published and downloaded. Publishing comes last because it changes
 * the catalogue the earlier figures are taken on.
 */
async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'engine-bench-'));
  // The store runs in a process of its own, as a real one would: serving the bytes must not
  // share a thread with the engine that receives them.
  const server = await startStoreProcess(join(dir, 'store'));
  try {
    // The Node engine: real files, with a download sink on threads. The engine for the browser
    // path further down gets neither.
    const engine = createSandboxEngine({
      fs: new NodeFs(),
      downloadSink: threadDownloadSink(),
    });
    if ((await engine.init(server.url, join(dir, 'engine'))) !== 0) throw new Error('init failed');

    let t = performance.now();
    // The reply is parsed before the elapsed time is read, so the printed figure includes the JSON
    // parsing.
    const first = JSON.parse((await engine.callAsync('index.get', '{"force":true}'))!) as {
      ok: { count: number; categories: Record<string, string> };
    };
    console.log(
      `index.get first fetch (${first.ok.count} listings, store and load): ${ms(performance.now() - t)}`,
    );

    const getTimes: number[] = [];
    for (let i = 0; i < 200; i++) {
      t = performance.now();
      const env = JSON.parse((await engine.callAsync('index.get', '{"force":false}'))!) as {
        ok: unknown;
      };
      if (!env.ok) throw new Error('index.get failed');
      // Read after parsing, so this covers the call and the decode; the query loop below stops its
      // clock before parsing instead.
      getTimes.push(performance.now() - t);
    }
    console.log(`index.get decode median: ${ms(median(getTimes))}`);

    const packages = (
      JSON.parse(engine.callSync('index.query', '{"query":"","category":"","minRating":0}')!) as {
        ok: Listing[];
      }
    ).ok;
    // Built once outside the loop, so making the request text is not timed.
    const all = JSON.stringify({ packages: packages.map((a) => a.packageName) });
    const appsTimes: number[] = [];
    for (let i = 0; i < 20; i++) {
      t = performance.now();
      const env = JSON.parse((await engine.callAsync('index.apps', all))!) as { ok: Listing[] };
      if (env.ok.length !== packages.length) throw new Error('index.apps lost listings');
      appsTimes.push(performance.now() - t);
    }
    console.log(
      `index.apps decode of all ${packages.length} listings median: ${ms(median(appsTimes))}`,
    );

    const qs = queries(packages, Object.keys(first.ok.categories));
    // The first 100 queries run untimed as a warm-up.
    for (const q of qs.slice(0, 100)) engine.callSync('index.query', JSON.stringify(q));
    const queryTimes: number[] = [];
    let results = 0;
    for (let i = 0; i < QUERY_RUNS; i++) {
      // With 400 queries and 2,000 runs, each query is asked five times. It is serialised before
      // the clock starts.
      const q = JSON.stringify(qs[i % qs.length]);
      t = performance.now();
      const text = await engine.callAsync('index.query', q);
      queryTimes.push(performance.now() - t);
      results += (JSON.parse(text!) as { ok: unknown[] }).ok.length;
    }
    console.log(`index.query median: ${ms(median(queryTimes))}`);
    console.log(
      `index.query p95: ${ms(percentile(queryTimes, 95))} (goal < 5 ms; ${qs.length} queries, ${(results / QUERY_RUNS).toFixed(0)} results on average)`,
    );
    t = performance.now();
    engine.callSync('index.query', '{"query":"","category":"","minRating":0}');
    console.log(
      `index.query with no text and no filter (all ${packages.length}, never sent by the search screen): ${ms(performance.now() - t)}`,
    );

    // Throughput wants a file large enough that fixed per-job costs do not decide it.
    const target = packages[0]!;
    // A kept-alive connection the store has already closed fails a POST, which is not retried.
    const publish = () =>
      fetch(`${server.url}/admin/publish`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ packageName: target.packageName, apkSize: BIG_APK }),
      });
    // Only a rejected fetch is tried again, and only once; an HTTP error status is a normal answer
    // and is caught by the next line.
    const published = await publish().catch(publish);
    if (!published.ok) throw new Error(`publish failed: ${published.status}`);
    // The store may list the new version a moment after the publish answers.
    const largestVersion = async () => {
      await engine.callAsync('index.sync', '{"force":true}');
      const fresh = (
        JSON.parse(
          (await engine.callAsync(
            'index.apps',
            JSON.stringify({ packages: [target.packageName] }),
          ))!,
        ) as { ok: Listing[] }
      ).ok[0]!;
      return fresh.versions
        .map((v) => ({ app: fresh, v }))
        .reduce((a, b) => (b.v.apkSize > a.v.apkSize ? b : a));
    };
    let largest = await largestVersion();
    // Waits up to 40 times 250 ms, about 10 seconds besides the calls. Half the requested size,
    // 33,554,432 bytes, is enough to tell the new version from a small one.
    for (let i = 0; i < 40 && largest.v.apkSize < BIG_APK / 2; i++) {
      await new Promise((r) => setTimeout(r, 250));
      largest = await largestVersion();
    }
    // Timing a small file instead would say nothing about throughput.
    if (largest.v.apkSize < BIG_APK / 2)
      throw new Error(`no ${BIG_APK}-byte version was published (largest ${largest.v.apkSize})`);
    const url = `${server.url}${largest.v.apkPath}`;
    // Describes the same file as the address above, so the raw fetch and both engines move
    // identical bytes.
    const job = JSON.stringify({
      packageName: largest.app.packageName,
      versionCode: largest.v.versionCode,
      apkSize: largest.v.apkSize,
    });
    /** One download through `on`, to its verified file; the file is then deleted. */
    const engineDownload = async (
      on: ReturnType<typeof createSandboxEngine>,
      remove: (path: string) => void,
    ): Promise<number> => {
      // The clock covers starting the job and waiting for it to settle. Settling does not mean
      // success, so the state is checked afterwards, and a failed download throws instead of
      // adding a time.
      const started = performance.now();
      const id = (JSON.parse((await on.callAsync('download.start', job))!) as { ok: number }).ok;
      await on.settled(id);
      const took = performance.now() - started;
      const status = JSON.parse(on.callSync('download.status', JSON.stringify({ id }))!) as {
        ok: { state: string; error: string | null; path: string };
      };
      if (status.ok.state !== 'done')
        throw new Error(`download ${status.ok.state}: ${status.ok.error}`);
      // The client deletes an installed file; replacing one would time the unlink as well.
      remove(status.ok.path);
      return took;
    };
    // The browser's engine: the in-memory file tree, the file digested once it is whole.
    const memory = new MemoryFs();
    const browserEngine = createSandboxEngine({ fs: memory });
    if ((await browserEngine.init(server.url, '/engine')) !== 0)
      throw new Error('browser engine init failed');
    await browserEngine.callAsync('index.get', '{"force":true}');

    const rawTimes: number[] = [];
    const engineTimes: number[] = [];
    const browserTimes: number[] = [];
    // Each round does one raw fetch and one download per engine, so a change in machine load tends
    // to fall on all three. The ratios below rely on index i being the same round in each list.
    for (let i = 0; i < DOWNLOAD_RUNS; i++) {
      t = performance.now();
      const response = await fetch(url);
      const reader = response.body!.getReader();
      let bytes = 0;
      // Chunks are counted and dropped, so the baseline is pure transfer without storing or
      // hashing.
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        bytes += value.byteLength;
      }
      rawTimes.push(performance.now() - t);
      if (bytes !== largest.v.apkSize) throw new Error('raw fetch short');
      engineTimes.push(await engineDownload(engine, (path) => rmSync(path)));
      browserTimes.push(await engineDownload(browserEngine, (path) => memory.delete(path)));
    }
    // Where the difference goes: the same bytes hashed and written on their own.
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    const hashTimes: number[] = [];
    const writeTimes: number[] = [];
    const subtleTimes: number[] = [];
    const fs = new NodeFs();
    for (let i = 0; i < DOWNLOAD_RUNS; i++) {
      t = performance.now();
      const hasher = nodeSha256();
      for (let at = 0; at < bytes.length; at += 65_536)
        hasher.update(bytes.subarray(at, at + 65_536));
      hasher.digestHex();
      hashTimes.push(performance.now() - t);
      // A new file name each round, removed after timing, so the appends start from nothing.
      const path = join(dir, `write-${i}.part`);
      t = performance.now();
      // Steps of 1,048,576 bytes. subarray makes a view without copying and clamps its end, so the
      // last step may be shorter.
      for (let at = 0; at < bytes.length; at += 1 << 20)
        fs.appendBytes(path, bytes.subarray(at, at + (1 << 20)));
      writeTimes.push(performance.now() - t);
      rmSync(path);
      t = performance.now();
      await crypto.subtle.digest('SHA-256', bytes);
      subtleTimes.push(performance.now() - t);
    }
    const jsTimes: number[] = [];
    const wasmTimes: number[] = [];
    const wasm = wasmSha256();
    for (let i = 0; i < runs; i++) {
      t = performance.now();
      sha256Hex(bytes);
      jsTimes.push(performance.now() - t);
      // Without a WebAssembly hasher its list stays empty, and its figure is left out at the end.
      if (!wasm) continue;
      t = performance.now();
      const hasher = wasm();
      for (let at = 0; at < bytes.length; at += 65_536)
        hasher.update(bytes.subarray(at, at + 65_536));
      hasher.digestHex();
      wasmTimes.push(performance.now() - t);
    }
    // Decimal megabytes: a file of 64 × 1024 × 1024 bytes prints as 67.1 MB.
    const mb = largest.v.apkSize / 1e6;
    console.log(`downloads of ${mb.toFixed(1)} MB over loopback, ${DOWNLOAD_RUNS} runs each:`);
    printFigure('  raw fetch', rawTimes);
    printFigure('  engine, Node (write and hash on threads, verify, rename)', engineTimes);
    // Both times are for the same bytes, so raw time over engine time is the engine's share of raw
    // throughput: 90 ms raw against 100 ms gives 0.9.
    printFigure(
      '  engine to raw throughput ratio, Node, per run',
      rawTimes.map((r, i) => r / engineTimes[i]!),
      { unit: '', goal: '≥ 0.9' },
    );
    printFigure('  engine, browser path (in-memory files, digest when whole)', browserTimes);
    printFigure(
      '  engine to raw throughput ratio, browser path, per run',
      rawTimes.map((r, i) => r / browserTimes[i]!),
      { unit: '' },
    );
    console.log('the same bytes alone:');
    printFigure('  SHA-256, Node native, 64 KB steps', hashTimes);
    printFigure('  SHA-256, platform digest (the browser path)', subtleTimes);
    printFigure('  SHA-256, plain script', jsTimes);
    if (wasm) {
      printFigure(
        '  SHA-256, WebAssembly, 64 KB steps (pages without the platform digest)',
        wasmTimes,
      );
    }
    printFigure('  write, 1 MB appends', writeTimes);
  } finally {
    // The store is stopped before the directory is removed, since its data lives inside it.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
