// The storefront and "All apps" on the 5,000-listing catalogue, at 1× and 4× CPU slowdown, every
// time to the painted frame from the real input event: opening "All apps", each search keystroke
// to its rows painted, clearing back to all 5,000, scrolling "All apps" 200 px a frame, and the
// JavaScript heap once every row has been shown, before and after a forced collection.
//
// Scroll frames are timed by the deltas between animation-frame callbacks (each step is one
// frame: a step the page cannot draw in time makes the next callback late by as much).
import type { Page } from 'playwright-core';
import {
  atEachCpuRate,
  byNote,
  closeStartupDialogs,
  expectedRows,
  keyToRows,
  median,
  percentile,
  printFigure,
  rowsNow,
  runs,
  throttleCpu,
  timeToPainted,
  typeTimed,
  heapUsage,
  usedHeap,
  withClientPage,
} from './benchKit';

/** Pixels scrolled per frame: a brisk fling on a phone. */
const ALL_APPS_STEP = 200;
/** Frames timed per scroll run: a few seconds of flinging. */
const SCROLL_FRAMES = 150;
/** Fast enough to pass over every row of the 5,000 in a second or two, as the old figures did. */
const HEAP_STEP = 1_600;
const STOREFRONT_STEP = 24;

/** Finds the scrolling part of the region named `name` (or holding its heading) for `scrollFrames`. */
async function markScroller(page: Page, name: string): Promise<void> {
  const region = page.getByRole('region', { name }).last();
  await region.waitFor();
  await region.evaluate((root) => {
    const all = [root, ...root.querySelectorAll('*')] as HTMLElement[];
    const el = all.find((e) => {
      const y = getComputedStyle(e).overflowY;
      return (y === 'auto' || y === 'scroll') && e.scrollHeight > e.clientHeight + 1;
    });
    (window as unknown as { __benchScroller?: HTMLElement }).__benchScroller =
      el ?? (document.scrollingElement as HTMLElement);
  });
}

/**
 * Scrolls the marked element by `step` pixels each frame, for `frames` frames or to the end,
 * and returns the time between animation frames.
 */
