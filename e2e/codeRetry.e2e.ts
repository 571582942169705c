import { expect, startWithUpdatesOff, test, type Page } from './fixtures';

/**
 * Keeps every idle callback waiting, so nothing is fetched ahead after the storefront: the code
 * of the other tabs and of the pages behind a tap is fetched only when the test taps.
 */
function holdIdleWork(page: Page) {
  return page.addInitScript(() => {
    window.requestIdleCallback = () => 0;
    window.cancelIdleCallback = () => {};
  });
}

const notLoaded = "This part of the app couldn't be loaded. Check your connection and try again.";

test('a tab or a page whose code does not arrive says so, and Retry brings it once the store is back', async ({
  page,
}) => {
  await holdIdleWork(page);
  await startWithUpdatesOff(page);
  await page.goto('/?device=off');
  await expect(page.getByRole('region', { name: 'Top charts' })).toBeVisible({ timeout: 20_000 });

  const outage = (on: boolean) => page.request.post('/admin/outage', { data: { on, code: true } });
  const recents = page.getByRole('tab', { name: 'Recents', exact: true });
  const tabFailure = page.getByRole('alert').filter({ hasText: "Couldn't open this tab" });
  const snack = page.getByRole('status').filter({ hasText: notLoaded });
  expect((await outage(true)).ok()).toBe(true);
  try {
    await page.getByRole('button', { name: /^Notifications/ }).click();
    await expect(snack).toBeVisible();
    await expect(snack.getByRole('button', { name: 'Retry' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Notifications' })).toHaveCount(0);

    await recents.click();
    await expect(tabFailure).toBeVisible();
    await expect(tabFailure).toContainText(notLoaded);
    await expect(tabFailure.getByRole('button', { name: 'Retry' })).toBeVisible();
  } finally {
    expect((await outage(false)).ok()).toBe(true);
  }

  // From the keyboard, as the focus is then on the Retry that goes away.
  await tabFailure.getByRole('button', { name: 'Retry' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Apps you view will appear here.')).toBeVisible();
  await expect(tabFailure).toHaveCount(0);
  // The focus goes to the tab's button, not to the page.
  await expect(recents).toBeFocused();

  // The tap that found no code can be made again.
  await page.getByRole('tab', { name: 'Apps', exact: true }).click();
  await page.getByRole('button', { name: /^Notifications/ }).click();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
});
