/*
 * Follows a user through search, recently viewed apps and the notification inbox, comparing what
 * the client shows with what the store's index says. The search journey computes its expected
 * counts from the index instead of fixing them, so it follows changes in the listings. The inbox
 * journey plays the part of a background check: it posts a batch of updates over a broadcast
 * channel, then simulates a return to the foreground before each reading of the bell. Its steps
 * build on one another, because the count before the batch, the notices it leaves and their
 * deletion are each checked against the state left by the step before.
 */
import {
  expect,
  bareTest as test,
  type Page,
  skipStartupDialogs,
  seriousFindings,
} from './fixtures';

// A fresh device asks for a nickname and offers the client's own update; not these journeys'.
test.beforeEach(({ page }) => skipStartupDialogs(page));

/**
 * The part of an index entry that these journeys compare with the screen. The JSON is only cast to
 * it, so a renamed field would show up as undefined and not as an error.
 */
interface IndexApp {
  packageName: string;
  name: string;
  category: string;
  ratingAvg: number;
  ratingCount: number;
}

/**
 * Asks the server directly, without going through the client, so the expected values do not depend
 * on the code under test.
 */
async function storeApps(page: Page): Promise<IndexApp[]> {
  const r = await page.request.get('/store/index');
  expect(r.ok()).toBe(true);
  return ((await r.json()) as { apps: IndexApp[] }).apps;
}

