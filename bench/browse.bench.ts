// Search on the 5,000-listing catalogue: from a keystroke to the frame that shows its answer, at
// full speed and with the processor slowed down four times; and loading a full inbox.
import type { Page } from 'playwright-core';
import type { FileSystem } from '../src/platform/files';
import type { PreferenceStore } from '../src/platform/preferences';
import { NotificationService } from '../src/services/notifications/notificationService';
import {
  atEachCpuRate,
  closeStartupDialogs,
  median,
  percentile,
  printFigure,
  runs,
  withClientPage,
} from './benchKit';

/** Typed a letter at a time; every step changes the answer on this catalogue. */
const WORDS = ['camera', 'weather', 'notes', 'music player', 'chess', 'maps'];

interface Keystrokes {
  /** To the first frame after the keystroke, the one that shows the typed text. */
  typed: number[];
  /** To the change of the result area in the document. */
  committed: number[];
  /** To the first frame drawn after it. */
  times: number[];
  /** Steps whose answer drew nothing new within the wait (the same rows again). */
  unchanged: number;
}

/**
 * Types each word into the search field and times each keystroke to the first frame after the
 * result area changed.
 */
function typeWords(page: Page, words: readonly string[]): Promise<Keystrokes> {
  return page.evaluate(async (words) => {
    const input = document.querySelector<HTMLInputElement>('input[type="search"]');
    const area = input?.closest('[role="tabpanel"]');
    const bar = input?.closest('form');
    if (!input || !area || !bar) throw new Error('no search field');
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
    const times: number[] = [];
    const committed: number[] = [];
    const typed: number[] = [];
    let unchanged = 0;
    const step = (text: string) =>
      new Promise<[number, number, number] | null>((resolve) => {
        let done = false;
        let first = 0;
        // The bar's own changes (its clear button) are not the answer.
        const observer = new MutationObserver((records) => {
          if (done || records.every((r) => bar.contains(r.target))) return;
          done = true;
          observer.disconnect();
          const changed = performance.now() - start;
          // The answer is on screen once the frame after the change has been drawn.
          void frame().then(() => resolve([changed, performance.now() - start, first]));
        });
        observer.observe(area, { childList: true, subtree: true, characterData: true });
        const start = performance.now();
        setValue.call(input, text);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        void frame().then(() => (first = performance.now() - start));
        setTimeout(() => {
          if (done) return;
          done = true;
          observer.disconnect();
          resolve(null);
        }, 1000);
      });
    for (const word of words) {
      for (let i = 1; i <= word.length; i++) {
        const t = await step(word.slice(0, i));
        if (t === null) unchanged++;
        else {
          committed.push(t[0]);
          times.push(t[1]);
          typed.push(t[2]);
        }
        await frame();
      }
      await step('');
      await frame();
    }
    return { typed, committed, times, unchanged };
  }, words);
}

/**
 * Each run types every word; a figure is the run's median or 95th percentile over its
 * keystrokes, printed as the median and spread of the runs.
 */
function report(rate: number, all: readonly Keystrokes[]): void {
  const per = (pick: (k: Keystrokes) => number[], stat: (xs: number[]) => number) =>
    all.map((k) => stat(pick(k)));
  const p95 = (xs: number[]) => percentile(xs, 95);
  const counted = all.map((k) => k.times.length).join('/');
  const same = all.map((k) => k.unchanged).join('/');
  console.log(
    `-- CPU ${rate}× slowdown: keystrokes counted per run ${counted}; ` +
      `more that left the rows as they were, not counted: ${same}`,
  );
  printFigure(
    'keystroke to its first frame (typed text shown), median',
    per((k) => k.typed, median),
  );
  printFigure(
    'keystroke to its first frame (typed text shown), p95',
    per((k) => k.typed, p95),
  );
  printFigure(
    'keystroke to updated rows in the document, median',
    per((k) => k.committed, median),
  );
  printFigure(
    'keystroke to updated rows in the document, p95',
    per((k) => k.committed, p95),
    {
      goal: `≤ ${rate === 1 ? 16 : 50} ms`,
    },
  );
  printFigure(
    'keystroke to the frame after the new rows, p95',
    per((k) => k.times, p95),
  );
}

function searchBench(): Promise<void> {
  return withClientPage('browse', async (page, url) => {
    await page.goto(url);
    await page.getByRole('region', { name: 'Top charts' }).waitFor({ timeout: 60_000 });
    // Typed keys reach nothing while a start-up dialog holds the screen.
    await closeStartupDialogs(page);
    await page.getByRole('tab', { name: 'Search', exact: true }).click();
    await page.getByRole('searchbox', { name: 'Search apps' }).waitFor();
    // Warm: the first words compile the page's paths; they are not counted.
    await typeWords(page, ['warm', 'up']);
    await atEachCpuRate(
      page,
      async (rate) => {
        const all: Keystrokes[] = [];
        for (let run = 0; run < runs; run++) all.push(await typeWords(page, WORDS));
        report(rate, all);
      },
      { note: `${runs} runs of ${WORDS.length} words` },
    );
  });
}

/** A full inbox: 200 stored notices and 200 new lines from the host, in memory. */
async function inboxBench(): Promise<void> {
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
  const times: number[] = [];
  for (let run = 0; run < 30; run++) {
    const files = new Map([['/s/inbox_native.jsonl', lines]]);
    const prefs = new Map([['norvane_notifications', stored]]);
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
    const start = performance.now();
    const items = await service.load();
    times.push(performance.now() - start);
    if (items.length !== 200) throw new Error(`expected 200 notices, got ${items.length}`);
  }
  const counted = times.slice(5);
  console.log(
    `inbox load, 200 stored + 200 host lines (in memory, Node): median ${median(counted).toFixed(2)} ms, ` +
      `95th percentile ${percentile(counted, 95).toFixed(2)} ms (goal < 20 ms)`,
  );
}

await inboxBench();
await searchBench();
