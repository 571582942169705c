import { expect, bareTest as test, skipStartupDialogs } from './fixtures';

// A fresh device asks for a nickname and offers the client's own update; not these journeys'.
test.beforeEach(({ page }) => skipStartupDialogs(page));

test('a dialog closes on its barrier, and returns the value it is closed with', async ({
  page,
}) => {
  await page.goto('/toolkit.html');
  const open = page.getByRole('button', { name: 'Open the picker dialog' });

  await open.click();
  await expect(page.getByRole('heading', { name: 'Choose a fruit' })).toBeVisible();
  // A tap on the dimmed page outside the panel.
  await page.mouse.click(8, 8);
  await expect(page.getByRole('heading', { name: 'Choose a fruit' })).toHaveCount(0);
  await expect(page.getByText(/^Picked:/)).toHaveText('Picked: dismissed');

  await open.click();
  await page.getByRole('button', { name: 'Pear' }).click();
  await expect(page.getByRole('heading', { name: 'Choose a fruit' })).toHaveCount(0);
  await expect(page.getByText(/^Picked:/)).toHaveText('Picked: Pear');
});
