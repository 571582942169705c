/*
 * Plays the journeys around a device's identity: the nickname question, a rating that needs a
 * nickname, and a profile with a cropped photo. They use `bareTest`, because the usual `test`
 * would close the nickname dialog they have to meet. Both `beforeEach` hooks do their work before
 * the first navigation. What the page says about a rating is checked against the store itself,
 * which `listing` and `ratingCount` ask over HTTP.
 */
import {
  expect,
  bareTest as test,
  type APIRequestContext,
  type Page,
  skipSelfUpdateOffer,
  seriousFindings,
} from './fixtures';
import { PNG } from 'pngjs';

// The seeded device is offered the client's own newer release; not these journeys' concern.
test.beforeEach(({ page }) => skipSelfUpdateOffer(page));

/** A picture with a left half in one colour and a right half in another. */
function twoColourPng(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Pixels lie row by row with four bytes each, red, green, blue and alpha. At width 1600 the
      // pixel x = 800, y = 1 starts at (1600 + 800) * 4 = 9600, and as 800 is not below 800 it
      // takes the right half's colour.
      const i = (y * width + x) * 4;
      const left = x < width / 2;
      png.data.set(left ? [220, 40, 60, 255] : [30, 90, 200, 255], i);
    }
  }
  return PNG.sync.write(png);
}

/**
 * Turns the name shown on a page into the package name that `ratingCount` needs. An unknown name
 * throws here, where the cause is plain, rather than failing later in a request.
 */
async function listing(request: APIRequestContext, name: string) {
  const body = (await (await request.get('/store/index')).json()) as {
    apps: { packageName: string; name: string }[];
  };
  const app = body.apps.find((a) => a.name === name);
  if (!app) throw new Error(`no listing named ${name}`);
  return app.packageName;
}

async function ratingCount(request: APIRequestContext, packageName: string): Promise<number> {
  const r = await request.get(`/store/catalog/${encodeURIComponent(packageName)}`);
  return ((await r.json()) as { ratingCount: number }).ratingCount;
}

const nicknameDialog = (page: Page) => page.getByRole('dialog', { name: 'Choose a nickname' });

async function openStorefront(page: Page) {
  await page.goto('/?device=off');
  await expect(page.getByRole('region', { name: 'Top charts' })).toBeVisible({ timeout: 20_000 });
}

/**
 * Expects the dialog to be open already, and returns once it is hidden, so the caller's next click
 * is not caught by it.
 */
async function chooseNickname(page: Page, name: string) {
  const dialog = nicknameDialog(page);
  await dialog.getByRole('textbox', { name: 'Nickname' }).fill(name);
  await dialog.getByRole('button', { name: 'Continue' }).click();
  await expect(dialog).toBeHidden();
}

test.beforeEach(async ({ page }) => {
  // The pages are loaded with `prefers-contrast: more`, so `seriousFindings` judges the colours
  // used under that preference.
  await page.emulateMedia({ contrast: 'more' });
});

test('a fresh device asks for a nickname once the storefront is up, and only once', async ({
  page,
}) => {
  await openStorefront(page);
  const dialog = nicknameDialog(page);
  await expect(dialog).toBeVisible();
  const field = dialog.getByRole('textbox', { name: 'Nickname' });
  await expect(field).toBeFocused();
  expect(await seriousFindings(page)).toEqual([]);

  // A tap beside the dialog does not close it.
  await page.mouse.click(5, 5);
  await expect(dialog).toBeVisible();
  // One character is below the minimum of two, so Enter brings the alert and the dialog stays open
  // for the next attempt.
  await field.fill('a');
  await field.press('Enter');
  await expect(dialog.getByRole('alert')).toHaveText('Nickname must be at least 2 characters.');
  await field.fill('<b>tester</b>');
  await dialog.getByRole('button', { name: 'Continue' }).click();
  await expect(dialog).toBeHidden();

  await page.reload();
  await expect(page.getByRole('region', { name: 'Top charts' })).toBeVisible({ timeout: 20_000 });
  // A count of zero would hold at once, before a late dialog had its chance to open; the pause
  // gives it that chance.
  await page.waitForTimeout(500);
  await expect(nicknameDialog(page)).toHaveCount(0);
});

