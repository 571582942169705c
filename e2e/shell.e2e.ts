/*
 * Checks the frame around the client's pages: how it starts, how tabs switch by click and by key,
 * how back works, and where links lead. Startup is timed inside the page by a script added before
 * navigation, because a check from outside could arrive after the boot screen has gone. The tests
 * read those records once the tab bar is visible, when both moments have passed. The remaining
 * tests work on the visible page alone.
 */
import { bareTest, expect, test, type Page, waitOutStartupDialogs } from './fixtures';

/** Records, from the page's first script on, when the boot screen and the home screen first appear. */
async function watchStartup(page: Page) {
  // Values are written once and kept, so repeated calls of check can't move a recorded time. Times
  // come from performance.now() and so count from the start of the current document's navigation.
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    const check = () => {
      const boot = document.querySelector('[role="status"][aria-label="Norvane"]');
      if (boot && w.bootSeenAt === undefined) {
        w.bootSeenAt = performance.now();
        // As the first frame paints it: the page's style sheets hold painting back until they load.
        requestAnimationFrame(() => (w.bootBackground = getComputedStyle(boot).backgroundColor));
      }
      // The home screen is drawn ahead, hidden, behind the boot screen: it appears when it shows.
      const tabs = document.querySelector('[role="tablist"]');
      // Being in the document isn't enough: the bar must also be computed as visible and have no
      // inert or aria-hidden ancestor. Without these conditions the hidden home screen would count
      // as shown while the boot screen still covers it.
      const shown =
        tabs !== null &&
        getComputedStyle(tabs).visibility === 'visible' &&
        !tabs.closest('[inert], [aria-hidden="true"]');
      if (shown && w.homeSeenAt === undefined) {
        w.homeSeenAt = performance.now();
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
    // Showing it changes no node, only how its route is drawn: looked at in every frame too.
    const frame = () => {
      check();
      // The loop ends with the first sighting of the home screen, so it doesn't run on through the
      // rest of the test.
      if (w.homeSeenAt === undefined) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

const startup = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as Record<string, number | string>;
    return {
      boot: w.bootSeenAt as number,
      home: w.homeSeenAt as number,
      bg: w.bootBackground as string,
    };
  });

test('the boot screen shows for at least 700 ms, then gives way to the home screen', async ({
  page,
}) => {
  await watchStartup(page);
  await page.goto('/?device=off');
  await expect(page.getByRole('tablist')).toBeVisible({ timeout: 20_000 });
  const { boot, home } = await startup(page);
  // An unseen boot screen leaves this undefined, which fails here too.
  expect(boot).toBeGreaterThan(0);
  // The boot screen marks the moment its minimum time starts; an observer may hear of it later.
  const bootStart = await page.evaluate(
    () => performance.getEntriesByName('boot-first-frame')[0]?.startTime ?? NaN,
  );
  // With a mark at 120 ms, a home screen seen at 830 ms gives 710 and passes, while 800 ms gives
  // 680 and fails. A missing mark yields NaN, and no comparison with NaN holds, so it can't slip
  // through.
  expect(home - bootStart).toBeGreaterThanOrEqual(700);
  await expect(page.getByRole('status', { name: 'Norvane' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Norvane' })).toBeVisible();
});

test('the five tabs switch with their titles', async ({ page }) => {
  await page.goto('/?device=off');
  // Apps is the tab shown at the start, so it comes last, where clicking it is a real switch.
  const titles: [string, string][] = [
    ['Recents', 'Recently Viewed'],
    ['Search', 'Search'],
    ['My Apps', 'My Apps'],
    ['Settings', 'Settings'],
    ['Apps', 'Norvane'],
  ];
  for (const [tab, title] of titles) {
    await page.getByRole('tab', { name: tab, exact: true }).click();
    await expect(page.getByRole('tab', { name: tab, exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(title);
  }
});

bareTest(
  'arrow keys, Home and End move along the whole tab bar, Search included',
  async ({ page }) => {
    await page.goto('/?device=off');
    await expect(page.getByRole('tablist')).toBeVisible({ timeout: 20_000 });
    await waitOutStartupDialogs(page);
    const tabs = ['Apps', 'Recents', 'Search', 'My Apps', 'Settings'];
    const tab = (name: string) => page.getByRole('tab', { name, exact: true });
    await tab('Apps').focus();
    // Selection and focus have to move together: a key that moved one without the other fails.
    const expectOn = async (name: string) => {
      await expect(tab(name)).toHaveAttribute('aria-selected', 'true');
      await expect(tab(name)).toBeFocused();
    };
    for (const name of tabs.slice(1)) {
      await page.keyboard.press('ArrowRight');
      await expectOn(name);
    }
    // From the last tab, ArrowRight wraps round to the first.
    await page.keyboard.press('ArrowRight');
    await expectOn('Apps');
    await page.keyboard.press('End');
    await expectOn('Settings');
    // Three steps back from Settings pass My Apps and Search and end on Recents, so Search must
    // not swallow the keys.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expectOn('Recents');
    await page.keyboard.press('Home');
    await expectOn('Apps');
  },
);

test("a pushed page goes back with the browser's back", async ({ page }) => {
  await page.goto('/?device=off');
  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Norvane' })).toBeVisible();
});

test('a theme saved as dark gives a dark first frame', async ({ page }) => {
  // Written before the page's own scripts run, so the client finds the preference on its very
  // first read.
  await page.addInitScript(() => {
    localStorage.setItem('norvane.prefs.norvane_is_dark', JSON.stringify({ t: 'b', v: true }));
  });
  await watchStartup(page);
  await page.goto('/?device=off');
  await expect(page.getByRole('tablist')).toBeVisible({ timeout: 20_000 });
  expect((await startup(page)).bg).toBe('rgb(0, 0, 0)');
});

test('a tab keeps its place while another is shown', async ({ page }) => {
  await page.goto('/?device=off');
  await expect(page.getByRole('heading', { name: 'Top charts' })).toBeVisible({ timeout: 20_000 });
  const panel = page.locator('#nv-tab-panel-0');
  // The catalogue's own scroller: the first element inside the tab that scrolls.
  const scroll = (to?: number) =>
    panel.evaluate((root, y) => {
      // Takes the first element in document order whose content is over 10 px taller than its box
      // and whose overflow isn't visible. The margin skips near fits: 640 px of content in a 635
      // px box doesn't count.
      const scroller = [root, ...root.querySelectorAll('*')].find(
        (el) =>
          el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible',
      ) as HTMLElement;
      // Without an argument the position is read and not changed, which the last check relies on.
      if (y !== undefined) scroller.scrollTo(0, y);
      return scroller.scrollTop;
    }, to);
  // The browser caps scrolling at the end of the content, so this also proves the list is long
  // enough for 500 to mean something.
  expect(await scroll(500)).toBe(500);
  await page.getByRole('tab', { name: 'Settings', exact: true }).click();
  // Waiting for the other tab's title makes sure the catalogue was really left before the return.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Settings');
  await page.getByRole('tab', { name: 'Apps', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Norvane');
  expect(await scroll()).toBe(500);
});

test('a listing link opens that listing; a link elsewhere does nothing', async ({
  page,
  baseURL,
}) => {
  // The link goes on past the package name, and the listing must still open. Encoding keeps its
  // slashes and colon inside the one query parameter.
  const link = `${baseURL}/app/org.lumenlabs.notes/reviews`;
  await page.goto(`/?device=off&link=${encodeURIComponent(link)}`);
  await expect(page.getByRole('heading', { name: 'Lumen Notes', level: 1 })).toBeVisible({
    timeout: 20_000,
  });

  // The path names the same listing as before, so the foreign origin is what has to stop it.
  await page.goto(
    `/?device=off&link=${encodeURIComponent('https://elsewhere.test/app/org.lumenlabs.notes')}`,
  );
  await expect(page.getByRole('tablist')).toBeVisible({ timeout: 20_000 });
  // The heading is absent from the start, so the count below would pass at once. The pause gives a
  // late navigation half a second to show itself.
  await page.waitForTimeout(500);
  await expect(page.getByRole('heading', { name: 'Lumen Notes', level: 1 })).toHaveCount(0);
});
