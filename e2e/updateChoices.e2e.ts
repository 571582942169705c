/*
 * Follows a user's choices about updates on the simulated phone: skipping one version, keeping an
 * app out of unattended runs, and waiting for an unmetered network. Each test drives two surfaces,
 * the device page with its switches and package list, and the client inside that page's iframe. A
 * choice made in the client is then checked against what the device has installed or what the
 * client shows next. Unattended updates start off, so a test first sets its choice and conditions
 * and only then starts a run.
 */
import {
  chooseUpdateMode,
  devicePackageRow as packageRow,
  expect,
  startWithUpdatesOff,
  test,
  type FrameLocator,
  type Page,
} from './fixtures';

// Single steps here wait up to 60 seconds for a run or an install, and one test has several such
// waits.
test.describe.configure({ timeout: 120_000 });

/**
 * Names both the menu button in the app's row and the sheet it opens, so the two are told apart by
 * role.
 */
const notesMenu = 'Update options for Lumen Notes';

/** The device page with the phone's client in its frame; unattended updates off at first. */
async function openDevice(page: Page): Promise<FrameLocator> {
  // Comes before the page is loaded: with updates on, the client could install 2.4.1 by itself and
  // leave nothing to skip or hold back.
  await startWithUpdatesOff(page);
  await page.setViewportSize({ width: 1280, height: 1000 });
  await page.goto('/');
  const client = page.frameLocator('iframe');
  await expect(client.getByRole('tablist')).toBeVisible({ timeout: 20_000 });
  return client;
}

/**
 * Found by its menu button and not by its text, which changes between available and skipped during
 * a test.
 */
const notesRow = (client: FrameLocator) =>
  client.getByRole('listitem').filter({ has: client.getByRole('button', { name: notesMenu }) });

const banner = (client: FrameLocator) =>
  client.getByRole('region', { name: /^\d+ updates? available$/ });

/**
 * Reads the number from the banner's label: "5 updates available" gives 5. A label without a
 * leading number gives NaN, not 0, so it cannot pass for an empty list.
 */
async function updateCount(client: FrameLocator): Promise<number> {
  const name = (await banner(client).getAttribute('aria-label')) ?? '';
  return Number(/^(\d+)/.exec(name)?.[1] ?? Number.NaN);
}

/** My Apps, shown again so it reads the packages and the catalogue on the device afresh. */
async function showMyApps(client: FrameLocator) {
  await client.getByRole('tab', { name: 'Apps', exact: true }).click();
  await client.getByRole('tab', { name: 'My Apps', exact: true }).click();
}

/**
 * The type of the choice selects the control. A RegExp names a button, which closes the sheet
 * itself; a string names a switch, which leaves the sheet open, so Escape closes it. Either way it
 * returns only when no dialog is left over the rows.
 */
async function chooseForNotes(client: FrameLocator, choice: RegExp | string) {
  await client.getByRole('button', { name: notesMenu }).click();
  const sheet = client.getByRole('dialog', { name: notesMenu });
  if (choice instanceof RegExp) await sheet.getByRole('button', { name: choice }).click();
  else await sheet.getByRole('switch', { name: choice }).check();
  if (choice instanceof RegExp) await expect(sheet).toHaveCount(0);
  else await client.locator('body').press('Escape');
  await expect(client.getByRole('dialog')).toHaveCount(0);
}

/** Settings' "Last checked" tile, which only shows text. */
const lastChecked = (client: FrameLocator) =>
  client.getByText('Last checked', { exact: true }).locator('..');

/**
 * Only starts the run. The caller waits for the outcome it expects, success or deferral.
 */
async function runBackgroundCheck(page: Page) {
  await page.getByRole('button', { name: 'Run background check now' }).click();
}

