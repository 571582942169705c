// Start-up, as the user sees it: from the navigation to the boot screen's first painted frame and
// to the frame that first paints the storefront's sections, warm (the same profile again) and
// cold (a new profile: empty IndexedDB and cache), on the seed catalogue and on 5,000 listings,
// at 1× and 4× CPU slowdown. The boot screen holds at least 700 ms from its first painted frame,
// so the figure against the goal is how long after that minimum the sections are painted. Also:
// the long tasks of a cold first launch at 4× on 5,000 listings, and every script fetched before
// the sections frame (static and dynamic imports, workers).
import { gzipSync } from 'node:zlib';
import type { Browser, Page, Response } from 'playwright-core';
import {
  benchStore,
  cpuRates,
  launchChromium,
  loadNote,
  median,
  newPhonePage,
  printFigure,
  runs,
  throttleCpu,
  traceFrames,
  drawnAfter,
  type Frames,
} from './benchKit';

/** The boot screen's minimum, from its first painted frame. */
const BOOT_MIN_MS = 700;
/** A frame at 60 Hz. */
const FRAME_MS = 1000 / 60;

/**
 * Notes, from the document's start, when the storefront's sections are first shown: the
 * "Top charts" heading's text is in the page and not hidden, neither from sight nor from
 * assistive technology (a page drawn ahead is, under the boot screen; the boot screen fades out
 * over it).
 * A change to the page asks for one look in the next animation frame, before that frame's style
 * and layout: looking on every change would force style and layout once per change (the heading
 * is in the page, hidden, while the storefront is drawn ahead) and lengthen what is measured. The
 * time noted is that frame's, whose commit is the first after the change.
 */
const sectionsWatch = `(() => {
  const shown = () => {
    const heading = document.evaluate('//*[normalize-space(text())="Top charts"]', document, null,
      XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
    return (
      !!heading &&
      heading.checkVisibility({ visibilityProperty: true }) &&
      !heading.closest('[inert], [aria-hidden="true"]')
    );
  };
  window.__benchSections = new Promise((resolve, reject) => {
    setTimeout(() => reject(new Error('no storefront sections within 60 s')), 60000);
    let asked = false;
    const look = () => {
      asked = false;
      if (!shown()) return;
      observer.disconnect();
      resolve(performance.now());
    };
    const observer = new MutationObserver(() => {
      if (asked) return;
      asked = true;
      requestAnimationFrame(look);
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  });
})();`;

interface Start {
  /**
   * Navigation start to the boot screen's own mark, taken in the animation callback of the frame
   * it first appears in: its minimum counts from there.
   */
  mark: number;
  /** Navigation start to that frame, painted. */
  boot: number;
  /** The same read as the first contentful paint: this bench's clock until now, kept beside. */
  contentful: number;
  /** Navigation start to the frame that first paints the sections. */
  sections: number;
  frames: Frames;
}

interface Script {
  url: string;
  /** Bytes on the wire, as the browser counted them (CDP `encodedDataLength`). */
  transferred: number;
  /** The body gzipped at level 9. */
  gzip: number;
  /** Response end, on the page's clock. */
  end: number;
}

/** Records every script response of `page` with its size on the wire and its end. */
async function recordScripts(page: Page): Promise<() => Promise<Script[]>> {
  const session = await page.context().newCDPSession(page);
  const wire = new Map<string, number>();
  const urls = new Map<string, string>();
  session.on('Network.responseReceived', (e) => urls.set(e.requestId, e.response.url));
  session.on('Network.loadingFinished', (e) => {
    const url = urls.get(e.requestId);
    if (url) wire.set(url, e.encodedDataLength);
  });
  await session.send('Network.enable');
  const responses: Response[] = [];
  const track = (r: Response) => {
    const type = r.request().resourceType();
    if (type === 'script' || /javascript/.test(r.headers()['content-type'] ?? '')) {
      responses.push(r);
    }
  };
  page.on('response', track);
  return async () => {
    page.off('response', track);
    const origin = await page.evaluate(() => performance.timeOrigin);
    const out: Script[] = [];
    for (const r of responses) {
      const body = await r.body().catch(() => Buffer.alloc(0));
      await r.finished();
      const timing = r.request().timing();
      const sizes = await r
        .request()
        .sizes()
        .catch(() => ({ responseBodySize: body.byteLength, responseHeadersSize: 0 }));
      out.push({
        url: r.url(),
        // Workers' requests are not on the page's session; the browser's own count stands in.
        transferred: wire.get(r.url()) ?? sizes.responseBodySize + sizes.responseHeadersSize,
        gzip: gzipSync(body, { level: 9 }).byteLength,
        end: timing.startTime + timing.responseEnd - origin,
      });
    }
    await session.detach();
    return out;
  };
}

