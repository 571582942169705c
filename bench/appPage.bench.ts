// The app page on the 5,000-listing catalogue, at 1× and 4× CPU slowdown: a tap on a Top charts
// card (its 95 ms press included) from the pointer going down to the painted frame that first
// shows the app's page (its name as the page's heading), for apps first opened since the page loaded and again.
import type { Page } from 'playwright-core';
import {
  atEachCpuRate,
  byNote,
  closeStartupDialogs,
  printFigure,
  runs,
  timeToPainted,
  withClientPage,
} from './benchKit';

/** The n-th Top charts card that shows an icon (the card, not the install button on it). */
function card(page: Page, n: number) {
  return page
    .getByRole('region', { name: 'Top charts' })
    .getByRole('button')
    .filter({ has: page.locator('img') })
    .nth(n);
}

async function openCard(page: Page, n: number) {
  const target = card(page, n);
  await target.scrollIntoViewIfNeeded();
  const name = (await target.innerText())
    .split('\n')
    .find((l) => l.trim() !== '')!
    .trim();
  const box = (await target.boundingBox())!;
  const shown = `(() => {
    const h = document.evaluate(${JSON.stringify(`//h1[normalize-space(.)=${JSON.stringify(name)}]`)},
      document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
    // A page drawn ahead, out of sight under the one shown, is not shown yet.
    return !!h && h.checkVisibility({ visibilityProperty: true }) &&
      !h.closest('[inert], [aria-hidden="true"]');
  })()`;
  const t = await timeToPainted(
    page,
    () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2),
    shown,
    { input: 'pointerdown' },
  );
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
  await page.waitForTimeout(500);
  return t;
}

await withClientPage('app', async (page, url) => {
  await atEachCpuRate(
    page,
    async (rate) => {
      const fresh = [];
      for (let i = 0; i < runs; i++) fresh.push(await openCard(page, i));
      const again = [];
      for (let i = 0; i < runs; i++) again.push(await openCard(page, i));
      const goal = rate === 4 ? '≤ 150 ms' : undefined;
      printFigure(
        'card tap (95 ms press included) to the app page first painted, first open since the page loaded',
        fresh.map((t) => t.ms),
        { goal },
      );
      printFigure(
        '  the same app opened again',
        again.map((t) => t.ms),
        { goal },
      );
      console.log(`  painted frames answered by: ${byNote([...fresh, ...again])}`);
    },
    {
      setUp: async () => {
        await page.goto(url);
        await page.getByRole('region', { name: 'Top charts' }).waitFor({ timeout: 60_000 });
        await closeStartupDialogs(page);
      },
    },
  );
});
