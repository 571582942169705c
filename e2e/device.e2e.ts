import { expect, bareTest as test, skipStartupDialogs } from './fixtures';

// A fresh device asks for a nickname and offers the client's own update; not these journeys'.
test.beforeEach(({ page }) => skipStartupDialogs(page));

test('the device page shows the client beside its panel', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 1000 });
  await page.goto('/');
  const client = page.frameLocator('iframe');
  // Start-up awaits the engine before the first frame, so the footer means the engine is ready.
  await expect(client.getByRole('tablist')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: /reset/i }).first()).toBeVisible();
});
