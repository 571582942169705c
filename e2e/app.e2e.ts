/*
 * Drives one listing's page in a real browser, from opening it to its sheets, gallery, dialogs and
 * scrolled top bar. Most journeys reach the page through one helper, which loads the client,
 * searches the full list and taps the row until the listing's heading shows; the first goes in by
 * a chart card and the device panel journey by a link. Listings are picked by name for the trait
 * under test, such as a missing repository or a screenshot that cannot load. Clipboard permission,
 * request listeners and stored preferences have to be in place before the listing is opened or the
 * copy is read, so each test sets them first.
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

/** Opens a listing's page from "All apps", found by its name. */
async function openListing(page: Page, name: string) {
  // With device=off the client's elements are found on the page itself; the device panel journey
  // loads plain '/' and has to look inside an iframe.
  await page.goto('/?device=off');
  await expect(page.getByRole('region', { name: 'Top charts' })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: /Browse all apps/ }).click();
  // The wait below accepts a one-digit count only: "All apps (1)" passes while "All apps (57)"
  // keeps waiting. A name that leaves ten or more matches would time out there.
  await page.getByRole('searchbox', { name: 'Search apps' }).fill(name);
  // The filtered answer, not a row of the whole list about to be replaced.
  await expect(page.getByRole('heading', { level: 1 }).last()).toHaveText(/All apps\s*\(\d\)/);
  // The name goes into the pattern unescaped, so pass names without regex characters. Only the
  // start is anchored, because the button's name may go on after the listing's; several rows can
  // then match, hence first() below.
  const row = page.getByRole('listitem').getByRole('button', { name: new RegExp(`^${name}`) });
  // On a loaded machine a tap can land while the answer's rows are still being replaced.
  await expect(async () => {
    // An earlier tap may have opened the page after its own 3 s wait ran out. Returning here keeps
    // the retry from tapping a row that the open page now covers.
    if (await page.getByRole('heading', { level: 1, name }).isVisible()) return;
    await row.first().click({ timeout: 3000 });
    await expect(page.getByRole('heading', { level: 1, name })).toBeVisible({ timeout: 3000 });
  }).toPass({ timeout: 20_000 });
}

const scroller = (page: Page) => page.locator('[data-app-scroller]');
/**
 * Finds the bar by going two elements up from the compact install slot. Adding or removing a
 * wrapper between them changes which element the visibility, opacity and position checks measure.
 */
const topBar = (page: Page) => page.locator('[data-install-slot="compact"]').locator('../..');

test('a listing opened from the storefront shows header, facts and sections in order', async ({
  page,
}) => {
  await page.goto('/?device=off');
  const charts = page.getByRole('region', { name: 'Top charts' });
  await expect(charts).toBeVisible({ timeout: 20_000 });
  await charts.getByRole('button').first().click();
  const article = page.getByRole('article');
  await expect(article.getByRole('heading', { level: 1 })).toBeVisible();
  await expect(article.getByText('Rating', { exact: true })).toBeVisible();
  await expect(article.getByText('Version', { exact: true })).toBeVisible();
  // The sections below the first screen follow a frame later.
  await expect(article.getByRole('heading', { level: 2, name: 'Rate this app' })).toBeAttached();
  // allTextContents reads once and does not retry, so the wait for "Rate this app", the last
  // heading in the expected order, has to come first.
  const headings = await article.getByRole('heading', { level: 2 }).allTextContents();
  const order = [
    "What's New?",
    'Preview',
    'About this app',
    'Security signals',
    'App info',
    'Rate this app',
  ];
  // Both sides are cut down to the headings they share, so an optional section may be absent
  // without failing the order. With no "What's New?" or "Preview", the remaining four are compared
  // in sequence.
  expect(headings.filter((h) => order.includes(h))).toEqual(
    order.filter((h) => headings.includes(h)),
  );
  // The order check alone would pass on a page with no sections at all; this one demands the four
  // that must be there.
  expect(headings).toEqual(
    expect.arrayContaining(['About this app', 'Security signals', 'App info', 'Rate this app']),
  );
});

