import { test as base, type Page } from '@playwright/test';
import { HOST_STATE_KEY, seededHostState } from '../sandbox/host/hostState';

/** The nickname dialog a fresh device shows after the storefront's first frame, in any language. */
export const nicknameDialogName = /^(Choose a nickname|Wähle einen Spitznamen|Elige un apodo)$/;

/**
 * Every journey but the identity one starts on a fresh device, which asks for a nickname once
 * the storefront is up: closed with the system back as soon as it shows, so the journey goes on
 * under it and the device stays without a nickname.
 */
/** Sends the system back to the client in `frame` while the nickname dialog is its top route. */
function closeNickname(name: string) {
  const top = [...document.querySelectorAll('[data-route]')].pop();
  const label = top?.querySelector('[role="dialog"]')?.getAttribute('aria-label') ?? '';
  if (new RegExp(name).test(label)) {
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
  }
}

export const test = base.extend({
  page: async ({ page }, use) => {
    // Back only while the dialog is the top route: a page a link opens may just have covered it,
    // and then the dialog steps aside by itself and back would close that page instead.
    const dialog = page.getByRole('dialog', { name: nicknameDialogName });
    await page.addLocatorHandler(dialog, async () => {
      await page.evaluate(closeNickname, nicknameDialogName.source);
      await dialog.waitFor({ state: 'hidden' });
    });
    // The same for the client inside the device page's phone frame.
    const framed = page.frameLocator('iframe').getByRole('dialog', { name: nicknameDialogName });
    await page.addLocatorHandler(framed, async () => {
      const phone = page.frames().find((f) => f !== page.mainFrame());
      await phone?.evaluate(closeNickname, nicknameDialogName.source);
      await framed.waitFor({ state: 'hidden' });
    });
    await use(page);
  },
});

export {
  expect,
  type APIRequestContext,
  type BrowserContext,
  type FrameLocator,
  type Locator,
  type Page,
} from '@playwright/test';

/**
 * Starts the phone with its seeded packages and unattended updates off, so the home screen's own
 * update hand-over writes no notices and installs nothing behind a journey's back.
 */
export async function startWithUpdatesOff(page: Page): Promise<void> {
  const state = JSON.stringify({ ...seededHostState(), updateMode: 'none' });
  await page.addInitScript(
    ([key, value]) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    },
    [HOST_STATE_KEY, state] as const,
  );
}
