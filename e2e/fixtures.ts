import AxeBuilder from '@axe-core/playwright';
import {
  test as base,
  expect,
  type Frame,
  type FrameLocator,
  type Locator,
  type Page,
} from '@playwright/test';
import { HOST_STATE_KEY, seededHostState } from '../sandbox/host/hostState';
import { startSandbox, type Sandbox } from './sandboxProcess';

/** The nickname dialog a fresh device shows after the storefront's first frame, in any language. */
export const nicknameDialogName = /^(Choose a nickname|Wähle einen Spitznamen|Elige un apodo)$/;

/** The offer of the client's own newer release, which the seeded device gets after the storefront. */
export const selfUpdateDialogName =
  /^(Update available|Update verfügbar|Actualización disponible)$/;

const asides = new RegExp(`${nicknameDialogName.source}|${selfUpdateDialogName.source}`);

/**
 * Closes the nickname question and the self-update offer with the system back, one at a time and
 * only while one of them is the top route: a page a link opens may just have covered it, and then
 * the dialog steps aside by itself and back would close that page instead.
 */
async function closeDialogs(target: Page | Frame, dialogs: Locator, name: RegExp): Promise<void> {
  for (let i = 0; i < 20 && (await dialogs.count()) > 0; i++) {
    await target.evaluate((name) => {
      // A route on its way out is still drawn for a moment; the top is the last one staying.
      const top = [...document.querySelectorAll('[data-route]:not([data-phase="exiting"])')].pop();
      const label = top?.querySelector('[role="dialog"]')?.getAttribute('aria-label') ?? '';
      if (new RegExp(name).test(label)) {
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
      }
    }, name.source);
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

/** Closes the dialogs so named whenever they show, in the page itself and in the device page's phone. */
async function skipDialogs(page: Page, name: RegExp): Promise<void> {
  // Both may show at once: the handler fires on the first, and closing goes on while any is left.
  const own = page.getByRole('dialog', { name }).first();
  await page.addLocatorHandler(own, () => closeDialogs(page, own, name), { noWaitAfter: true });
  const phone = page.frameLocator('iframe').getByRole('dialog', { name }).first();
  await page.addLocatorHandler(
    phone,
    async () => {
      const frame = page.frames().find((f) => f.parentFrame() === page.mainFrame());
      if (frame) await closeDialogs(frame, phone, name);
    },
    { noWaitAfter: true },
  );
}

/**
 * For a journey that must not be cut by them (keys, gestures), on a page without the closers: waits
 * for the nickname question and then the update offer a fresh device shows once the storefront is
 * up, and closes each with back. Either takes focus and ends a gesture as it opens.
 */
export async function waitOutStartupDialogs(page: Page): Promise<void> {
  for (const name of [nicknameDialogName, selfUpdateDialogName]) {
    const dialog = page.getByRole('dialog', { name });
    await expect(dialog).toBeVisible({ timeout: 20_000 });
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
  }
}

/** For journeys on plain pages: the nickname question and the self-update offer are closed. */
export function skipStartupDialogs(page: Page): Promise<void> {
  return skipDialogs(page, asides);
}

/** For journeys that meet the self-update offer themselves: only the nickname question is closed. */
export function skipNicknameQuestion(page: Page): Promise<void> {
  return skipDialogs(page, nicknameDialogName);
}

/** For journeys that meet the nickname question themselves: only the self-update offer is closed. */
export function skipSelfUpdateOffer(page: Page): Promise<void> {
  return skipDialogs(page, selfUpdateDialogName);
}

/**
 * Each worker runs its own sandbox store, on its own port with its own data folder, so a test that
 * switches the outage on, throttles, publishes or resets disturbs no test of another worker. The
 * tests of one worker run one after another against it.
 */
export const bareTest = base.extend<object, { sandbox: Sandbox }>({
  sandbox: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other fixture
    async ({}, use) => {
      const sandbox = await startSandbox();
      try {
        await use(sandbox);
      } finally {
        await sandbox.stop();
      }
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  baseURL: async ({ sandbox }, use) => use(sandbox.url),
});

/**
 * Every journey but the identity and self-update ones starts on a fresh device, which asks for a
 * nickname and offers the client's own update once the storefront is up: both are closed as
 * soon as they show, so the journey goes on under them.
 */
export const test = bareTest.extend<{ startupDialogsClosed: boolean }>({
  /** False for a journey that meets the start-up dialogs itself (`test.use`). */
  startupDialogsClosed: [true, { option: true }],
  page: async ({ page, startupDialogsClosed }, use) => {
    if (startupDialogsClosed) await skipDialogs(page, asides);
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

/** The device panel's row of one installed package, found by its label. */
export const devicePackageRow = (page: Page, label: string) =>
  page.getByRole('list', { name: 'Installed packages' }).getByRole('listitem').filter({
    hasText: label,
  });

/** Picks the update mode in the Settings tab, which must be open, and waits for the row to show it. */
export async function chooseUpdateMode(client: Page | FrameLocator, mode: string): Promise<void> {
  await client.getByRole('button', { name: /^Flawless Updates/ }).click();
  await client
    .getByRole('dialog', { name: 'Flawless Updates' })
    .getByRole('button', { name: new RegExp(`^${mode}`) })
    .click();
  await expect(
    client.getByRole('button', { name: new RegExp(`^Flawless Updates\\s*${mode}`) }),
  ).toBeVisible();
}

/**
 * Waits until no finite animation of the page is running where it is shown (a page sliding in, a
 * fade): colours read in the middle of one are blends, and the accessibility checker would judge
 * those. One under a page that covers it, in a hidden tab or in a part scrolled away (a card out
 * of its row) is paused or skipped until shown, and is not judged. The page is asked again each
 * time rather than awaiting each animation's end: one that is running now may be paused or
 * covered a moment later, and then never ends.
 */
async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.getAnimations().some((a) => {
        if (a.playState !== 'running') return false;
        if (a.effect?.getComputedTiming().iterations === Infinity) return false;
        const target = a.effect instanceof KeyframeEffect ? a.effect.target : null;
        return (
          !target ||
          target.checkVisibility({ visibilityProperty: true, contentVisibilityAuto: true })
        );
      }),
    undefined,
    { polling: 50 },
  );
}

/** Serious and critical findings of the accessibility checker, once the page is still, as lines. */
export async function seriousFindings(page: Page): Promise<string[]> {
  await animationsDone(page);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
}