test('the top bar appears past 320 px of scroll', async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 600 });
  await openListing(page, 'Showcase Rich Notes');
  // Both sections are opened before scrolling, since scrollTo stops at the end of the content and
  // a short page would never reach 400 px.
  await page.getByRole('button', { name: 'App info' }).click();
  await page.getByRole('button', { name: "What's New?" }).click();
  // 320 px is the last position at which the bar is still hidden. 20 px further it stands at half
  // opacity, and by 400 px it is fully drawn.
  await scroller(page).evaluate((s) => s.scrollTo({ top: 320 }));
  await expect(topBar(page)).toHaveCSS('visibility', 'hidden');
  await scroller(page).evaluate((s) => s.scrollTo({ top: 340 }));
  await expect(topBar(page)).toHaveCSS('opacity', '0.5');
  await scroller(page).evaluate((s) => s.scrollTo({ top: 400 }));
  await expect(topBar(page)).toHaveCSS('opacity', '1');
  // The compact install button sits in the middle of the bar.
  const bar = (await topBar(page).boundingBox())!;
  const button = (await topBar(page).getByRole('button').first().boundingBox())!;
  // Compares the two centres: in a bar 412 px wide starting at 0 the middle is 206, so a button
  // 100 px wide must start within 1 px of 156.
  expect(Math.abs(button.x + button.width / 2 - (bar.x + bar.width / 2))).toBeLessThan(1);
});

test('the options sheet copies the repository link', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openListing(page, 'Lumen Notes');
  await page.getByRole('button', { name: 'App options' }).click();
  await page.getByRole('button', { name: /Copy repo link/ }).click();
  await expect(page.getByText('Repo link copied')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toMatch(/^https:\/\/.+\/lumen-notes$/);
});

test('a listing without a repository dims the copy item', async ({ page }) => {
  await openListing(page, 'Showcase Bare');
  await expect(page.getByText('None', { exact: true })).toBeVisible();
  await expect(page.getByText('No short description provided.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Preview' })).toHaveCount(0);
  await page.getByRole('button', { name: 'App options' }).click();
  const item = page.getByRole('button', { name: /Copy repo link/ });
  // The item stays in the sheet for such a listing, but disabled and faded.
  await expect(item).toBeDisabled();
  await expect(item).toHaveCSS('opacity', '0.4');
});

test('the gallery opens at the tapped screenshot and swipes back to the first', async ({
  page,
}) => {
  await openListing(page, 'Lumen Notes');
  await page.getByRole('button', { name: /^Screenshot 3 of/ }).click();
  await expect(page.getByText(/^Screenshot 3 of \d$/).first()).toBeVisible();
  // Starting from screenshot 3, each pass drags once and expects the counter one lower: 3 to 2,
  // then 2 to 1.
  for (const n of [2, 1]) {
    // Let the pager settle: a drag during its slide is taken as part of it.
    await page.waitForTimeout(500);
    // A drag to the right, as a finger swipes back.
    await page.mouse.move(80, 450);
    await page.mouse.down();
    // Covers 280 px in 12 moves of about 23 px each, so the pager receives a run of pointer moves
    // and not a single jump.
    await page.mouse.move(360, 450, { steps: 12 });
    await page.mouse.up();
    await expect(page.locator('header').getByText(new RegExp(`^Screenshot ${n} of`))).toBeVisible();
  }
  // The listing's page stays underneath with a Back button of its own; the last one in the
  // document belongs to the gallery on top.
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(page.getByRole('heading', { level: 1, name: 'Lumen Notes' })).toBeVisible();
});

test('a screenshot that cannot load says so in the gallery', async ({ page }) => {
  await openListing(page, 'Showcase Missing Shot');
  // Both screenshot buttons are there even though one image cannot load; the failure is told only
  // once that screenshot is opened.
  await expect(page.getByRole('button', { name: /^Screenshot \d of 2$/ })).toHaveCount(2);
  await page.getByRole('button', { name: 'Screenshot 2 of 2' }).click();
  await expect(page.getByText('This screenshot could not be loaded.')).toBeVisible();
});

