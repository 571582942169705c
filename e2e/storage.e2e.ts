import type { APIRequestContext, Page, Worker } from '@playwright/test';
import { HOST_STATE_KEY, seededHostState } from '../sandbox/host/hostState';
import { expect, test } from './fixtures';

// Downloads against the phone's own storage: a full one, and a restart in the middle.

// The seeded phone with installs from the client allowed and unattended updates off, so
// nothing but the journey downloads.
test.beforeEach(async ({ page }) => {
  const state = JSON.stringify({
    ...seededHostState(),
    updateMode: 'none',
    installPermission: true,
  });
  await page.addInitScript(
    ([key, value]) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    },
    [HOST_STATE_KEY, state] as const,
  );
});

interface IndexApp {
  packageName: string;
  name: string;
  versions: { versionCode: number; apkSize: number; sha256: string; apkPath: string }[];
}

const seeded = new Set([
  'com.quorbel.norvane',
  'org.lumenlabs.notes',
  'net.pebblecast.weather',
  'io.tallyho.counter',
  'com.brindle.maps',
]);

const latestOf = (app: IndexApp) =>
  app.versions.reduce((a, b) => (b.versionCode > a.versionCode ? b : a));

/** A listing the fresh device does not have, whose file is at least `minSize` bytes, by position. */
async function notInstalledApp(
  request: APIRequestContext,
  minSize: number,
  nth: number,
): Promise<IndexApp> {
  const r = await request.get('/store/index');
  const apps = ((await r.json()) as { apps: IndexApp[] }).apps.filter(
    (a) =>
      a.versions.length > 0 &&
      !seeded.has(a.packageName) &&
      !a.packageName.startsWith('dev.showcase') &&
      latestOf(a).apkSize >= minSize,
  );
  expect(apps.length).toBeGreaterThan(nth);
  return apps[nth]!;
}

async function openListing(page: Page, name: string) {
  await page.getByRole('button', { name: /Browse all apps/ }).click();
  await page.getByRole('searchbox', { name: 'Search apps' }).fill(name);
  await expect(page.getByRole('heading', { level: 1 }).last()).toHaveText(/All apps\s*\(\d+\)/);
  const row = page.getByRole('listitem').getByRole('button', { name: new RegExp(`^${name}`) });
  await expect(async () => {
    if (await page.getByRole('heading', { level: 1, name }).isVisible()) return;
    await row.first().click({ timeout: 3000 });
    await expect(page.getByRole('heading', { level: 1, name })).toBeVisible({ timeout: 3000 });
  }).toPass({ timeout: 20_000 });
}

async function openHome(page: Page) {
  await page.goto('/?device=off');
  await expect(page.getByRole('region', { name: 'Top charts' })).toBeVisible({ timeout: 20_000 });
}

/** Names of the files the phone keeps in its downloads folder. */
async function downloadFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('norvane-sandbox');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const req = db.transaction('files').objectStore('files').getAllKeys();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    db.close();
    return keys.map(String).filter((k) => k.includes('/downloads/'));
  });
}

/**
 * A browser storage with room for small files only, while `full` is on: IndexedDB refuses a
 * larger one as the browser does when its quota is used up. (Chromium here does not honour the
 * quota override of its debugging protocol, so the refusal is made at IndexedDB's door.) The
 * door is narrowed in the page and in the engine's thread, which keeps the downloads.
 */
async function limitStorage(page: Page): Promise<(full: boolean) => Promise<void>> {
  const narrow = () => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key) {
      const full = (globalThis as { storageFull?: boolean }).storageFull === true;
      const size =
        value instanceof Uint8Array ? value.byteLength : value instanceof Blob ? value.size : 0;
      if (full && size > 256 * 1024) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return put.call(this, value, key);
    };
  };
  await page.addInitScript(narrow);
  const engineThread = page.waitForEvent('worker', {
    predicate: (w) => w.url().includes('engineWorker'),
  });
  let narrowed: Promise<Worker> | null = null;
  return async (full) => {
    narrowed ??= engineThread.then(async (w) => {
      await w.evaluate(narrow);
      return w;
    });
    const set = (on: boolean) => void ((globalThis as { storageFull?: boolean }).storageFull = on);
    await page.evaluate(set, full);
    await (await narrowed).evaluate(set, full);
  };
}

test('a download that does not fit in the storage says so and leaves nothing behind', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const app = await notInstalledApp(page.request, 1_500_000, 0);
  const storageFull = await limitStorage(page);
  await openHome(page);
  await openListing(page, app.name);
  await storageFull(true);
  await page.getByRole('button', { name: 'Install', exact: true }).last().click();
  const failure = page.getByRole('dialog', { name: 'Install failed' });
  await expect(failure).toContainText(
    'Not enough space on this device for the download. Free up some space and try again.',
    { timeout: 30_000 },
  );
  // Nothing half-written stays, and no installer was asked.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect.poll(() => downloadFiles(page), { timeout: 10_000 }).toEqual([]);
  await failure.getByRole('button', { name: 'Dismiss' }).click();

  // With room again, the same button installs.
  await storageFull(false);
  await page.getByRole('button', { name: 'Install', exact: true }).last().click();
  await expect(page.getByRole('alertdialog')).toBeVisible({ timeout: 30_000 });
});

