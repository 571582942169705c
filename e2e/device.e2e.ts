import { expect, test } from '@playwright/test';
import { skipSelfUpdateOffer } from './fixtures';

// The seeded device is offered the client's own newer release; not these journeys' concern.
test.beforeEach(({ page }) => skipSelfUpdateOffer(page));

test('the device page shows the client beside its panel', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 1000 });
  await page.goto('/');
  const client = page.frameLocator('iframe');
  // Start-up awaits the engine before the first frame, so the footer means the engine is ready.
  await expect(client.getByRole('tablist')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: /reset/i }).first()).toBeVisible();
});
