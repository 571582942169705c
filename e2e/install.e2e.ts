/*
 * Drives the phone's client inside its frame through whole install journeys and checks the result
 * from outside, in the panel's list of installed packages. Most journeys pick or name a listing,
 * open the device page, switch installs on in the panel, reach the listing through search, then
 * press the page's button and answer the system confirmation. The order matters: with the switch
 * off a try ends in a failure dialog and no confirmation comes. Download speed is a server setting
 * that the tests share, so a journey lowers it before it starts a download and the hook after each
 * test lifts it again.
 */
import AxeBuilder from '@axe-core/playwright';
import {
  expect,
  bareTest as test,
  type APIRequestContext,
  type FrameLocator,
  type Page,
  skipStartupDialogs,
} from './fixtures';

// A fresh device asks for a nickname and offers the client's own update; not these journeys'.
test.beforeEach(({ page }) => skipStartupDialogs(page));

/**
 * The fields of a version entry that these tests read. The cast in the fetch checks nothing at run
 * time, so a renamed field in the index would show up here as undefined.
 */
interface IndexVersion {
  versionCode: number;
  apkSize: number;
  sha256: string;
}

interface IndexApp {
  packageName: string;
  name: string;
  versions: IndexVersion[];
}

/**
 * Packages to pass over when a journey needs an app it can install from scratch. The set has to
 * match what a fresh device starts with: a package missing from it could be picked and its page
 * would then offer no Install.
 */
const seeded = new Set([
  'com.quorbel.norvane',
  'org.lumenlabs.notes',
  'net.pebblecast.weather',
  'io.tallyho.counter',
  'com.brindle.maps',
]);

async function listings(request: APIRequestContext): Promise<IndexApp[]> {
  const r = await request.get('/store/index');
  expect(r.ok()).toBe(true);
  return ((await r.json()) as { apps: IndexApp[] }).apps;
}

/**
 * Picks the entry with the highest version code, not the first or last one: codes 3, 7, 5 give 7.
 * On a tie the earlier entry stays. An empty version list makes reduce throw, so callers must rule
 * it out first.
 */
const latestOf = (app: IndexApp) =>
  app.versions.reduce((a, b) => (b.versionCode > a.versionCode ? b : a));

/** A listing the fresh device does not have, with a file of about `size` bytes or more. */
async function notInstalledApp(request: APIRequestContext, minSize = 0): Promise<IndexApp> {
  // The length test stands first because latestOf throws on an app without versions. The size is
  // that of the newest version, the one whose hash the download journey compares.
  const apps = (await listings(request)).filter(
    (a) => a.versions.length > 0 && !seeded.has(a.packageName) && latestOf(a).apkSize >= minSize,
  );
  // Stops here with a readable message when nothing fits, instead of passing undefined on to the
  // journey. The first match in index order is taken.
  expect(apps.length).toBeGreaterThan(0);
  return apps[0]!;
}

/**
 * Sets the download rate on the server, in bytes per second; the tests pass 0 to lift the limit.
 * The setting outlives the page that asked for it, so whoever lowers it must see that it is reset.
 */
async function throttle(request: APIRequestContext, bytesPerSecond: number) {
  const r = await request.post('/admin/throttle', { data: { bytesPerSecond } });
  expect(r.ok()).toBe(true);
}

/** The device page: the phone's client in its frame, the panel beside it. */
async function openDevice(page: Page): Promise<FrameLocator> {
  await page.setViewportSize({ width: 1280, height: 1000 });
  await page.goto('/');
  const phone = page.frameLocator('iframe');
  // The storefront's charts mark the client as ready. Handing the frame back earlier would let a
  // journey tap at a screen that is still loading.
  await expect(phone.getByRole('region', { name: 'Top charts' })).toBeVisible({
    timeout: 20_000,
  });
  return phone;
}

async function allowInstalls(page: Page) {
  // The switch sits in the panel, so it is looked up on the page and not in the phone's frame.
  // check() leaves a switch that is already on as it is.
  const allow = page.getByRole('switch', { name: 'Allow installs from Norvane' });
  await allow.check();
  await expect(allow).toBeChecked();
}

