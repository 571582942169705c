// Decoding the answer to an empty query on the 5,000-listing catalogue, step by step, on one
// thread as the page does it: the engine's answer text, the envelope parse and the records.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSandboxEngine } from '../sandbox/engine/engine';
import { NodeFs } from '../sandbox/engine/nodeFs';
import { createServer } from 'vite';
import { startStoreServer } from '../sandbox/store/server';
import { median, percentile, projectRoot } from './benchKit';

/**
 * The answer, parse, record and first-row steps share this count, because their times are later
 * added index by index.
 */
const RUNS = 30;
/** About a screenful and a half of rows on a phone. */
const FIRST_ROWS = 20;
const EMPTY_QUERY = '{"query":"","category":"","minRating":0}';

const ms = (x: number): string => `${x.toFixed(1)} ms`;

/**
 * The step must be synchronous: a promise it returned would not be awaited, so only the time to
 * its return would count. Times come back in run order.
 */
function timed(runs: number, step: () => void): number[] {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    step();
    times.push(performance.now() - t);
  }
  return times;
}

function report(label: string, times: number[]): void {
  console.log(`${label}: median ${ms(median(times))}, p90 ${ms(percentile(times, 90))}`);
}

// The client's modules read the build settings from Vite, so they are loaded through it.
const vite = await createServer({
  root: projectRoot,
  logLevel: 'error',
  server: { middlewareMode: true, hmr: false },
  appType: 'custom',
});
const { decodeApps } = (await vite.ssrLoadModule(
  '/src/services/catalogue/indexService.ts',
)) as typeof import('../src/services/catalogue/indexService');

const dir = mkdtempSync(join(tmpdir(), 'norvane-bench-decode-'));
const store = await startStoreServer({
  dataDir: join(dir, 'store'),
  port: 0,
  catalogue: 'bench',
  quiet: true,
});
try {
  const engine = createSandboxEngine({ fs: new NodeFs() });
  if ((await engine.init(store.url, join(dir, 'engine'))) !== 0) throw new Error('init failed');
  // Awaited before any timing starts, so the cost of this call is in none of the figures.
  await engine.callAsync('index.get', '{"force":true}');

  let text = '';
  const answer = timed(RUNS, () => {
    // Each run overwrites the text, and the last one feeds both the parse and the lazy reading
    // below. A null answer becomes an empty string, on which JSON.parse throws.
    text = engine.callSync('index.query', EMPTY_QUERY) ?? '';
  });
  let ok: unknown = null;
  const parse = timed(RUNS, () => {
    ok = (JSON.parse(text) as { ok: unknown }).ok;
  });
  let count = 0;
  const records = timed(RUNS, () => {
    count = decodeApps(ok).length;
  });
  // Run i of each step is added up, so 40, 10 and 5 ms give 55 ms. The median of these sums can
  // differ from the sum of the three medians.
  const whole = answer.map((t, i) => t + parse[i]! + records[i]!);
  console.log(
    `empty query: ${count} listings, answer ${(text.length / 1e6).toFixed(1)} MB of JSON`,
  );
  console.log('read whole (the ordinary path):');
  report('  engine answer (query and its JSON text)', answer);
  report('  envelope parse', parse);
  report('  records (PublicStoreApp.fromJson)', records);
  report('  all three, on the page thread in the browser', whole);

  const fromText = decodeApps.fromEnvelopeText!;
  let lazy: unknown[] = [];
  const spans = timed(RUNS, () => {
    lazy = fromText(text) ?? [];
  });
  const firstRows = timed(RUNS, () => {
    // A new list for every run: records are built on first read, so a reused list would time rows
    // already built. Reading an index is what triggers the build, and its value is dropped.
    const fresh = fromText(text) ?? [];
    for (let i = 0; i < FIRST_ROWS; i++) void fresh[i];
  });
  // Ten runs instead of RUNS, so these times can't be paired with the answer's by index.
  const allRows = timed(10, () => {
    const fresh = fromText(text) ?? [];
    for (let i = 0; i < fresh.length; i++) void fresh[i];
  });
  // A null from the last run counts as an empty list and stops here too, unless the count is 0.
  if (lazy.length !== count) throw new Error('the lazy list lost listings');
  console.log('read as rows are shown (records built on first read):');
  report('  locate the records in the answer text', spans);
  report(`  locate, then build the first ${FIRST_ROWS} rows`, firstRows);
  // No envelope parse is added, since the lazy path reads the answer text directly.
  report(
    '  engine answer + first rows, on the page thread',
    answer.map((t, i) => t + firstRows[i]!),
  );
  report(`  locate, then build all ${count} (scrolled to the end)`, allRows);
} finally {
  // The store keeps its data under the temporary directory, so it is closed before that is
  // removed.
  await store.close();
  await vite.close();
  rmSync(dir, { recursive: true, force: true });
}
