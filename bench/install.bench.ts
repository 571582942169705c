// Installs: download throughput through the whole install service (engine job, 120 ms polls,
// progress published to the shared install state) against a raw loopback fetch of the same file,
// in Node and in the browser (a tap on Install to the system's install prompt, against a raw fetch of the
// same file in the same page, at 1× and 4× CPU slowdown), and what the progress updates cost the
// interface (long frames while a download runs).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSandboxEngine } from '../sandbox/engine/engine';
import { NodeFs } from '../sandbox/engine/nodeFs';
import { threadDownloadSink } from '../sandbox/engine/nodeSink';
import { startStoreServer } from '../sandbox/store/server';
import { createServer as createVite } from 'vite';
import type { Page } from 'playwright-core';
import {
  buildClient,
  changedAt,
  closeStartupDialogs,
  cpuRates,
  drawnAfter,
  type Frames,
  launchChromium,
  loadNote,
  median,
  newPhonePage,
  printFigure,
  projectRoot as root,
  runs,
  takeInputs,
  throttleCpu,
  traceFrames,
} from './benchKit';

const RUNS = 6;
const BIG_APK = 64 * 1024 * 1024;
const FRAME_MS = 1000 / 60;

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/** The store in a process of its own, so serving does not share a thread with receiving. */
async function storeProcess(dataDir: string) {
  const port = await freePort();
  const child = spawn(
    `${root}node_modules/.bin/tsx`,
    ['sandbox/store/main.ts', '--port', String(port), '--data', dataDir, '--no-client'],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error('the store exited');
    if (
      await fetch(`${url}/healthz`).then(
        (r) => r.ok,
        () => false,
      )
    )
      break;
    await new Promise((r) => setTimeout(r, 100));
  }
  const close = () =>
    new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return { url, close };
}

