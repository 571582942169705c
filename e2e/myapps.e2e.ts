/*
 * Checks the My Apps tab, its Update All run and the client's offer of its own update, all on a
 * fresh device. Dialogs that come up at startup are closed by handlers that Playwright runs when
 * they get in the way of a step, so they must be registered before the first tap. The tests then
 * follow the banner's count and the dialog of failures at the end of a run. The download rate is
 * server state: it is lowered to make each step visible and lifted after each test.
 */
import AxeBuilder from '@axe-core/playwright';
import {
  expect,
  bareTest as test,
  type FrameLocator,
  type Page,
  nicknameDialogName,
  skipStartupDialogs,
  startWithUpdatesOff,
} from './fixtures';

/**
 * A fresh device asks for a nickname after the storefront; closed with the system back whenever
 * it is the top route (the self-update offer may lie over it).
 */
async function skipNickname(page: Page, phone: FrameLocator) {
  const nickname = phone.getByRole('dialog', { name: nicknameDialogName });
  // The handler may find the question covered by another dialog and do nothing. Playwright would
  // normally wait for the dialog to vanish after a handler; noWaitAfter lets the step go on, and a
  // later check can call the handler again.
  await page.addLocatorHandler(
    nickname,
    async () => {
      // The key event has to be sent on the client's own window, so the handler looks up the
      // phone's frame by its address. Without that frame it does nothing.
      const frame = page.frames().find((f) => f.url().includes('device=off'));
      await frame?.evaluate((name) => {
        // The last route that is not on its way out is the top one. Its label is checked before
        // Escape is sent, because Escape would otherwise close whatever lies on top.
        const top = [
          ...document.querySelectorAll('[data-route]:not([data-phase="exiting"])'),
        ].pop();
        const label = top?.querySelector('[role="dialog"]')?.getAttribute('aria-label') ?? '';
        if (new RegExp(name).test(label)) {
          window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
        }
      }, nicknameDialogName.source);
    },
    { noWaitAfter: true },
  );
}

/** The device page: the phone's client in its frame, the panel beside it. */
async function openMyApps(page: Page): Promise<FrameLocator> {
  await page.setViewportSize({ width: 1280, height: 1000 });
  await page.goto('/');
  const phone = page.frameLocator('iframe');
  await expect(phone.getByRole('region', { name: 'Top charts' })).toBeVisible({
    timeout: 20_000,
  });
  // The nickname question and the self-update offer come after the storefront on a fresh device;
  // neither is this journey's.
  await skipNickname(page, phone);
  const offer = phone.getByRole('dialog', { name: 'Update available' });
  // Suits journeys that don't want the offer. A test about the offer must not open the page
  // through this helper, as the dialog would be dismissed under it.
  await page.addLocatorHandler(offer, async () => {
    await offer.getByRole('button', { name: 'Dismiss' }).click();
  });
  await phone.getByRole('tab', { name: 'My Apps', exact: true }).click();
  return phone;
}

async function throttle(page: Page, bytesPerSecond: number) {
  const r = await page.request.post('/admin/throttle', { data: { bytesPerSecond } });
  expect(r.ok()).toBe(true);
}

const banner = (phone: FrameLocator) => phone.getByRole('region', { name: /update|Updating/ });
const rowNames = (phone: FrameLocator, list: string) =>
  phone.getByRole('list', { name: list }).getByRole('listitem');

test.afterEach(async ({ page }) => {
  await throttle(page, 0);
});

test('My Apps lists the store apps with updates first; Update All runs them in order and lists the failures', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const phone = await openMyApps(page);
  await expect(banner(phone)).toContainText('3 updates available', { timeout: 20_000 });
  const updates = rowNames(phone, 'Updates');
  // The list must hold these four rows in this order. Name and status run together without a space
  // because they are neighbouring elements. Tallyho Counter is listed last but not counted in the
  // banner's 3, since it can't be updated.
  await expect(updates).toHaveText([
    /^Lumen Notes2\.4\.1 is available/,
    /^Norvane1\.1\.0 is available/,
    /^Pebblecast Weather5\.2 is available/,
    /^Tallyho CounterApp cannot be updated by Norvane/,
  ]);
  const installed = phone.getByRole('region', { name: /^Installed/ });
  await expect(installed.getByRole('listitem')).toHaveText([/^Brindle Maps/]);

  // Installs are still off on a fresh phone: every update downloads, then fails at the installer.
  await throttle(page, 48 * 1024);
  await phone.getByRole('button', { name: 'Update All' }).click();
  await expect(banner(phone)).toContainText('Updating 1 of 3');
  // The count goes on to 2 and 3 although the app before has failed: a failure is kept for the
  // final dialog and does not end the run.
  await expect(banner(phone)).toContainText('Updating 2 of 3', { timeout: 20_000 });
  await expect(banner(phone)).toContainText('Updating 3 of 3', { timeout: 20_000 });
  const results = phone.getByRole('dialog', { name: "Some apps couldn't be updated" });
  await expect(results).toBeVisible({ timeout: 20_000 });
  await expect(results.getByRole('listitem')).toHaveText([
    /^Lumen Notes.*Allow Norvane to install apps/,
    /^Norvane.*Allow Norvane to install apps/,
    /^Pebblecast Weather.*Allow Norvane to install apps/,
  ]);
  await results.getByRole('button', { name: 'Dismiss' }).click();
  // Nothing was installed, so all three updates are still on offer.
  await expect(banner(phone)).toContainText('3 updates available');
});

