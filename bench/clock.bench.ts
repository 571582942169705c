// The painted-frame clock checked where the answer is known: a page that changes its text 100 ms
// after a key (a later frame: the trace answers, about 100 ms plus at most a frame or two), and
// one that changes it in the keydown handler after 30 ms of work (the event's own frame: Event
// Timing answers; the trace's figure for the same change is printed beside it).
import {
  atEachCpuRate,
  changedAt,
  drawnAfter,
  launchChromium,
  printFigure,
  probeScript,
  takeInputs,
  timeToPainted,
  traceFrames,
  watchChange,
} from './benchKit';

const page$ = `<!doctype html><input id="field" aria-label="field"><p id="out">before</p>
<script>
  const out = document.getElementById('out');
  document.getElementById('field').addEventListener('keydown', (e) => {
    if (e.key === 'a') setTimeout(() => { out.textContent = 'later ' + e.timeStamp; }, 100);
    if (e.key === 'b') {
      const end = performance.now() + 30;
      while (performance.now() < end);
      out.textContent = 'at once ' + e.timeStamp;
    }
  });
</script>`;

const browser = await launchChromium();
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await page.addInitScript({ content: probeScript });
  await page.route('http://bench.invalid/', (route) =>
    route.fulfill({ contentType: 'text/html', body: page$ }),
  );
  await page.goto('http://bench.invalid/');
  await page.locator('#field').focus();
  await atEachCpuRate(
    page,
    async (rate) => {
      const later: number[] = [];
      const laterChange: number[] = [];
      const atOnce: number[] = [];
      const atOnceTrace: number[] = [];
      const by = new Set<string>();
      for (let i = 0; i < 7; i++) {
        const t = await timeToPainted(
          page,
          () => page.keyboard.press('a'),
          "document.getElementById('out').textContent.startsWith('later')",
        );
        later.push(t.ms);
        laterChange.push(t.changed);
        by.add(t.by);
        await page.evaluate(() => (document.getElementById('out')!.textContent = 'before'));

        // The same change timed by both clocks.
        await takeInputs(page);
        await watchChange(page, "document.getElementById('out').textContent.startsWith('at once')");
        const trace = await traceFrames(page);
        await page.keyboard.press('b');
        const changed = await changedAt(page);
        await page.waitForTimeout(150);
        const frames = await trace.stop();
        const { inputs, events } = await takeInputs(page);
        const key = inputs.find((x) => x.type === 'keydown')!;
        const entry = events.find((e) => e.name === 'keydown' && Math.abs(e.startTime - key.t) < 1);
        if (entry) atOnce.push(entry.startTime + entry.duration - key.t);
        const drawn = drawnAfter(frames, changed);
        if (drawn !== undefined) atOnceTrace.push(drawn - key.t);
        await page.evaluate(() => (document.getElementById('out')!.textContent = 'before'));
      }
      printFigure('clock check: change 100 ms after the key, key to its painted frame', later, {
        goal: `100 ms + ≤ ${rate === 1 ? 2 : 3} frames (answered by ${[...by].join(', ')})`,
      });
      printFigure('  key to the change itself', laterChange);
      printFigure('clock check: change in the key handler, Event Timing next paint', atOnce, {
        goal: '≥ 30 ms, beside the trace below',
      });
      printFigure('  the same change, trace DrawFrame', atOnceTrace);
    },
    { note: '7 keys of each' },
  );
} finally {
  await browser.close();
}