/** One start: navigation from a blank page to the sections painted, traced. */
async function startOnce(page: Page, url: string, tasks = false): Promise<Start> {
  await page.goto('about:blank');
  const trace = await traceFrames(page, { tasks });
  let frames: Frames | null = null;
  try {
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { __benchSections?: unknown }).__benchSections !== undefined,
    );
    const changed = await page.evaluate(
      () => (window as unknown as { __benchSections: Promise<number> }).__benchSections,
    );
    await page.waitForTimeout(200);
    frames = await trace.stop();
    const { mark, contentful } = await page.evaluate(() => ({
      mark: performance.getEntriesByName('boot-first-frame')[0]?.startTime ?? Number.NaN,
      contentful:
        (
          window as unknown as { __bench: { paints: { name: string; startTime: number }[] } }
        ).__bench.paints.find((p) => p.name === 'first-contentful-paint')?.startTime ?? Number.NaN,
    }));
    const boot = drawnAfter(frames, mark);
    if (boot === undefined) throw new Error("no frame drawn after the boot screen's mark");
    const sections = drawnAfter(frames, changed);
    if (sections === undefined) throw new Error('no frame drawn after the sections');
    return { mark, boot, contentful, sections, frames };
  } finally {
    if (!frames) await trace.stop().catch(() => undefined);
  }
}

async function phonePage(browser: Browser, rate: number): Promise<Page> {
  const page = await newPhonePage(browser);
  await page.addInitScript({ content: sectionsWatch });
  await throttleCpu(page, rate);
  return page;
}

const goal = (rate: number) =>
  rate === 1 ? `≤ ${(2 * FRAME_MS).toFixed(0)} ms (2 frames)` : '≤ 100 ms';

function reportStarts(what: string, rate: number, starts: Start[]): void {
  printFigure(
    `${what}: sections painted after the boot minimum ends`,
    starts.map((s) => s.sections - (s.mark + BOOT_MIN_MS)),
    { goal: goal(rate) },
  );
  printFigure(
    `  the same from the boot screen's first contentful paint (this figure until now)`,
    starts.map((s) => s.sections - (s.contentful + BOOT_MIN_MS)),
  );
  printFigure(
    `  navigation to the sections painted`,
    starts.map((s) => s.sections),
  );
  printFigure(
    `  navigation to the boot screen's first painted frame`,
    starts.map((s) => s.boot),
  );
  printFigure(
    `  navigation to its first contentful paint`,
    starts.map((s) => s.contentful),
  );
}

function reportScripts(what: string, scripts: Script[], sections: number): void {
  const before = scripts.filter((s) => s.end <= sections);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const sum = (xs: Script[], k: 'gzip' | 'transferred') => xs.reduce((n, s) => n + s[k], 0);
  console.log(
    `${what}: JavaScript fetched before the sections frame: ${before.length} files, ` +
      `gzip ${kb(sum(before, 'gzip'))}  goal ≤ 150 KB; on the wire ${kb(sum(before, 'transferred'))}; ` +
      `after it ${scripts.length - before.length} more files, gzip ${kb(sum(scripts, 'gzip') - sum(before, 'gzip'))}  [${loadNote()}]`,
  );
  for (const s of [...before].sort((a, b) => b.gzip - a.gzip).slice(0, 6)) {
    console.log(
      `  ${new URL(s.url).pathname}: gzip ${kb(s.gzip)}, on the wire ${kb(s.transferred)}`,
    );
  }
}

for (const kind of ['seed', 'bench'] as const) {
  const label = kind === 'seed' ? 'seed catalogue' : '5,000 listings';
  const store = await benchStore(`shell-${kind}`, kind);
  const browser = await launchChromium();
  try {
    // The first start of all fills the store's caches (icons, index); it is not counted.
    await startOnce(await phonePage(browser, 1), store.url);
    for (const rate of cpuRates) {
      console.log(`\n-- ${label}, CPU ${rate}× slowdown  [at the start: ${loadNote()}]`);
      // Warm: one profile; its first start downloads the catalogue and is not counted.
      const warmPage = await phonePage(browser, rate);
      await startOnce(warmPage, store.url);
      const warm: Start[] = [];
      for (let i = 0; i < runs; i++) warm.push(await startOnce(warmPage, store.url));
      await warmPage.context().close();
      reportStarts(`${label}, warm`, rate, warm);

      const cold: Start[] = [];
      for (let i = 0; i < runs; i++) {
        const page = await phonePage(browser, rate);
        const scripts = rate === 1 && i === 0 ? await recordScripts(page) : null;
        cold.push(await startOnce(page, store.url, true));
        if (scripts) reportScripts(`${label}, cold`, await scripts(), cold[0]!.sections);
        await page.context().close();
      }
      reportStarts(`${label}, cold (a new profile)`, rate, cold);
      if (kind === 'bench' && rate === 4) {
        printFigure(
          'cold first launch, 5,000 listings: navigation to sections painted',
          cold.map((s) => s.sections),
          {
            goal: '≤ 1,500 ms',
          },
        );
        const tasks = cold.map((s) =>
          s.frames.longTasks.filter((t) => t.start >= 0 && t.start < s.sections),
        );
        printFigure(
          '  long tasks before it, count',
          tasks.map((t) => t.length),
          { unit: '' },
        );
        printFigure(
          '  their total',
          tasks.map((t) => t.reduce((n, x) => n + x.duration, 0)),
        );
        printFigure(
          '  the longest',
          tasks.map((t) => Math.max(0, ...t.map((x) => x.duration))),
          {
            goal: "≤ 50 ms (none of the client's own over 50 ms)",
          },
        );
        console.log(`  median run's long tasks: ${median(tasks.map((t) => t.length))}`);
      }
    }
  } finally {
    await browser.close();
    await store.close();
  }
}
