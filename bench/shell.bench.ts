// Start-up of the shell: navigation to the home screen's first frame with a warm sandbox, and the
// compressed size of the JavaScript the client page loads before its first frame.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { ensureChromium } from '../scripts/chromium.mjs';
import { startStoreServer } from '../sandbox/store/server';

const root = fileURLToPath(new URL('..', import.meta.url));
const RUNS = 7;

function build(): void {
  const r = spawnSync(`${root}node_modules/.bin/vite`, ['build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error('vite build failed');
}

/** The entry script and every chunk index.html preloads, gzipped at level 9. */
function initialScriptBytes(): number {
  const html = readFileSync(join(root, 'dist/index.html'), 'utf8');
  const srcs = [
    ...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.js)"/g),
  ].map((m) => m[1] as string);
  return srcs.reduce(
    (sum, src) => sum + gzipSync(readFileSync(join(root, 'dist', src)), { level: 9 }).byteLength,
    0,
  );
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;

build();
const dataDir = mkdtempSync(join(tmpdir(), 'norvane-bench-shell-'));
const store = await startStoreServer({
  dataDir,
  port: 0,
  clientDir: join(root, 'dist'),
  quiet: true,
});
const browser = await chromium.launch({
  executablePath: ensureChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
});
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const url = `${store.url}/?device=off`;
  // Warm: the first run seeds the device and the engine's catalogue; it is not counted.
  await page.goto(url);
  await page.waitForFunction(
    () => performance.getEntriesByName('home-first-frame').length > 0,
    null,
    {
      timeout: 30_000,
    },
  );
  const times: number[] = [];
  const boots: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await page.goto(url);
    const t = await page.waitForFunction(
      () => performance.getEntriesByName('home-first-frame')[0]?.startTime ?? 0,
      null,
      { timeout: 30_000 },
    );
    times.push((await t.jsonValue()) as number);
    boots.push(
      await page.evaluate(
        () => performance.getEntriesByName('boot-first-frame')[0]?.startTime ?? 0,
      ),
    );
  }
  console.log(
    `home screen first frame (warm, median of ${RUNS}): ${median(times).toFixed(0)} ms (goal < 800 ms; boot minimum 700 ms)`,
  );
  console.log(`  runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
  console.log(
    `  of which start-up before the boot screen (median): ${median(boots).toFixed(0)} ms`,
  );
  console.log(
    `initial JavaScript, gzip: ${(initialScriptBytes() / 1024).toFixed(1)} KB (goal < 200 KB)`,
  );
} finally {
  await browser.close();
  await store.close();
  rmSync(dataDir, { recursive: true, force: true });
}