async function openClient(page: Page) {
  // The looks the system asks for with more contrast must pass every check (see a11y.e2e.ts).
  await page.emulateMedia({ contrast: 'more' });
  await page.goto('/?device=off');
  await expect(page.getByRole('region', { name: 'Top charts' })).toBeVisible({ timeout: 20_000 });
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const results = (page: Page) => page.locator('[data-search-results] [role="listitem"]');

/** How many rows the answer holds (the list draws only those in view). */
async function resultCount(page: Page): Promise<number> {
  // Reads the total from the first row's aria-setsize. It needs at least one row: on an empty
  // answer it fails, which is why the empty case below checks the message instead.
  const first = results(page).first();
  await expect(first).toBeVisible();
  return Number(await first.getAttribute('aria-setsize'));
}

/**
 * Takes the first line of each drawn row as its name. Rows out of view are not in the document, so
 * this is a sample of the answer and not the whole of it.
 */
async function shownNames(page: Page): Promise<string[]> {
  const rows = await results(page).locator('button').allInnerTexts();
  return rows.map((text) => text.split('\n')[0]!.trim());
}

/**
 * The menu is given as a pattern because its button's label carries the current choice:
 * /^Category: / still finds it once it reads "Category: Productivity".
 */
async function choose(page: Page, menu: RegExp, entry: string) {
  await page.getByRole('button', { name: menu }).click();
  await page.getByRole('menuitemradio', { name: entry, exact: true }).click();
}

test('search narrows by text, then by category and rating, and keeps filtering without text', async ({
  page,
}) => {
  const apps = await storeApps(page);
  await openClient(page);
  await tab(page, 'Search').click();
  const field = page.getByRole('searchbox', { name: 'Search apps' });
  await expect(field).toBeFocused();
  await expect(page.getByText('Search for an app to begin.')).toBeVisible();

  await field.fill('o');
  const broad = await resultCount(page);
  await field.fill('lumen');
  // Polls because the rows of the previous answer may still be standing right after the text
  // changes.
  await expect.poll(() => resultCount(page)).toBeLessThan(broad);
  await expect(results(page).getByText('Lumen Notes')).toBeVisible();

  // Empty text with a category: every listing of it, in the engine's order.
  await field.fill('');
  await expect(page.getByText('Search for an app to begin.')).toBeVisible();
  await choose(page, /^Category: /, 'Productivity');
  const productivity = apps.filter((a) => a.category === 'productivity');
  await expect.poll(() => resultCount(page)).toBe(productivity.length);
  // Enter must take the focus off the field, and clearing the text must bring back the whole
  // category, not the opening hint: the filter outlives the text.
  await field.fill('x');
  await field.press('Enter');
  await expect(field).not.toBeFocused();
  await page.getByRole('button', { name: 'Clear' }).click();
  await expect.poll(() => resultCount(page)).toBe(productivity.length);

  // An average counts only if someone has rated: 4.0 from one rating is in, while any average with
  // a count of 0 is out.
  const rated = productivity.filter((a) => a.ratingCount > 0 && a.ratingAvg >= 4);
  await choose(page, /^Rating: /, '4★ and up');
  await expect(page.getByRole('button', { name: 'Rating: 4★ and up' })).toBeVisible();
  // Which branch runs depends on the store's listings; both are valid answers to the filter.
  if (rated.length === 0) {
    await expect(page.getByText('No apps matched your filters.')).toBeVisible();
  } else {
    await expect.poll(() => resultCount(page)).toBe(rated.length);
    const names = new Set(rated.map((a) => a.name));
    // The count above covers the whole answer; this checks that the rows in view are the right
    // ones.
    for (const name of await shownNames(page)) expect(names).toContain(name);
  }
  // Without this, a rating filter that removed nothing could pass unnoticed.
  expect(rated.length).toBeLessThan(productivity.length);
  expect(await seriousFindings(page)).toEqual([]);

  // The text and the filters stay while another tab is shown.
  await field.fill('lumen');
  await tab(page, 'Apps').click();
  await tab(page, 'Search').click();
  await expect(field).toHaveValue('lumen');
  await expect(page.getByRole('button', { name: 'Category: Productivity' })).toBeVisible();
});

test('Recents lists the apps opened from the storefront, newest first', async ({ page }) => {
  await openClient(page);
  await tab(page, 'Recents').click();
  await expect(page.getByText('Apps you view will appear here.')).toBeVisible();
  await tab(page, 'Apps').click();

  const cards = page.getByRole('region', { name: 'Top charts' }).getByRole('listitem');
  const opened: string[] = [];
  for (const i of [0, 1]) {
    const card = cards.nth(i).getByRole('button').first();
    // The aria-label is preferred, with the visible text as the fallback for a card that has none.
    const name = (await card.getAttribute('aria-label')) ?? (await card.innerText());
    await card.click();
    const back = page.getByRole('button', { name: 'Back', exact: true });
    await back.click();
    // Waits until the listing's page is gone, so that the next card is tapped on the storefront
    // and not beneath a closing page.
    await expect(back).toHaveCount(0);
    opened.push(name);
  }

  await tab(page, 'Recents').click();
  const list = page.getByRole('region', { name: 'Recently Viewed' });
  const rows = list.getByRole('listitem');
  await expect(rows).toHaveCount(2);
  const names = await rows.allInnerTexts();
  // The card opened second comes first in the list. The comparison is by containment because a
  // card's label may hold more than the row's text.
  expect(opened[1]).toContain(names[0]!.trim());
  expect(opened[0]).toContain(names[1]!.trim());
  expect(await seriousFindings(page)).toEqual([]);
});

/** Hands the host a batch as a background check would, each update with its listing's promise. */
async function runUnattendedBatch(page: Page) {
  // The callback is serialised and runs inside the page, so its types and helper have to be
  // declared within it.
  await page.evaluate(async () => {
    type Version = { versionCode: number; apkPath: string; sha256: string; apkSize: number };
    type Listing = { packageName: string; signingKeyHash: string | null; versions: Version[] };
    const index = (await (await fetch('/store/index')).json()) as { apps: Listing[] };
    const update = (packageName: string, versionCode: number) => {
      // A listing or version absent from the index makes the lookups fail here, before anything is
      // posted.
      const app = index.apps.find((a) => a.packageName === packageName)!;
      const v = app.versions.find((x) => x.versionCode === versionCode)!;
      return {
        packageName,
        downloadUrl: v.apkPath,
        versionCode,
        sha256: v.sha256,
        size: v.apkSize,
        signingKeyHash: app.signingKeyHash,
      };
    };
    const channel = new BroadcastChannel('norvane-device');
    // The permission has to be posted ahead of the batch; messages on one channel arrive in the
    // order they were sent.
    channel.postMessage({ type: 'grantInstallPermission', on: true });
    channel.postMessage({
      type: 'startUnattendedUpdates',
      updates: [update('org.lumenlabs.notes', 241), update('io.tallyho.counter', 19)],
    });
    channel.close();
  });
}

async function returnToForeground(page: Page) {
  await page.evaluate(() => {
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
  });
}

test('unattended updates reach the bell and the inbox, which survives a reload', async ({
  page,
}) => {
  await openClient(page);
  const bell = page.getByRole('button', { name: /^Notifications/ });
  // Returns to the foreground first, then reads the number in the bell's name: "Notifications (3)"
  // gives 3, and plain "Notifications" gives 0.
  const unread = async () => {
    await returnToForeground(page);
    return Number(/\((\d+)\)/.exec((await bell.getAttribute('aria-label')) ?? '')?.[1] ?? 0);
  };
  // The home screen's own check announces the client's newer release (and hands nothing over:
  // installs are not allowed yet); the batch's outcomes come on top of that.
  let before = -1;
  // The count is settled when two readings a second apart agree and are at least 1. Readings of 1
  // and 1 end the wait with before at 1; 1 and then 2 start another round.
  await expect
    .poll(
      async () => {
        const now = await unread();
        await page.waitForTimeout(1000);
        const settled = now === (await unread()) && now >= 1;
        before = now;
        return settled;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  await runUnattendedBatch(page);
  // Two updates leave two notices, one for each outcome, so a starting count of 1 must reach 3.
  // More is accepted, as other notices may arrive meanwhile.
  await expect.poll(unread, { timeout: 15_000 }).toBeGreaterThanOrEqual(before + 2);

  await bell.click();
  const today = page.getByRole('region', { name: 'Today' });
  await expect(
    today
      .getByRole('listitem')
      .filter({ hasText: 'Lumen Notes' })
      .getByText('Updated to the latest version'),
  ).toBeVisible();
  await expect(
    today
      .getByRole('listitem')
      .filter({ hasText: 'Tallyho Counter' })
      .getByText(/^Couldn't be updated: .+/),
  ).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // Opening the inbox has marked everything as read: the full name is expected, so "Notifications
  // (1)" would fail. The same must hold after the reload.
  await expect(bell).toHaveAccessibleName('Notifications');

  await page.reload();
  await expect(bell).toHaveAccessibleName('Notifications', { timeout: 20_000 });
  await bell.click();
  const kept = page.getByRole('region', { name: 'Today' }).getByRole('listitem');
  await expect(kept.filter({ hasText: 'Lumen Notes' }).first()).toBeVisible();
  await expect(kept.filter({ hasText: 'Tallyho Counter' }).first()).toBeVisible();

  const options = page.getByRole('button', { name: /^Options for / });
  // Deletes from the top and waits for the list to shrink before going on, so from three notices
  // it expects 2, 1 and 0 in turn.
  for (let left = await options.count(); left > 0; left--) {
    await options.first().click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await expect(options).toHaveCount(left - 1);
  }
  await expect(page.getByText('No notifications yet')).toBeVisible();
  // Deleted notices stay deleted; the client's own release, still not installed, is offered anew.
  await page.reload();
  await expect(bell).toHaveAccessibleName(/^Notifications/, { timeout: 20_000 });
  await bell.click();
  const inbox = page.getByRole('region', { name: 'Notifications' });
  // The inbox must be open before the count of zero below means anything.
  await expect(inbox.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  await expect(
    inbox.getByRole('listitem').filter({ hasText: /Lumen Notes|Tallyho Counter/ }),
  ).toHaveCount(0);
});
