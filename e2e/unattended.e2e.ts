import { HOST_STATE_KEY, seededHostState } from '../sandbox/host/hostState';
import {
  chooseUpdateMode,
  devicePackageRow as packageRow,
  expect,
  startWithUpdatesOff,
  test,
  type APIRequestContext,
  type FrameLocator,
  type Page,
} from './fixtures';

test.describe.configure({ timeout: 120_000 });

const notes = { packageName: 'org.lumenlabs.notes', versionCode: 241 };

/** Serves Lumen Notes 2.4.1 wrongly ("flip": one byte, same size; "unavailable": 503), or well. */
async function tamper(request: APIRequestContext, on: boolean, fault = 'flip') {
  const res = await request.post('/admin/tamper', { data: { ...notes, on, fault } });
  expect(res.status()).toBe(200);
}

/** The phone with unattended updates in mode light and installs from the client allowed. */
async function phoneReadyForRuns(page: Page): Promise<FrameLocator> {
  // Off at first, so the home screen's own hand-over installs nothing before the runs do.
  await startWithUpdatesOff(page);
  await page.setViewportSize({ width: 1280, height: 1000 });
  await page.goto('/');
  const client = page.frameLocator('iframe');
  await expect(client.getByRole('tablist')).toBeVisible({ timeout: 20_000 });
  await client.getByRole('tab', { name: 'Settings', exact: true }).click();
  await chooseUpdateMode(client, 'Light');
  await page.getByRole('switch', { name: /Allow installs from Norvane/ }).check();
  await expect(packageRow(page, 'Lumen Notes')).toContainText('(230)');
  return client;
}

/** The panel says "Running…" from the click until the run reports. */
async function runBackgroundCheck(page: Page) {
  await page.getByRole('button', { name: 'Run background check now' }).click();
  await expect(page.getByText('The background check ran and succeeded.')).toBeVisible({
    timeout: 60_000,
  });
}

/** The inbox's notices about Lumen Notes, read on the notifications page, which is left again. */
async function notesNotices(client: FrameLocator): Promise<string[]> {
  await client.getByRole('tab', { name: 'Apps', exact: true }).click();
  await client.getByRole('button', { name: /^Notifications/ }).click();
  await expect(client.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  const rows = client
    .getByRole('region', { name: 'Today' })
    .getByRole('listitem')
    .filter({ hasText: 'Lumen Notes' });
  const texts = await rows.allInnerTexts();
  await client.getByRole('button', { name: 'Back', exact: true }).click();
  return texts;
}

test('a background run refuses a store file with one byte changed, and says why', async ({
  page,
  request,
}) => {
  // Changed until the refusal is read: whichever hand-over reaches the host meets the bad file.
  await tamper(request, true);
  try {
    const client = await phoneReadyForRuns(page);
    await runBackgroundCheck(page);
    await expect
      .poll(() => notesNotices(client), { timeout: 20_000 })
      .toEqual([
        expect.stringContaining(
          "Couldn't be updated: the downloaded file did not match the store's listing",
        ),
      ]);
    await expect(packageRow(page, 'Lumen Notes')).toContainText('(230)');
  } finally {
    await tamper(request, false);
  }
});

test('after a store outage the next background run updates the app', async ({ page, request }) => {
  await tamper(request, true, 'unavailable');
  let client: FrameLocator;
  try {
    client = await phoneReadyForRuns(page);
    await runBackgroundCheck(page);
    await expect(packageRow(page, 'Lumen Notes')).toContainText('(230)');
    // The client takes the failure in when its inbox is read, and lets the version be tried again.
    await expect
      .poll(() => notesNotices(client), { timeout: 20_000 })
      .toEqual([expect.stringContaining("Couldn't be updated: the store could not be reached")]);
  } finally {
    await tamper(request, false);
  }
  await runBackgroundCheck(page);
  await expect(packageRow(page, 'Lumen Notes')).toContainText('(241)', { timeout: 60_000 });
  await expect
    .poll(() => notesNotices(client), { timeout: 20_000 })
    .toContainEqual(expect.stringContaining('Updated to the latest version'));
});

test('in mode light the home screen updates other apps but never restarts the client', async ({
  page,
}) => {
  // Installs allowed from the start, so the home screen's own hand-over runs at once.
  const state = JSON.stringify({ ...seededHostState(), installPermission: true });
  await page.addInitScript(
    ([key, value]) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    },
    [HOST_STATE_KEY, state] as const,
  );
  await page.setViewportSize({ width: 1280, height: 1000 });
  await page.goto('/');
  const client = page.frameLocator('iframe');
  await expect(client.getByRole('tablist')).toBeVisible({ timeout: 20_000 });
  const norvane = await packageRow(page, 'Norvane').innerText();
  // The hand-over handles the client's package first when it is in it; the others follow.
  await expect(packageRow(page, 'Lumen Notes')).toContainText('(241)', { timeout: 60_000 });
  await expect(packageRow(page, 'Pebblecast Weather')).toContainText('(520)', { timeout: 60_000 });
  expect(await packageRow(page, 'Norvane').innerText()).toBe(norvane);
  expect(norvane).toContain('(10000)');
});

test("a fresh device's inbox holds no failure, and My Apps says how to allow installs", async ({
  page,
}) => {
  await page.goto('/?device=off');
  await expect(page.getByRole('tablist')).toBeVisible({ timeout: 20_000 });
  const bell = page.getByRole('button', { name: /^Notifications/ });
  // The home screen's check has run once the offer of the client's own release is in the inbox.
  await expect(bell).toHaveAccessibleName(/\(\d+\)/, { timeout: 20_000 });
  await page.getByRole('tab', { name: 'My Apps', exact: true }).click();
  await expect(page.getByRole('note')).toHaveCount(1);
  await expect(page.getByRole('note')).toContainText(
    'Unattended updates need permission to install apps.',
  );
  await page.getByRole('tab', { name: 'Apps', exact: true }).click();
  await page.evaluate(() => {
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
  });
  await bell.click();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  const today = page.getByRole('region', { name: 'Today' });
  await expect(today.getByRole('listitem').filter({ hasText: 'Norvane' })).toHaveCount(1);
  await expect(today.getByText(/^Couldn't be updated/)).toHaveCount(0);
  await expect(today.getByRole('listitem')).toHaveCount(1);
});
