// What the benchmarks share: statistics, the machine's load, CPU slowdown, a fresh client build,
// the browser they drive, and the clock they time what a user sees with.
//
// The painted-frame clock. A figure starts at the real input event's own time stamp (keys and
// taps are typed through the browser's input pipeline, and a capturing listener added before any
// of the client's takes `event.timeStamp`) and ends at the frame that first contains the change.
// The change is seen by a MutationObserver (at the end of the task that made it, before any
// paint). Then:
// - when it landed while the event's own handlers ran, the event's entry in the Event Timing API
//   has the answer: `startTime + duration` is the next paint after those handlers (entries
//   shorter than 16 ms are not reported; then, and in every other case, the trace answers);
// - otherwise a CDP trace of the frame pipeline is read: the first compositor `Commit` that
//   begins after the change carries the main thread's paint of it, and the `DrawFrame` after that
//   commit is the frame on the screen. The trace's clock is tied to the page's by a user-timing
//   mark taken in the page and found in the trace.
// `bench/clock.bench.ts` checks the clock on a page that changes 100 ms after a key (and
// at once in its keydown handler).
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
  return (await heapUsage(page, collect)).used;
}

/**
 * The page's JavaScript heap in bytes, and the bytes of its array buffers' backing stores, which
 * live outside that heap (text kept as bytes is counted there, not in the heap).
 */
export async function heapUsage(
  page: Page,
  collect = false,
): Promise<{ used: number; backing: number }> {
  const session = await devTools(page);
  if (collect) await session.send('HeapProfiler.collectGarbage');
  const usage = (await session.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    backingStorageSize?: number;
  };
  return { used: usage.usedSize, backing: usage.backingStorageSize ?? 0 };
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
  const dialogs = page.getByRole('dialog');
  let quietSince = Date.now();
  for (const end = Date.now() + 20_000; Date.now() < end && Date.now() - quietSince < 2000;) {
    if ((await dialogs.count()) > 0) {
      await page.evaluate(() => {
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
      });
      quietSince = Date.now();
    }
    await page.waitForTimeout(150);
  }
}

/** A page of a new browser context (an empty profile), phone-size, ready to be measured. */
export async function newPhonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  // tsx names the functions it compiles through a helper that the page does not have.
  await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
  await page.addInitScript({ content: probeScript });
  await skipStartupDialogs(page);
  return page;
}

