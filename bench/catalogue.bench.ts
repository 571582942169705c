// The storefront on the 5,000-listing catalogue: from the home screen's first frame to the first
// frame with the sections, and frame times while scrolling the storefront and "All apps".
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startStoreServer } from '../sandbox/store/server';
import { buildClient, launchChromium, median, percentile, projectRoot as root } from './benchKit';

const RUNS = 7;
/** Pixels scrolled per frame: a brisk fling on a phone. */
const ALL_APPS_STEP = 200;
const STOREFRONT_STEP = 24;

interface SectionTimes {
  /** From the home screen's first frame; 0 when both are the same frame. */
  fromHome: number;
  /** From the start of the navigation. */
  fromStart: number;
}

/** When the storefront's sections first showed, after a reload. */
async function timeToSections(page: Page, url: string): Promise<SectionTimes> {
  await page.goto(url);
  const handle = await page.waitForFunction(
    () => {
      const home = performance.getEntriesByName('home-first-frame')[0];
      const sections = performance.getEntriesByName('catalogue-sections-first-frame')[0];
      return home && sections
        ? { fromHome: sections.startTime - home.startTime, fromStart: sections.startTime }
        : null;
    },
    null,
    { timeout: 60_000 },
  );
  return (await handle.jsonValue()) as SectionTimes;
}

/**
 * Scrolls `selector` from top to bottom by `step` pixels each frame and returns the time between
 * frames, as requestAnimationFrame sees it.
 */
function scrollFrames(page: Page, selector: string, step: number): Promise<number[]> {
  return page.evaluate(
    ({ selector, step }) =>
      new Promise<number[]>((resolve, reject) => {
        const el = document.querySelector<HTMLElement>(selector);
        if (!el) {
          reject(new Error(`no ${selector}`));
          return;
        }
        el.scrollTop = 0;
        // Read once: reading it each frame would force a layout the user's scrolling never does.
        const end = el.scrollHeight - el.clientHeight;
        const deltas: number[] = [];
        let last = 0;
        let at = 0;
        const frame = (now: number) => {
          if (last) deltas.push(now - last);
          last = now;
          if (at >= end) {
            resolve(deltas);
            return;
          }
          at = Math.min(end, at + step);
          el.scrollTop = at;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { selector, step },
  );
}

function report(what: string, deltas: number[]): void {
  const slow = deltas.filter((d) => d > 16.7 * 1.5).length;
  console.log(
    `${what}: ${deltas.length} frames, median ${median(deltas).toFixed(1)} ms, ` +
      `95th percentile ${percentile(deltas, 95).toFixed(1)} ms (goal < 16.7 ms), ` +
      `max ${Math.max(...deltas).toFixed(1)} ms, ${slow} frames over 25 ms`,
  );
}

buildClient();
const dataDir = mkdtempSync(join(tmpdir(), 'norvane-bench-catalogue-'));
const store = await startStoreServer({
  dataDir,
  port: 0,
  clientDir: join(root, 'dist'),
  catalogue: 'bench',
  quiet: true,
});
const browser = await launchChromium();
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  // tsx names the functions it compiles through a helper that the page does not have.
  await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
  const url = `${store.url}/?device=off`;
  // Warm: the first run downloads the catalogue into the engine's files; it is not counted.
  await timeToSections(page, url);
  const runs: SectionTimes[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await timeToSections(page, url));
  const fromHome = runs.map((r) => r.fromHome);
  const fromStart = runs.map((r) => r.fromStart);
  console.log(
    `home screen first frame to storefront sections (5,000 listings, warm, median of ${RUNS}): ${median(fromHome).toFixed(0)} ms`,
  );
  console.log(`  runs: ${fromHome.map((t) => t.toFixed(0)).join(', ')} ms`);
  console.log(
    `navigation to storefront sections (boot minimum 700 ms): median ${median(fromStart).toFixed(0)} ms`,
  );

  await page.waitForTimeout(500);
  report(
    `storefront scroll, ${STOREFRONT_STEP} px a frame`,
    await scrollFrames(page, '[role="region"][aria-label="Apps"]', STOREFRONT_STEP),
  );

  await page.getByRole('button', { name: /Browse all apps/ }).click();
  await page
    .getByRole('heading', { level: 1, name: /All apps\s*\(\d+\)/ })
    .waitFor({ timeout: 30_000 });
  const heading = await page.getByRole('heading', { level: 1 }).last().textContent();
  await page.waitForTimeout(500);
  const label = `"All apps" ${heading?.replace(/^All apps/, '').trim()}, top to bottom, ${ALL_APPS_STEP} px a frame`;
  // The sandbox draws each icon on its first request; the second pass has them all at hand.
  report(
    `${label}, icons drawn by the store on the way`,
    await scrollFrames(page, '[data-see-more-scroller]', ALL_APPS_STEP),
  );
  await page.waitForTimeout(500);
  report(
    `${label}, icons ready`,
    await scrollFrames(page, '[data-see-more-scroller]', ALL_APPS_STEP),
  );
  // The list's own cost: every icon fails at once and shows its letter tile.
  await page.route('**/store/img/**', (route) => route.abort());
  await page.waitForTimeout(500);
  report(
    `${label}, icons refused (letter tiles)`,
    await scrollFrames(page, '[data-see-more-scroller]', ALL_APPS_STEP),
  );
} finally {
  await browser.close();
  await store.close();
  rmSync(dataDir, { recursive: true, force: true });
}
