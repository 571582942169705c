// My Apps with 300 installed packages, 150 of them from the 5,000-listing catalogue (a third of
// those outdated): a tap on the tab to its painted rows, and the longest frames while "Update All" runs, at 1× and 4× CPU slowdown.
import type { Page } from 'playwright-core';
import { HOST_STATE_KEY, seededHostState, type PackageRecord } from '../sandbox/host/hostState';
import { certificateOf, CLIENT_PACKAGE } from '../sandbox/store/seedAnchors';
import {
  atEachCpuRate,
  closeStartupDialogs,
  printFigure,
  runs,
  timeToPainted,
  throttleCpu,
  withClientPage,
} from './benchKit';

const FROM_CATALOGUE = 150;
const ELSEWHERE = 150;
const FRAME_MS = 1000 / 60;
/** How long the frames of a running "Update All" are watched. */
const BATCH_WATCH_MS = 4000;

interface IndexApp {
  packageName: string;
  name: string;
  signingKeyHash: string;
  versions: { versionCode: number; versionName: string }[];
}

/** The phone's packages: every third catalogue app one version behind, the rest current. */
function devicePackages(apps: IndexApp[]): Record<string, PackageRecord> {
  const packages: Record<string, PackageRecord> = {};
  const listed = apps.filter(
    (a) => a.versions.length > 1 && a.signingKeyHash && a.packageName !== CLIENT_PACKAGE,
  );
  for (const [i, app] of listed.slice(0, FROM_CATALOGUE).entries()) {
    const v = [...app.versions].sort((a, b) => b.versionCode - a.versionCode)[i % 3 === 0 ? 1 : 0]!;
    packages[app.packageName] = {
      packageName: app.packageName,
      label: app.name,
      versionCode: v.versionCode,
      versionName: v.versionName,
      signingCertificateSha256: certificateOf(app.signingKeyHash),
      installer: CLIENT_PACKAGE,
    };
  }
  for (let i = 0; i < ELSEWHERE; i++) {
    const name = `org.elsewhere.app${String(i).padStart(3, '0')}`;
    packages[name] = {
      packageName: name,
      label: `Elsewhere ${i}`,
      versionCode: 1 + i,
      versionName: `1.${i}`,
      signingCertificateSha256: '',
      installer: null,
    };
  }
  return packages;
}

/** Taps the My Apps tab: from the pointer going down to the frame that paints its first row. */
async function openMyApps(page: Page) {
  const box = (await page.getByRole('tab', { name: 'My Apps', exact: true }).boundingBox())!;
  // Built while the tab was hidden: shown once a row in the tab's panel has a box on the screen.
  const shown = `(() => {
    const named = (el) => el.getAttribute('aria-label') === 'My Apps' ||
      (el.getAttribute('aria-labelledby') || '').split(' ')
        .some((id) => (document.getElementById(id)?.textContent ?? '').includes('My Apps'));
    const panel = [...document.querySelectorAll('[role="tabpanel"]')].find(named);
    const row = panel?.querySelector('li, [role="listitem"]');
    return !!row && row.getClientRects().length > 0;
  })()`;
  return timeToPainted(
    page,
    () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2),
    shown,
    { input: 'pointerdown' },
  );
}

/**
 * Frame lengths while "Update All" downloads one app after another, as the deltas between
 * animation-frame callbacks (a frame the page cannot draw in time makes the next one late).
 */
async function batchFrames(page: Page): Promise<number[]> {
  // Found before the frames are watched: finding it runs in the page and would be counted.
  const button = (await page
    .getByRole('button', { name: 'Update All', exact: true })
    .boundingBox())!;
  const frames = page.evaluate(
    (watch) =>
      new Promise<number[]>((resolve) => {
        const out: number[] = [];
        let last = performance.now();
        const end = last + watch;
        const tick = (now: number) => {
          out.push(now - last);
          last = now;
          if (now < end) requestAnimationFrame(tick);
          else resolve(out);
        };
        requestAnimationFrame(tick);
      }),
    BATCH_WATCH_MS,
  );
  await page.mouse.click(button.x + button.width / 2, button.y + button.height / 2);
  const out = await frames;
  // Ends the batch so the next run starts from a quiet screen.
  await page
    .getByRole('region', { name: /Updating/ })
    .getByRole('button', { name: 'Cancel' })
    .click()
    .catch(() => undefined);
  return out;
}

await withClientPage('myapps', async (page, url) => {
  const origin = new URL(url).origin;
  const index = (await (await fetch(`${origin}/store/index`)).json()) as { apps: IndexApp[] };
  const packages = devicePackages(index.apps);
  const outdated = Object.values(packages).filter((p) => {
    const app = index.apps.find((a) => a.packageName === p.packageName);
    return app && Math.max(...app.versions.map((v) => v.versionCode)) > p.versionCode;
  }).length;
  console.log(
    `${Object.keys(packages).length} installed, ${FROM_CATALOGUE} from the catalogue, ${outdated} outdated`,
  );
  // Downloads slow enough that the batch is still running while its frames are watched.
  await fetch(`${origin}/admin/throttle`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ bytesPerSecond: 256 * 1024 }),
  });
  const state = JSON.stringify({ ...seededHostState(), packages, updateMode: 'none' });
  await page.addInitScript(
    ([key, value]) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    },
    [HOST_STATE_KEY, state] as const,
  );
  // Warm: the first start downloads the catalogue into the engine's files.
  await page.goto(url);
  await page.getByRole('tablist').waitFor({ timeout: 60_000 });
  await closeStartupDialogs(page);

  await atEachCpuRate(page, async (rate) => {
    const painted: number[] = [];
    const longest: number[] = [];
    const over: number[] = [];
    for (let run = 0; run < runs; run++) {
      await throttleCpu(page, 1);
      await page.goto(url);
      await page.getByRole('tablist').waitFor({ timeout: 60_000 });
      await closeStartupDialogs(page);
      await throttleCpu(page, rate);
      await page.waitForTimeout(300);
      painted.push((await openMyApps(page)).ms);
      await page.waitForTimeout(500);
      const frames = await batchFrames(page);
      longest.push(Math.max(...frames));
      over.push(frames.filter((f) => f > FRAME_MS + 0.5).length);
    }
    printFigure('My Apps: tap on the tab to its rows painted', painted, {
      goal: rate === 4 ? '< 100 ms' : undefined,
    });
    printFigure(`"Update All" running: longest frame in ${BATCH_WATCH_MS / 1000} s`, longest, {
      goal: rate === 4 ? '≤ 33 ms' : '≤ 16.7 ms',
    });
    printFigure('  frames over 16.7 ms', over, { unit: '' });
  });
});
