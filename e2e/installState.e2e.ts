/*
 * Starts downloads from the storefront's cards and from My Apps, then checks that cards, app pages
 * and the update banner agree on their state. Cards on show are matched with the store index by
 * name, which adds the file size and category that a card's label lacks. A card's pill carries the
 * state in its accessible name, so the tests find and read it through that label. Slow downloads
 * leave time to move between views; the rate is kept on the server and is lifted after each test.
 */
import {
  expect,
  startWithUpdatesOff,
  test,
  type APIRequestContext,
  type FrameLocator,
  type Page,
} from './fixtures';

// The state of a package belongs to no button: these journeys leave, cover and pause the views
// of a download and see every one of them tell the same story.

interface IndexApp {
  packageName: string;
  name: string;
  category: string;
  versions: { versionCode: number; apkSize: number }[];
}

async function storeApps(request: APIRequestContext): Promise<IndexApp[]> {
  const r = await request.get('/store/index');
  expect(r.ok()).toBe(true);
  return ((await r.json()) as { apps: IndexApp[] }).apps;
}

/**
 * Gives the size of the newest version, not the largest one: code 3 with 5 MB and code 4 with 2 MB
 * give 2 MB. An app without versions makes reduce throw.
 */
const sizeOf = (app: IndexApp) =>
  app.versions.reduce((a, b) => (b.versionCode > a.versionCode ? b : a)).apkSize;

async function throttle(request: APIRequestContext, bytesPerSecond: number) {
  const r = await request.post('/admin/throttle', { data: { bytesPerSecond } });
  expect(r.ok()).toBe(true);
}

/** The device page on a phone whose unattended updates are off, with installs allowed. */
async function openDevice(page: Page): Promise<FrameLocator> {
  // Has to come before the page is opened, so that the client already starts with unattended
  // updates off. With installs allowed below, they could otherwise update apps in the middle of a
  // journey.
  await startWithUpdatesOff(page);
  await page.setViewportSize({ width: 1280, height: 1000 });
  await page.goto('/');
  const phone = page.frameLocator('iframe');
  await expect(phone.getByRole('region', { name: 'Top charts' })).toBeVisible({
    timeout: 20_000,
  });
  const allow = page.getByRole('switch', { name: 'Allow installs from Norvane' });
  await allow.check();
  await expect(allow).toBeChecked();
  return phone;
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const systemDialog = (phone: FrameLocator) => phone.getByRole('alertdialog');
const pageButton = (phone: FrameLocator, name: string) =>
  phone.getByRole('button', { name, exact: true }).last();
const charts = (phone: FrameLocator) => phone.getByRole('region', { name: 'Top charts' });
/**
 * The pattern is left open at the end because a running download's label goes on with its
 * percentage. The state is part of the match, so the locator stops matching when a download
 * changes from Downloading to Paused.
 */
const downloadingPill = (phone: FrameLocator, name: string, state = 'Downloading') =>
  charts(phone).getByRole('button', {
    name: new RegExp(`^Cancel download of ${escaped(name)}, ${state}`),
  });

/** The listings of the storefront's top charts that the fresh phone can get, largest file first. */
async function gettableCards(page: Page, phone: FrameLocator): Promise<IndexApp[]> {
  const apps = await storeApps(page.request);
  // Reads the labels as they are at this moment, without waiting, so the charts must already be
  // visible, as openDevice makes sure.
  const labels = await charts(phone)
    .getByRole('button', { name: /^Get: / })
    .evaluateAll((pills) => pills.map((p) => p.getAttribute('aria-label') ?? ''));
  const names = new Set(labels.map((l) => l.replace(/^Get: /, '')));
  // Largest first, because at a given rate the largest file leaves the most time to act. The set
  // holds a name once even if several cards show it, which is also why the tests take the first
  // matching button.
  return apps.filter((a) => names.has(a.name)).sort((a, b) => sizeOf(b) - sizeOf(a));
}

test.afterEach(async ({ request }) => {
  await throttle(request, 0);
});

test("a download started on a card's Get ends on Open once the system confirms, though its card went away", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const phone = await openDevice(page);
  const [app] = await gettableCards(page, phone);
  // With no gettable card the destructuring gives undefined; this stops the test here and not at a
  // later use of the name.
  expect(app).toBeDefined();
  await throttle(page.request, 64 * 1024);
  await charts(phone)
    .getByRole('button', { name: `Get: ${app!.name}` })
    .first()
    .click();
  await expect(downloadingPill(phone, app!.name).first()).toBeVisible();

  // Another category: the card and its pill are gone while the download runs on.
  const apps = await storeApps(page.request);
  const tabs = phone.getByRole('group', { name: 'All categories' });
  const labels = await tabs.getByRole('button').allTextContents();
  // The index is read again for its categories, a map from key to label, since storeApps returns
  // the apps alone.
  const index = (await (await page.request.get('/store/index')).json()) as {
    categories: Record<string, string>;
  };
  // Goes from a tab's label back to its category key, then wants a key that is not the app's own
  // and that some app has. A tab whose label is not in the map gives undefined and is passed over.
  const other = labels.find((label) => {
    const key = Object.entries(index.categories).find(([, l]) => l === label)?.[0];
    return key !== undefined && key !== app!.category && apps.some((a) => a.category === key);
  });
  expect(other).toBeDefined();
  await tabs.getByRole('button', { name: other!, exact: true }).click();
  await expect(
    charts(phone).getByRole('button', { name: new RegExp(escaped(app!.name)) }),
  ).toHaveCount(0);

  // The limit is lifted after the card is gone, so the download ends while no card shows it and
  // the confirmation can't depend on that card.
  await throttle(page.request, 0);
  await expect(systemDialog(phone)).toContainText('Do you want to install this app?', {
    timeout: 30_000,
  });
  await systemDialog(phone).getByRole('button', { name: 'Install' }).click();

  // Back on this tab the card is shown anew. It has to say Open from the package's state, as it
  // saw neither the end of the download nor the install.
  await tabs.getByRole('button', { name: 'For you' }).click();
  await expect(
    charts(phone)
      .getByRole('button', { name: `Open: ${app!.name}` })
      .first(),
  ).toBeVisible({
    timeout: 5_000,
  });
  await expect(downloadingPill(phone, app!.name)).toHaveCount(0);
  await charts(phone).locator('[data-nv-tap]', { hasText: app!.name }).first().click();
  await expect(phone.getByRole('heading', { name: app!.name, level: 1 })).toBeVisible();
  await expect(pageButton(phone, 'Open')).toBeVisible({ timeout: 5_000 });
  await expect(phone.getByRole('progressbar', { name: app!.name })).toHaveCount(0);
});

