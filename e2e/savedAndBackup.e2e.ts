/*
 * Drives two journeys in which a user's choices have to outlive the running client: saved apps
 * across a reload, and settings plus installed apps across a full reset. Both reach a listing
 * through the same pair of helpers, one going from the home screen to the listing and the other
 * back, so each round starts and ends on the home screen. The backup journey takes its apps from
 * the store's index and compares the same package names with the exported file and the device
 * panel's rows.
 */
import { readFile } from 'node:fs/promises';
import {
  chooseUpdateMode,
  devicePackageRow,
  expect,
  test,
  type APIRequestContext,
  type FrameLocator,
  type Page,
} from './fixtures';

interface IndexApp {
  packageName: string;
  name: string;
  versions: { apkSize: number }[];
}

/**
 * Packages never picked for the backup journey, which needs apps that still offer Install and have
 * no device row after the reset.
 */
const seeded = new Set([
  'com.quorbel.norvane',
  'org.lumenlabs.notes',
  'net.pebblecast.weather',
  'io.tallyho.counter',
  'com.brindle.maps',
]);

/** Listings a fresh device does not have, with small files and plain names. */
async function notInstalledApps(request: APIRequestContext, count: number): Promise<IndexApp[]> {
  const r = await request.get('/store/index');
  expect(r.ok()).toBe(true);
  // The size limit covers every version, so whichever one gets installed is under 2 MB and fits
  // the 20 s waits.
  const apps = ((await r.json()) as { apps: IndexApp[] }).apps.filter(
    (a) =>
      a.versions.length > 0 &&
      !seeded.has(a.packageName) &&
      a.versions.every((v) => v.apkSize < 2_000_000) &&
      // Another key than listed is refused at install: not this journey's.
      a.packageName !== 'org.quillwork.ledger',
  );
  // slice returns a shorter list without complaint, so a thin index has to fail here and not later
  // as a missing dialog.
  expect(apps.length).toBeGreaterThanOrEqual(count);
  return apps.slice(0, count);
}

/** Opens a listing's page through All apps and its search. */
async function openListing(client: Page | FrameLocator, name: string): Promise<void> {
  await client.getByRole('button', { name: /Browse all apps/ }).click();
  await client.getByRole('searchbox', { name: 'Search apps' }).fill(name);
  // Escaping makes a name such as "A+B" match literally. The pattern is anchored at the start
  // alone: a row's label may go on after the name, while a pill such as "Open: Brindle Maps" must
  // not match.
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  await client
    .getByRole('region', { name: 'All apps' })
    .getByRole('button', { name: new RegExp(`^${escaped}`) })
    .first()
    .click();
  await expect(client.getByRole('heading', { name, level: 1 })).toBeVisible();
}

/** Back to the home screen from a page opened over All apps. */
async function backHome(client: Page | FrameLocator): Promise<void> {
  // The first press leaves the listing, the second leaves All apps. Where several Back buttons
  // match, last() takes the final one in document order, as a click on more than one match is an
  // error.
  for (let i = 0; i < 2; i++) {
    await client.getByRole('button', { name: 'Back', exact: true }).last().click();
  }
  await expect(client.getByRole('tablist')).toBeVisible();
}

