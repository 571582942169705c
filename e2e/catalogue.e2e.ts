/*
 * Exercises the storefront and the "All apps" list behind it: section order, category choice,
 * narrowing by text, refreshing during an outage, missing icons, and rows that are reused while
 * scrolling. Most expectations come from the store's index, fetched beside the page, so counts and
 * names follow the listings served. Helpers that read names, positions or row numbers take a
 * single snapshot, so the tests first wait for a visible change or poll the reading. The outage is
 * switched on at the server, outside the browser, and must be switched off again whatever the
 * test's result.
 */
import {
  bareTest,
  expect,
  test,
  type APIRequestContext,
  type Locator,
  type Page,
  waitOutStartupDialogs,
} from './fixtures';

interface IndexApp {
  packageName: string;
  name: string;
  category: string;
  iconUrl: string | null;
}

/**
 * The categories map each key, as stored on a listing, to the label shown on screen; the category
 * journey goes from label back to key.
 */
interface StoreIndexBody {
  count: number;
  categories: Record<string, string>;
  apps: IndexApp[];
}

async function storeIndex(request: APIRequestContext): Promise<StoreIndexBody> {
  const r = await request.get('/store/index');
  expect(r.ok()).toBe(true);
  return (await r.json()) as StoreIndexBody;
}

async function openStorefront(page: Page) {
  await page.goto('/?device=off');
  await expect(page.getByRole('region', { name: 'Top charts' })).toBeVisible({ timeout: 20_000 });
}

/**
 * Lets a listing's name be used literally in a pattern: "Notes (beta)" becomes "Notes \(beta\)".
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Measured from the top of the viewport, so positions can be compared only while nothing scrolls
 * between the readings.
 */
const top = async (locator: Locator) => (await locator.boundingBox())?.y ?? Number.NaN;

/**
 * Returns the labels in document order, and an empty array, without waiting, when the section
 * holds no cards yet.
 */
const cardNames = (section: Locator) =>
  section
    .getByRole('listitem')
    // The cards themselves, not the install pills lying over them.
    .locator('[data-nv-tap]')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label') ?? ''));

/** A mouse drag down from the top of the storefront, past the trigger distance. */
async function pullDown(page: Page) {
  const list = page.getByRole('region', { name: 'Apps' });
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 240;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Moves 150 px in ten steps of 15, from 240 to 390 px below the list's top, so that the pull is
  // seen as a continuous drag.
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + step * 15);
  await page.mouse.up();
}

test('the storefront shows its sections in order', async ({ page }) => {
  const index = await storeIndex(page.request);
  await openStorefront(page);
  const list = page.getByRole('region', { name: 'Apps' });
  const featured = list.getByRole('region', { name: /^Top in / });
  await expect(featured).toHaveCount(2);
  // The two featured rows may be of whichever categories the client picks; only their titles have
  // to match labels the store knows.
  const labels = Object.values(index.categories);
  for (const name of await featured.evaluateAll((s) => s.map((e) => e.getAttribute('aria-label'))))
    expect(labels.map((l) => `Top in ${l}`)).toContain(name);

  const order = [
    list.locator('[data-catalogue-carousel="top"]'),
    list.getByRole('button', { name: 'For you' }),
    list.getByRole('region', { name: 'Top charts' }),
    list.locator('[data-catalogue-carousel="middle"]'),
    featured.first(),
    featured.last(),
    list.getByRole('region', { name: 'New arrivals' }),
    list.getByRole('button', { name: /Browse all apps/ }),
  ];
  const ys: number[] = [];
  for (const part of order) {
    // Each part must occur exactly once, since a locator matching several elements cannot be
    // measured.
    await expect(part).toHaveCount(1);
    ys.push(await top(part));
  }
  // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
  // Tops of 80, 300, 620 pass; 80, 620, 300 do not.
  expect(ys).toEqual([...ys].sort((a, b) => a - b));
  expect(await cardNames(list.getByRole('region', { name: 'Top charts' }))).toHaveLength(10);
});

