/*
 * Changes settings in the client and checks both the immediate effect and what is left after a
 * reload or restart. For theme and language, a script planted before the first navigation records
 * what the page looked like before and when the client first drew, so a brief flash of the old
 * look fails even if the final state is right. The other journeys follow a setting outwards: the
 * update mode to the device panel's scheduled job and package list, and debug logging to a
 * downloaded log.
 */
import {
  chooseUpdateMode,
  expect,
  startWithUpdatesOff,
  test,
  type FrameLocator,
  type Page,
  seriousFindings,
} from './fixtures';

/**
 * The tab's label depends on the current language, so callers pass it once the client is German.
 * The heading is accepted in either language, which makes its appearance the sign that the page is
 * open.
 */
async function openSettings(page: Page | FrameLocator, tab = 'Settings') {
  await expect(page.getByRole('tablist')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('tab', { name: tab, exact: true }).click();
  await expect(
    page
      .getByRole('heading', { name: 'Options', level: 2 })
      .or(page.getByRole('heading', { name: 'Optionen', level: 2 })),
  ).toBeVisible();
}

/** What the page shows before the client has drawn anything, and the first tab text it draws. */
async function watchFirstFrame(page: Page) {
  // An init script runs again in every new document, ahead of the page's own scripts. It must be
  // added before goto, and after a reload the recorded values belong to the new start.
  await page.addInitScript(() => {
    const w = window as unknown as { __firstBg?: string; __firstTab?: string };
    requestAnimationFrame(() => {
      w.__firstBg = getComputedStyle(document.documentElement).backgroundColor;
    });
    // The first tab bar found is recorded and the observer stops, so a later redraw in another
    // language can't overwrite the evidence. It watches the document itself because the body
    // doesn't exist yet.
    new MutationObserver((_, observer) => {
      const tabs = document.querySelector('[role="tablist"]');
      if (tabs && w.__firstTab === undefined) {
        w.__firstTab = tabs.textContent ?? '';
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Both fields are undefined until recorded, so callers first wait for something the client has
 * drawn.
 */
const firstFrame = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __firstBg?: string; __firstTab?: string };
    return { bg: w.__firstBg, tab: w.__firstTab };
  });

test('the theme tile switches the look at once, and a reload starts in it', async ({ page }) => {
  await watchFirstFrame(page);
  await page.goto('/?device=off');
  await openSettings(page);
  const bodyBg = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  // White at the start makes the black below a real change.
  expect(await bodyBg()).toBe('rgb(255, 255, 255)');
  await page.getByRole('button', { name: /^Theme/ }).click();
  await expect.poll(bodyBg).toBe('rgb(0, 0, 0)');
  await page.reload();
  await expect(page.getByRole('tablist')).toBeVisible({ timeout: 20_000 });
  // The recorded first frame has to be black already: a start in white that turns black later
  // would pass the body check but not this one.
  expect((await firstFrame(page)).bg).toBe('rgb(0, 0, 0)');
  expect(await bodyBg()).toBe('rgb(0, 0, 0)');
});

test('Deutsch switches every text at once, survives a reload, and "System" brings English back', async ({
  page,
}) => {
  await watchFirstFrame(page);
  await page.goto('/?device=off');
  await openSettings(page);
  await page.getByRole('button', { name: /^Language/ }).click();
  const picker = page.getByRole('dialog', { name: 'Language' });
  // System is the starting choice, so the English seen so far isn't a stored preference.
  await expect(picker.getByRole('button', { name: 'System' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await picker.getByRole('button', { name: 'Deutsch' }).click();
  await expect(page.getByRole('tab', { name: 'Einstellungen', exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Einstellungen');
  await expect(page.getByRole('tab', { name: 'Suche', exact: true })).toBeVisible();
  // The row shows its label and current value together, and both have to be German.
  await expect(page.getByRole('button', { name: /^Sprache\s*Deutsch/ })).toBeVisible();

  await page.reload();
  await expect(page.getByRole('tab', { name: 'Einstellungen', exact: true })).toBeVisible({
    timeout: 20_000,
  });
  // The tabs drawn first after the restart are already German.
  const firstTabs = (await firstFrame(page)).tab;
  // Looking for the German word alone would let a mixed bar through, so the English one is ruled
  // out too.
  expect(firstTabs).toContain('Einstellungen');
  expect(firstTabs).not.toContain('Settings');
  await page.getByRole('tab', { name: 'Zuletzt', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Zuletzt angesehen');
  await openSettings(page, 'Einstellungen');
  await page.getByRole('button', { name: /^Sprache/ }).click();
  await page
    .getByRole('dialog', { name: 'Sprache' })
    .getByRole('button', { name: 'System' })
    .click();
  await expect(page.getByRole('tab', { name: 'Settings', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Language\s*System/ })).toBeVisible();
  // The second reload shows that going back to System was stored and not just applied to the open
  // page.
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Settings', exact: true })).toBeVisible({
    timeout: 20_000,
  });
});

test('with updates off the background check from the device panel updates nothing', async ({
  page,
}) => {
  await startWithUpdatesOff(page);
  await page.setViewportSize({ width: 1280, height: 1000 });
  await page.goto('/');
  const client = page.frameLocator('iframe');
  await openSettings(client);
  const packages = page.getByRole('list', { name: 'Installed packages' });
  await expect(packages.getByRole('listitem').first()).toBeVisible();
  // Taken after the first row is visible, so an empty, still loading list can't become the
  // reference.
  const before = await packages.innerText();

  const choose = (mode: string) => chooseUpdateMode(client, mode);
  // Full comes first so that there is a scheduled job for Off to remove; otherwise "no job" would
  // prove nothing about the switch.
  await choose('Full');
  await expect(
    page.getByText(/Scheduled: norvane\.updateCheck every 6 h, network required/),
  ).toBeVisible();
  await expect(page.getByText('Update mode: full')).toBeVisible();

  await choose('Off');
  await expect(page.getByText('Update mode: none')).toBeVisible();
  await expect(page.getByText('Scheduled: no job')).toBeVisible();
  await page.getByRole('button', { name: 'Run background check now' }).click();
  // This message marks the end of the check. Comparing the package list before it appears could
  // pass while work was still going on.
  await expect(page.getByText('Nothing ran: the update mode is off.')).toBeVisible();
  expect(await packages.innerText()).toBe(before);
  await client.getByRole('tab', { name: 'Apps', exact: true }).click();
  // The inbox may hold the offer of the client's own update, but no update outcome.
  await client.getByRole('button', { name: /^Notifications/ }).click();
  await expect(client.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  await expect(client.getByText('Updated to the latest version')).toHaveCount(0);
  await expect(client.getByText(/^Couldn't be updated/)).toHaveCount(0);
  await client.getByRole('button', { name: 'Back', exact: true }).click();

  // The choice is the host's, so a restart of the client reads it back.
  await page.getByRole('button', { name: 'Restart the app' }).click();
  await openSettings(client);
  await expect(client.getByRole('button', { name: /^Flawless Updates\s*Off/ })).toBeVisible();
});

test('Share Log downloads the log of this session, with no secret in it', async ({ page }) => {
  await page.goto('/?device=off');
  await openSettings(page);
  // Share Log must be absent while logging is off; it appears once the switch is on and goes again
  // after Clear Log.
  await expect(page.getByRole('button', { name: /^Share Log/ })).toHaveCount(0);
  await page.getByRole('switch', { name: /Debug Logging/ }).click();
  await expect(page.getByRole('switch', { name: /Debug Logging/ })).toBeChecked();

  // Opening a listing and coming back gives the log some activity to record before it is shared.
  await page.getByRole('tab', { name: 'Apps', exact: true }).click();
  await expect(page.getByRole('region', { name: 'Top charts' })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('region', { name: 'Top charts' }).getByRole('button').first().click();
  await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await openSettings(page);

  await page.getByRole('button', { name: /^Share Log/ }).click();
  const sheet = page.getByRole('alertdialog', { name: 'Share norvane.log' });
  await expect(sheet).toBeVisible();
  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'Download' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('norvane.log');
  const stream = await file.createReadStream();
  const chunks: Buffer[] = [];
  // The chunks are joined as bytes and decoded once, since a character of several bytes may be
  // split between two chunks.
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  const log = Buffer.concat(chunks).toString('utf8');
  // The m flag lets the line stand anywhere in the log, but it has to match from its start to its
  // end.
  expect(log).toMatch(/^\S+ D\/Settings: Debug logging on: 1\.0\.0 \(10000\)$/m);
  // Collects the stored values whose key names a token, credentials or pkce. Values of eight
  // characters or fewer are left out, as such short text could turn up in a log by chance.
  const secrets = await page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => /token|credentials|pkce/i.test(k))
      .map((k) => localStorage.getItem(k) ?? '')
      .filter((v) => v.length > 8),
  );
  for (const secret of secrets) expect(log).not.toContain(secret);
  expect(log).not.toMatch(/bearer|authorization|verifier/i);

  await page.getByRole('button', { name: /^Clear Log/ }).click();
  await expect(page.getByRole('button', { name: /^Share Log/ })).toHaveCount(0);
  // With more contrast requested, no finding is accepted. Under the default setting, findings that
  // start with color-contrast are dropped and the rest still fail.
  for (const contrast of ['more', 'no-preference'] as const) {
    await page.emulateMedia({ contrast });
    const findings = await seriousFindings(page);
    expect(
      contrast === 'more' ? findings : findings.filter((f) => !f.startsWith('color-contrast')),
    ).toEqual([]);
  }
});