test('two saved apps are in the Saved list, in the order saved, after a reload', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 800 });
  await page.goto('/?device=off');
  await expect(page.getByRole('tablist')).toBeVisible({ timeout: 20_000 });
  for (const name of ['Brindle Maps', 'Lumen Notes']) {
    await openListing(page, name);
    const save = page.getByRole('button', { name: 'Save', exact: true });
    // Save is a toggle, so a click on an app already saved would remove it. Waiting for the
    // pressed state afterwards keeps the test from leaving the page too early.
    await expect(save).toHaveAttribute('aria-pressed', 'false');
    await save.click();
    await expect(save).toHaveAttribute('aria-pressed', 'true');
    await backHome(page);
  }

  await page.reload();
  await page.getByRole('tab', { name: 'My Apps', exact: true }).click();
  // The button's label carries the count, so this also proves that both entries came through the
  // reload.
  await page.getByRole('button', { name: /^Saved\s*2/ }).click();
  const rows = page.getByRole('list', { name: 'Saved' }).getByRole('listitem');
  // A list of patterns has to match in number and order, so a third row or a swapped pair fails.
  await expect(rows).toHaveText([/^Brindle Maps/, /^Lumen Notes/]);
  // Each row carries the app's install pill.
  await expect(rows.first().getByRole('button', { name: 'Open: Brindle Maps' })).toBeVisible();

  await page.getByRole('button', { name: 'Remove Brindle Maps from Saved' }).click();
  await expect(rows).toHaveText([/^Lumen Notes/]);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('tab', { name: 'Apps', exact: true }).click();
  // Removing one app must leave the other saved, seen here on its own page and not just in the
  // list.
  await openListing(page, 'Lumen Notes');
  await expect(page.getByRole('button', { name: 'Save', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
});

test('a backup exported before a reset brings back the settings and installs the missing apps', async ({
  page,
}, testInfo) => {
  test.setTimeout(180_000);
  const apps = await notInstalledApps(page.request, 2);
  await page.setViewportSize({ width: 1280, height: 1000 });
  await page.goto('/');
  // A frame locator is looked up again at each use, so it keeps working when the frame's document
  // is replaced.
  const phone = page.frameLocator('iframe');
  await expect(phone.getByRole('tablist')).toBeVisible({ timeout: 20_000 });
  // Called before the first installs and again after the reset, so the restore doesn't lean on a
  // permission given earlier.
  const allowInstalls = async () => {
    const allow = page.getByRole('switch', { name: 'Allow installs from Norvane' });
    await allow.check();
    await expect(allow).toBeChecked();
  };
  const system = phone.getByRole('alertdialog');
  await allowInstalls();
  for (const app of apps) {
    await openListing(phone, app.name);
    await phone.getByRole('button', { name: 'Install', exact: true }).last().click();
    // An install takes two confirmations: the client's own button, then the system dialog. Open
    // appearing afterwards marks the install as finished before the next one starts.
    await system.getByRole('button', { name: 'Install' }).click();
    await expect(phone.getByRole('button', { name: 'Open', exact: true }).last()).toBeVisible({
      timeout: 20_000,
    });
    await backHome(phone);
  }

  await phone.getByRole('tab', { name: 'Settings', exact: true }).click();
  // Update mode, theme and language all move off their defaults here, and the last checks of the
  // test look for these same three values.
  await chooseUpdateMode(phone, 'Off');
  await phone.getByRole('button', { name: /^Theme/ }).click();
  await phone.getByRole('button', { name: /^Language/ }).click();
  await phone
    .getByRole('dialog', { name: 'Language' })
    .getByRole('button', { name: 'Deutsch' })
    .click();
  await expect(phone.getByRole('tab', { name: 'Einstellungen', exact: true })).toBeVisible();

  // The wait is set up before the click, since an event fired earlier would be missed. The file
  // choosers below follow the same order.
  const downloaded = page.waitForEvent('download');
  await phone.getByRole('button', { name: /^Sicherung exportieren/ }).click();
  const download = await downloaded;
  expect(download.suggestedFilename()).toMatch(/^norvane-backup-\d{4}-\d\d-\d\d\.json$/);
  const file = testInfo.outputPath('backup.json');
  await download.saveAs(file);
  const written = JSON.parse(await readFile(file, 'utf8')) as {
    kind: string;
    installedApps: { packageName: string }[];
  };
  expect(written.kind).toBe('norvane.backup');
  // The backup may list more than the two apps, such as those the device came with.
  expect(written.installedApps.map((a) => a.packageName)).toEqual(
    expect.arrayContaining(apps.map((a) => a.packageName)),
  );

  // Playwright dismisses a browser dialog that has no listener, so the answer must be registered
  // before the click that opens it.
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'Reset store and device' }).click();
  // The English label returning shows that the reset dropped the German setting.
  await expect(phone.getByRole('tab', { name: 'Settings', exact: true })).toBeVisible({
    timeout: 30_000,
  });
  for (const app of apps) await expect(devicePackageRow(page, app.packageName)).toHaveCount(0);
  await allowInstalls();

  // A file that is not a backup is refused and changes nothing.
  await phone.getByRole('tab', { name: 'Settings', exact: true }).click();
  let chooser = page.waitForEvent('filechooser');
  await phone.getByRole('button', { name: /^Import backup/ }).click();
  await (
    await chooser
  ).setFiles({
    name: 'other.json',
    mimeType: 'application/json',
    buffer: Buffer.from('{"apps": []}'),
  });
  const refused = phone.getByRole('dialog', { name: 'Backup not imported' });
  await expect(refused).toContainText('This file is not a Norvane backup. Nothing was changed.');
  await refused.getByRole('button', { name: 'Dismiss' }).click();
  // Light, and not the Off chosen before the export, shows the refused file left the settings
  // alone.
  await expect(phone.getByRole('button', { name: /^Flawless Updates\s*Light/ })).toBeVisible();

  chooser = page.waitForEvent('filechooser');
  await phone.getByRole('button', { name: /^Import backup/ }).click();
  await (await chooser).setFiles(file);
  const offer = phone.getByRole('dialog', { name: 'Apps aus deiner Sicherung' });
  // The settings are back before the apps are offered.
  await expect(offer).toBeVisible({ timeout: 20_000 });
  await expect(offer.getByRole('listitem')).toHaveCount(apps.length);
  for (const app of apps) await expect(offer).toContainText(app.name);
  // The 2 in this label is the count asked of notInstalledApps above; the two have to change
  // together.
  await offer.getByRole('button', { name: '2 Apps installieren' }).click();
  // One system dialog comes up per app, and each click waits up to 30 s for its own.
  for (let i = 0; i < apps.length; i++) {
    await system.getByRole('button', { name: 'Install' }).click({ timeout: 30_000 });
  }
  for (const app of apps) {
    await expect(devicePackageRow(page, app.packageName)).toHaveCount(1, { timeout: 20_000 });
  }
  await expect(phone.getByRole('button', { name: /^Reibungslose Updates\s*Aus/ })).toBeVisible();
  // A single evaluate reads the style once, so poll repeats it until the theme is applied.
  await expect
    .poll(() => phone.locator('html').evaluate((e) => e.style.getPropertyValue('color-scheme')))
    .toBe('dark');
});