/** The sandbox store serving the built client, on `catalogue`, with its files in a new folder. */
export async function benchStore(name: string, catalogue: 'seed' | 'bench' = 'bench') {
  buildClient();
  // Loaded here: the benches without a browser need no store in their process.
  const { startStoreServer } = await import('../sandbox/store/server');
  const dataDir = mkdtempSync(join(tmpdir(), `norvane-bench-${name}-`));
  const store = await startStoreServer({
    dataDir,
    port: 0,
    clientDir: join(projectRoot, 'dist'),
    catalogue,
    quiet: true,
  });
  return {
    url: `${store.url}/?device=off`,
    origin: store.url,
    close: async () => {
      await store.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The client as `npm start` serves it, on the 5,000-listing catalogue (or `catalogue`), in a
 * phone-size page of a fresh browser; everything is closed and removed after `body`.
 */
export async function withClientPage(
  name: string,
  body: (page: Page, url: string, browser: Browser) => Promise<void>,
  { catalogue = 'bench' }: { catalogue?: 'seed' | 'bench' } = {},
): Promise<void> {
  const store = await benchStore(name, catalogue);
  const browser = await launchChromium();
  try {
    await body(await newPhonePage(browser), store.url, browser);
  } finally {
    await browser.close();
    await store.close();
  }
}

// ---- The painted-frame clock (see the top of this file) ----

/** What the page keeps for the clock, from before any script of its own runs. */
export const probeScript = `(() => {
  const bench = (window.__bench = { inputs: [], events: [], paints: [] });
  for (const type of ['keydown', 'input', 'pointerdown', 'pointerup', 'click']) {
    addEventListener(type, (e) => {
      if (e.isTrusted) bench.inputs.push({ type, t: e.timeStamp });
    }, true);
  }
  const observe = (type, options, keep) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(keep)).observe({ type, buffered: true, ...options });
    } catch {}
  };
  observe('event', { durationThreshold: 16 }, (e) => bench.events.push({
    name: e.name, startTime: e.startTime, duration: e.duration,
    processingStart: e.processingStart, processingEnd: e.processingEnd, interactionId: e.interactionId,
  }));
  observe('paint', {}, (e) => bench.paints.push({ name: e.name, startTime: e.startTime }));
  // The rows a search field answers with: the list items of the nearest part of the page that
  // holds the field and a list, as their first rows' text, how many are in the page and the
  // part's heading.
  bench.rows = (field) => {
    let at = field;
    while (at && !at.querySelector('li, [role="listitem"]')) at = at.parentElement;
    if (!at) return '';
    const items = at.querySelectorAll('li, [role="listitem"]');
    const first = [];
    // A row's words, not a placeholder letter shown until its icon arrives.
    const words = (row) => {
      const out = [];
      const walk = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
      for (let n = walk.nextNode(); n; n = walk.nextNode()) {
        const text = n.textContent.trim();
        if (text.length > 1 && !n.parentElement.closest('[aria-hidden="true"]')) out.push(text);
      }
      return out.join(' ');
    };
    for (let i = 0; i < Math.min(12, items.length); i++) first.push(words(items[i]));
    // A count in the part's heading ("All apps (12)") changes when the first rows do not.
    const heading = at.querySelector('h1, h2, [role="heading"]');
    return first.join('|') + '#' + items.length + '#' + (heading ? heading.textContent : '');
  };
})();`;

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: unknown };
}

/** What a trace shows, on the clock of the page it was stopped in. */
export interface Frames {
  /** When each frame was drawn, in order. */
  draws: number[];
  /** When each compositor commit began, in order. */
  commits: number[];
  /** Tasks of the page's main thread over 50 ms: start and length. */
  longTasks: { start: number; duration: number }[];
}

/** The drawn frame that first contains a change the page made at `t`, on the page's clock. */
export function drawnAfter(frames: Frames, t: number): number | undefined {
  const commit = frames.commits.find((c) => c >= t);
  if (commit === undefined) return undefined;
  return frames.draws.find((d) => d >= commit);
}

const SYNC_MARK = 'bench-clock-sync';

/**
 * Records the frame pipeline (and, when `tasks`, every main-thread task) until `stop`, which
 * returns it on the clock of the document shown then.
 */
export async function traceFrames(
  page: Page,
  { tasks = false }: { tasks?: boolean } = {},
): Promise<{ stop: () => Promise<Frames> }> {
  const session = await devTools(page);
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: object[] }) => {
    events.push(...(value as TraceEvent[]));
  };
  session.on('Tracing.dataCollected', collect);
  const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame'];
  if (tasks) categories.push('disabled-by-default-devtools.timeline');
  await session.send('Tracing.start', {
    traceConfig: { includedCategories: [...categories, 'blink.user_timing', '__metadata'] },
    transferMode: 'ReportEvents',
  });
  return {
    stop: async () => {
      const markAt = await page.evaluate((name) => {
        performance.clearMarks(name);
        return performance.mark(name).startTime;
      }, SYNC_MARK);
      const complete = new Promise((resolve) => session.once('Tracing.tracingComplete', resolve));
      await session.send('Tracing.end');
      await complete;
      session.off('Tracing.dataCollected', collect);
      const sync = events.filter((e) => e.name === SYNC_MARK).pop();
      if (!sync) throw new Error('the trace holds no clock mark');
      const toPage = (ts: number) => ts / 1000 - sync.ts / 1000 + markAt;
      const mainThreads = new Set(
        events
          .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
          .map((e) => `${e.pid}:${e.tid}`),
      );
      const at = (name: string, ph?: string) =>
        events
          .filter((e) => e.name === name && (!ph || e.ph === ph))
          .map((e) => toPage(e.ts))
          .sort((a, b) => a - b);
      return {
        draws: at('DrawFrame'),
        commits: at('Commit', 'b'),
        longTasks: events
          .filter(
            (e) =>
              e.name === 'RunTask' && (e.dur ?? 0) > 50_000 && mainThreads.has(`${e.pid}:${e.tid}`),
          )
          .map((e) => ({ start: toPage(e.ts), duration: (e.dur ?? 0) / 1000 }))
          .sort((a, b) => a.start - b.start),
      };
    },
  };
}

