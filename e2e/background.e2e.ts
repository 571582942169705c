import {
  chooseUpdateMode,
  devicePackageRow as packageRow,
  expect,
  startWithUpdatesOff,
  test,
} from './fixtures';

test.describe.configure({ timeout: 120_000 });

test('with mode light the periodic job updates an outdated app in a run of its own, once', async ({
  page,
}) => {
  // Off at first, so the home screen's own hand-over installs nothing before the job does.
  await startWithUpdatesOff(page);
  await page.setViewportSize({ width: 1280, height: 1000 });
  await page.goto('/');
  const client = page.frameLocator('iframe');
  await expect(client.getByRole('tablist')).toBeVisible({ timeout: 20_000 });
  await client.getByRole('tab', { name: 'Settings', exact: true }).click();
  await chooseUpdateMode(client, 'Light');
  await expect(
    page.getByText(/Scheduled: norvane\.updateCheck every 6 h, network required/),
  ).toBeVisible();
  await expect(page.getByText('Last run: never')).toBeVisible();
  await page.getByRole('switch', { name: /Allow installs from Norvane/ }).check();
  await expect(packageRow(page, 'Lumen Notes')).toContainText('(230)');

  // The system's clock, made short by the panel, starts the run without anyone asking.
  await page.getByLabel('Run periodic jobs').selectOption({ label: 'Every 15 seconds' });
  await expect(packageRow(page, 'Lumen Notes')).toContainText('(241)', { timeout: 60_000 });
  await expect(page.getByText(/^Last run: (?!never)/)).toBeVisible();
  await page.getByLabel('Run periodic jobs').selectOption({ label: 'The job’s own (6 h)' });

  // The run left its outcome in the inbox, under the app's name.
  await client.getByRole('tab', { name: 'Apps', exact: true }).click();
  await client.getByRole('button', { name: /^Notifications/ }).click();
  await expect(client.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  const updated = client.getByRole('listitem').filter({ hasText: 'Lumen Notes' });
  await expect(updated.filter({ hasText: 'Updated to the latest version' })).toHaveCount(1);
  await client.getByRole('button', { name: 'Back', exact: true }).click();

  // Run again from the panel: the versions handed over are not handed over twice.
  const lines = await packageRow(page, 'Lumen Notes').innerText();
  await page.getByRole('button', { name: 'Run background check now' }).click();
  await expect(page.getByText('The background check ran and succeeded.')).toBeVisible({
    timeout: 60_000,
  });
  expect(await packageRow(page, 'Lumen Notes').innerText()).toBe(lines);
  await client.getByRole('button', { name: /^Notifications/ }).click();
  await expect(updated.filter({ hasText: 'Updated to the latest version' })).toHaveCount(1);
});
