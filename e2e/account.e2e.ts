/*
 * Drives the developer account from sign-in to sign-out against the sandbox store. A sign-in spans
 * two pages of one browser context: the client opens the login page, the account's password is
 * entered there, and a completion link brings back a code, which the client exchanges for a token.
 * The helpers follow that path, each handing on to the next. Meanwhile captureSecrets listens to
 * the exchange on the network, so the first test can later look for the code, verifier and token
 * in what deviceStorage reads from the simulated phone.
 */
import { expect, test, type BrowserContext, type Page, seriousFindings } from './fixtures';

const PASSWORD = process.env.NORVANE_SANDBOX_PASSWORD ?? 'norvane-sandbox';
const SHOWCASE = 'net.ebbstone.natterinbox';

/** Everything the store learns or hands out during a sign-in, as the network carries it. */
function captureSecrets(context: BrowserContext) {
  // This object is filled in while the test runs, so its fields must be read after the sign-in;
  // taken apart sooner, they would still be undefined. The counter goes up as a request leaves,
  // whether or not the store accepts it.
  const secrets: { code?: string; verifier?: string; token?: string; exchanges: number } = {
    exchanges: 0,
  };
  context.on('request', (request) => {
    if (!request.url().endsWith('/auth/exchange')) return;
    secrets.exchanges++;
    const body = request.postDataJSON() as { code: string; codeVerifier: string };
    secrets.code = body.code;
    secrets.verifier = body.codeVerifier;
  });
  // The body is read after the event, so the token arrives a little later than the code and the
  // verifier. Answers that are not ok leave it unset.
  context.on('response', async (response) => {
    if (!response.url().endsWith('/auth/exchange') || !response.ok()) return;
    secrets.token = ((await response.json()) as { token: string }).token;
  });
  return secrets;
}

async function openHome(page: Page, query = '') {
  await page.addInitScript(() => {
    // Debug records on, so the log has something to hide the secrets from.
    if (!localStorage.getItem('norvane.host.state')) {
      // An init script runs again at each load; writing just when nothing is stored keeps the
      // device's state across a reload.
      localStorage.setItem('norvane.host.state', JSON.stringify({ debugLogging: true }));
    }
  });
  await page.goto(`/?device=off${query}`);
  await expect(page.getByRole('button', { name: 'Account' })).toBeVisible({ timeout: 20_000 });
}

/** Taps "Sign in" and gives the login page it opened in the browser. */
async function startSignIn(page: Page): Promise<Page> {
  const opened = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'Sign in' }).click();
  const login = await opened;
  await login.waitForLoadState();
  const url = new URL(login.url());
  expect(url.pathname).toBe('/login');
  // 43 characters are a SHA-256 hash in base64url without padding: 256 bits at 6 bits a character
  // round up to 43.
  expect(url.searchParams.get('code_challenge')).toMatch(/^[A-Za-z0-9_-]{43}$/);
  return login;
}

async function signInOnWeb(login: Page, email: string) {
  await login.getByLabel('E-mail').fill(email);
  await login.getByLabel('Password').fill(PASSWORD);
  await login.getByRole('button', { name: 'Sign in' }).click();
  await expect(login.getByRole('heading', { name: 'Signed in' })).toBeVisible();
}

/** Every text the simulated phone keeps: localStorage and the files of its file tree. */
async function deviceStorage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      texts.push(`${key}=${localStorage.getItem(key)}`);
    }
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('norvane-sandbox');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const store = db.transaction('files').objectStore('files');
    const read = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    // Both requests use one transaction, and getAllKeys and getAll both answer in key order, so
    // paths[i] belongs to files[i].
    const [paths, files] = await Promise.all([read(store.getAllKeys()), read(store.getAll())]);
    const decoder = new TextDecoder();
    files.forEach((data, i) => {
      // Entries that are not byte arrays are left out. The path heads each text, a shape the first
      // test relies on when it looks for the log.
      if (data instanceof Uint8Array) texts.push(`${String(paths[i])}:\n${decoder.decode(data)}`);
    });
    return texts.join('\n');
  });
}

