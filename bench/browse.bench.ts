// Search on the 5,000-listing catalogue, in the Search tab: each keystroke typed as a real key
// event, timed from its keydown to the painted frame that shows its rows, and the clear button
// back to the empty field's rows, at full speed and with the processor slowed down four times;
// and loading a full inbox.
import type { FileSystem } from '../src/platform/files';
import type { PreferenceStore } from '../src/platform/preferences';
import { createServer } from 'vite';
import {
  atEachCpuRate,
  byNote,
  closeStartupDialogs,
  expectedRows,
  keyToRows,
  median,
  percentile,
  printFigure,
  projectRoot,
  rowsNow,
  runs,
  typeTimed,
  withClientPage,
} from './benchKit';

/** Typed a letter at a time, then cleared. */
const WORDS = ['camera', 'weather', 'notes', 'music player', 'chess', 'maps'];

/**
 * The rows each prefix should give are gathered once, at full speed, and every timed run then
 * waits for exactly those texts. The page is not reloaded between CPU rates, so both rates are
 * held to the same expectations, and each word must leave the field empty for the next.
 */
function searchBench(): Promise<void> {
  return withClientPage('browse', async (page, url) => {
    await page.goto(url);
    await page.getByRole('region', { name: 'Top charts' }).waitFor({ timeout: 60_000 });
    // Typed keys reach nothing while a start-up dialog holds the screen.
    await closeStartupDialogs(page);
    await page.getByRole('tab', { name: 'Search', exact: true }).click();
    const field = page
      .getByRole('tabpanel', { name: 'Search' })
      .getByRole('searchbox', { name: 'Search apps' });
    await field.focus();
    const clear = page.getByRole('tabpanel', { name: 'Search' }).getByRole('button', {
      name: 'Clear',
      exact: true,
    });
    // Clicks through the mouse rather than the locator, so the page records a trusted
    // `pointerdown` that `keyToRows` can start from. The button's box is read afresh at each tap
    // and must exist, so call this only with text in the field.
    const tapClear = async () => {
      const box = (await clear.boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    };
    // The rows each prefix gives, typed slowly (this also warms the page's paths).
    const empty = await rowsNow(page);
    // One entry per letter typed: for "music player" the list has 12, and index 4 holds the rows
    // for "music".
    const expected = new Map<string, string[]>();
    for (const word of WORDS) {
      expected.set(word, await expectedRows(page, word));
      // Without the clear, the next word's letters would be added to this one and its prefixes
      // would give the wrong rows. The focus is taken back because keys go to whatever element
      // holds it, and the tap may have moved it.
      await tapClear();
      await page.waitForTimeout(600);
      await field.focus();
    }
    await atEachCpuRate(
      page,
      async (rate) => {
        const rows: number[] = [];
        const typed: number[] = [];
        // One value per run, so the printed median is the median of the runs' percentiles; `rows`
        // pools the keys of all runs instead.
        const p95: number[] = [];
        const cleared: number[] = [];
        const by: { by: string }[] = [];
        let unchanged = 0;
        let missed = 0;
        for (let run = 0; run < runs; run++) {
          const inRun: number[] = [];
          for (const word of WORDS) {
            await field.focus();
            // `empty` is what the first letter's rows are compared with: if they are equal, that
            // key is counted as unchanged and not timed.
            const t = await typeTimed(page, word, expected.get(word)!, empty);
            unchanged += t.unchanged;
            missed += t.missed;
            for (const k of t.keys) {
              inRun.push(k.rows);
              typed.push(k.typed);
              by.push(k);
            }
            // A tap sends no keydown, so the start has to be looked up as `pointerdown`; with the
            // default, `keyToRows` would throw.
            const c = await keyToRows(page, tapClear, empty, 'pointerdown');
            if (c) {
              cleared.push(c.rows);
              by.push(c);
            } else missed++;
            await page.waitForTimeout(150);
          }
          rows.push(...inRun);
          // With nothing timed, `percentile` would give undefined. If all 39 letters of a run are
          // timed, the rank is ceil(37.05) = 38, the second slowest key.
          if (inRun.length) p95.push(percentile(inRun, 95));
        }
        const goal = rate === 1 ? '≤ 33 ms' : '≤ 66 ms';
        printFigure(
          `Search tab: keydown to rows painted, p95 of each run (${rows.length} keys timed, ` +
            `${unchanged} that left the rows as they were not, ${missed} whose rows were not the expected ones or not found painted)`,
          p95,
          { goal },
        );
        console.log(
          `  p95 over all keys: ${percentile(rows, 95).toFixed(1)} ms; median ${median(rows).toFixed(1)} ms`,
        );
        // `typed` is NaN for a key whose letter had no drawn frame found, and one NaN would spoil
        // the sort behind the median.
        printFigure('  keydown to the typed letter painted', typed.filter(Number.isFinite));
        printFigure("Search tab: clear (tap) to the empty field's rows painted", cleared, { goal });
        console.log(`  painted frames answered by: ${byNote(by)}`);
      },
      { note: `${runs} runs of ${WORDS.length} words` },
    );
  });
}

/** A full inbox: 200 stored notices and 200 new lines from the host, in memory. */
async function inboxBench(): Promise<void> {
  // A day back, so every notice lies in the past: the stored ones run backwards from here a minute
  // apart, the host's lines forwards a second apart.
  const at = Date.now() - 86_400_000;
  const stored = JSON.stringify(
    Array.from({ length: 200 }, (_, i) => ({
      id: `s${i}`,
      kind: i % 3 === 0 ? 'updateFailed' : 'updated',
      packageName: `org.stored.app${i}`,
      appName: `Stored ${i}`,
      detail: `1.${i}`,
      at: at - i * 60_000,
      read: i % 2 === 0,
    })),
  );
  const lines = Array.from({ length: 200 }, (_, i) =>
    JSON.stringify({
      kind: i % 4 === 0 ? 'update_failed' : 'updated',
      at: at + i * 1000,
      packageName: `org.native.app${i}`,
      appName: `Native ${i}`,
      detail: i % 4 === 0 ? 'download timed out' : `2.${i}`,
      id: `${at + i * 1000}|updated|org.native.app${i}`,
    }),
  ).join('\n');
  // The client's modules read the build settings from Vite, so they are loaded through it.
  const vite = await createServer({
    root: projectRoot,
    logLevel: 'error',
    server: { middlewareMode: true, hmr: false },
    appType: 'custom',
  });
  const { NotificationService } = (await vite.ssrLoadModule(
    '/src/services/notifications/notificationService.ts',
  )) as typeof import('../src/services/notifications/notificationService');
  // The loaded class is still usable after this, and the server is gone before any timing starts.
  await vite.close();
  const times: number[] = [];
  for (let run = 0; run < 30; run++) {
    // New maps for each run, because the fakes below change them: what one load renames, deletes
    // or saves must not reach the next.
    const files = new Map([['/s/inbox_native.jsonl', lines]]);
    const prefs = new Map([['norvane_notifications', stored]]);
    // Only these methods exist. The cast hides the others from the type checker, so a load that
    // calls another one fails when it runs.
    const fs = {
      applicationSupportDirectory: async () => '/s',
      exists: async (p: string) => files.has(p),
      readText: async (p: string) => files.get(p) ?? '',
      rename: async (from: string, to: string) => {
        files.set(to, files.get(from) ?? '');
        files.delete(from);
      },
      delete: async (p: string) => void files.delete(p),
    } as unknown as FileSystem;
    const preferences = {
      getString: async (k: string) => prefs.get(k) ?? null,
      setString: async (k: string, v: string) => void prefs.set(k, v),
    } as unknown as PreferenceStore;
    const service = new NotificationService({ files: () => fs, preferences: () => preferences });
    // Building the service and its fakes stays outside the timed span.
    const start = performance.now();
    const items = await service.load();
    times.push(performance.now() - start);
    // 400 notices go in and 200 must come out; a load that returns another number stops the
    // benchmark.
    if (items.length !== 200) throw new Error(`expected 200 notices, got ${items.length}`);
  }
  // The first 5 of 30 loads are dropped as warm-up. Of the 25 left, the 95th percentile is rank
  // ceil(23.75) = 24, the second slowest.
  const counted = times.slice(5);
  console.log(
    `inbox load, 200 stored + 200 host lines (in memory, Node): median ${median(counted).toFixed(2)} ms, ` +
      `95th percentile ${percentile(counted, 95).toFixed(2)} ms (goal < 20 ms)`,
  );
}

// Run first and awaited, so the client build, the store and the browser are not yet competing for
// the processor. If it throws, the search is not measured.
await inboxBench();
await searchBench();
