/*
 * Checks the storefront and the list of all apps for serious accessibility findings, one test for
 * each of the four pairs of look and contrast. Both settings go in before the page loads, and the
 * storefront is checked before its button leads on to the list.
 */
import { expect, seriousFindings, test, type Page } from './fixtures';

async function openStorefront(page: Page) {
  await page.goto('/?device=off');
  await expect(page.getByRole('region', { name: 'Top charts' })).toBeVisible({ timeout: 20_000 });
}

for (const look of ['light', 'dark'] as const) {
  for (const contrast of ['no-preference', 'more'] as const) {
    test(`the storefront and "All apps" have no serious accessibility findings (${look}, contrast ${contrast})`, async ({
      page,
    }) => {
      await page.emulateMedia({ contrast });
      await page.addInitScript((dark) => {
        localStorage.setItem('norvane.prefs.norvane_is_dark', JSON.stringify({ t: 'b', v: dark }));
      }, look === 'dark');
      await openStorefront(page);
      // The background shows that the stored look has been applied, so the checker measures the
      // intended colours.
      await expect
        .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
        .toBe(look === 'dark' ? 'rgb(0, 0, 0)' : 'rgb(255, 255, 255)');
      expect(await seriousFindings(page)).toEqual([]);
      await page.getByRole('button', { name: /Browse all apps/ }).click();
      await expect(page.getByRole('searchbox', { name: 'Search apps' })).toBeVisible();
      expect(await seriousFindings(page)).toEqual([]);
    });
  }
}