test('cancelling Update All during the second app ends it, never starts the third and lists the one declined', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // Allowed installs would let the home screen's own hand-over update the apps behind its back.
  await startWithUpdatesOff(page);
  const phone = await openMyApps(page);
  // With installs allowed the first download reaches the system's confirmation, which the user can
  // then decline; switched off, it would fail before that.
  await page.getByRole('switch', { name: 'Allow installs from Norvane' }).check();
  await expect(banner(phone)).toContainText('3 updates available', { timeout: 20_000 });
  await throttle(page, 48 * 1024);
  await phone.getByRole('button', { name: 'Update All' }).click();
  // The first is handed to the system installer; the user declines it.
  const system = phone.getByRole('alertdialog');
  await expect(system).toContainText('Do you want to update this app?', { timeout: 20_000 });
  await system.getByRole('button', { name: 'Cancel' }).click();
  await expect(banner(phone)).toContainText('Updating 2 of 3');
  // The second app is still downloading at the low rate, so this cancel falls in the middle of its
  // download.
  await banner(phone).getByRole('button', { name: 'Cancel' }).click();
  // The cancelled download is no failure; the one declined at the system prompt is.
  const results = phone.getByRole('dialog', { name: "Some apps couldn't be updated" });
  await expect(results.getByRole('listitem')).toHaveText([
    /^Lumen Notes.*cancelled at the system prompt/,
  ]);
  await results.getByRole('button', { name: 'Dismiss' }).click();
  await expect(banner(phone)).toContainText('3 updates available', { timeout: 20_000 });
  // The checks below pass at once when nothing is there, so this pause gives a third download or a
  // late dialog time to show itself.
  await page.waitForTimeout(1500);
  await expect(system).toHaveCount(0);
  await expect(phone.getByRole('dialog')).toHaveCount(0);
  await expect(phone.getByRole('button', { name: /Cancel download/ })).toHaveCount(0);
});

test("the client's own newer release is offered after the storefront, downloaded and handed to the installer", async ({
  page,
}) => {
  test.setTimeout(60_000);
  await page.setViewportSize({ width: 1280, height: 1000 });
  await page.goto('/');
  const phone = page.frameLocator('iframe');
  // Only the nickname question is handled here. The offer is what this test is about, so it must
  // stay open.
  await skipNickname(page, phone);
  await expect(phone.getByRole('region', { name: 'Top charts' })).toBeVisible({
    timeout: 20_000,
  });
  const offer = phone.getByRole('dialog', { name: 'Update available' });
  await expect(offer).toBeVisible({ timeout: 20_000 });
  await expect(offer).toContainText('1.0.0');
  await expect(offer).toContainText('1.1.0');
  await expect(offer.getByRole('heading', { name: 'Fixes' })).toBeVisible();
  // The notes must appear as exactly these entries in this order, whichever heading they stand
  // under.
  await expect(offer.getByRole('listitem')).toHaveText([
    'Faster search across the whole catalogue',
    'Unattended updates can now run on any network',
    'Smoother carousel paging 3f1c2a9',
    'Crash on start when the inbox file was empty',
    'Right-to-left layout of the rating dialog b7e2d4c',
  ]);
  await expect(offer).not.toContainText('To keep up with');
  await page.getByRole('switch', { name: 'Allow installs from Norvane' }).check();
  // Slows the download so that a bare percentage such as "12%" can be seen in the dialog; the
  // limit is lifted once it has been.
  await throttle(page, 32 * 1024);
  await offer.getByRole('button', { name: 'Update' }).click();
  await expect(offer.getByText(/^\d+%$/)).toBeVisible();
  await throttle(page, 0);
  await expect(phone.getByRole('alertdialog')).toContainText('Do you want to update this app?', {
    timeout: 20_000,
  });
});

test('My Apps has no serious accessibility findings', async ({ page }) => {
  await page.emulateMedia({ contrast: 'more' });
  await skipStartupDialogs(page);
  // Here the client is opened as the page itself, with no phone frame around it, so elements are
  // looked up on the page and the scan needs no limit to a frame.
  await page.goto('/?device=off');
  await expect(page.getByRole('region', { name: 'Top charts' })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('tab', { name: 'My Apps', exact: true }).click();
  // Waits until the updates are counted, so that the scan covers the filled list and not a loading
  // screen.
  await expect(page.getByRole('region', { name: '3 updates available' })).toBeVisible({
    timeout: 20_000,
  });
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(serious).toEqual([]);
});