/**
 * Arms the page to note when `test` (run in the page after each batch of DOM changes) first
 * holds; `changedAt(page)` then waits for that time on the page's clock.
 */
export async function watchChange(
  page: Page,
  test: string,
  { timeout = 20_000 }: { timeout?: number } = {},
): Promise<void> {
  // A text, so `test` runs as written (and a page's content policy does not refuse it).
  await page.evaluate(`(() => {
    const holds = () => (${test});
    const w = window;
    w.__benchChange = new Promise((resolve, reject) => {
      const observer = new MutationObserver(() => {
        if (!holds()) return;
        const t = performance.now();
        observer.disconnect();
        clearTimeout(timer);
        resolve(t);
      });
      const timer = setTimeout(() => {
        observer.disconnect();
        reject(new Error(${JSON.stringify(`no change to ${test} within ${timeout} ms`)}));
      }, ${timeout});
      observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    });
    // A rejection nobody has asked for yet must not count as unhandled.
    w.__benchChange.catch(() => undefined);
  })()`);
}

export const changedAt = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __benchChange: Promise<number> }).__benchChange);

interface InputRecord {
  type: string;
  t: number;
}
interface EventEntry {
  name: string;
  startTime: number;
  duration: number;
  processingStart: number;
  processingEnd: number;
  interactionId: number;
}

/** The page's record of real input events and Event Timing entries, emptied once read. */
export async function takeInputs(
  page: Page,
): Promise<{ inputs: InputRecord[]; events: EventEntry[] }> {
  return page.evaluate(() => {
    const b = (window as unknown as { __bench: { inputs: InputRecord[]; events: EventEntry[] } })
      .__bench;
    const out = { inputs: b.inputs, events: b.events };
    b.inputs = [];
    b.events = [];
    return out;
  });
}

/**
 * The painted frame of a change at `changed` caused by the input event at `inputAt`: the Event
 * Timing entry's next paint when the change landed while that event's handlers ran, else the
 * trace's. Which one answered is returned with it.
 */
export function paintedFrame(
  frames: Frames,
  events: readonly EventEntry[],
  inputAt: number,
  changed: number,
): { at: number; by: 'event timing' | 'trace' } | undefined {
  const own = events.find(
    (e) =>
      e.startTime >= inputAt - 0.01 &&
      e.startTime <= changed &&
      e.processingStart <= changed &&
      e.processingEnd >= changed,
  );
  if (own) return { at: own.startTime + own.duration, by: 'event timing' };
  const at = drawnAfter(frames, changed);
  return at === undefined ? undefined : { at, by: 'trace' };
}

/**
 * Waits until two more frames have begun and then `ms` more, so the frame drawn after a change
 * is in the trace however slow the page is.
 */
async function framesDrawn(page: Page, ms = 100): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
  await page.waitForTimeout(ms);
}

/**
 * Presses one key (or runs `act`) and times it from the real event's time stamp to the painted
 * frame in which `test` first holds.
 */
export async function timeToPainted(
  page: Page,
  act: () => Promise<void>,
  test: string,
  { input = 'keydown', settle = 150 }: { input?: string; settle?: number } = {},
): Promise<{ ms: number; by: string; changed: number }> {
  await takeInputs(page);
  await watchChange(page, test);
  const trace = await traceFrames(page);
  let frames: Frames;
  let changed: number;
  try {
    await act();
    changed = await changedAt(page);
    await framesDrawn(page, settle);
  } finally {
    frames = await trace.stop();
  }
  const { inputs, events } = await takeInputs(page);
  const start = inputs.filter((i) => i.type === input && i.t <= changed).pop();
  if (!start) throw new Error(`no ${input} event before the change`);
  const painted = paintedFrame(frames, events, start.t, changed);
  if (!painted) throw new Error('no frame drawn after the change');
  return { ms: painted.at - start.t, by: painted.by, changed: changed - start.t };
}

/** Which clocks answered a set of timings, as "trace 12, event timing 3". */
export const byNote = (xs: readonly { by: string }[]): string => {
  const counts = new Map<string, number>();
  for (const x of xs) counts.set(x.by, (counts.get(x.by) ?? 0) + 1);
  return [...counts].map(([k, n]) => `${k} ${n}`).join(', ');
};