test('choosing a category ranks its own apps and hides the featured rows; the carousels stay', async ({
  page,
}) => {
  const index = await storeIndex(page.request);
  await openStorefront(page);
  const list = page.getByRole('region', { name: 'Apps' });
  const charts = list.getByRole('region', { name: 'Top charts' });
  const arrivals = list.getByRole('region', { name: 'New arrivals' });
  const before = await cardNames(charts);
  // A handle stays tied to this very element, whereas a locator would quietly find a replacement.
  // That is what lets the end of the test tell a kept carousel from a rebuilt one.
  const carousel = await list.locator('[data-catalogue-carousel="top"]').elementHandle();

  const tabs = list.getByRole('group', { name: 'All categories' });
  const chosen = tabs.getByRole('button').nth(2);
  const label = (await chosen.textContent()) ?? '';
  // Turns the tapped button's label back into the key the listings carry, so the test works with
  // whichever category stands third.
  const key = Object.entries(index.categories).find(([, l]) => l === label)?.[0];
  await chosen.click();
  await expect(chosen).toHaveAttribute('aria-pressed', 'true');
  await expect(tabs.getByRole('button', { name: 'For you' })).toHaveAttribute(
    'aria-pressed',
    'false',
  );

  // Waiting for the featured rows to go shows that the choice has taken effect; the card names are
  // read only once afterwards.
  await expect(list.getByRole('region', { name: /^Top in / })).toHaveCount(0);
  const inCategory = new Set(index.apps.filter((a) => a.category === key).map((a) => a.name));
  const after = await cardNames(charts);
  // An empty chart would satisfy the loop below without checking anything.
  expect(after.length).toBeGreaterThan(0);
  expect(after).not.toEqual(before);
  for (const name of after) expect(inCategory).toContain(name);
  for (const name of await cardNames(arrivals)) expect(inCategory).toContain(name);

  // The same carousels, not new ones.
  expect(await carousel!.evaluate((node) => node.isConnected)).toBe(true);
  await expect(list.locator('[data-catalogue-carousel="middle"]')).toHaveCount(1);
});

test('"Browse all apps" carries the count and opens the full list, which typing narrows', async ({
  page,
}) => {
  const index = await storeIndex(page.request);
  await openStorefront(page);
  const browse = page.getByRole('button', { name: /Browse all apps/ });
  await expect(browse).toContainText(String(index.count));
  await browse.click();

  const heading = page.getByRole('heading', { level: 1, name: /All apps/ });
  await expect(heading).toHaveText(`All apps (${index.count})`);
  const rows = page.getByRole('list').getByRole('listitem');
  await expect(rows.first()).toBeVisible();

  // The last listing of the index serves as the search target, so no name has to be fixed here.
  const wanted = index.apps[index.apps.length - 1]!;
  await page.getByRole('searchbox', { name: 'Search apps' }).fill(wanted.name);
  await expect(
    page.getByRole('button', { name: new RegExp(`^${escaped(wanted.name)}`) }),
  ).toBeVisible();
  // "All apps (12)" gives 12. A heading without a number gives NaN, which fails both comparisons.
  const narrowed = Number(/\((\d+)\)/.exec((await heading.textContent()) ?? '')?.[1]);
  expect(narrowed).toBeGreaterThan(0);
  expect(narrowed).toBeLessThan(index.count);
  // Counts the rows in the document, so it holds only while the narrowed answer is short enough to
  // be drawn in full.
  await expect(rows).toHaveCount(narrowed);

  // A row opens the listing's page; back returns to the narrowed list.
  await page
    .getByRole('button', { name: new RegExp(`^${escaped(wanted.name)}`) })
    .first()
    .click();
  await expect(
    page.getByRole('heading', { level: 1, name: wanted.name, exact: true }),
  ).toBeVisible();
  // The list lies beneath with a Back button of its own, so the search is confined to the
  // listing's region.
  await page
    .getByRole('region', { name: wanted.name, exact: true })
    .getByRole('button', { name: 'Back', exact: true })
    .click();
  await expect(heading).toHaveText(`All apps (${narrowed})`);

  await page.getByRole('button', { name: 'Clear', exact: true }).click();
  await expect(heading).toHaveText(`All apps (${index.count})`);
  await page
    .getByRole('region', { name: 'All apps' })
    .getByRole('button', { name: 'Back', exact: true })
    .click();
  await expect(page.getByRole('region', { name: 'Top charts' })).toBeVisible();
});