test('About opens the full text and the SHA-256 dialog copies the hash', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openListing(page, 'Showcase Escaped Lines');
  // Escaped line breaks show as real ones.
  await expect(page.getByText(/Line one of the summary\s+line two of the summary/)).toBeVisible();
  await page.getByRole('button', { name: 'About this app' }).click();
  const about = page.getByRole('dialog', { name: 'About this app' });
  await expect(about.getByText(/Line one of the summary/)).toBeVisible();
  // A click near the window's corner lands outside the dialog and closes it. The dialog must be
  // gone before "App info" beneath it can be tapped.
  await page.mouse.click(5, 5);
  await expect(about).toHaveCount(0);
  await page.getByRole('button', { name: 'App info' }).click();
  await page.getByRole('button', { name: 'Tap to copy' }).click();
  const sha = page.getByRole('dialog', { name: 'SHA-256' });
  const hash = (await sha.getByRole('button').textContent())?.trim() ?? '';
  // A SHA-256 is 256 bits, so 64 hex digits. This also rejects the empty fallback above, which
  // could otherwise equal an empty clipboard below.
  expect(hash).toMatch(/^[0-9a-f]{64}$/);
  await sha.getByRole('button').click();
  await expect(sha.getByText('Copied')).toBeAttached();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(hash);
});

test('a hostile note runs no script and reaches no outside address', async ({ page }) => {
  const outside: string[] = [];
  const dialogs: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // data: URLs carry their content in themselves and reach no host, so they are not counted.
    if (!['127.0.0.1', 'localhost'].includes(url.hostname) && url.protocol !== 'data:')
      outside.push(r.url());
  });
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    // Once a dialog listener is attached, Playwright leaves closing to it; an open dialog would
    // block the page and stall the test.
    void d.dismiss();
  });
  await openListing(page, 'Showcase Hostile Notes');
  // The storefront behind asks for icons of its own; only what the page does from here counts.
  outside.length = 0;
  // Only the request list was emptied; dialogs seen since the listing began to open still count
  // against the test.
  await page.getByRole('button', { name: "What's New?" }).click();
  const link = page.getByText('Click me');
  await expect(link).toBeVisible();
  await link.click();
  await page.getByText('data link').click();
  await page.getByRole('button', { name: 'About this app' }).click();
  // The tag must be readable as text, which shows that the note was rendered as characters and not
  // as markup.
  await expect(page.getByRole('dialog').getByText(/Hostile note <script>/)).toBeVisible();
  expect(await page.evaluate(() => (window as { __hostile?: number }).__hostile)).toBeUndefined();
  expect(dialogs).toEqual([]);
  expect(outside).toEqual([]);
});

test('an app link from the device panel opens the page', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 1000 });
  await page.goto('/');
  const client = page.frameLocator('iframe');
  await expect(client.getByRole('tablist')).toBeVisible({ timeout: 20_000 });
  // Taken from the page's own address, so the link matches whatever host and port the tests run
  // on.
  const origin = new URL(page.url()).origin;
  await page.getByLabel('Link address').fill(`${origin}/app/org.lumenlabs.notes`);
  await page.getByRole('button', { name: 'Send link' }).click();
  await expect(client.getByRole('heading', { level: 1, name: 'Lumen Notes' })).toBeVisible();
});

for (const look of ['light', 'dark'] as const) {
  test(`the app page and its sheets have no serious accessibility findings (${look})`, async ({
    page,
  }) => {
    await page.emulateMedia({ contrast: 'more' });
    // Init scripts run before the page's own on every load, so the client already finds the
    // preference when it starts. The flag is passed as an argument because the function is
    // serialised into the page and cannot see look.
    await page.addInitScript((dark) => {
      localStorage.setItem('norvane.prefs.norvane_is_dark', JSON.stringify({ t: 'b', v: dark }));
    }, look === 'dark');
    await openListing(page, 'Showcase Rich Notes');
    await page.getByRole('button', { name: "What's New?" }).click();
    await page.getByRole('button', { name: 'App info' }).click();
    expect(await seriousFindings(page)).toEqual([]);
    await page.getByRole('button', { name: 'App options' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
    // Closes the options sheet, so that the rating sheet is the only dialog when it is checked.
    await page.mouse.click(5, 5);
    await page.getByRole('button', { name: 'Rate this app', exact: true }).click();
    await expect(page.getByRole('dialog').getByText('Tap a star to rate this app')).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
  });
}
