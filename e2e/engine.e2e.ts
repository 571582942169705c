/*
 * Checks that the client reports its engine ready, alone and inside the device page's iframe, with
 * Playwright's plain `test`, so the relative addresses rest on the configured base URL.
 */
import { expect, test } from '@playwright/test';

test('the client starts its engine and reads the catalogue', async ({ page }) => {
  await page.goto('/?device=off');
  await expect(page.getByRole('status')).toHaveText(
    /Engine ready: \d+ listings in the catalogue\./,
    {
      timeout: 20_000,
    },
  );
});

test('the device page shows the client beside its panel', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 1000 });
  await page.goto('/');
  const client = page.frameLocator('iframe');
  await expect(client.getByRole('status')).toHaveText(/Engine ready/, { timeout: 20_000 });
});