bareTest(
  'pull-to-refresh with the store down keeps the page and says it could not load',
  async ({ page }) => {
    await openStorefront(page);
    // Startup dialogs have to be out of the way before the drag, or they would take the pointer in
    // place of the storefront.
    await waitOutStartupDialogs(page);
    const outage = (on: boolean) => page.request.post('/admin/outage', { data: { on } });
    expect((await outage(true)).ok()).toBe(true);
    // The outage lives on the server and would outlast this page, so it is lifted in finally even
    // when a check fails.
    try {
      await pullDown(page);
      await expect(page.getByText('Could not load catalogue')).toBeVisible();
      // A failed refresh must not swap the page for an error screen: the message appears while the
      // sections already loaded stay.
      await expect(page.getByRole('alert')).toHaveCount(0);
      await expect(page.getByRole('region', { name: 'Top charts' })).toBeVisible();
      await expect(page.getByRole('button', { name: /Browse all apps/ })).toBeVisible();

      // The message rests above the footer, whose tabs stay tappable while it shows.
      const bar = page.getByRole('status').filter({ hasText: 'Could not load catalogue' });
      const footer = page.getByRole('navigation');
      const barBox = (await bar.locator('div').first().boundingBox())!;
      const footerBox = (await footer.boundingBox())!;
      // The message's lower edge may pass the footer's upper edge by at most half a pixel, which
      // allows for fractional layout.
      expect(barBox.y + barBox.height).toBeLessThanOrEqual(footerBox.y + 0.5);
      // Playwright clicks only when the target itself would receive the pointer, so a message
      // lying over the tab fails here within 2 s.
      await page.getByRole('tab', { name: 'Search' }).click({ timeout: 2_000 });
      await expect(page.getByRole('tab', { name: 'Search' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      // Still visible after the switch, which proves that the tab was tapped while the message was
      // showing.
      await expect(page.getByText('Could not load catalogue')).toBeVisible();
    } finally {
      await outage(false);
    }
  },
);

test('an icon that cannot load shows its letter tile', async ({ page }) => {
  const index = await storeIndex(page.request);
  let broken: IndexApp | undefined;
  for (const app of index.apps) {
    // Listings with no icon, or with one kept elsewhere, are passed over; the test needs one that
    // names an icon the server answers with 404.
    if (!app.iconUrl?.includes('/images/icons/')) continue;
    const r = await page.request.get(`/store/img/images/icons/${app.packageName}.png?w=128`);
    if (r.status() === 404) {
      broken = app;
      break;
    }
  }
  expect(broken, 'the seed has a listing whose icon is gone').toBeDefined();

  await openStorefront(page);
  await page.getByRole('button', { name: /Browse all apps/ }).click();
  await page.getByRole('searchbox', { name: 'Search apps' }).fill(broken!.name);
  const row = page.getByRole('button', { name: new RegExp(`^${escaped(broken!.name)}`) }).first();
  await expect(row).toBeVisible();
  // Spreading splits by code point, so a first character made of two UTF-16 units stays whole.
  // "lumen" gives "L".
  const initial = [...broken!.name.trim()][0]!.toUpperCase();
  await expect(row.getByText(initial, { exact: true })).toBeVisible();
  // The failed image must be taken out of the row, not merely covered by the tile.
  await expect(row.locator('img')).toHaveCount(0);
});

test('a focused row of "All apps" keeps its listing and focus while the list scrolls far from it', async ({
  page,
}) => {
  const index = await storeIndex(page.request);
  await openStorefront(page);
  await page.getByRole('button', { name: /Browse all apps/ }).click();
  const list = page.locator('[data-see-more-scroller]');
  // The locator means the third drawn row at the moment it is used, not a fixed element. It is
  // therefore used again only after the list is back at the top.
  const row = list.getByRole('listitem').nth(2).getByRole('button');
  await row.focus();
  const name = await row.evaluate((button) => button.textContent);
  // Reads the document's active element, because the position of the focused row among the drawn
  // ones changes with scrolling.
  const focused = () =>
    page.evaluate(() => ({
      text: document.activeElement?.textContent,
      inList: !!document.activeElement?.closest('[data-see-more-scroller]'),
    }));
  // Far enough that every row drawn at first has been handed another listing.
  for (const top of [index.apps.length * 34, index.apps.length * 68]) {
    await list.evaluate((box, y) => box.scrollTo({ top: y }), top);
    // Row 1 leaving the document shows that the list has redrawn for the new position. Checking
    // the focus earlier would prove nothing.
    await expect
      .poll(() => list.evaluate((box) => box.querySelector('[aria-posinset="1"]') === null))
      .toBe(true);
    expect(await focused()).toEqual({ text: name, inList: true });
  }
  await list.evaluate((box) => box.scrollTo({ top: 0 }));
  // Back at the top, the third place must again hold the same listing, still with the focus.
  await expect(row).toBeFocused();
  await expect(row).toHaveText(name!);
});

/**
 * Opens "All apps" and flings it: a frame at a time, two rows and more further each, fast enough
 * that the rows it hands out put off their icons.
 */
async function flingAllApps(page: Page): Promise<Locator> {
  await openStorefront(page);
  await page.getByRole('button', { name: /Browse all apps/ }).click();
  const list = page.locator('[data-see-more-scroller]');
  await expect(list.getByRole('listitem').first()).toBeVisible();
  await list.evaluate(async (box) => {
    // Twelve frames of 150 px end at 1800 px. Waiting for a frame between the steps lets the list
    // handle each one; a single jump would not be a fling.
    for (let frame = 1; frame <= 12; frame++) {
      box.scrollTop = frame * 150;
      await new Promise(requestAnimationFrame);
    }
  });
  return list;
}

test('"All apps" rows stand in the page in list order once a fling ends', async ({ page }) => {
  const list = await flingAllApps(page);
  const places = () =>
    list
      .getByRole('listitem')
      .evaluateAll((rows) => rows.map((row) => Number(row.getAttribute('aria-posinset'))));
  // The order the keyboard and a screen reader follow.
  await expect
    .poll(async () => {
      const at = await places();
      // Places must rise strictly in document order: 14, 15, 16 passes, while 16, 14, 15 or a
      // repeated place does not.
      return at.every((place, i) => i === 0 || place > at[i - 1]!);
    })
    .toBe(true);
  // A first place above 1 confirms that the fling really left the start, so the order was checked
  // on rows handed out along the way.
  expect((await places())[0]).toBeGreaterThan(1);
});

test('"All apps" rows in view show their icons once a fling ends', async ({ page }) => {
  const list = await flingAllApps(page);
  const shown = () =>
    list.evaluate((box) => {
      const view = box.getBoundingClientRect();
      // Keeps rows that overlap the visible box, even partly; one that only touches its edge is
      // left out.
      const rows = [...box.querySelectorAll('[role="listitem"]')].filter((row) => {
        const r = row.getBoundingClientRect();
        return r.bottom > view.top && r.top < view.bottom;
      });
      const icons = rows.flatMap((row) => [...row.querySelectorAll('img')]);
      return {
        rows: rows.length,
        icons: icons.length,
        drawn: icons.filter(
          (img) => img.complete && img.naturalWidth > 0 && getComputedStyle(img).opacity === '1',
        ).length,
      };
    });
  await expect.poll(async () => (await shown()).rows).toBeGreaterThan(3);
  // Every row in view has its icon drawn, or the letter tile where the icon is gone.
  await expect
    .poll(async () => {
      const now = await shown();
      // At least one icon is required, since 0 drawn of 0 would pass. A row with a letter tile has
      // no img and so does not enter the comparison.
      return now.icons > 0 && now.drawn === now.icons;
    })
    .toBe(true);
});
