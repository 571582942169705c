// The storefront and "All apps" on the 5,000-listing catalogue, at 1× and 4× CPU slowdown:
// scrolling the storefront, opening "All apps", search keystrokes, clearing the search,
// scrolling "All apps", and the JavaScript heap once every row has been shown.
import type { Page } from 'playwright-core';
import {
  atEachCpuRate,
  closeStartupDialogs,
  median,
  percentile,
  printFigure,
  runs,
  throttleCpu,
  usedHeap,
  withClientPage,
} from './benchKit';

/** Pixels scrolled per frame: a brisk fling on a phone. */
const ALL_APPS_STEP = 200;
/** Frames timed per scroll run: a few seconds of flinging. */
const SCROLL_FRAMES = 150;
/**
 * Fast enough to show every row of the 5,000 in a few seconds, and below the ~2,000 px of rows
 * the list keeps drawn (screen and overscan), so none is skipped.
 */
const HEAP_STEP = 1_600;
const STOREFRONT_STEP = 24;
const SCROLLER = '[data-see-more-scroller]';

/** From the home screen's first frame to the storefront's sections, after a reload. */
async function openStorefront(page: Page, url: string): Promise<number> {
  await page.goto(url);
  try {
    const handle = await page.waitForFunction(
      () => {
        const home = performance.getEntriesByName('home-first-frame')[0];
        const sections = performance.getEntriesByName('catalogue-sections-first-frame')[0];
        // An object: 0 (both in one frame) would read as not yet.
        return home && sections ? { ms: sections.startTime - home.startTime } : null;
      },
      null,
      { timeout: 60_000 },
    );
    return ((await handle.jsonValue()) as { ms: number }).ms;
  } catch (e) {
    const marks = await page.evaluate(() =>
      performance.getEntriesByType('mark').map((m) => m.name),
    );
    const text = (await page.locator('body').innerText()).slice(0, 300);
    throw new Error(`no storefront: marks ${marks.join(', ')}; page: ${text}`, { cause: e });
  }
}

/**
 * Taps "Browse all apps" and waits for the frame that paints the first rows. Returns the time
 * from the tap, and from the end of the button's press animation (when the page is opened).
 */
