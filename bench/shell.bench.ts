// Start-up of the shell: navigation to the home screen's first frame with a warm device, on the
// seed catalogue and on 5,000 listings, at full speed and with the CPU slowed 4× to stand for a
// mid-range phone; and the compressed size of the JavaScript the client loads before its first
// frame.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { startStoreServer } from '../sandbox/store/server';
import type { CatalogueKind } from '../sandbox/store/storeDb';
import { buildClient, launchChromium, median, projectRoot as root } from './benchKit';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const RATES = [1, 4] as const;
const GOAL_MS: Record<number, number> = { 1: 760, 4: 900 };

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

const load = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(' / ');

const spread = (xs: readonly number[]) =>
  `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;

const mark = (page: Page, name: string) =>
  page.evaluate((n) => performance.getEntriesByName(n)[0]?.startTime ?? 0, name);

/**
 * One navigation: when the boot screen and then the home screen first drew. A reload counts the
 * previous page's teardown too (as the figures this bench started from did); a start from a blank
 * page is what opening the app is.
 */
async function startOnce(
  page: Page,
  url: string,
  fromBlank = false,
): Promise<{ home: number; boot: number }> {
  if (fromBlank) await page.goto('about:blank');
  await page.goto(url);
  await page.waitForFunction(
    () => performance.getEntriesByName('home-first-frame').length > 0,
    null,
    {
      timeout: 60_000,
    },
  );
  return { home: await mark(page, 'home-first-frame'), boot: await mark(page, 'boot-first-frame') };
}

async function benchCatalogue(kind: CatalogueKind): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'norvane-bench-shell-'));
  const store = await startStoreServer({
    dataDir,
    port: 0,
    clientDir: join(root, 'dist'),
    catalogue: kind,
    quiet: true,
  });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const url = `${store.url}/?device=off`;
    // Warm: the first run seeds the device and the engine's catalogue; it is not counted.
    await startOnce(page, url);
    for (const rate of RATES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      // One more uncounted run at this rate, so caches of the previous rate do not flatter it.
      await startOnce(page, url);
      for (const fromBlank of [false, true]) {
        const homes: number[] = [];
        const boots: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          const { home, boot } = await startOnce(page, url, fromBlank);
          homes.push(home);
          boots.push(boot);
        }
        console.log(
          `${kind} catalogue, CPU ${rate}×, ${fromBlank ? 'from a blank page' : 'reload'}: ` +
            `home first frame median ${median(homes).toFixed(0)} ms (${spread(homes)}, ${RUNS} runs; ` +
            `goal ≤ ${GOAL_MS[rate]} ms; boot minimum 700 ms); boot screen first frame median ` +
            `${median(boots).toFixed(0)} ms (${spread(boots)}); load average ${load()}`,
        );
        console.log(`  runs: ${homes.map((t) => t.toFixed(0)).join(', ')} ms`);
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await browser.close();
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

buildClient();
console.log(`load average before (1 / 5 / 15 min): ${load()}`);
for (const kind of ['seed', 'bench'] as const) await benchCatalogue(kind);
const scripts = initialScriptBytes();
console.log(
  `initial JavaScript, gzip: ${(scripts.client / 1024).toFixed(1)} KB of the client (goal < 200 KB), ` +
    `plus ${(scripts.sandbox / 1024).toFixed(1)} KB of the simulated phone in the sandbox build`,
);
