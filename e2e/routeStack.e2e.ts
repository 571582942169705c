import { expect, selfUpdateDialogName, skipNicknameQuestion, test } from './fixtures';

test.use({ startupDialogsClosed: false });

test('a page opened by a link over the self-update offer is drawn on top and takes input; the offer follows when it closes', async ({
  page,
  baseURL,
}) => {
  await skipNicknameQuestion(page);
  await page.goto('/?device=off');
  const offer = page.getByRole('dialog', { name: selfUpdateDialogName });
  await expect(offer).toBeVisible({ timeout: 20_000 });

  // The link arrives while the offer is up, as the device panel sends it.
  await page.evaluate((url) => {
    const channel = new BroadcastChannel('norvane-device');
    channel.postMessage({ type: 'appLink', url });
    channel.close();
  }, `${baseURL}/app/org.lumenlabs.notes`);
  const heading = page.getByRole('heading', { name: 'Lumen Notes', level: 1 });
  await expect(heading).toBeVisible({ timeout: 20_000 });
  await expect(offer).toBeHidden();

  // The page on top takes the taps: its own options open over it and close again.
  await page.getByRole('button', { name: 'App options', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'App options' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'App options' })).toHaveCount(0);
  await expect(heading).toBeVisible();

  // Back closes the page, and the offer is on top again: a real click on Dismiss closes it
  // and nothing under it.
  await page.keyboard.press('Escape');
  await expect(heading).toHaveCount(0);
  await expect(offer).toBeVisible();
  await offer.getByRole('button', { name: 'Dismiss', exact: true }).click();
  await expect(offer).toHaveCount(0);
  await expect(page.getByRole('tablist')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Norvane', level: 1 })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