/** Opens a listing's page through All apps and its search. */
async function openListing(phone: FrameLocator, name: string) {
  await phone.getByRole('button', { name: /Browse all apps/ }).click();
  await phone.getByRole('searchbox', { name: 'Search apps' }).fill(name);
  // The name goes into a pattern, so its special characters must be taken literally: unescaped,
  // the parentheses in "Notes (Pro)" would form a group and match "Notes Pro" instead. The pattern
  // is tied to the start only, because a row's accessible name may go on after the app's name.
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  await phone
    .getByRole('region', { name: 'All apps' })
    .getByRole('button', { name: new RegExp(`^${escaped}`) })
    .first()
    .click();
  await expect(phone.getByRole('heading', { name, level: 1 })).toBeVisible();
}

const installedList = (page: Page) => page.getByRole('list', { name: 'Installed packages' });

/** The system installer's confirmation, outside the client's own screens. */
const systemDialog = (phone: FrameLocator) => phone.getByRole('alertdialog');

/** The large button of the page (the compact copy in the header comes first). */
const pageButton = (phone: FrameLocator, name: string) =>
  phone.getByRole('button', { name, exact: true }).last();

/** Serious findings of the accessibility checker inside the phone (the panel is not the client). */
async function seriousFindings(page: Page): Promise<string[]> {
  // Limits the scan to the frame. Each finding becomes one string with its rule, help text and
  // targets, so comparing with an empty list prints what is wrong and where.
  const results = await new AxeBuilder({ page }).include('iframe').analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
}

// Runs after a failed test too, so a journey that stops halfway does not leave the next one with a
// slow server.
test.afterEach(async ({ request }) => {
  await throttle(request, 0);
});

test('a new user installs an app from its page, opens it and uninstalls it', async ({ page }) => {
  test.setTimeout(90_000);
  const app = await notInstalledApp(page.request);
  const phone = await openDevice(page);
  await openListing(phone, app.name);

  // Installs from the client are off on a fresh phone: the first try says how to allow them.
  await pageButton(phone, 'Install').click();
  const failure = phone.getByRole('dialog', { name: 'Install failed' });
  await expect(failure).toContainText('Allow Norvane to install apps, then tap Install again.');
  await failure.getByRole('button', { name: 'Dismiss' }).click();
  await allowInstalls(page);

  await pageButton(phone, 'Install').click();
  await expect(systemDialog(phone)).toContainText('Do you want to install this app?');
  await systemDialog(phone).getByRole('button', { name: 'Install' }).click();
  await expect(pageButton(phone, 'Open')).toBeVisible({ timeout: 20_000 });
  await expect(installedList(page)).toContainText(app.packageName);

  await pageButton(phone, 'Open').click();
  const launched = phone.getByRole('button', { name: `${app.name} is open. Tap to go back` });
  await expect(launched).toBeVisible();
  // The opened app is shown as one large button over the client; tapping it returns to the
  // listing's page, where Uninstall is.
  await launched.click();

  await phone.getByRole('button', { name: 'Uninstall' }).click();
  await systemDialog(phone).getByRole('button', { name: 'Uninstall' }).click();
  await expect(pageButton(phone, 'Install')).toBeVisible({ timeout: 10_000 });
  await expect(phone.getByRole('button', { name: 'Uninstall' })).toHaveCount(0);
  await expect(installedList(page)).not.toContainText(app.packageName);
});

test('an outdated app is updated from its page', async ({ page }) => {
  const phone = await openDevice(page);
  await allowInstalls(page);
  await openListing(phone, 'Lumen Notes');
  await pageButton(phone, 'Update').click();
  await expect(systemDialog(phone)).toContainText('Do you want to update this app?');
  await systemDialog(phone).getByRole('button', { name: 'Install' }).click();
  await expect(pageButton(phone, 'Open')).toBeVisible({ timeout: 20_000 });
  // The row must show the new version name and code, so the check fails if the page says Open
  // while the old version is still installed.
  await expect(
    installedList(page).getByRole('listitem').filter({ hasText: 'Lumen Notes' }),
  ).toContainText('2.4.1 (241)');
});

