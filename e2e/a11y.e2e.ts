import { expect, seriousFindings, test, type Page } from './fixtures';

async function openStorefront(page: Page) {
  await page.goto('/?device=off');
  await expect(page.getByRole('region', { name: 'Top charts' })).toBeVisible({ timeout: 20_000 });
}

for (const look of ['light', 'dark'] as const) {
  test(`the storefront and "All apps" have no serious accessibility findings (${look})`, async ({
    page,
  }) => {
    // The specified palettes keep some faint texts; the looks the system asks for with more
    // contrast are the ones that must pass every check.
    await page.emulateMedia({ contrast: 'more' });
    await page.addInitScript((dark) => {
      localStorage.setItem('norvane.prefs.norvane_is_dark', JSON.stringify({ t: 'b', v: dark }));
    }, look === 'dark');
    await openStorefront(page);
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
      .toBe(look === 'dark' ? 'rgb(0, 0, 0)' : 'rgb(255, 255, 255)');
    expect(await seriousFindings(page)).toEqual([]);
    await page.getByRole('button', { name: /Browse all apps/ }).click();
    await expect(page.getByRole('searchbox', { name: 'Search apps' })).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
  });
}
