// The app page on the 5,000-listing catalogue: from the tap on a card to the page's first frame
// and to its tint (a fresh icon, then one whose colour is cached), with and without 4x CPU slowdown.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startStoreServer } from '../sandbox/store/server';
import {
  atEachCpuRate,
  buildClient,
  launchChromium,
  printFigure,
  projectRoot as root,
  runs,
  skipStartupDialogs,
} from './benchKit';

interface PageTimes {
  open: number;
  firstFrame: number;
  tint: number | null;
}

/** Taps the n-th Top charts card and waits for the page's first frame and (up to 2 s) its tint. */
async function openCard(page: Page, n: number): Promise<PageTimes> {
  await page.evaluate(() => performance.clearMarks());
  const tapAt = await page.evaluate(() => performance.now());
  await page
    .getByRole('region', { name: 'Top charts' })
    .getByRole('button')
    .locator('visible=true')
    .nth(n)
    .click();
  const handle = await page.waitForFunction(
    () => {
      const [open] = performance.getEntriesByName('app-page-open');
      const [first] = performance.getEntriesByName('app-page-first-frame');
      return open && first ? { open: open.startTime, firstFrame: first.startTime } : null;
    },
    null,
    { timeout: 30_000 },
  );
  const marks = (await handle.jsonValue()) as { open: number; firstFrame: number };
  const tint = await page
    .waitForFunction(
      () => performance.getEntriesByName('app-page-tint')[0]?.startTime ?? null,
      null,
      {
        timeout: 2000,
      },
    )
    .then((h) => h.jsonValue() as Promise<number>)
    .catch(() => null);
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
  await page.waitForTimeout(400);
  return {
    open: marks.open - tapAt,
    firstFrame: marks.firstFrame - tapAt,
    tint: tint === null ? null : tint - tapAt,
  };
}

function report(what: string, times: PageTimes[]): void {
  const tints = times.flatMap((t) => (t.tint === null ? [] : [t.tint - t.firstFrame]));
  printFigure(
    `${what}: tap to page opened (the tap's own 95 ms press included)`,
    times.map((t) => t.open),
  );
  printFigure(
    `${what}: opened to first frame`,
    times.map((t) => t.firstFrame - t.open),
    {
      goal: 'within one frame',
    },
  );
  printFigure(`${what}: first frame to tint (${tints.length} of ${times.length} tinted)`, tints, {
    goal: '< 100 ms',
  });
}

buildClient();
const dataDir = mkdtempSync(join(tmpdir(), 'norvane-bench-app-'));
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
  await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
  await skipStartupDialogs(page);
  await atEachCpuRate(
    page,
    async () => {
      const label = 'app page';
      const fresh: PageTimes[] = [];
      for (let i = 0; i < runs; i++) fresh.push(await openCard(page, i));
      report(`${label}, new icon`, fresh);
      const cached: PageTimes[] = [];
      for (let i = 0; i < runs; i++) cached.push(await openCard(page, i));
      report(`${label}, cached icon colour`, cached);
    },
    {
      setUp: async () => {
        await page.goto(`${store.url}/?device=off`);
        await page.getByRole('region', { name: 'Top charts' }).waitFor({ timeout: 60_000 });
        await page.waitForTimeout(1000);
      },
    },
  );
} finally {
  await browser.close();
  await store.close();
  rmSync(dataDir, { recursive: true, force: true });
}
