// Start-up of the shell: navigation to the home screen's first frame with a warm sandbox, and the
// compressed size of the JavaScript the client page loads before its first frame.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startStoreServer } from '../sandbox/store/server';
import { buildClient, launchChromium, median, projectRoot as root } from './benchKit';

const RUNS = 7;

/**
 * The entry script and every chunk index.html preloads, gzipped at level 9, split into the
 * client's own and the simulated phone's (which a phone build never loads).
 */
function initialScriptBytes(): { client: number; sandbox: number } {
  const html = readFileSync(join(root, 'dist/index.html'), 'utf8');
  const srcs = [
    ...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.js)"/g),
  ].map((m) => m[1] as string);
  const sizes = { client: 0, sandbox: 0 };
  for (const src of srcs) {
    const bytes = gzipSync(readFileSync(join(root, 'dist', src)), { level: 9 }).byteLength;
    if (/\/(browserPlatform|engine)-[^/]+\.js$/.test(src)) sizes.sandbox += bytes;
    else sizes.client += bytes;
  }
  return sizes;
}

buildClient();
const dataDir = mkdtempSync(join(tmpdir(), 'norvane-bench-shell-'));
const store = await startStoreServer({
  dataDir,
  port: 0,
  clientDir: join(root, 'dist'),
  quiet: true,
});
const browser = await launchChromium();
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
  const scripts = initialScriptBytes();
  console.log(
    `initial JavaScript, gzip: ${(scripts.client / 1024).toFixed(1)} KB of the client (goal < 200 KB), ` +
      `plus ${(scripts.sandbox / 1024).toFixed(1)} KB of the simulated phone in the sandbox build`,
  );
} finally {
  await browser.close();
  await store.close();
  rmSync(dataDir, { recursive: true, force: true });
}
