/*
 * Takes the store down while the client is running and checks that a pull to refresh shows an
 * error line and keeps the app rows already on screen. The outage is switched off in a finally
 * block, so a failed check can't leave the store down for whatever uses it next. A second pull
 * then has to clear the line.
 */
import type { Page } from '@playwright/test';
import { expect, startWithUpdatesOff, test } from './fixtures';

/** Pulls the list down from just above the given element, as a finger would. */
async function pullDownFrom(page: Page, at: { x: number; y: number }) {
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  // Ten moves of 15 px carry the pointer 150 px down before the release.
  for (let step = 1; step <= 10; step++) await page.mouse.move(at.x, at.y + step * 15);
  await page.mouse.up();
}

test('My Apps with the store down keeps the apps it knows and says the store cannot be reached', async ({
  page,
}) => {
  await startWithUpdatesOff(page);
  await page.goto('/?device=off');
  await expect(page.getByRole('region', { name: 'Top charts' })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('tab', { name: 'My Apps', exact: true }).click();
  const maps = page.getByRole('button', { name: /^Brindle Maps/ }).first();
  await expect(maps).toBeVisible();
  const box = (await maps.boundingBox())!;
  // Both pulls reuse this point, measured once.
  const from = { x: box.x + box.width / 2, y: box.y };
  const line = page.getByText("The store can't be reached right now.", { exact: false });

  const outage = (on: boolean) => page.request.post('/admin/outage', { data: { on } });
  expect((await outage(true)).ok()).toBe(true);
  try {
    await pullDownFrom(page, from);
    await expect(line).toBeVisible();
    await expect(maps).toBeVisible();
    await expect(page.getByText(/No catalogue is stored/)).toHaveCount(0);
  } finally {
    await outage(false);
  }
  await pullDownFrom(page, from);
  await expect(line).toHaveCount(0);
  await expect(maps).toBeVisible();
});