async function throughput(): Promise<void> {
  // The client's modules read the build settings from Vite, so they are loaded through it.
  const vite = await createVite({
    root,
    logLevel: 'error',
    server: { middlewareMode: true, hmr: false },
    appType: 'custom',
  });
  const load = <T>(path: string) => vite.ssrLoadModule(path) as Promise<T>;
  const { PublicStoreApp } = await load<typeof import('../src/services/catalogue/records')>(
    '/src/services/catalogue/records.ts',
  );
  const { EngineBridge } = await load<typeof import('../src/services/engine/engineBridge')>(
    '/src/services/engine/engineBridge.ts',
  );
  const { ApkInstallService } = await load<
    typeof import('../src/services/installer/apkInstallService')
  >('/src/services/installer/apkInstallService.ts');
  const { PackageStore } = await load<typeof import('../src/services/installer/packageStore')>(
    '/src/services/installer/packageStore.ts',
  );
  const dir = mkdtempSync(join(tmpdir(), 'norvane-bench-install-'));
  const server = await storeProcess(join(dir, 'store'));
  try {
    const index = (await (await fetch(`${server.url}/store/index`)).json()) as {
      apps: { packageName: string }[];
    };
    const packageName = index.apps.find(
      (a) => a.packageName !== 'com.quorbel.norvane',
    )!.packageName;
    const published = await fetch(`${server.url}/admin/publish`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ packageName, apkSize: BIG_APK }),
    });
    if (!published.ok) throw new Error(`publish failed: ${published.status}`);

    const library = createSandboxEngine({ fs: new NodeFs(), downloadSink: threadDownloadSink() });
    const bridge = new EngineBridge({
      load: async () => library,
      dataDir: async () => join(dir, 'engine'),
      baseUrl: server.url,
    });
    await bridge.call('index.sync', { force: true }, (v) => v);
    const listed = await bridge.call('index.apps', { packages: [packageName] }, (v) =>
      PublicStoreApp.fromJson((v as unknown[])[0]),
    );
    const version = listed.latestVersion!;
    const url = `${server.url}/apk/${packageName}/${version.versionCode}.apk`;
    const service = new ApkInstallService({
      bridge,
      installer: {} as never,
    });
    // Progress goes where the install flow puts it, so its cost is in the figure.
    const store = new PackageStore();

    const raw: number[] = [];
    const whole: number[] = [];
    let updates = 0;
    for (let i = 0; i < RUNS; i++) {
      let t = performance.now();
      const reader = (await fetch(url)).body!.getReader();
      let bytes = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        bytes += value.byteLength;
      }
      raw.push(performance.now() - t);
      if (bytes !== version.apkSize) throw new Error('raw fetch short');

      t = performance.now();
      const path = await service.downloadApk(packageName, version, {
        onProgress: (v) => {
          store.write(packageName, { progress: v });
          updates++;
        },
      });
      whole.push(performance.now() - t);
      rmSync(path);
    }
    const mbps = (ms: number) => (version.apkSize / 1024 / 1024 / (ms / 1000)).toFixed(0);
    console.log(
      `raw loopback fetch of ${(version.apkSize / 1024 / 1024).toFixed(0)} MiB median: ${median(raw).toFixed(0)} ms (${mbps(median(raw))} MiB/s)`,
    );
    console.log(
      `through the install service median: ${median(whole).toFixed(0)} ms (${mbps(median(whole))} MiB/s), ${(updates / RUNS).toFixed(0)} progress updates a download`,
    );
    console.log(
      `install service / raw fetch throughput: ${(median(raw) / median(whole)).toFixed(2)} (goal >= 0.9)`,
    );
  } finally {
    await server.close();
    await vite.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function frames(): Promise<void> {
  buildClient();
  const dataDir = mkdtempSync(join(tmpdir(), 'norvane-bench-frames-'));
  const store = await startStoreServer({
    dataDir,
    port: 0,
    clientDir: join(root, 'dist'),
    quiet: true,
  });
  const browser = await launchChromium();
  try {
    const index = (await (await fetch(`${store.url}/store/index`)).json()) as {
      apps: { packageName: string; name: string; versions: { apkSize: number }[] }[];
    };
    const app = index.apps.find(
      (a) => a.versions.some((v) => v.apkSize > 2_000_000) && a.packageName.includes('.'),
    )!;
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.goto(`${store.url}/?device=off`);
    await page.getByRole('region', { name: 'Top charts' }).waitFor({ timeout: 60_000 });
    // A fresh device's start-up dialogs hold the screen until they are closed.
    await closeStartupDialogs(page);
    await page.getByRole('button', { name: /Browse all apps/ }).click({ timeout: 30_000 });
    await page.getByRole('searchbox', { name: 'Search apps' }).fill(app.name);
    await page
      .getByRole('region', { name: 'All apps' })
      .getByRole('button', { name: new RegExp(`^${app.name}`) })
      .first()
      .click();
    await page.evaluate(() =>
      new BroadcastChannel('norvane-device').postMessage({
        type: 'grantInstallPermission',
        on: true,
      }),
    );
    const install = page.getByRole('button', { name: 'Install', exact: true }).last();
    await install.waitFor();
    // A text, so the bundler's helpers around named functions do not travel into the page.
    const record = (ms: number) =>
      page.evaluate(`new Promise((resolve) => {
        const gaps = [];
        let last = performance.now();
        const end = last + ${ms};
        const tick = (now) => {
          gaps.push(now - last);
          last = now;
          if (now < end) requestAnimationFrame(tick);
          else resolve(gaps);
        };
        requestAnimationFrame(tick);
      })`) as Promise<number[]>;
    const idle = await record(3000);
    // About six seconds of download for a file of two to three megabytes.
    await fetch(`${store.url}/admin/throttle`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ bytesPerSecond: 400 * 1024 }),
    });
    await install.click();
    await page.getByRole('progressbar').last().waitFor();
    const busy = await record(3000);
    const long = (gaps: number[]) => gaps.filter((g) => g > FRAME_MS + 1).length;
    console.log(
      `frames over 16.7 ms in 3 s: idle ${long(idle)} of ${idle.length}, while downloading ${long(busy)} of ${busy.length} (goal: none more than idle); longest ${Math.max(...busy).toFixed(1)} ms`,
    );
  } finally {
    await browser.close();
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The size of each file the browser downloads. */
const BROWSER_APK = 32 * 1024 * 1024;

/** Opens `name`'s page through "All apps" search, from the storefront. */
async function openAppPage(page: Page, url: string, name: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('region', { name: 'Top charts' }).waitFor({ timeout: 60_000 });
  await closeStartupDialogs(page);
  await page.getByRole('button', { name: /Browse all apps/ }).click({ timeout: 30_000 });
  await page.getByRole('searchbox', { name: 'Search apps' }).fill(name);
  await page
    .getByRole('region', { name: 'All apps' })
    .getByRole('button', { name: new RegExp(`^${name}`) })
    .first()
    .click();
}

/**
 * Arms the page to note when the system's install prompt is first in it. The prompt is drawn in
 * a shadow root of its own, which a watch on the document alone does not see into.
 */
async function watchPrompt(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const rootOf = () => document.querySelector('[data-system-ui]')?.shadowRoot ?? null;
    const shown = () => !!rootOf()?.querySelector('[role="alertdialog"]');
    window.__benchChange = new Promise((resolve, reject) => {
      const observers = [];
      const stop = () => observers.forEach((o) => o.disconnect());
      let watched = null;
      const watchRoot = () => {
        const root = rootOf();
        if (!root || root === watched) return;
        watched = root;
        const o = new MutationObserver(look);
        o.observe(root, { subtree: true, childList: true });
        observers.push(o);
      };
      function look() {
        if (!shown()) return watchRoot();
        const t = performance.now();
        stop();
        clearTimeout(timer);
        resolve(t);
      }
      const o = new MutationObserver(look);
      o.observe(document, { subtree: true, childList: true });
      observers.push(o);
      watchRoot();
      const timer = setTimeout(() => {
        stop();
        reject(new Error('no install prompt within 120 s'));
      }, 120000);
    });
    window.__benchChange.catch(() => undefined);
  })()`);
}

/**
 * Taps Install and times it from the tap's own pointerdown to the painted frame that first
 * shows the install prompt; also the driver's own view of it (from before its click to its
 * wait seeing the prompt), the figure this bench printed before, which the driver's polling of
 * the page (up to half a second apart) makes coarse.
 */
async function tapToPrompt(page: Page, install: ReturnType<Page['getByRole']>) {
  await takeInputs(page);
  await watchPrompt(page);
  const trace = await traceFrames(page);
  let frames: Frames;
  let changed: number;
  let driver: number;
  try {
    const started = await page.evaluate(() => performance.now());
    await install.click();
    await page.getByRole('alertdialog').waitFor({ timeout: 120_000 });
    driver = (await page.evaluate(() => performance.now())) - started;
    changed = await changedAt(page);
    await page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
        ),
    );
    await page.waitForTimeout(100);
  } finally {
    frames = await trace.stop();
  }
  const { inputs } = await takeInputs(page);
  const down = inputs.filter((i) => i.type === 'pointerdown' && i.t <= changed).pop();
  if (!down) throw new Error('no pointerdown before the install prompt');
  const painted = drawnAfter(frames, changed);
  if (painted === undefined) throw new Error('no frame drawn after the install prompt');
  return { ms: painted - down.t, driver };
}

/**
 * In the browser: from the tap on Install to the system's install prompt (the file downloaded and
 * checked), against a raw fetch of the same file in the same page; a different app each run,
 * each with a new version of `BROWSER_APK` bytes.
 */
async function browserDownloads(): Promise<void> {
  buildClient();
  const dataDir = mkdtempSync(join(tmpdir(), 'norvane-bench-browser-dl-'));
  const store = await startStoreServer({
    dataDir,
    port: 0,
    clientDir: join(root, 'dist'),
    quiet: true,
  });
  const browser = await launchChromium();
  try {
    const index = (await (await fetch(`${store.url}/store/index`)).json()) as {
      apps: { packageName: string; name: string }[];
    };
    // Names that find only themselves, so the search opens the right page.
    const apps = index.apps
      .filter(
        (a) =>
          a.packageName !== 'com.quorbel.norvane' &&
          index.apps.filter((b) => b.name.startsWith(a.name)).length === 1,
      )
      .slice(0, runs * cpuRates.length);
    const page = await newPhonePage(browser);
    for (const rate of cpuRates) {
      const ratios: number[] = [];
      const client: number[] = [];
      const driver: number[] = [];
      const raw: number[] = [];
      for (let run = 0; run < runs; run++) {
        const app = apps[(rate === 1 ? 0 : runs) + run]!;
        const published = await fetch(`${store.url}/admin/publish`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ packageName: app.packageName, apkSize: BROWSER_APK }),
        });
        if (!published.ok) throw new Error(`publish failed: ${published.status}`);
        const { versionCode, apkSize } = (await published.json()) as {
          versionCode: number;
          apkSize: number;
        };
        await throttleCpu(page, 1);
        await openAppPage(page, `${store.url}/?device=off`, app.name);
        await page.evaluate(() =>
          new BroadcastChannel('norvane-device').postMessage({
            type: 'grantInstallPermission',
            on: true,
          }),
        );
        const install = page.getByRole('button', { name: 'Install', exact: true }).last();
        await install.waitFor();
        await throttleCpu(page, rate);
        // Downloaded and checked: the system asks whether to install it.
        const timed = await tapToPrompt(page, install);
        const confirm = page.getByRole('alertdialog');
        await confirm.getByRole('button', { name: 'Install' }).click();
        await page
          .getByRole('button', { name: 'Open', exact: true })
          .last()
          .waitFor({ timeout: 60_000 });
        const fetched = await page.evaluate(async (href) => {
          const t = performance.now();
          const reader = (await fetch(href, { cache: 'no-store' })).body!.getReader();
          let bytes = 0;
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            bytes += value.byteLength;
          }
          return { ms: performance.now() - t, bytes };
        }, `${store.url}/apk/${app.packageName}/${versionCode}.apk`);
        if (fetched.bytes !== apkSize) throw new Error(`raw fetch got ${fetched.bytes} bytes`);
        client.push(timed.ms);
        driver.push(timed.driver);
        raw.push(fetched.ms);
        ratios.push(fetched.ms / timed.ms);
      }
      console.log(
        `\n-- browser, CPU ${rate}× slowdown, ${runs} apps of ${BROWSER_APK / 1024 / 1024} MiB  [${loadNote()}]`,
      );
      printFigure(
        'through the client: tap on Install (95 ms press included) to the file downloaded and checked (the install prompt painted)',
        client,
      );
      printFigure(
        "  the same as the driver sees it (before its click to its wait seeing the prompt; this bench's figure until now)",
        driver,
      );
      printFigure('  a raw fetch of the same file in the same page', raw);
      printFigure('  raw fetch time / client time (throughput ratio)', ratios, {
        unit: '',
        goal: '≥ 0.8',
      });
    }
    await throttleCpu(page, 1);
  } finally {
    await browser.close();
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await throughput();
await browserDownloads();
await frames();