test('rating asks for a nickname first, then counts one rating per device', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  // Records the method of each request to the ratings address. It shows below that the first press
  // of Submit sends nothing and the second sends a single POST.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/store/ratings')) sent.push(r.method());
  });
  await openStorefront(page);
  // Back closes the nickname dialog without an identity.
  await expect(nicknameDialog(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(nicknameDialog(page)).toBeHidden();

  const card = page
    .getByRole('region', { name: 'Top charts' })
    .getByRole('listitem')
    .first()
    .getByRole('button')
    .first();
  await card.click();
  // The page's five stars each open the rating sheet.
  const rate = page.getByRole('region', { name: 'Rate this app' }).getByRole('button').first();
  await expect(rate).toBeVisible();
  // The listing's page is named after it.
  const name = (await page.locator('[data-route]').last().getAttribute('aria-label'))!;
  const packageName = await listing(request, name);
  // The count is compared with this starting value, not with a fixed number, since the worker's
  // store is shared by the tests that run on it.
  const before = await ratingCount(request, packageName);
  await rate.click();

  const sheet = page.getByRole('dialog', { name });
  const submit = sheet.getByRole('button', { name: 'Submit rating' });
  await expect(sheet.getByText('Tap a star to rate this app')).toBeVisible();
  // The state is read from `aria-disabled`; until a star is picked there is nothing to submit.
  await expect(submit).toHaveAttribute('aria-disabled', 'true');
  expect(await seriousFindings(page)).toEqual([]);
  await sheet.getByRole('button', { name: '4 stars' }).click();
  await expect(sheet.getByRole('button', { name: '4 stars' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // Without an identity, Submit opens the nickname question in place of sending.
  await submit.click();
  await expect(nicknameDialog(page)).toBeVisible();
  expect(sent).toEqual([]);
  await chooseNickname(page, 'rater');

  // Choosing a nickname does not send the rating by itself. The sheet is still open with its four
  // stars, so Submit is pressed again.
  await submit.click();
  await expect(sheet.getByRole('status')).toHaveText('Thanks for your rating!');
  await expect(sheet).toBeHidden();
  expect(sent).toEqual(['POST']);
  expect(await ratingCount(request, packageName)).toBe(before + 1);

  // A second rating from the same device is answered with a message, and the store's count stays
  // at `before + 1`.
  await rate.click();
  await sheet.getByRole('button', { name: '5 stars' }).click();
  await submit.click();
  await expect(sheet.getByRole('status')).toHaveText("You've already rated this app.");
  // Picking another star clears the message of the last attempt.
  await sheet.getByRole('button', { name: '2 stars' }).click();
  await expect(sheet.getByRole('button', { name: '2 stars' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(sheet.getByRole('status')).toHaveText('');
  expect(await ratingCount(request, packageName)).toBe(before + 1);
});

test('the profile name and a cropped avatar show on the account button and header after a reload', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await openStorefront(page);
  await chooseNickname(page, 'tester');
  const accountButton = page.getByRole('button', { name: 'Account' });
  // Without a photo the button shows the nickname's initial in upper case: "tester" gives "T".
  await expect(accountButton).toHaveText('T');
  await accountButton.click();

  const header = page.getByRole('region', { name: 'Account' });
  await expect(header.getByRole('heading', { name: 'tester' })).toBeVisible();
  await header.getByRole('button', { name: 'Edit profile' }).first().click();
  const editor = page.getByRole('dialog', { name: 'Edit profile' });
  // The nickname stands in as the placeholder while no display name has been entered.
  await expect(editor.getByRole('textbox', { name: 'Display name' })).toHaveAttribute(
    'placeholder',
    'tester',
  );
  expect(await seriousFindings(page)).toEqual([]);

  // Something that is not a picture is refused and changes nothing.
  let chooser = page.waitForEvent('filechooser');
  await editor.getByRole('button', { name: 'Choose a photo' }).click();
  await (
    await chooser
  ).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
  await expect(editor.getByRole('alert')).toHaveText(
    'This file is not a picture. Choose a photo instead.',
  );
  // "Remove photo" shows once there is a photo to remove, so its absence tells that the text file
  // was not taken.
  await expect(editor.getByRole('button', { name: 'Remove photo' })).toHaveCount(0);

  chooser = page.waitForEvent('filechooser');
  await editor.getByRole('button', { name: 'Choose a photo' }).click();
  // At 1600 by 900 the picture is not square, so the square result checked below cannot be the
  // file passed through unchanged.
  await (
    await chooser
  ).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: twoColourPng(1600, 900) });
  const crop = page.getByRole('dialog', { name: 'Crop photo' });
  // Waits until the crop dialog accepts Done before zooming and confirming.
  await expect(crop.getByRole('button', { name: 'Done' })).toHaveAttribute(
    'aria-disabled',
    'false',
  );
  expect(await seriousFindings(page)).toEqual([]);
  await crop.getByRole('slider', { name: 'Zoom' }).fill('2');
  await crop.getByRole('button', { name: 'Done' }).click();
  await expect(crop).toBeHidden();
  await expect(editor.getByRole('button', { name: 'Remove photo' })).toBeVisible();

  await editor.getByRole('textbox', { name: 'Display name' }).fill('  Ada Lovelace ');
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toBeHidden();
  await expect(header.getByRole('heading', { name: 'Ada Lovelace' })).toBeVisible();

  // The crop is a square PNG of the avatar's size.
  const avatar = header.locator('img');
  await expect(avatar).toBeVisible();
  // The natural size is that of the image file itself, whatever size the header draws it at.
  expect(
    await avatar.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
  ).toEqual([512, 512]);

  // A saved profile is there after a restart, on the account button as on the header.
  await page.waitForTimeout(1500);
  await page.reload();
  await expect(page.getByRole('region', { name: 'Top charts' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Account' }).locator('img')).toBeVisible();
  await page.getByRole('button', { name: 'Account' }).click();
  // `header` still works after the reload, because a locator looks its element up anew at each
  // use.
  await expect(header.getByRole('heading', { name: 'Ada Lovelace' })).toBeVisible();
  await expect(header.locator('img')).toBeVisible();
});