function scrollFrames(page: Page, step: number, frames = 1e9): Promise<number[]> {
  return page.evaluate(
    ({ step, frames }) =>
      new Promise<number[]>((resolve) => {
        const el = (window as unknown as { __benchScroller: HTMLElement }).__benchScroller;
        el.scrollTop = 0;
        // Read once: reading it each frame would force a layout the user's scrolling never does.
        const end = el.scrollHeight - el.clientHeight;
        const deltas: number[] = [];
        let last = 0;
        let at = 0;
        const frame = (now: number) => {
          if (last) deltas.push(now - last);
          last = now;
          if (at >= end || deltas.length >= frames) {
            resolve(deltas);
            return;
          }
          at = Math.min(end, at + step);
          el.scrollTop = at;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { step, frames },
  );
}

async function openStorefront(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('region', { name: 'Top charts' }).waitFor({ timeout: 60_000 });
  // Scrolls and keys reach nothing while a start-up dialog holds the screen.
  await closeStartupDialogs(page);
}

/** "All apps" rows in the page: a list item under the heading that starts "All apps". */
const allAppsRows = `(() => {
  const h = document.evaluate('//h1[starts-with(normalize-space(.), "All apps")]', document, null,
    XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
  let at = h;
  while (at && !at.querySelector('[role="listitem"], li')) at = at.parentElement;
  return !!at;
})()`;

/** Taps "Browse all apps": from the pointer going down to the frame that paints the first rows. */
async function openAllApps(page: Page) {
  const browse = page.getByRole('button', { name: /Browse all apps/ });
  await browse.scrollIntoViewIfNeeded();
  const box = (await browse.boundingBox())!;
  return timeToPainted(
    page,
    () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2),
    allAppsRows,
    { input: 'pointerdown' },
  );
}

const field = (page: Page) =>
  page.getByRole('region', { name: 'All apps' }).getByRole('searchbox', { name: 'Search apps' });

await withClientPage('catalogue', async (page, url) => {
  // Warm: the first run downloads the catalogue into the engine's files, and one pass over
  // "All apps" has the store draw every icon; neither is counted.
  await openStorefront(page, url);
  await openAllApps(page);
  await markScroller(page, 'All apps');
  await scrollFrames(page, HEAP_STEP);
  const names = await page
    .getByRole('region', { name: 'All apps' })
    .getByRole('listitem')
    // In list order: while a list scrolls its rows need not stand in the page in that order.
    .evaluateAll((rows) =>
      [...rows]
        .sort(
          (a, b) =>
            Number(a.getAttribute('aria-posinset')) - Number(b.getAttribute('aria-posinset')),
        )
        .map((r) => r.textContent ?? ''),
    );
  // A name in the middle of the list, typed whole: it narrows step by step.
  const word = (names[Math.floor(names.length / 2)] ?? 'app')
    .split(/\s+/)
    .slice(0, 2)
    .join(' ')
    .toLowerCase()
    .slice(0, 14);
  await field(page).focus();
  const expected = await expectedRows(page, word);
  await page.getByRole('button', { name: 'Clear', exact: true }).click();
  // What clearing shows: the first of all 5,000 rows, from the top.
  await page.waitForTimeout(1000);
  const all = await rowsNow(page);

  await atEachCpuRate(page, async (rate) => {
    const f = {
      open: [] as number[],
      typed: [] as number[],
      rows: [] as number[],
      rowsP95: [] as number[],
      clear: [] as number[],
      storefrontP95: [] as number[],
      scrollMedian: [] as number[],
      scrollP95: [] as number[],
      heap: [] as number[],
      liveHeap: [] as number[],
      liveBacking: [] as number[],
    };
    const by: { by: string }[] = [];
    let unchanged = 0;
    let missed = 0;
    for (let run = 0; run < runs; run++) {
      await throttleCpu(page, 1);
      await openStorefront(page, url);
      await throttleCpu(page, rate);
      await page.waitForTimeout(300);
      await markScroller(page, 'Apps');
      const storefront = await scrollFrames(page, STOREFRONT_STEP, SCROLL_FRAMES);
      f.storefrontP95.push(percentile(storefront, 95));
      const open = await openAllApps(page);
      f.open.push(open.ms);
      by.push(open);
      // Let the page transition end, then show every row once, as the heap figure asks.
      await page.waitForTimeout(800);
      await markScroller(page, 'All apps');
      await scrollFrames(page, HEAP_STEP);
      f.heap.push((await usedHeap(page)) / 1e6);
      const live = await heapUsage(page, true);
      f.liveHeap.push(live.used / 1e6);
      f.liveBacking.push((live.used + live.backing) / 1e6);
      const frames = await scrollFrames(page, ALL_APPS_STEP, SCROLL_FRAMES);
      f.scrollMedian.push(median(frames));
      f.scrollP95.push(percentile(frames, 95));

      await field(page).focus();
      const typed = await typeTimed(page, word, expected, all);
      unchanged += typed.unchanged;
      missed += typed.missed;
      for (const k of typed.keys) {
        f.typed.push(k.typed);
        f.rows.push(k.rows);
        by.push(k);
      }
      f.rowsP95.push(
        percentile(
          typed.keys.map((k) => k.rows),
          95,
        ),
      );
      const clear = page.getByRole('button', { name: 'Clear', exact: true });
      const box = (await clear.boundingBox())!;
      const cleared = await keyToRows(
        page,
        () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2),
        all,
        'pointerdown',
      );
      if (cleared) {
        f.clear.push(cleared.rows);
        by.push(cleared);
      } else missed++;
    }
    const typing = `"${word}" (${f.rows.length} keys timed, ${unchanged} that left the rows as they were not, ${missed} whose rows were not the expected ones or not found painted)`;
    printFigure('"All apps" open: tap to first rows painted', f.open);
    printFigure(
      `"All apps" search ${typing}: keydown to rows painted, p95 of each run`,
      f.rowsP95,
      {
        goal: rate === 1 ? '≤ 33 ms' : '≤ 66 ms',
      },
    );
    console.log(
      `  p95 over all ${f.rows.length} keys: ${percentile(f.rows, 95).toFixed(1)} ms; ` +
        `median ${median(f.rows).toFixed(1)} ms`,
    );
    printFigure('  keydown to the typed letter painted', f.typed.filter(Number.isFinite));
    printFigure('"All apps" clear (tap) back to all 5,000 painted', f.clear, {
      goal: rate === 1 ? '≤ 33 ms' : '≤ 66 ms',
    });
    printFigure(`"All apps" scroll median frame, ${ALL_APPS_STEP} px a frame`, f.scrollMedian, {
      goal: rate === 4 ? '≤ 16.7 ms' : undefined,
    });
    printFigure(`"All apps" scroll p95 frame, ${ALL_APPS_STEP} px a frame`, f.scrollP95, {
      goal: rate === 4 ? '≤ 33 ms' : '≤ 16.7 ms',
    });
    printFigure(`storefront scroll p95 frame, ${STOREFRONT_STEP} px a frame`, f.storefrontP95);
    printFigure('JS heap with all 5,000 rows shown, before a collection', f.heap, { unit: ' MB' });
    printFigure('JS heap with all 5,000 rows shown, after a forced collection', f.liveHeap, {
      unit: ' MB',
      goal: '≤ 30 MB',
    });
    printFigure(
      '  the same with the array buffers the page holds (their bytes live outside the heap)',
      f.liveBacking,
      { unit: ' MB' },
    );
    console.log(`  painted frames answered by: ${byNote(by)}`);
  });
});
