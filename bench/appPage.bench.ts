// The app page on the 5,000-listing catalogue, with and without 4x CPU slowdown: whether the page
// is drawn in the first frame after its route starts, how long that frame takes to paint (beside
// a plain page laid over the same storefront), and how long after that frame the icon's tint is
// painted (an icon not seen before, then one whose colour is cached).
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { atEachCpuRate, closeStartupDialogs, printFigure, runs, withClientPage } from './benchKit';

interface PageTimes {
  /** From the tap (the click, after the pointer went up) to the route's start. */
  open: number;
  /** From the route's start to its first painted frame. */
  firstFrame: number;
  /** The page was drawn in the first frame after its route started. */
  inRouteFrame: boolean;
  /** From the route's start to the first painted frame in the icon's tint; null when it never tinted. */
  tint: number | null;
  /** The tint was painted in the page's first frame. */
  tintedAtOnce: boolean;
  /** From the page's first painted frame to the first painted frame in the tint; null when it never tinted. */
  tintAfterFirst: number | null;
}

// The tap's time is the click event's own time stamp, taken before any handler of the client;
// the first frame after the route's start is marked with that frame's time.
const tapMarker = `addEventListener('click', (e) => {
  performance.mark('bench-tap', { startTime: e.timeStamp });
}, true);
const mark = performance.mark.bind(performance);
performance.mark = (name, options) => {
  if (name === 'app-page-open') {
    requestAnimationFrame((t) => mark('bench-route-frame', { detail: t }));
  }
  return mark(name, options);
};`;

/** Taps the n-th Top charts card with an icon and waits for the page's first frame and (up to 2 s) its tint. */
async function openCard(page: Page, n: number): Promise<PageTimes> {
  await page.evaluate(() => performance.clearMarks());
  // The cards themselves, not the install buttons on them, and only those showing an icon.
  await page
    .getByRole('region', { name: 'Top charts' })
    .locator('[role="button"][data-nv-tap]', { has: page.locator('img') })
    .nth(n)
    .click();
  // Each mark carries the time of the frame it was painted in.
  const marked = (names: string[]) => {
    const found = names.map((name) => performance.getEntriesByName(name, 'mark')[0]);
    if (found.some((m) => m === undefined)) return null;
    return found.map((m) => ({
      at: m!.startTime,
      frame: (m as PerformanceMark).detail as unknown,
    }));
  };
  const handle = await page
    .waitForFunction(
      marked,
      ['bench-tap', 'app-page-open', 'bench-route-frame', 'app-page-first-frame'],
      {
        timeout: 30_000,
      },
    )
    .catch(async (e: unknown) => {
      await page.screenshot({ path: join(tmpdir(), 'norvane-bench-app-failed.png') });
      throw e;
    });
  const [tap, open, routeFrame, first] = (await handle.jsonValue()) as {
    at: number;
    frame: unknown;
  }[];
  const tint = await page
    .waitForFunction(marked, ['app-page-tint'], { timeout: 2000 })
    .then((h) => h.jsonValue() as Promise<{ at: number; frame: unknown }[]>)
    .then(([m]) => m!)
    .catch(() => null);
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
  await page.waitForTimeout(400);
  return {
    open: open!.at - tap!.at,
    firstFrame: first!.at - open!.at,
    inRouteFrame: first!.frame === routeFrame!.frame,
    tint: tint === null ? null : tint.at - open!.at,
    tintedAtOnce: tint !== null && tint.frame === first!.frame,
    // Both marks are taken once their frame is painted; a tint in that very frame counts as none later.
    tintAfterFirst:
      tint === null ? null : tint.frame === first!.frame ? 0 : Math.max(0, tint.at - first!.at),
  };
}

function report(what: string, times: PageTimes[], tintGoal: string): void {
  printFigure(
    `${what}: tap to route start (the tap's own 95 ms press included)`,
    times.map((t) => t.open),
  );
  const inFrame = times.filter((t) => t.inRouteFrame).length;
  console.log(
    `${what}: drawn in the route's first frame in ${inFrame} of ${times.length} runs  ` +
      `goal every run`,
  );
  printFigure(
    `${what}: route start to that frame painted`,
    times.map((t) => t.firstFrame),
  );
  printFigure(
    `${what}: tap to that frame painted`,
    times.map((t) => t.open + t.firstFrame),
  );
  const atOnce = times.filter((t) => t.tintedAtOnce).length;
  const after = times.flatMap((t) => (t.tintAfterFirst === null ? [] : [t.tintAfterFirst]));
  printFigure(
    `${what}: the page's first frame to tint painted (${after.length} of ${times.length} tinted, ` +
      `${atOnce} in the first frame)`,
    after,
    { goal: tintGoal },
  );
  printFigure(
    `${what}: tap to tint painted`,
    times.flatMap((t) => (t.tint === null ? [] : [t.open + t.tint])),
  );
}

/**
 * What any page costs here: a plain page of text laid over the same storefront, from the moment
 * it is added to its first painted frame (the wait for that frame included, as for the app page).
 */
async function plainPageFloor(page: Page): Promise<number[]> {
  return page.evaluate(async (n) => {
    const host = document.querySelector('[data-route]')!.parentElement!;
    const times: number[] = [];
    for (let i = 0; i < n; i++) {
      await new Promise((r) => setTimeout(r, 300));
      const start = performance.now();
      const plain = document.createElement('div');
      plain.style.cssText =
        'position:absolute;inset:0;background:var(--nv-background);animation:fadeIn 260ms both';
      plain.innerHTML = '<p>Plain page</p>'.repeat(20);
      host.appendChild(plain);
      await new Promise<void>((painted) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => painted();
          channel.port2.postMessage(null);
        }),
      );
      times.push(performance.now() - start);
      plain.remove();
    }
    return times;
  }, runs);
}

await withClientPage('app', async (page, url) => {
  await page.addInitScript({ content: tapMarker });
  await atEachCpuRate(
    page,
    async () => {
      const label = 'app page';
      const fresh: PageTimes[] = [];
      for (let i = 0; i < runs; i++) fresh.push(await openCard(page, i));
      report(`${label}, new icon`, fresh, '< 100 ms');
      const cached: PageTimes[] = [];
      for (let i = 0; i < runs; i++) cached.push(await openCard(page, i));
      report(`${label}, cached icon colour`, cached, 'in the first frame (0 ms)');
      printFigure(
        'plain page over the storefront: added to first frame painted',
        await plainPageFloor(page),
      );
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
