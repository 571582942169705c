/*
 * Tours the client in German and in Spanish, from the storefront through the tabs, saved apps,
 * backup offer and account to one app's page. At each stop `check` runs `unfit` in the browser and
 * adds its lines, prefixed with the stop's name, to `found`. That list is asserted once at the
 * end, so one run reports the misfits of the whole tour. The stops depend on their order, as most
 * start from the page the one before left open.
 */
import { expect, startWithUpdatesOff, test, type Page } from './fixtures';

// At the narrowest phone width, in the languages with the longest words, every text is drawn
// whole and legible: nothing cut by its box, nothing under 10 px.

const texts = {
  de: {
    myApps: 'Meine Apps',
    search: 'Suche',
    settings: 'Einstellungen',
    account: /^Konto/,
    saved: /^Gemerkt/,
    importBackup: /^Sicherung importieren/,
    back: 'Zurück',
  },
  es: {
    myApps: 'Mis aplicaciones',
    search: 'Buscar',
    settings: 'Ajustes',
    account: /^Cuenta/,
    saved: /^Guardadas/,
    importBackup: /^Importar copia/,
    back: 'Atrás',
  },
} as const;

/** A backup that offers one app to install and lists one gone from the catalogue. */
const backupFile = JSON.stringify({
  kind: 'norvane.backup',
  version: 1,
  installedApps: [
    { packageName: 'org.quillwork.ledger', name: 'Quillwork Ledger' },
    { packageName: 'org.example.gone', name: 'Gone App' },
  ],
});

/** Elements of the page on top whose own text is cut by their box or drawn under 10 px. */
function unfit(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // The last route in document order that is not leaving counts as the top one. Pages beneath it
    // are not measured, and without any route the whole body is.
    const top =
      [...document.querySelectorAll('[data-route]:not([data-phase="exiting"])')].pop() ??
      document.body;
    const found: string[] = [];
    for (const element of top.querySelectorAll<HTMLElement>('*')) {
      // Text nodes of the element itself are what counts, so a wrapper is not reported for words
      // that belong to its children.
      const own = [...element.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      if (!own || element.closest('[aria-hidden="true"], [inert]')) continue;
      const box = element.getBoundingClientRect();
      // Nothing drawn, or only read aloud (a one-pixel box).
      if (box.width <= 1 || box.height <= 1) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden') continue;
      const text = (element.textContent ?? '').trim().slice(0, 60);
      const size = Number.parseFloat(style.fontSize);
      // A computed size of "9.6px" parses to 9.6 and is reported; exactly 10 passes.
      if (size < 10) found.push(`${text}: drawn at ${size} px`);
      // With visible overflow the box cuts nothing, so such elements are passed over. The extra
      // pixel absorbs rounding: in a box 120 px wide, 121 px of text passes and 122 is reported.
      if (style.overflowX !== 'visible' && element.scrollWidth > element.clientWidth + 1) {
        found.push(`${text}: ${element.scrollWidth} px of text in ${element.clientWidth} px`);
      }
    }
    return found;
  });
}

for (const language of ['de', 'es'] as const) {
  test(`every text fits at 360 px (${language})`, async ({ page, baseURL }) => {
    test.setTimeout(90_000);
    const t = texts[language];
    await startWithUpdatesOff(page);
    await page.setViewportSize({ width: 360, height: 800 });
    // An init script runs before the page's own code on each load, so the language and the saved
    // apps are also in place for the second `goto` below.
    await page.addInitScript((language) => {
      localStorage.setItem(
        'norvane.prefs.locale_language',
        JSON.stringify({ t: 's', v: language }),
      );
      const saved = [
        { packageName: 'org.lumenlabs.notes', savedAt: 1 },
        { packageName: 'org.example.gone', savedAt: 2 },
      ];
      // The list is encoded twice: the stored record holds a string in `v`, and that string is
      // itself the JSON of the list.
      localStorage.setItem(
        'norvane.prefs.norvane_saved_apps',
        JSON.stringify({ t: 's', v: JSON.stringify(saved) }),
      );
    }, language);
    const found: string[] = [];
    const check = async (where: string) => {
      // Widths measured before the web fonts arrive would be those of a fallback font.
      await page.evaluate(() => document.fonts.ready);
      found.push(...(await unfit(page)).map((line) => `${where}: ${line}`));
    };

    await page.goto('/?device=off');
    await expect(page.getByRole('tablist')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('region').first()).toBeVisible({ timeout: 20_000 });
    await check('storefront');
    await page.getByRole('tab', { name: t.search, exact: true }).click();
    await expect(page.getByRole('searchbox')).toBeVisible();
    await check('search');
    await page.getByRole('tab', { name: t.myApps, exact: true }).click();
    await expect(page.getByRole('tab', { name: t.myApps, exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(page.getByRole('list').first()).toBeVisible({ timeout: 20_000 });
    await check('my apps');
    await page.getByRole('button', { name: t.saved }).click();
    // Both saved entries must be listed, including `org.example.gone`.
    await expect(page.getByRole('list', { name: t.saved }).getByRole('listitem')).toHaveCount(2);
    await check('saved');
    await page.getByRole('button', { name: t.back, exact: true }).click();
    await page.getByRole('tab', { name: t.settings, exact: true }).click();
    await expect(page.getByRole('button', { name: t.account })).toBeVisible();
    await check('settings');
    // The wait is set up before the click, since a chooser that opened earlier would be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: t.importBackup }).click();
    await (
      await chooser
    ).setFiles({ name: 'b.json', mimeType: 'application/json', buffer: Buffer.from(backupFile) });
    await expect(page.getByRole('dialog')).toBeVisible({ timeout: 20_000 });
    // A dialog counts as visible while it may still be moving, so it gets a moment to settle
    // before it is measured.
    await page.waitForTimeout(400);
    await check('backup offer');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.getByRole('button', { name: t.account }).click();
    await expect(page.locator('[data-route]').last()).toBeVisible();
    await page.waitForTimeout(400);
    await check('account');

    // The host comes from the `baseURL` fixture, because each worker's sandbox has its own port.
    // Encoding keeps the whole address inside the one `link` parameter.
    const link = `${baseURL}/app/org.lumenlabs.notes`;
    await page.goto(`/?device=off&link=${encodeURIComponent(link)}`);
    await expect(page.getByRole('heading', { name: 'Lumen Notes', level: 1 })).toBeVisible({
      timeout: 20_000,
    });
    await check('app page');
    expect(found).toEqual([]);
  });
}