test.describe('developer account', () => {
  test.describe.configure({ timeout: 90_000 });

  test('a developer signs in from the account button, reads their listings and signs out', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.emulateMedia({ contrast: 'more' });
    const secrets = captureSecrets(context);
    await openHome(page);
    await page.getByRole('button', { name: 'Account' }).click();
    await expect(page.getByText('Sign in to view your apps!')).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
    // The text sits in the middle of the space under the header, not just under it.
    const placement = await page.getByText('Sign in to view your apps!').evaluate((node) => {
      // The range measures the text's own box, the element the space around it. With text from 390
      // to 410 in a space from 100 to 700, off is (390 + 410 - 100 - 700) / 2 = 0; text 10 pixels
      // lower gives 10.
      const range = document.createRange();
      range.selectNodeContents(node);
      const text = range.getBoundingClientRect();
      const space = node.getBoundingClientRect();
      return { height: space.height, off: (text.top + text.bottom - space.top - space.bottom) / 2 };
    });
    // An element no taller than its text would count as centred too, so the space must be tall as
    // well.
    expect(placement.height).toBeGreaterThan(300);
    expect(Math.abs(placement.off)).toBeLessThan(2);
    // The bar's information button opens the profile editor.
    await page.getByRole('button', { name: 'Edit profile' }).first().click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    const login = await startSignIn(page);
    await signInOnWeb(login, 'dev@sandbox.norvane.test');
    const completion = await login
      .getByRole('link', { name: 'Return to the app' })
      .getAttribute('href');

    // The completion link came back through the device's app-link channel.
    await page.bringToFront();
    await expect(page.getByRole('heading', { name: 'Sandbox Developer' })).toBeVisible();
    await expect(page.getByText('dev@sandbox.norvane.test')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Your apps' })).toBeVisible();
    expect(secrets.exchanges).toBe(1);

    const row = page.getByRole('button', { name: /Natter Inbox/ });
    await row.scrollIntoViewIfNeeded();
    await row.click();
    await expect(row).toHaveAttribute('aria-expanded', 'true');
    // The panel is found by the id in aria-controls. An attribute selector takes it as a quoted
    // string, so a character such as a colon needs no escaping.
    const panel = page.locator(`[id="${await row.getAttribute('aria-controls')}"]`);
    // Given a list, toHaveText checks the count and the order too: the live version comes first,
    // although 0.9.6 is higher.
    await expect(panel.getByRole('listitem')).toHaveText([
      'v0.9.5Live',
      'v0.9.6Rejected',
      'v0.9.4Inactive',
    ]);
    expect(await seriousFindings(page)).toEqual([]);

    await panel.getByRole('button', { name: 'See all history' }).click();
    const dialog = page.getByRole('dialog', { name: 'Submissions' });
    await expect(dialog.getByRole('region', { name: 'Inactive' }).getByRole('listitem')).toHaveText(
      ['v0.9.4', 'Version 2'],
    );
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();

    await panel.getByRole('button', { name: 'Tap to copy' }).click();
    await expect(panel.getByRole('button', { name: 'Copied' })).toBeVisible();
    const listing = (await (await page.request.get(`/store/catalog/${SHOWCASE}`)).json()) as {
      signingKeyHash: string;
    };
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(listing.signingKeyHash);
    await expect(panel.getByRole('button', { name: 'Tap to copy' })).toBeVisible({ timeout: 3000 });

    // The dashboard opens in the browser already signed in, through a one-time hand-off.
    const dashboardOpened = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Dashboard' }).click();
    const dashboard = await dashboardOpened;
    await expect(dashboard.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    await expect(dashboard.getByText('dev@sandbox.norvane.test')).toBeVisible();
    // An empty search part means that nothing of the hand-off is left in the query of the address.
    expect(new URL(dashboard.url()).search).toBe('');
    await dashboard.close();

    await page.bringToFront();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByText('Sign in to view your apps!')).toBeVisible();
    // The store no longer takes the token, nor the dashboard session it opened.
    await expect
      .poll(async () =>
        (
          await page.request.get('/me', { headers: { authorization: `Bearer ${secrets.token}` } })
        ).status(),
      )
      .toBe(401);
    // A new page of the same context shares its cookies, so it would show the listings if the
    // dashboard's session still held.
    const after = await context.newPage();
    await after.goto('/account');
    await expect(after.getByText('Sign in to see your listings.')).toBeVisible();
    await after.close();

    // The same completion link again changes nothing.
    await login.bringToFront();
    await login.getByRole('link', { name: 'Return to the app' }).click();
    await page.bringToFront();
    // Nothing signals that an exchange did not happen, so a fixed second gives an unwanted one
    // time to show up in the counter.
    await page.waitForTimeout(1000);
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    expect(secrets.exchanges).toBe(1);

    // The secrets are nowhere on the device, on screen or in its log.
    const { code, verifier, token } = secrets;
    // Guards the loop below: a secret that was not captured would be searched for as the text
    // "undefined", and its absence would prove nothing.
    expect([code, verifier, token].every((s) => typeof s === 'string' && s.length >= 20)).toBe(
      true,
    );
    expect(completion).toContain(code);
    // The log is written as records come; wait until the sign-in's records are stored.
    await expect.poll(() => deviceStorage(page)).toMatch(/norvane\.log:\n[^]*Login link received/);
    const stored = await deviceStorage(page);
    // Shows that the dump really holds the preferences; an empty one would pass the searches below
    // as well.
    expect(stored).toContain('norvane.prefs.');
    const screenText = await page.evaluate(() => document.body.innerText);
    for (const secret of [code!, verifier!, token!]) {
      // Comparing a boolean makes a failure report the place, device storage or screen, without
      // printing the secret.
      expect(stored.includes(secret), 'device storage').toBe(false);
      expect(screenText.includes(secret), 'screen').toBe(false);
    }
  });

  test('a double tap on "Sign in" opens one login page, which signs in', async ({
    page,
    context,
  }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Account' }).click();
    const opened = context.waitForEvent('page');
    // At a finger's pace: the second tap lands after the first has opened its page.
    await page.getByRole('button', { name: 'Sign in' }).click({ clickCount: 2, delay: 150 });
    const login = await opened;
    await login.waitForLoadState();
    await signInOnWeb(login, 'reader@sandbox.norvane.test');
    await page.bringToFront();
    await expect(page.getByRole('heading', { name: 'Store Reader' })).toBeVisible();
    // The login page keeps its path after the sign-in, so a second one would be counted here
    // whether signed in or not.
    expect(context.pages().filter((p) => new URL(p.url()).pathname === '/login')).toHaveLength(1);
  });

  test('signing out with the store down signs out on the device all the same', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Account' }).click();
    const login = await startSignIn(page);
    await signInOnWeb(login, 'reader@sandbox.norvane.test');
    await page.bringToFront();
    await expect(page.getByRole('heading', { name: 'Store Reader' })).toBeVisible();
    const outage = (on: boolean) => page.request.post('/admin/outage', { data: { on } });
    expect((await outage(true)).ok()).toBe(true);
    try {
      await page.getByRole('button', { name: 'Sign out' }).click();
      await expect(page.getByText('Sign in to view your apps!')).toBeVisible();
    } finally {
      // The outage belongs to the store, not to this page. It is ended even when an expectation
      // fails, or it would last into whatever uses that store next.
      await outage(false);
    }
    // Still signed out after a restart: the token is gone from the device.
    await page.reload();
    await page.getByRole('button', { name: 'Account' }).click();
    await expect(page.getByText('Sign in to view your apps!')).toBeVisible();
  });

  test('a login link that arrives on another screen opens the account, for a reader with no apps', async ({
    page,
  }) => {
    await page.emulateMedia({ contrast: 'more' });
    await page.addInitScript(() =>
      localStorage.setItem('norvane.prefs.norvane_is_dark', JSON.stringify({ t: 'b', v: true })),
    );
    await openHome(page);
    await page.getByRole('button', { name: 'Account' }).click();
    const login = await startSignIn(page);
    // Back on the storefront before the browser answers.
    await page.bringToFront();
    // With the account page left, the link itself must bring it up again; nothing taps the account
    // button after this.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'Account' })).toBeVisible();
    await signInOnWeb(login, 'reader@sandbox.norvane.test');
    await page.bringToFront();
    await expect(page.getByRole('heading', { name: 'Store Reader' })).toBeVisible();
    await expect(page.getByText("It's pretty empty here...")).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
  });

  test('a login link the client is started with completes the sign-in', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Account' }).click();
    const login = await startSignIn(page);
    // The client is not listening: the link must wait for the next start.
    await page.goto('about:blank');
    // The login page is a page of its own and stays usable while the client is away. Leaving the
    // client dropped its memory, so what the exchange needs must have outlived the page.
    await signInOnWeb(login, 'studio@velmora.test');
    // The link is read, not tapped: the client gets it as a parameter of its start address.
    // Encoding keeps a ? or & inside it from being taken as part of the outer query.
    const completion = await login
      .getByRole('link', { name: 'Return to the app' })
      .getAttribute('href');
    // The account page may already cover home by the time anything is looked for.
    await page.goto(`/?device=off&link=${encodeURIComponent(completion!)}`);
    await expect(page.getByRole('heading', { name: 'Velmora Studio' })).toBeVisible({
      timeout: 20_000,
    });
    await expect(page.getByRole('button', { name: /Velmora Sketchpad/ })).toBeVisible();
  });
});
