import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from './fixtures';

// Every screen of the client in both looks, at two phone widths, in English and German. With more
// contrast asked for nothing serious may be found; in the default palettes the faint texts the
// palette specifies are known contrast findings, listed in the report and not failed on.

const texts = {
  en: {
    back: 'Back',
    browseAll: /Browse all apps/,
    account: /^Account/,
    updates: /^Flawless Updates/,
    language: /^Language/,
    bell: /^Notifications/,
  },
  de: {
    back: 'Zurück',
    browseAll: /Alle Apps durchsuchen/,
    account: /^Konto/,
    updates: /^Reibungslose Updates/,
    language: /^Sprache/,
    bell: /^Benachrichtigungen/,
  },
} as const;

type Texts = (typeof texts)[keyof typeof texts];

async function findings(page: Page, where: string, known: string[]): Promise<string[]> {
  await page.waitForTimeout(150);
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations.filter(
    (v) => v.impact === 'serious' || v.impact === 'critical',
  );
  const lines = (vs: typeof serious) =>
    vs.map((v) => `${where}: ${v.id} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
  known.push(...lines(serious.filter((v) => v.id === 'color-contrast')));
  return lines(serious.filter((v) => v.id !== 'color-contrast'));
}

const tab = (page: Page, index: number) => page.getByRole('tab').nth(index);

/** Visits every screen, collecting what the checker finds on each. */
async function sweep(page: Page, t: Texts, known: string[]): Promise<string[]> {
  const found: string[] = [];
  const check = async (where: string) => found.push(...(await findings(page, where, known)));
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
  return found;
}

for (const language of ['en', 'de'] as const) {
  for (const look of ['light', 'dark'] as const) {
    for (const width of [412, 360]) {
      test(`every screen passes the accessibility checker (${language}, ${look}, ${width} px)`, async ({
        page,
      }) => {
        test.setTimeout(180_000);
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
        const known: string[] = [];
        await page.emulateMedia({ contrast: 'more' });
        expect(await sweep(page, texts[language], known)).toEqual([]);
        expect(known, 'contrast with more contrast asked for').toEqual([]);

        await page.emulateMedia({ contrast: 'no-preference' });
        expect(await sweep(page, texts[language], known)).toEqual([]);
        test
          .info()
          .annotations.push(
            ...known.map((description) => ({ type: 'known contrast finding', description })),
          );
        if (known.length > 0) {
          console.log(`known contrast findings of the default palette:\n  ${known.join('\n  ')}`);
        }
      });
    }
  }
}