test('an update the system would refuse shows Open and says why', async ({ page }) => {
  const phone = await openDevice(page);
  // Installs stay switched off here, since nothing is installed: the page must offer to open the
  // app and give the reason in its article.
  await openListing(phone, 'Tallyho Counter');
  await expect(pageButton(phone, 'Open')).toBeVisible();
  await expect(
    phone
      .getByRole('article', { name: 'Tallyho Counter' })
      .getByText('App cannot be updated by Norvane'),
  ).toBeVisible();
  await pageButton(phone, 'Open').click();
  await expect(
    phone.getByRole('button', { name: 'Tallyho Counter is open. Tap to go back' }),
  ).toBeVisible();
});

test('a file signed by another key than its listing says is refused, in words', async ({
  page,
}) => {
  const phone = await openDevice(page);
  await allowInstalls(page);
  await openListing(phone, 'Quillwork Ledger');
  await pageButton(phone, 'Install').click();
  const failure = phone.getByRole('dialog', { name: 'Install failed' });
  await expect(failure).toContainText('signed by another key than the store lists');
  // The refusal comes before the system is asked, so no confirmation may lie beside the failure
  // dialog. After dismissal the page must offer Install again and the package must be absent.
  await expect(systemDialog(phone)).toHaveCount(0);
  await failure.getByRole('button', { name: 'Dismiss' }).click();
  await expect(pageButton(phone, 'Install')).toBeVisible();
  await expect(installedList(page)).not.toContainText('org.quillwork.ledger');
});

test('a throttled download pauses, resumes from where it stopped and installs the listed file', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // The minimum size buys time: at 256 KiB per second, 1,000,000 bytes take about 3.8 seconds,
  // during which the bar must be read and the pause tapped.
  const app = await notInstalledApp(page.request, 1_000_000);
  const latest = latestOf(app);
  const phone = await openDevice(page);
  await allowInstalls(page);
  await openListing(phone, app.name);
  await page.emulateMedia({ contrast: 'more' });
  expect(await seriousFindings(page)).toEqual([]);

  await throttle(page.request, 256 * 1024);
  await pageButton(phone, 'Install').click();
  const bar = phone.getByRole('progressbar', { name: app.name }).last();
  await expect(bar).toHaveAttribute('aria-valuetext', /Downloading \d+%/);
  // Waits for real progress before pausing. Held at 0, the later check that the bar never goes
  // back could not tell a resume from a restart.
  await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThan(5);
  expect(await seriousFindings(page)).toEqual([]);

  await phone.getByRole('button', { name: 'Pause download' }).last().click();
  await expect(bar).toHaveAttribute('aria-valuetext', 'Paused');
  await expect(pageButton(phone, 'Paused')).toBeVisible();
  const heldAt = Number(await bar.getAttribute('aria-valuenow'));
  // A download that ran on would fetch up to about 390,000 bytes in this time at the set rate, so
  // an unchanged value shows that the pause holds.
  await page.waitForTimeout(1500);
  expect(Number(await bar.getAttribute('aria-valuenow'))).toBe(heldAt);

  await phone.getByRole('button', { name: 'Resume download' }).last().click();
  await throttle(page.request, 0);
  // A resume goes on from the bytes it has: the bar never goes back.
  const seen: number[] = [];
  await expect
    .poll(
      async () => {
        // The bar goes away once the download is done, so the read gives up after 100 ms and
        // yields null; without that, a long wait would hold up the poll. Each round samples the
        // bar and also asks whether the confirmation is open. Held at 12, samples of 12, 15 and 40
        // pass, while a 3 would fail.
        const now = await bar.getAttribute('aria-valuenow', { timeout: 100 }).catch(() => null);
        if (now !== null) seen.push(Number(now));
        return systemDialog(phone).isVisible();
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  expect(seen.every((v) => v >= heldAt)).toBe(true);

  // The file handed to the installer is the listed one, byte for byte.
  const digest = await page.frames()[1]!.evaluate(async (pkg) => {
    // This function runs inside the phone's frame, the one after the main frame in the list,
    // because the database belongs to the client's origin. It can't see the test's variables, so
    // the package name is passed in.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('norvane-sandbox');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    // The file may be stored a little after the confirmation shows, so this looks up to 40 times,
    // 250 ms apart, about ten seconds. If it never turns up, null comes back and the comparison
    // fails.
    for (let tries = 0; tries < 40; tries++) {
      const entries = await new Promise<[IDBValidKey[], unknown[]]>((resolve, reject) => {
        // Both requests share one transaction, so keys and values come from the same state and in
        // the same order, and one index fits both. Requests finish in the order they were made, so
        // the keys are ready when the values arrive.
        const store = db.transaction('files').objectStore('files');
        const keys = store.getAllKeys();
        const values = store.getAll();
        values.onsuccess = () => resolve([keys.result, values.result]);
        values.onerror = () => reject(values.error);
      });
      // The hyphen after the package name keeps out a package whose name merely starts the same
      // way. Keys need not be strings, hence the type test.
      const at = entries[0].findIndex(
        (k) => typeof k === 'string' && k.includes(`/downloads/${pkg}-`) && k.endsWith('.apk'),
      );
      if (at >= 0) {
        const bytes = entries[1][at] as Uint8Array;
        const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes.slice()));
        // Each byte must give two digits: 10 becomes "0a". Without the padding a small byte would
        // shorten the digest.
        return [...hash].map((b) => b.toString(16).padStart(2, '0')).join('');
      }
      await new Promise((r) => setTimeout(r, 250));
    }
    return null;
  }, app.packageName);
  // The listed hash may hold colons and capitals, so "AB:0C" is brought to "ab0c" before
  // comparing.
  expect(digest).toBe(latest.sha256.replace(/:/g, '').toLowerCase());

  await systemDialog(phone).getByRole('button', { name: 'Install' }).click();
  await expect(pageButton(phone, 'Open')).toBeVisible({ timeout: 20_000 });
  await expect(installedList(page)).toContainText(app.packageName);
});