/** The rows the focused search field answers with now (see `probeScript`). */
export const rowsNow = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const b = (window as unknown as { __bench: BenchRows }).__bench;
    if (document.activeElement instanceof HTMLInputElement) b.field = document.activeElement;
    return b.rows(b.field ?? document.activeElement);
  });

interface BenchRows {
  rows: (f: Element | null) => string;
  field?: Element;
}

export interface KeyTiming {
  /** Keydown to the frame that paints the typed letter. */
  typed: number;
  /** Keydown to the frame that paints the rows for the text typed so far. */
  rows: number;
  by: string;
}

/**
 * Types `word` into the focused search field a key at a time, at a typist's pace, timing each
 * key from its keydown to the painted frame whose rows are `expected[i]` (the rows that prefix
 * gives, taken beforehand by `expectedRows`). Keys whose rows are the same as the previous key's
 * change nothing to time and are skipped; keys whose rows never became the expected ones within
 * 5 s are not timed either; both counts are returned.
 */
export async function typeTimed(
  page: Page,
  word: string,
  expected: readonly string[],
  before: string,
  { gap = 150 }: { gap?: number } = {},
): Promise<{ keys: KeyTiming[]; unchanged: number; missed: number }> {
  const keys: KeyTiming[] = [];
  let unchanged = 0;
  let missed = 0;
  let previous = before;
  for (let i = 0; i < word.length; i++) {
    const want = expected[i]!;
    if (want === previous) {
      await page.keyboard.press(word[i]!);
      unchanged++;
      await page.waitForTimeout(gap);
      continue;
    }
    const timed = await keyToRows(page, () => page.keyboard.press(word[i]!), want);
    if (timed) keys.push(timed);
    else missed++;
    previous = want;
    await page.waitForTimeout(gap);
  }
  return { keys, unchanged, missed };
}

/**
 * Runs `act` (a key or a tap) and times it to the frame that paints the rows `want`; null when
 * those rows are not shown within 5 s.
 */
export async function keyToRows(
  page: Page,
  act: () => Promise<void>,
  want: string,
  input = 'keydown',
): Promise<KeyTiming | null> {
  // The field typed into last: a tap on its clear button may move the focus.
  const test = `window.__bench.rows(window.__bench.field) === ${JSON.stringify(want)}`;
  await rowsNow(page);
  await takeInputs(page);
  await watchChange(page, test, { timeout: 5000 });
  const trace = await traceFrames(page);
  let frames: Frames;
  let changed: number | null;
  try {
    await act();
    changed = await changedAt(page).catch(() => null);
    if (changed !== null) await framesDrawn(page);
  } finally {
    frames = await trace.stop();
  }
  if (changed === null) return null;
  const { inputs, events } = await takeInputs(page);
  const start = inputs.filter((x) => x.type === input && x.t <= changed).pop();
  if (!start) throw new Error(`no ${input} event before the rows changed`);
  const painted = paintedFrame(frames, events, start.t, changed);
  if (!painted) {
    // Rare: the change's own event was under Event Timing's 16 ms floor and the trace ended
    // before its frame. Left untimed and said, so a figure never stands on a guess.
    console.log('  (a key whose rows changed, but no painted frame was found: not timed)');
    return null;
  }
  const typedAt = inputs.find((x) => x.type === 'input' && x.t >= start.t);
  const typedFrame = typedAt ? drawnAfter(frames, typedAt.t) : undefined;
  return {
    typed: typedFrame === undefined ? Number.NaN : typedFrame - start.t,
    rows: painted.at - start.t,
    by: painted.by,
  };
}

/** The rows each prefix of `word` gives, typed slowly into the focused field (not timed). */
export async function expectedRows(page: Page, word: string): Promise<string[]> {
  const out: string[] = [];
  for (const ch of word) {
    await page.keyboard.press(ch);
    let last = '';
    // Settled once the rows are the same over half a second.
    for (let i = 0; i < 20; i++) {
      await page.waitForTimeout(250);
      const now = await rowsNow(page);
      if (now === last) break;
      last = now;
    }
    out.push(last);
  }
  return out;
}
