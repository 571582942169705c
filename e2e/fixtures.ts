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
      // Back only while the dialog is the top route: a page a link opens may just have covered it,
      // and then the dialog steps aside by itself and back would close that page instead.
      await page.evaluate((name) => {
        const top = [...document.querySelectorAll('[data-route]')].pop();
        const label = top?.querySelector('[role="dialog"]')?.getAttribute('aria-label') ?? '';
        if (new RegExp(name).test(label)) {
          window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
        }
      }, nicknameDialogName.source);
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
