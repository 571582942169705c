/*
 * Walks the client through six groups of screens and runs the accessibility checker at each stop.
 * A visit gets the page, the texts of one language and a check callback, which it calls once a
 * screen is up. The loops at the end cross the groups with language, look, contrast and width,
 * giving 6 × 3 × 2 × 2 × 2 = 144 tests. Each test gathers the findings of its whole visit and
 * compares them once, at the end, so a screen with findings does not hide those after it.
 */
import {
  bareTest as test,
  expect,
  nicknameDialogName,
  selfUpdateDialogName,
  seriousFindings,
  type Page,
} from './fixtures';

// Every screen and open dialog of the client in both looks, with and without more contrast asked
// for, at two phone widths, in English, German and Spanish: nothing serious may be found, in the
// default palettes as in the high-contrast ones. Each group of screens is a test of its own, so the
// groups run on several workers.

const texts = {
  en: {
    back: 'Back',
    browseAll: /Browse all apps/,
    account: /^Account/,
    updates: /^Flawless Updates/,
    language: /^Language/,
    bell: /^Notifications/,
    options: 'App options',
    notesMenu: 'Update options for Lumen Notes',
    skip: /^Skip this version/,
    save: 'Save',
    saved: /^Saved/,
    importBackup: /^Import backup/,
    offer: 'Apps from your backup',
    refused: 'Backup not imported',
  },
  de: {
    back: 'Zurück',
    browseAll: /Alle Apps durchsuchen/,
    account: /^Konto/,
    updates: /^Reibungslose Updates/,
    language: /^Sprache/,
    bell: /^Benachrichtigungen/,
    options: 'App-Optionen',
    notesMenu: 'Update-Optionen für Lumen Notes',
    skip: /^Diese Version überspringen/,
    save: 'Merken',
    saved: /^Gemerkt/,
    importBackup: /^Sicherung importieren/,
    offer: 'Apps aus deiner Sicherung',
    refused: 'Sicherung nicht importiert',
  },
  es: {
    back: 'Atrás',
    browseAll: /Explorar todas las aplicaciones/,
    account: /^Cuenta/,
    updates: /^Actualizaciones sin complicaciones/,
    language: /^Idioma/,
    bell: /^Notificaciones/,
    options: 'Opciones de la aplicación',
    notesMenu: 'Opciones de actualización de Lumen Notes',
    skip: /^Omitir esta versión/,
    save: 'Guardar',
    saved: /^Guardadas/,
    importBackup: /^Importar copia/,
    offer: 'Aplicaciones de tu copia',
    refused: 'Copia no importada',
  },
} as const;

type Language = keyof typeof texts;
/**
 * A union of the three languages' entries, as each text keeps its own literal type. Code that
 * takes it can read the keys all three share, so a key added to one language must be added to the
 * others before use.
 */
type Texts = (typeof texts)[Language];

/**
 * Tabs are found by position, counted from 0, so no translated label is needed: 1 is recents, 2
 * search, 3 my apps and 4 settings. A change in the tab order shifts what the groups visit.
 */
const tab = (page: Page, index: number) => page.getByRole('tab').nth(index);

/**
 * The argument names the screen and ends up in front of each finding, so a failure tells which
 * stop of the visit it came from.
 */
type Check = (where: string) => Promise<void>;

/**
 * Opens the client on a fresh device and waits out what it shows first: the nickname question,
 * then the offer of the client's own update, each checked when asked and closed with back. Waiting
 * for both, rather than closing them whenever they happen to show, keeps them from covering a
 * screen while it is checked.
 */
async function openHome(page: Page, t: Texts, check?: Check): Promise<void> {
  await page.goto('/?device=off');
  await expect(page.getByRole('tablist')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: t.browseAll })).toBeVisible({ timeout: 20_000 });
  // The order matters: the self-update offer is awaited after the nickname question has gone. Each
  // dialog must turn up within 20 seconds, or the visit fails here.
  for (const [name, where] of [
    [nicknameDialogName, 'nickname question'],
    [selfUpdateDialogName, 'self-update offer'],
  ] as const) {
    const dialog = page.getByRole('dialog', { name });
    await expect(dialog).toBeVisible({ timeout: 20_000 });
    if (check) await check(where);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
  }
}

async function back(page: Page, t: Texts): Promise<void> {
  // Where several back buttons match, the last in document order is tapped, since Playwright
  // refuses to click an ambiguous match. The tab bar showing again marks the return, so this suits
  // pages one step away from the tabs.
  await page.getByRole('button', { name: t.back, exact: true }).last().click();
  await expect(page.getByRole('tablist')).toBeVisible();
}

type Group = (page: Page, t: Texts, check: Check) => Promise<void>;

/** Picks a file for the import the next tap starts, in the browser's file chooser. */
async function importFile(page: Page, t: Texts, text: string): Promise<void> {
  // The wait is set up before the tap and awaited after it; begun later, it could miss the chooser
  // the tap opens.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: t.importBackup }).click();
  await (
    await chooser
  ).setFiles({ name: 'file.json', mimeType: 'application/json', buffer: Buffer.from(text) });
}

