// My Apps with 300 installed packages, 150 of them from the 5,000-listing catalogue (a third of
// those outdated): the tab's first load from the tap to the painted rows, the list building
// inside it, and the longest frames while "Update All" runs, at 1× and 4× CPU slowdown.
import type { Page } from 'playwright-core';
import { HOST_STATE_KEY, seededHostState, type PackageRecord } from '../sandbox/host/hostState';
import { certificateOf, CLIENT_PACKAGE } from '../sandbox/store/seedAnchors';
import {
  atEachCpuRate,
  closeStartupDialogs,
  printFigure,
  runs,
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

/** Taps the My Apps tab; the time to the frame that paints its rows, and the list building. */
async function openMyApps(page: Page): Promise<{ painted: number; building: number }> {
  const tab = page.getByRole('tab', { name: 'My Apps', exact: true });
  const box = (await tab.boundingBox())!;
  await page.evaluate(() => performance.clearMeasures('my-apps-list'));
  const painted = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const look = () => {
          // Built while the tab was hidden: painted once it has a box on the screen.
          const row = document.querySelector('ul[aria-label="Update All"] li');
          if (row && row.getClientRects().length > 0) resolve(performance.now());
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
  const tapped = await page.evaluate(() => performance.now());
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const at = await painted;
  const building = await page.evaluate(
    () => performance.getEntriesByName('my-apps-list')[0]?.duration ?? Number.NaN,
  );
  return { painted: at - tapped, building };
}

/** The first load of the tab's list, timed by the screen itself. */
async function firstLoadTime(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const load = performance.getEntriesByName('my-apps-load')[0];
      return load ? { ms: load.duration } : null;
    },
    null,
    { timeout: 60_000 },
  );
  return ((await handle.jsonValue()) as { ms: number }).ms;
}

/** Frame lengths while "Update All" downloads one app after another. */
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
    const firstLoad: number[] = [];
    const painted: number[] = [];
    const building: number[] = [];
    const longest: number[] = [];
    const over: number[] = [];
    for (let run = 0; run < runs; run++) {
      // The tab is built hidden while the home screen starts, so its first load happens then.
      await page.goto(url);
      firstLoad.push(await firstLoadTime(page));
      await throttleCpu(page, 1);
      await page.getByRole('tablist').waitFor({ timeout: 60_000 });
      await closeStartupDialogs(page);
      await throttleCpu(page, rate);
      await page.waitForTimeout(300);
      const open = await openMyApps(page);
      painted.push(open.painted);
      building.push(open.building);
      await page.waitForTimeout(500);
      const frames = await batchFrames(page);
      longest.push(Math.max(...frames));
      over.push(frames.filter((f) => f > FRAME_MS + 0.5).length);
      await throttleCpu(page, rate);
    }
    printFigure('My Apps: first load at start-up, asked to rows built', firstLoad, {
      goal: rate === 4 ? '< 100 ms' : undefined,
    });
    printFigure('My Apps: tap on the tab to its rows painted', painted, {
      goal: rate === 4 ? '< 100 ms' : undefined,
    });
    printFigure('  of which the list building', building);
    printFigure(`"Update All" running: longest frame in ${BATCH_WATCH_MS / 1000} s`, longest, {
      goal: '≤ 16.7 ms',
    });
    printFigure('  frames over 16.7 ms', over, { unit: '' });
  });
});
