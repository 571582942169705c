import { test as base } from '@playwright/test';

/** The nickname dialog a fresh device shows after the storefront's first frame, in any language. */
export const nicknameDialogName = /^(Choose a nickname|Wähle einen Spitznamen|Elige un apodo)$/;

/**
 * Every journey but the identity one starts on a fresh device, which asks for a nickname once
 * the storefront is up: closed with the system back as soon as it shows, so the journey goes on
 * under it and the device stays without a nickname.
 */
export const test = base.extend({
  page: async ({ page }, use) => {
    const dialog = page.getByRole('dialog', { name: nicknameDialogName });
    await page.addLocatorHandler(dialog, async () => {
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'hidden' });
    });
    await use(page);
  },
});

export {
  expect,
  type APIRequestContext,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';