/** The screens, in groups that each start from a fresh page. */
const groups: Record<string, Group> = {
  'start-up dialogs, storefront, all apps, notifications': async (page, t, check) => {
    await openHome(page, t, check);
    await check('storefront');
    await page.getByRole('button', { name: t.browseAll }).click();
    await expect(page.getByRole('searchbox')).toBeVisible();
    await check('all apps');
    await back(page, t);
    await page.getByRole('button', { name: t.bell }).click();
    await expect(page.getByRole('button', { name: t.back, exact: true })).toBeVisible();
    await check('notifications');
  },
  'the other tabs': async (page, t, check) => {
    await openHome(page, t);
    // Index 0 is left out: the client starts on the storefront, which the first group checks.
    for (const [index, where] of [
      [1, 'recents'],
      [2, 'search'],
      [3, 'my apps'],
    ] as const) {
      await tab(page, index).click();
      await expect(tab(page, index)).toHaveAttribute('aria-selected', 'true');
      await check(where);
    }
  },
  'settings, its pickers, account': async (page, t, check) => {
    await openHome(page, t);
    await tab(page, 4).click();
    await expect(tab(page, 4)).toHaveAttribute('aria-selected', 'true');
    await check('settings');
    // Both pickers open from settings and close back to it. The count of 0 makes sure the first is
    // gone before the second row is tapped.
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
  },
  "a my apps row's update choices, a skipped version on its row and page": async (
    page,
    t,
    check,
  ) => {
    await openHome(page, t);
    await tab(page, 3).click();
    await page.getByRole('button', { name: t.notesMenu }).click();
    // The button and the sheet it opens carry the same name, so the role tells them apart.
    const sheet = page.getByRole('dialog', { name: t.notesMenu });
    await expect(sheet).toBeVisible();
    await check('update choices');
    await sheet.getByRole('button', { name: t.skip }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await check('my apps with a skipped version');
    await page.getByText('Lumen Notes', { exact: true }).filter({ visible: true }).first().click();
    await expect(page.getByRole('heading', { name: 'Lumen Notes', level: 1 })).toBeVisible({
      timeout: 20_000,
    });
    await check('app page of a skipped version');
  },
  'app page and its options': async (page, t, check) => {
    await openHome(page, t);
    await tab(page, 3).click();
    // The storefront under the tab may show the same name in a card.
    await page.getByText('Lumen Notes', { exact: true }).filter({ visible: true }).first().click();
    await expect(page.getByRole('heading', { name: 'Lumen Notes', level: 1 })).toBeVisible({
      timeout: 20_000,
    });
    await check('app page');
    await page.getByRole('button', { name: t.options, exact: true }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await check('app options');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  },
  'saved list and the backup part of settings': async (page, t, check) => {
    await openHome(page, t);
    await tab(page, 3).click();
    await page.getByText('Lumen Notes', { exact: true }).filter({ visible: true }).first().click();
    // The exact name keeps out buttons whose names merely contain the word. The same locator is
    // used after the tap, so the button must keep its name and report its new state through
    // aria-pressed.
    const save = page.getByRole('button', { name: t.save, exact: true });
    await save.click();
    await expect(save).toHaveAttribute('aria-pressed', 'true');
    await check('app page, saved');
    await back(page, t);
    // The pattern is anchored at the start of the name alone, so text after the word does not
    // matter. The same pattern then finds the list.
    await page.getByRole('button', { name: t.saved }).click();
    await expect(page.getByRole('list', { name: t.saved })).toBeVisible();
    await check('saved list');
    await back(page, t);
    await tab(page, 4).click();
    await page.getByRole('button', { name: t.importBackup }).scrollIntoViewIfNeeded();
    await check('settings, backup');
    // Valid JSON, yet with none of the fields the backup below has, so what gets refused is the
    // content and not the syntax.
    await importFile(page, t, '{"not": "a backup"}');
    await expect(page.getByRole('dialog', { name: t.refused })).toBeVisible();
    await check('backup refused');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // One app to install and one gone from the catalogue; the offer is closed, never run.
    const backup = {
      kind: 'norvane.backup',
      version: 1,
      installedApps: [
        { packageName: 'org.quillwork.ledger', name: 'Quillwork Ledger' },
        { packageName: 'org.example.gone', name: 'Gone App' },
      ],
    };
    await importFile(page, t, JSON.stringify(backup));
    await expect(page.getByRole('dialog', { name: t.offer })).toBeVisible({ timeout: 20_000 });
    await check('backup offer');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  },
};

// Each group runs the checker on up to six screens; a slower machine needs more than the default.
test.describe.configure({ timeout: 60_000 });

// The satisfies clause checks the list against the keys of texts at compile time and keeps the
// literal types. It does not notice a language left out of the list.
for (const language of ['en', 'de', 'es'] as const satisfies readonly Language[]) {
  for (const look of ['light', 'dark'] as const) {
    for (const contrast of ['no-preference', 'more'] as const) {
      for (const width of [412, 360]) {
        const palette = contrast === 'more' ? 'high contrast' : 'default';
        // The title holds all five loop values, which keeps the test names distinct, as Playwright
        // requires within a file.
        for (const [group, visit] of Object.entries(groups)) {
          test(`${group} pass the accessibility checker (${language}, ${look}, ${palette}, ${width} px)`, async ({
            page,
          }) => {
            await page.setViewportSize({ width, height: 915 });
            await page.emulateMedia({ contrast });
            // Runs before the client's own scripts, so the first start already reads the look and
            // the language. The function runs in the browser and cannot see the test's variables,
            // so the values are passed in as its argument.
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
            const found: string[] = [];
            // A finding on the search tab is stored as "search: " followed by the checker's line
            // for it.
            await visit(page, texts[language], async (where) => {
              found.push(...(await seriousFindings(page)).map((line) => `${where}: ${line}`));
            });
            expect(found).toEqual([]);
          });
        }
      }
    }
  }
}
