import { expect, seriousFindings, test, type Page } from './fixtures';

// Every screen and open dialog of the client in both looks, with and without more contrast asked
// for, at two phone widths, in English, German and Spanish: nothing serious may be found, in the
// default palettes as in the high-contrast ones.

const texts = {
  en: {
    back: 'Back',
    browseAll: /Browse all apps/,
    account: /^Account/,
    updates: /^Flawless Updates/,
    language: /^Language/,
    bell: /^Notifications/,
    options: 'App options',
  },
  de: {
    back: 'Zurück',
    browseAll: /Alle Apps durchsuchen/,
    account: /^Konto/,
    updates: /^Reibungslose Updates/,
    language: /^Sprache/,
    bell: /^Benachrichtigungen/,
    options: 'App-Optionen',
  },
  es: {
    back: 'Atrás',
    browseAll: /Explorar todas las aplicaciones/,
    account: /^Cuenta/,
    updates: /^Actualizaciones sin complicaciones/,
    language: /^Idioma/,
    bell: /^Notificaciones/,
    options: 'Opciones de la aplicación',
  },
} as const;

type Language = keyof typeof texts;
type Texts = (typeof texts)[Language];

const tab = (page: Page, index: number) => page.getByRole('tab').nth(index);

/** Visits every screen and dialog, collecting what the checker finds on each. */
async function sweep(page: Page, t: Texts): Promise<string[]> {
  const found: string[] = [];
  const check = async (where: string) =>
    found.push(...(await seriousFindings(page)).map((line) => `${where}: ${line}`));
  const back = async () => {
    await page.getByRole('button', { name: t.back, exact: true }).last().click();
    await expect(page.getByRole('tablist')).toBeVisible();
  };

  await page.goto('/?device=off');
  await expect(page.getByRole('tablist')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: t.browseAll })).toBeVisible({ timeout: 20_000 });
  await check('storefront');
  await page.getByRole('button', { name: t.browseAll }).click();
  await expect(page.getByRole('searchbox')).toBeVisible();
  await check('all apps');
  await back();
  await page.getByRole('button', { name: t.bell }).click();
  await expect(page.getByRole('button', { name: t.back, exact: true })).toBeVisible();
  await check('notifications');
  await back();
  for (const [index, where] of [
    [1, 'recents'],
    [2, 'search'],
    [3, 'my apps'],
    [4, 'settings'],
  ] as const) {
    await tab(page, index).click();
    await expect(tab(page, index)).toHaveAttribute('aria-selected', 'true');
    await check(where);
  }
  for (const [name, where] of [
    [t.updates, 'update mode picker'],
    [t.language, 'language picker'],
  ] as const) {
    await page.getByRole('button', { name }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await check(where);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }
  await page.getByRole('button', { name: t.account }).click();
  await expect(page.getByRole('button', { name: t.back, exact: true })).toBeVisible();
  await check('account');

  const link = new URL('/app/org.lumenlabs.notes', page.url()).href;
  await page.goto(`/?device=off&link=${encodeURIComponent(link)}`);
  await expect(page.getByRole('heading', { name: 'Lumen Notes', level: 1 })).toBeVisible({
    timeout: 20_000,
  });
  await check('app page');
  await page.getByRole('button', { name: t.options, exact: true }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await check('app options');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  return found;
}

for (const language of ['en', 'de', 'es'] as const satisfies readonly Language[]) {
  for (const look of ['light', 'dark'] as const) {
    for (const contrast of ['no-preference', 'more'] as const) {
      for (const width of [412, 360]) {
        const palette = contrast === 'more' ? 'high contrast' : 'default';
        test(`every screen passes the accessibility checker (${language}, ${look}, ${palette}, ${width} px)`, async ({
          page,
        }) => {
          test.setTimeout(120_000);
          await page.setViewportSize({ width, height: 915 });
          await page.addInitScript(
            ({ dark, language }) => {
              localStorage.setItem(
                'norvane.prefs.norvane_is_dark',
                JSON.stringify({ t: 'b', v: dark }),
              );
              localStorage.setItem(
                'norvane.prefs.locale_language',
                JSON.stringify({ t: 's', v: language }),
              );
            },
            { dark: look === 'dark', language },
          );
          await page.emulateMedia({ contrast });
          expect(await sweep(page, texts[language])).toEqual([]);
        });
      }
    }
  }
}
