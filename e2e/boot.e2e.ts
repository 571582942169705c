import AxeBuilder from '@axe-core/playwright';
import { expect, bareTest as test, skipStartupDialogs } from './fixtures';

// A fresh device asks for a nickname and offers the client's own update; not these journeys'.
test.beforeEach(({ page }) => skipStartupDialogs(page));

// Longer than the boot screen's 6 s cap.
const HOME_CODE_DELAY_MS = 7_000;

test('a slow home screen keeps the boot screen up: never a blank page between the two', async ({
  page,
}) => {
  test.setTimeout(60_000);
  // Every DOM change and every frame, from the page's first script on: is either screen there?
  await page.addInitScript(() => {
    const w = window as unknown as { blanks: number[]; homeAt?: number; bootSeen?: boolean };
    w.blanks = [];
    const check = () => {
      const root = document.getElementById('root');
      if (!root) return;
      const boot = root.querySelector('[role="status"][aria-label="Norvane"]') !== null;
      const home = root.querySelector('[role="tablist"]') !== null;
      if (boot) w.bootSeen = true;
      if (home && w.homeAt === undefined) w.homeAt = performance.now();
      // Before the first script has drawn anything the page is only its background.
      if (!boot && !home && w.bootSeen) w.blanks.push(performance.now());
    };
    new MutationObserver(check).observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
    });
    const frame = () => {
      check();
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  let delayed = 0;
  await page.route(/\/assets\/homeEntry-[^/]+\.js$/, async (route) => {
    delayed++;
    await new Promise((resolve) => setTimeout(resolve, HOME_CODE_DELAY_MS));
    await route.continue();
  });

  await page.goto('/?device=off');
  const boot = page.getByRole('status', { name: 'Norvane' });
  await expect(boot).toBeVisible();
  // The boot screen itself, while it waits.
  await page.waitForTimeout(1_000);
  const results = await new AxeBuilder({ page }).analyze();
  expect(
    results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => v.id),
  ).toEqual([]);

  await expect(page.getByRole('tablist')).toBeVisible({ timeout: 30_000 });
  const seen = await page.evaluate(() => {
    const w = window as unknown as { blanks: number[]; homeAt?: number; bootSeen?: boolean };
    return { blanks: w.blanks, homeAt: w.homeAt ?? 0, bootSeen: w.bootSeen === true };
  });
  expect(delayed).toBeGreaterThan(0);
  expect(seen.bootSeen).toBe(true);
  // The home screen came only once its code had arrived, after the cap...
  expect(seen.homeAt).toBeGreaterThan(HOME_CODE_DELAY_MS);
  // ...and until then the boot screen stayed.
  expect(seen.blanks).toEqual([]);
  await expect(boot).toHaveCount(0);
});