test('a cancelled download goes back to Install without a word', async ({ page }) => {
  const app = await notInstalledApp(page.request, 1_000_000);
  const phone = await openDevice(page);
  await allowInstalls(page);
  await openListing(phone, app.name);
  // At 64 KiB per second the file needs 15 seconds or more, enough to reach Cancel while it is
  // still coming.
  await throttle(page.request, 64 * 1024);
  await pageButton(phone, 'Install').click();
  await phone.getByRole('button', { name: 'Cancel download' }).last().click();
  await expect(pageButton(phone, 'Install')).toBeVisible();
  await expect(phone.getByRole('progressbar')).toHaveCount(0);
  // A check for no dialogs passes at once, so this pause gives a late failure message or
  // confirmation time to appear first.
  await page.waitForTimeout(1200);
  await expect(phone.getByRole('dialog')).toHaveCount(0);
  await expect(systemDialog(phone)).toHaveCount(0);
});

test("a card's pill follows a download started on the app page", async ({ page }) => {
  test.setTimeout(90_000);
  const phone = await openDevice(page);
  await allowInstalls(page);
  const charts = phone.getByRole('region', { name: 'Top charts' });
  const firstGet = charts.getByRole('button', { name: /^Get: / }).first();
  // The app is taken from the storefront itself, since the journey needs a card that is on show
  // and still offers Get: "Get: Some App" gives "Some App".
  const label = (await firstGet.getAttribute('aria-label'))!;
  const name = label.replace(/^Get: /, '');
  await throttle(page.request, 128 * 1024);
  // Taps the card's own area, which opens the app's page; the pill would start the download from
  // the card.
  await charts.locator('[data-nv-tap]', { hasText: name }).first().click();
  await expect(phone.getByRole('heading', { name, level: 1 })).toBeVisible();
  await pageButton(phone, 'Install').click();
  await expect(phone.getByRole('progressbar', { name }).last()).toBeVisible();
  await phone.getByRole('button', { name: 'Back' }).click();

  const pill = charts.getByRole('button', { name: new RegExp(`^Cancel download of ${name}, `) });
  await expect(pill.first()).toBeVisible();
  await throttle(page.request, 0);
  // No earlier step waits for the confirmation, so the click itself allows 30 seconds for the rest
  // of the download.
  await systemDialog(phone).getByRole('button', { name: 'Install' }).click({ timeout: 30_000 });
  await expect(charts.getByRole('button', { name: `Open: ${name}` }).first()).toBeVisible({
    timeout: 20_000,
  });
});