test('pausing one download pauses only that one; the other runs on', async ({ page }) => {
  test.setTimeout(90_000);
  const phone = await openDevice(page);
  const [first, second] = await gettableCards(page, phone);
  expect(second).toBeDefined();
  // Both downloads have to last through a visit to the first one's page: at 16 KiB per second, 1
  // MB would take about a minute.
  await throttle(page.request, 16 * 1024);
  // Waiting for the Downloading label each time shows that the second download is really running
  // beside the first, not queued behind it.
  for (const app of [first!, second!]) {
    await charts(phone)
      .getByRole('button', { name: `Get: ${app.name}` })
      .first()
      .click();
    await expect(downloadingPill(phone, app.name).first()).toBeVisible();
  }

  // The first one's page pauses it.
  await charts(phone).locator('[data-nv-tap]', { hasText: first!.name }).first().click();
  await expect(phone.getByRole('heading', { name: first!.name, level: 1 })).toBeVisible();
  await phone.getByRole('button', { name: 'Pause download' }).last().click();
  await expect(pageButton(phone, 'Paused')).toBeVisible();
  await phone.getByRole('button', { name: 'Back' }).click();

  const paused = downloadingPill(phone, first!.name, 'Paused').first();
  await expect(paused).toBeVisible();
  const running = downloadingPill(phone, second!.name, 'Downloading').first();
  // Takes the number at the end of the label: "Cancel download of X, Downloading 37%" gives 37. A
  // label without a percentage gives -1.
  const percent = async () =>
    Number(/(\d+)%$/.exec((await running.getAttribute('aria-label')) ?? '')?.[1] ?? -1);
  const before = await percent();
  // A higher figure than before shows the second download moving; the first is then checked again,
  // as it must still be paused.
  await expect.poll(percent, { timeout: 30_000 }).toBeGreaterThan(before);
  await expect(paused).toBeVisible();

  // Both end without a word.
  await paused.click();
  await running.click();
  await expect(charts(phone).getByRole('button', { name: /^Cancel download of / })).toHaveCount(0);
  await expect(systemDialog(phone)).toHaveCount(0);
});

test('Update All counts 1 of 3 while the first confirmation is open, and lists the one declined at the system prompt', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const phone = await openDevice(page);
  await phone.getByRole('tab', { name: 'My Apps', exact: true }).click();
  // The banner's name changes from "3 updates available" to "Updating 1 of 3"; the pattern fits
  // both, so one locator serves the whole run.
  const banner = phone.getByRole('region', { name: /update|Updating/ });
  await expect(banner).toContainText('3 updates available', { timeout: 20_000 });
  await phone.getByRole('button', { name: 'Update All' }).click();

  // The apps go by name: Lumen Notes, the client itself (declined, or it would restart), Pebblecast.
  const confirm = async (app: string, step: number, answer: 'Install' | 'Cancel') => {
    await expect(systemDialog(phone)).toContainText(app, { timeout: 30_000 });
    await expect(systemDialog(phone)).toContainText('Do you want to update this app?');
    // The count is read while the confirmation is open, so it must name the app being asked about.
    // A declined app still counts as a step: after the refusal at 2 the next one is 3.
    await expect(banner).toContainText(`Updating ${step} of 3`);
    await systemDialog(phone).getByRole('button', { name: answer }).click();
    // The next app's confirmation may follow within a frame: only this one must have closed.
    await expect(systemDialog(phone).filter({ hasText: app })).toHaveCount(0);
  };
  await confirm('Lumen Notes', 1, 'Install');
  await confirm('Norvane', 2, 'Cancel');
  await confirm('Pebblecast Weather', 3, 'Install');

  const results = phone.getByRole('dialog', { name: "Some apps couldn't be updated" });
  // A list of one pattern demands exactly one row, so the two installed apps must not appear among
  // the failures.
  await expect(results.getByRole('listitem')).toHaveText([
    /^Norvane.*The installation was cancelled at the system prompt\./,
  ]);
  await results.getByRole('button', { name: 'Dismiss' }).click();
  // The declined app keeps its update, so one of the three is left.
  await expect(banner).toContainText('1 update available', { timeout: 10_000 });
  const installed = page.getByRole('list', { name: 'Installed packages' });
  await expect(installed.getByRole('listitem').filter({ hasText: 'Lumen Notes' })).toContainText(
    '2.4.1',
  );
});
