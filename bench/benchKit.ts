// What the benchmarks share: statistics, the machine's load, CPU slowdown, a fresh client build
// and the browser they drive.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type CDPSession, chromium, type Locator, type Page } from 'playwright-core';
import { ensureChromium } from '../scripts/chromium.mjs';

export const projectRoot = fileURLToPath(new URL('..', import.meta.url));

/** 1× is this machine; 4× stands for a mid-range phone. */
export const cpuRates = [1, 4] as const;

/** Every figure is taken at least this many times. */
export const runs = 5;

const sorted = (xs: readonly number[]) => [...xs].sort((a, b) => a - b);

export const median = (xs: readonly number[]): number => {
  const s = sorted(xs);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
};

/** The nearest-rank percentile. */
export const percentile = (xs: readonly number[], p: number): number =>
  sorted(xs)[Math.min(xs.length - 1, Math.ceil((p / 100) * xs.length) - 1)] as number;

/** The 1, 5 and 15 minute load averages and the core count, to judge how noisy a figure is. */
export function loadNote(): string {
  const [one, five, fifteen] = loadavg().map((x) => x.toFixed(2));
  return `load ${one} ${five} ${fifteen}`;
}

const num = (x: number, unit: string): string =>
  `${x >= 100 ? x.toFixed(0) : x >= 10 ? x.toFixed(1) : x.toFixed(2)}${unit}`;

/**
 * One line per figure: the median of the runs, their spread (min–max), how many, the goal and
 * the load average when it was taken.
 */
export function printFigure(
  label: string,
  samples: readonly number[],
  { unit = ' ms', goal }: { unit?: string; goal?: string } = {},
): void {
  if (samples.length === 0) {
    console.log(`${label}: no samples`);
    return;
  }
  const s = sorted(samples);
  const spread = `${num(s[0]!, '')}–${num(s[s.length - 1]!, unit)}`;
  console.log(
    `${label}: median ${num(median(s), unit)} (${spread}, n=${s.length})` +
      `${goal ? `  goal ${goal}` : ''}  [${loadNote()}]`,
  );
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

/** One DevTools session per page, kept open: closing it would undo what it set. */
function devTools(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

/** Slows the page's CPU `rate` times through the DevTools protocol (1 undoes it). */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  await (await devTools(page)).send('Emulation.setCPUThrottlingRate', { rate });
}

/** Bytes of JavaScript heap in use, without collecting garbage first unless `collect`. */
export async function usedHeap(page: Page, collect = false): Promise<number> {
  const session = await devTools(page);
  if (collect) await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Builds the client into dist/, as `npm start` serves it; once per `npm run bench`. */
export function buildClient(): void {
  if (process.env.NORVANE_BENCH_BUILT === '1') return;
  const r = spawnSync(`${projectRoot}node_modules/.bin/vite`, ['build', '--logLevel', 'warn'], {
    cwd: projectRoot,
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error('vite build failed');
}

/** Debian's Chromium, headless, without the background traffic this machine refuses. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: ensureChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
}

/**
 * The measuring loop the browser benches share: at each CPU rate, `setUp` at full speed (a load
 * timed elsewhere, or not at all), then the slowdown, a header with the load, and `measure`;
 * full speed again once it is done.
 */
export async function atEachCpuRate(
  page: Page,
  measure: (rate: number) => Promise<void>,
  { setUp, note = `${runs} runs` }: { setUp?: () => Promise<void>; note?: string } = {},
): Promise<void> {
  for (const rate of cpuRates) {
    await throttleCpu(page, 1);
    if (setUp) await setUp();
    await throttleCpu(page, rate);
    console.log(`\n-- CPU ${rate}× slowdown, ${note}  [at the start: ${loadNote()}]`);
    try {
      await measure(rate);
    } finally {
      await throttleCpu(page, 1);
    }
  }
}

/** Closes the top dialog with the system back while one is shown. */
async function closeDialogs(page: Page, dialogs: Locator): Promise<void> {
  for (let i = 0; i < 20 && (await dialogs.count()) > 0; i++) {
    await page.evaluate(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
    });
    await page.waitForTimeout(150);
  }
}

/**
 * A fresh device asks for a nickname and offers the client's own update once the storefront is
 * up; the benches open no dialog of their own, so any dialog is closed as soon as it shows.
 */
export async function skipStartupDialogs(page: Page): Promise<void> {
  const dialogs = page.getByRole('dialog').first();
  await page.addLocatorHandler(dialogs, () => closeDialogs(page, dialogs), { noWaitAfter: true });
}

/**
 * A fresh device asks for a nickname and then offers the client's update: each is closed with
 * the system back, until none has shown for two seconds.
 */
export async function closeStartupDialogs(page: Page): Promise<void> {
  let quietSince = Date.now();
  for (const end = Date.now() + 20_000; Date.now() < end && Date.now() - quietSince < 2000;) {
    const closed = await page.evaluate(() => {
      const top = [...document.querySelectorAll('[data-route]')].pop();
      if (!top?.querySelector('[role="dialog"]')) return false;
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
      return true;
    });
    if (closed) quietSince = Date.now();
    await page.waitForTimeout(150);
  }
}

/**
 * The client as `npm start` serves it, on the 5,000-listing catalogue, in a phone-size page of
 * a fresh browser; everything is closed and removed after `body`.
 */
export async function withClientPage(
  name: string,
  body: (page: Page, url: string) => Promise<void>,
): Promise<void> {
  buildClient();
  // Loaded here: the benches without a browser need no store in their process.
  const { startStoreServer } = await import('../sandbox/store/server');
  const dataDir = mkdtempSync(join(tmpdir(), `norvane-bench-${name}-`));
  const store = await startStoreServer({
    dataDir,
    port: 0,
    clientDir: join(projectRoot, 'dist'),
    catalogue: 'bench',
    quiet: true,
  });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    // tsx names the functions it compiles through a helper that the page does not have.
    await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
    await skipStartupDialogs(page);
    await body(page, `${store.url}/?device=off`);
  } finally {
    await browser.close();
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
