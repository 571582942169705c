import { expect, test } from './fixtures';

test('the carousel rests while a banner has keyboard focus, and the banner keeps it', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await page.goto('/?device=off');
  await expect(page.getByRole('region', { name: 'Top charts' })).toBeVisible({ timeout: 20_000 });
  // The top carousel; the middle one bears the same name.
  const carousel = page.getByRole('region', { name: 'For you', exact: true }).first();
  await expect(carousel).toHaveAttribute('aria-roledescription', 'carousel');
  const slide = carousel.getByRole('group');
  await expect(slide).toHaveAttribute('aria-roledescription', 'slide');
  await expect(slide).toHaveAttribute('aria-label', /^1 of [2-6]$/);

  // Left alone it moves on by itself.
  await expect(slide).toHaveAttribute('aria-label', /^2 of /, { timeout: 8_000 });

  // Into the carousel from the control before it, by the keyboard, and no pointer over it.
  await page.mouse.move(5, 5);
  const banner = carousel.getByRole('button');
  const name = (await banner.getAttribute('aria-label'))!;
  await banner.focus();
  await page.keyboard.press('Shift+Tab');
  await expect(banner).not.toBeFocused();
  await page.keyboard.press('Tab');
  const focused = carousel.getByRole('button', { name, exact: true });
  await expect(focused).toBeFocused();

  // Well past an interval and a move: still the same slide, and focus never left it.
  await page.waitForTimeout(7_000);
  await expect(slide).toHaveAttribute('aria-label', /^2 of /);
  await expect(focused).toBeFocused();

  // Focus leaves, and the advance comes back.
  await page.keyboard.press('Shift+Tab');
  await expect(slide).toHaveAttribute('aria-label', /^3 of |^1 of 2$/, { timeout: 8_000 });
});