test('a skipped version leaves the count, survives a reload, and a newer one is offered again', async ({
  page,
  request,
}) => {
  const client = await openDevice(page);
  try {
    await client.getByRole('tab', { name: 'My Apps', exact: true }).click();
    await expect(notesRow(client)).toContainText('2.4.1 is available', { timeout: 20_000 });
    const before = await updateCount(client);
    // The comparisons below are relative to this count: from 5, the skip must give 4 and the newer
    // version 5 again. NaN fails here as well.
    expect(before).toBeGreaterThan(1);

    await chooseForNotes(client, /^Skip this version/);
    await expect(banner(client)).toHaveAccessibleName(`${before - 1} updates available`);
    await expect(notesRow(client)).toContainText('Version 2.4.1 skipped');
    await expect(notesRow(client).getByRole('button', { name: 'Open: Lumen Notes' })).toBeVisible();

    // The skip has to come back from what the device stored, as the reload discards the page's
    // memory.
    await page.reload();
    await client.getByRole('tab', { name: 'My Apps', exact: true }).click();
    await expect(notesRow(client)).toContainText('Version 2.4.1 skipped', { timeout: 20_000 });
    await expect(banner(client)).toHaveAccessibleName(`${before - 1} updates available`);

    // The app page says so too, with a way back.
    await notesRow(client).getByText('Lumen Notes', { exact: true }).click();
    const slot = client.locator('[data-install-slot="full"]');
    await expect(slot.getByText('Version 2.4.1 skipped')).toBeVisible({ timeout: 20_000 });
    await expect(slot.getByRole('button', { name: 'Open', exact: true })).toBeVisible();
    await expect(slot.getByRole('button', { name: 'Undo', exact: true })).toBeVisible();
    await client.getByRole('button', { name: 'Back', exact: true }).click();

    await page.getByLabel('Listing').selectOption('org.lumenlabs.notes');
    await page.getByRole('button', { name: 'Publish new version' }).click();
    // Waiting for the confirmation keeps the reload from starting before the store has 2.4.2.
    await expect(page.getByText(/^Published org\.lumenlabs\.notes 2\.4\.2/)).toBeVisible();
    // The client syncs the catalogue when it starts.
    await page.reload();
    await expect(client.getByRole('tablist')).toBeVisible({ timeout: 20_000 });
    // The sync may end after the tabs appear, so My Apps is reopened until it shows the new
    // version. The short inner timeout leaves room for several tries within the 30 seconds.
    await expect(async () => {
      await showMyApps(client);
      await expect(notesRow(client)).toContainText('2.4.2 is available', { timeout: 2_000 });
    }).toPass({ timeout: 30_000 });
    // The skip held for 2.4.1 alone, so the app counts again.
    await expect(banner(client)).toHaveAccessibleName(`${before} updates available`);
    await expect(
      notesRow(client).getByRole('button', { name: 'Update: Lumen Notes' }),
    ).toBeVisible();
  } finally {
    // The new version is this test's alone: the store goes back to its seed.
    await request.post('/admin/reset', { data: {} });
  }
});

test("Don't update automatically keeps an app out of a background run while others update", async ({
  page,
}) => {
  const client = await openDevice(page);
  await client.getByRole('tab', { name: 'My Apps', exact: true }).click();
  await expect(notesRow(client)).toContainText('2.4.1 is available', { timeout: 20_000 });
  // Set before the mode is switched on and installs are allowed, so no run can come ahead of the
  // choice.
  await chooseForNotes(client, "Don't update automatically");
  // Still offered by hand.
  await expect(notesRow(client).getByRole('button', { name: 'Update: Lumen Notes' })).toBeVisible();

  await client.getByRole('tab', { name: 'Settings', exact: true }).click();
  await chooseUpdateMode(client, 'Light');
  await page.getByRole('switch', { name: /Allow installs from Norvane/ }).check();
  await runBackgroundCheck(page);
  await expect(page.getByText('The background check ran and succeeded.')).toBeVisible({
    timeout: 60_000,
  });
  // The other app's new version proves that the run did install updates; only after that does an
  // unchanged Lumen Notes show that it was left out.
  await expect(packageRow(page, 'Pebblecast Weather')).toContainText('(520)', { timeout: 60_000 });
  expect(await packageRow(page, 'Lumen Notes').innerText()).toContain('(230)');
});

test('with Only on unmetered networks a run waits out a metered network, then runs', async ({
  page,
}) => {
  const client = await openDevice(page);
  await client.getByRole('tab', { name: 'Settings', exact: true }).click();
  // The tile's label and value are separate texts with no space between them when read together.
  await expect(lastChecked(client)).toHaveText('Last checkedNever');
  await chooseUpdateMode(client, 'Light');
  await client.getByRole('switch', { name: 'Only on unmetered networks' }).check();
  // The device page must show the new condition before the network turns metered, so that the run
  // below is held to it.
  await expect(page.getByText(/unmetered network required/)).toBeVisible();
  await page.getByRole('switch', { name: 'Metered network', exact: true }).check();
  await page.getByRole('switch', { name: /Allow installs from Norvane/ }).check();

  await runBackgroundCheck(page);
  await expect(page.getByText('Deferred: waiting for an unmetered network.')).toBeVisible({
    timeout: 20_000,
  });
  // Deferred, not failed: nothing ran.
  await expect(page.getByText(/^Last run: never/)).toBeVisible();
  expect(await packageRow(page, 'Lumen Notes').innerText()).toContain('(230)');

  // No second click: the run that was deferred has to start by itself once the network is
  // unmetered.
  await page.getByRole('switch', { name: 'Metered network', exact: true }).uncheck();
  await expect(page.getByText('The background check ran and succeeded.')).toBeVisible({
    timeout: 60_000,
  });
  await expect(packageRow(page, 'Lumen Notes')).toContainText('(241)', { timeout: 60_000 });
  // Settings reads the run's record when shown again.
  await expect(async () => {
    await client.getByRole('tab', { name: 'Apps', exact: true }).click();
    await client.getByRole('tab', { name: 'Settings', exact: true }).click();
    // Matches, for example, "Last checked3 min. ago: 2 updated".
    await expect(lastChecked(client)).toHaveText(
      /^Last checked(Just now|\d+ min\. ago): \d+ updated/,
      { timeout: 2_000 },
    );
  }).toPass({ timeout: 30_000 });
});
