// Search on the 5,000-listing catalogue: from a keystroke to its answer in the document and to
// the painted frame that shows it, at full speed and with the processor slowed down four times;
// and loading a full inbox.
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

/** Typed a letter at a time, then cleared. */
const WORDS = ['camera', 'weather', 'notes', 'music player', 'chess', 'maps'];

/** A quick typist's pace: the next key goes down this long after the last frame was painted. */
const KEY_GAP_MS = 120;

interface Keystrokes {
  /** To the painted frame that shows the typed text. */
  typed: number[];
  /** To the change of the result area in the document. */
  committed: number[];
  /** To the painted frame that shows the new rows. */
  painted: number[];
  /** Of the counted keystrokes, those whose rows were painted in the typed text's frame. */
  sameFrame: number;
  /** Steps whose answer drew nothing new within the wait (the same rows again). */
  unchanged: number;
}

/**
 * Types each word into the search field at a typist's pace and times each keystroke to its
 * answer. A frame counts as painted when a message posted from its animation frame is handled
 * (after its style, layout and paint; a task queued meanwhile makes the figure longer, never
 * shorter).
 */
function typeWords(page: Page, words: readonly string[], gap: number): Promise<Keystrokes> {
  return page.evaluate(
    async ({ words, gap }) => {
      const input = document.querySelector<HTMLInputElement>('input[type="search"]');
      const area = input?.closest('[role="tabpanel"]');
      const bar = input?.closest('form');
      if (!input || !area || !bar) throw new Error('no search field');
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      /** The next frame's time once it has been painted, and when that was seen. */
      const painted = () =>
        new Promise<{ frame: number; at: number }>((resolve) =>
          requestAnimationFrame((frame) => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve({ frame, at: performance.now() });
            channel.port2.postMessage(null);
          }),
        );
      const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
      const out: Keystrokes = { typed: [], committed: [], painted: [], sameFrame: 0, unchanged: 0 };
      const step = (text: string) =>
        new Promise<void>((resolve) => {
          let settled = false;
          let changedAt = 0;
          let rows: Promise<{ frame: number; at: number }> | null = null;
          // The bar's own changes (its clear button) are not the answer.
          const observer = new MutationObserver((records) => {
            if (rows || records.every((r) => bar.contains(r.target))) return;
            changedAt = performance.now() - start;
            observer.disconnect();
            // Asked before the typed text's frame began, this is that same frame.
            rows = painted();
            void Promise.all([typed, rows]).then(([t, r]) => {
              if (settled) return;
              settled = true;
              out.typed.push(t.at - start);
              out.committed.push(changedAt);
              out.painted.push(r.at - start);
              if (r.frame === t.frame) out.sameFrame++;
              resolve();
            });
          });
          observer.observe(area, { childList: true, subtree: true, characterData: true });
          const start = performance.now();
          setValue.call(input, text);
          input.dispatchEvent(new Event('input', { bubbles: true }));
          const typed = painted();
          setTimeout(() => {
            if (rows || settled) return;
            settled = true;
            observer.disconnect();
            out.unchanged++;
            resolve();
          }, 1000);
        });
      for (const word of words) {
        for (let i = 1; i <= word.length; i++) {
          await step(word.slice(0, i));
          await painted();
          await pause(gap);
        }
        await step('');
        await painted();
        await pause(gap);
      }
      return out;
    },
    { words, gap },
  );
}

/**
 * Each run types every word; a figure is the run's median or 95th percentile over its
 * keystrokes, printed as the median and spread of the runs.
 */
function report(rate: number, all: readonly Keystrokes[]): void {
  const per = (pick: (k: Keystrokes) => number[], stat: (xs: number[]) => number) =>
    all.map((k) => stat(pick(k)));
  const p95 = (xs: number[]) => percentile(xs, 95);
  const counted = all.map((k) => k.painted.length).join('/');
  const same = all.map((k) => k.unchanged).join('/');
  const together = all.map((k) => `${k.sameFrame}/${k.painted.length}`).join(', ');
  console.log(
    `-- CPU ${rate}× slowdown, a key ${KEY_GAP_MS} ms after the last paint: keystrokes ` +
      `counted per run ${counted}; more that left the rows as they were, not counted: ${same}`,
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
    'keystroke to the typed text painted, p95',
    per((k) => k.typed, p95),
  );
  printFigure(
    'keystroke to the new rows painted, median',
    per((k) => k.painted, median),
  );
  printFigure(
    'keystroke to the new rows painted, p95',
    per((k) => k.painted, p95),
  );
  console.log(`rows painted in the same frame as the typed text, per run: ${together}`);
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
    await typeWords(page, ['warm', 'up'], KEY_GAP_MS);
    await atEachCpuRate(
      page,
      async (rate) => {
        const all: Keystrokes[] = [];
        for (let run = 0; run < runs; run++) all.push(await typeWords(page, WORDS, KEY_GAP_MS));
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