async function openAllApps(page: Page): Promise<{ fromTap: number; fromOpen: number }> {
  await page.getByRole('button', { name: /Browse all apps/ }).scrollIntoViewIfNeeded();
  await page.evaluate(() => performance.clearMarks('all-apps-open'));
  const browse = page.getByRole('button', { name: /Browse all apps/ });
  const box = (await browse.boundingBox())!;
  const painted = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const look = () => {
          if (document.querySelector('[data-see-more-scroller] [role="listitem"] button')) {
            resolve(performance.now());
          } else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
  const tapped = await page.evaluate(() => performance.now());
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const at = await painted;
  const open = await page.evaluate(
    () => performance.getEntriesByName('all-apps-open')[0]?.startTime ?? Number.NaN,
  );
  return { fromTap: at - tapped, fromOpen: at - open };
}

interface Keystroke {
  /** From the keydown to the frame that paints the typed text. */
  typed: number;
  /** From the keydown to the frame that paints the new results. */
  results: number;
}

/**
 * Arms the page for one change of the list: resolves with the times from the next keydown or
 * click, to the frame that paints `value` in the search field, and to the frame after the list
 * has answered `value`.
 */
function armProbe(page: Page, value: string): Promise<void> {
  return page.evaluate(
    ({ value, selector }) => {
      const w = window as unknown as { probe: Promise<Keystroke> };
      w.probe = new Promise<Keystroke>((resolve, reject) => {
        let start = 0;
        let typed = 0;
        // The field of the page on top: the Search tab under it has one of its own.
        const top = [...document.querySelectorAll('[data-route]')].pop();
        const input = top!.querySelector<HTMLInputElement>('input[type="search"]')!;
        // A change that never comes says what the page showed instead of hanging the run.
        setTimeout(() => {
          const list = document.querySelector(selector);
          reject(
            new Error(
              `no answer for "${value}": field "${input.value}", list ` +
                `${list ? `"${list.getAttribute('data-query')}"` : 'absent'}, ` +
                `dialog ${document.querySelector('[role="dialog"]') ? 'open' : 'none'}, ` +
                `focus ${document.activeElement?.tagName ?? '-'}`,
            ),
          );
        }, 20_000);
        const begin = (event: Event) => {
          document.removeEventListener('keydown', begin, true);
          document.removeEventListener('click', begin, true);
          start = event.timeStamp;
          const frame = () => {
            if (!typed && input.value === value) typed = performance.now() - start;
            const list = document.querySelector(selector);
            if (list?.getAttribute('data-query') === value && typed) {
              resolve({ typed, results: performance.now() - start });
            } else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        };
        document.addEventListener('keydown', begin, { capture: true, once: true });
        document.addEventListener('click', begin, { capture: true, once: true });
      });
    },
    { value, selector: SCROLLER },
  );
}

async function probeResult(page: Page): Promise<Keystroke> {
  return page.evaluate(() => (window as unknown as { probe: Promise<Keystroke> }).probe);
}

/** Types `word` one key at a time, timing each keystroke. */
async function typeTimed(page: Page, word: string): Promise<Keystroke[]> {
  const out: Keystroke[] = [];
  for (let i = 1; i <= word.length; i++) {
    await armProbe(page, word.slice(0, i));
    await page.keyboard.press(word[i - 1]!);
    out.push(await probeResult(page));
    // A person types about five keys a second.
    await page.waitForTimeout(200);
  }
  return out;
}

/** Taps the field's clear button and times the list's return to every listing. */
async function clearTimed(page: Page): Promise<number> {
  await armProbe(page, '');
  await page.getByRole('button', { name: 'Clear', exact: true }).click();
  return (await probeResult(page)).results;
}

/**
 * Scrolls `selector` by `step` pixels each frame, for `frames` frames or to the end, and returns
 * the time between frames, as requestAnimationFrame sees it.
 */
function scrollFrames(
  page: Page,
  selector: string,
  step: number,
  frames = Number.POSITIVE_INFINITY,
): Promise<number[]> {
  return page.evaluate(
    ({ selector, step, frames }) =>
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
    { selector, step, frames: Number.isFinite(frames) ? frames : 1e9 },
  );
}

/** A search word that narrows step by step: the first word of a name in the middle of the list. */
async function searchWord(page: Page): Promise<string> {
  await page.getByRole('searchbox', { name: 'Search apps' }).waitFor();
  const names = await page
    .locator(`${SCROLLER} [role="listitem"] button`)
    .evaluateAll((rows) => rows.map((r) => r.textContent ?? ''));
  const word = (names[Math.floor(names.length / 2)] ?? 'app').split(/\s+/)[0]!.toLowerCase();
  return word.slice(0, 6);
}

await withClientPage('catalogue', async (page, url) => {
  // Warm: the first run downloads the catalogue into the engine's files, and one pass over
  // "All apps" has the store draw every icon; neither is counted.
  await openStorefront(page, url);
  await closeStartupDialogs(page);
  await openAllApps(page);
  await scrollFrames(page, SCROLLER, HEAP_STEP);

  await atEachCpuRate(page, async (rate) => {
    const f = {
      sections: [] as number[],
      storefrontP95: [] as number[],
      openTap: [] as number[],
      openAction: [] as number[],
      typed: [] as number[],
      results: [] as number[],
      clear: [] as number[],
      scrollMedian: [] as number[],
      scrollP95: [] as number[],
      heap: [] as number[],
      liveHeap: [] as number[],
    };
    let word = '';
    for (let run = 0; run < runs; run++) {
      // Start-up is timed by shell.bench.ts; here it only has to be over before the slowdown.
      await throttleCpu(page, 1);
      f.sections.push(await openStorefront(page, url));
      // Scrolls and keys reach nothing while a start-up dialog holds the screen.
      await closeStartupDialogs(page);
      await throttleCpu(page, rate);
      await page.waitForTimeout(300);
      const storefront = await scrollFrames(
        page,
        '[role="region"][aria-label="Apps"]',
        STOREFRONT_STEP,
        SCROLL_FRAMES,
      );
      f.storefrontP95.push(percentile(storefront, 95));

      const open = await openAllApps(page);
      f.openTap.push(open.fromTap);
      f.openAction.push(open.fromOpen);
      // Let the page transition end, then show every row once, as the heap figure asks.
      await page.waitForTimeout(800);
      await scrollFrames(page, SCROLLER, HEAP_STEP);
      f.heap.push((await usedHeap(page)) / 1e6);
      f.liveHeap.push((await usedHeap(page, true)) / 1e6);
      const frames = await scrollFrames(page, SCROLLER, ALL_APPS_STEP, SCROLL_FRAMES);
      f.scrollMedian.push(median(frames));
      f.scrollP95.push(percentile(frames, 95));
      word ||= await searchWord(page);
      await page.getByRole('searchbox', { name: 'Search apps' }).focus();
      for (const k of await typeTimed(page, word)) {
        f.typed.push(k.typed);
        f.results.push(k.results);
      }
      f.clear.push(await clearTimed(page));
    }
    if (rate === 1) printFigure('home first frame to storefront sections', f.sections);
    printFigure(`storefront scroll p95, ${STOREFRONT_STEP} px a frame`, f.storefrontP95);
    printFigure('"All apps" open, tap to first rows painted', f.openTap, {
      goal: rate === 4 ? '≤ 100 ms' : undefined,
    });
    printFigure('  of which after the 95 ms press animation', f.openAction);
    printFigure(`search "${word}": keydown to typed text painted`, f.typed, {
      goal: 'next frame',
    });
    printFigure(`search "${word}": keydown to results painted, median`, f.results);
    console.log(
      `search "${word}": keydown to results painted, p95 ${percentile(f.results, 95).toFixed(1)} ms` +
        ` of ${f.results.length} keystrokes (goal ≤ ${rate === 1 ? 16 : 50} ms)`,
    );
    printFigure('clear the search back to all 5,000', f.clear, {
      goal: rate === 4 ? '≤ 50 ms' : undefined,
    });
    printFigure(`"All apps" scroll median frame, ${ALL_APPS_STEP} px a frame`, f.scrollMedian, {
      goal: rate === 4 ? '≤ 16.7 ms' : undefined,
    });
    printFigure(`"All apps" scroll p95 frame, ${ALL_APPS_STEP} px a frame`, f.scrollP95, {
      goal: rate === 4 ? '≤ 33 ms' : '≤ 16.7 ms',
    });
    printFigure('JS heap after scrolling all 5,000, before GC', f.heap, {
      unit: ' MB',
      goal: '≤ 40 MB',
    });
    printFigure('  the same after a collection (what is still held)', f.liveHeap, { unit: ' MB' });
  });
});