/** A file the phone keeps, as the next start of the client finds it: its size and SHA-256. */
async function storedFile(
  page: Page,
  suffix: string,
): Promise<{ size: number; sha256: string } | null> {
  return page.evaluate(async (suffix) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('norvane-sandbox');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const [keys, values] = await new Promise<[IDBValidKey[], unknown[]]>((resolve, reject) => {
      const store = db.transaction('files').objectStore('files');
      const keys = store.getAllKeys();
      const values = store.getAll();
      values.onsuccess = () => resolve([keys.result, values.result]);
      values.onerror = () => reject(values.error);
    });
    db.close();
    const value = values[keys.findIndex((k) => typeof k === 'string' && k.endsWith(suffix))];
    let data = value instanceof Uint8Array ? (value as Uint8Array<ArrayBuffer>) : null;
    // A large file is kept in records of its own, named by the one under its path.
    const form = value as { kind?: string; id?: string; size?: number } | undefined;
    if (form?.kind === 'chunked') {
      const parts = keys
        .map((k, i) => [k, values[i]] as const)
        .filter(([k]) => Array.isArray(k) && k[0] === form.id)
        .sort(([a], [b]) => Number((a as unknown[])[1]) - Number((b as unknown[])[1]))
        .map(([, v]) => v as Blob);
      data = new Uint8Array(await new Blob(parts).arrayBuffer());
      if (data.byteLength !== form.size) return null;
    }
    if (!data) return null;
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', data));
    const sha256 = [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
    return { size: data.byteLength, sha256 };
  }, suffix);
}

/** A new version of the last listing the fresh device does not have, of `apkSize` bytes. */
async function publishedLarge(request: APIRequestContext, apkSize: number): Promise<IndexApp> {
  const r = await request.get('/store/index');
  const apps = ((await r.json()) as { apps: IndexApp[] }).apps.filter(
    (a) => a.versions.length > 0 && !seeded.has(a.packageName) && !a.packageName.startsWith('dev.'),
  );
  const last = apps[apps.length - 1]!;
  const published = await request.post('/admin/publish', {
    data: { packageName: last.packageName, apkSize },
  });
  expect(published.ok()).toBe(true);
  const after = await request.get('/store/index');
  return ((await after.json()) as { apps: IndexApp[] }).apps.find(
    (a) => a.packageName === last.packageName,
  )!;
}

// A small file is kept as one record; a large one in records written as it arrives.
const reloadCases = [
  { form: 'one record', size: null, bytesPerSecond: 250_000, kept: 1 << 20 },
  { form: 'records', size: 12 << 20, bytesPerSecond: 2_000_000, kept: 5 << 20 },
] as const;

for (const { form, size, bytesPerSecond, kept } of reloadCases) {
  test(`a reload in the middle of a download goes on from where it was (a file kept as ${form})`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const app =
      size === null
        ? await notInstalledApp(page.request, 2_200_000, 1)
        : await publishedLarge(page.request, size);
    const latest = latestOf(app);
    const base = `/downloads/${app.packageName}-${latest.versionCode}`;
    const asked: { range: string | null; ifRange: string | null }[] = [];
    page.on('request', (request) => {
      if (!request.url().includes(latest.apkPath)) return;
      const headers = request.headers();
      asked.push({ range: headers.range ?? null, ifRange: headers['if-range'] ?? null });
    });
    const throttle = (bytesPerSecond: number) =>
      page.request.post('/admin/throttle', { data: { bytesPerSecond } });
    await throttle(bytesPerSecond);
    try {
      await openHome(page);
      await openListing(page, app.name);
      await page.getByRole('button', { name: 'Install', exact: true }).last().click();
      // Part of the file is kept on the phone.
      const partSize = async () => (await storedFile(page, `${base}.part`))?.size ?? 0;
      await expect.poll(partSize, { timeout: 30_000 }).toBeGreaterThanOrEqual(kept);
      expect(await partSize()).toBeLessThan(latest.apkSize);

      await page.reload();
      await expect(page.getByRole('region', { name: 'Top charts' })).toBeVisible({
        timeout: 20_000,
      });
      await throttle(0);
      await openListing(page, app.name);
      await page.getByRole('button', { name: 'Install', exact: true }).last().click();
      // The system installer asks once the whole file is there and checked.
      await expect(page.getByRole('alertdialog')).toBeVisible({ timeout: 30_000 });
    } finally {
      await throttle(0);
    }
    expect(asked).toHaveLength(2);
    expect(asked[0]).toEqual({ range: null, ifRange: null });
    expect(asked[1]!.range).toMatch(/^bytes=\d+-$/);
    expect(Number(/\d+/.exec(asked[1]!.range!)![0])).toBeGreaterThanOrEqual(kept);
    expect(asked[1]!.ifRange).toMatch(/^".+"$/);
    expect(await storedFile(page, `${base}.apk`)).toEqual({
      size: latest.apkSize,
      sha256: latest.sha256,
    });
  });
}
