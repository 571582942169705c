/*
 * Holds the message catalogues to one another and to fixed wording, with the English catalogue as
 * the yardstick: its keys form the list the checks walk, and a text counts as translated when it
 * differs from the English one. Plain texts and messages meet in one helper that calls a message
 * with its sample arguments, so both can be compared as finished strings. On that rest the exact
 * lists of untranslated keys and the message wordings. Plural choice is tested twice, through the
 * catalogues' update count and directly with made-up forms for Polish and Portuguese.
 */
import { describe, expect, it } from 'vitest';
import type { AppLocalizations } from './appLocalizations';
import { appLocalizationsDe } from './appLocalizationsDe';
import { appLocalizationsEn } from './appLocalizationsEn';
import { appLocalizationsEs } from './appLocalizationsEs';
import { appLocalizationsFrc } from './appLocalizationsFrc';
import { appLocalizationsZh } from './appLocalizationsZh';
import { appLocalizationsZhMo } from './appLocalizationsZhMo';
import { pluralText } from './pluralText';

/**
 * `localeName` is left out because it identifies the catalogue and is not a text: it differs from
 * the English value in the other five and would show up as a translated key in each.
 */
type Key = Exclude<keyof AppLocalizations, 'localeName'>;

/**
 * The name does three jobs: it titles the parametrised tests, must equal the catalogue's own
 * `localeName`, and is the lookup key for the plural tests. Hence the underscore in "zh_MO" rather
 * than a hyphen.
 */
const catalogues: [string, AppLocalizations][] = [
  ['de', appLocalizationsDe],
  ['en', appLocalizationsEn],
  ['es', appLocalizationsEs],
  ['frc', appLocalizationsFrc],
  ['zh', appLocalizationsZh],
  ['zh_MO', appLocalizationsZhMo],
];

// Sample arguments for every message that takes some; a text per catalogue is compared through them.
const sampleArgs: Record<string, unknown[]> = {
  buttonDownloading: ['42'],
  carouselSlidePosition: [3, 6],
  catalogueTopInCategory: ['Tools'],
  devVersionCode: ['17'],
  installFailedGeneric: ['disk full'],
  installPillCancel: ['Lumen Notes', 'Paused'],
  ratingStarLabel: [4],
  installPillLabel: ['Get', 'Lumen Notes'],
  myAppsUpdatesAvailable: [3],
  myAppsUpdatingProgress: [2, 5],
  myAppsVersionAvailable: ['2.1.0'],
  notificationSelfUpdate: ['2.1.0'],
  notificationUpdateFailedBecause: ['download timed out'],
  notificationsOptions: ['Lumen Notes'],
  searchCategoryMenu: ['Games'],
  searchRatingMenu: ['4★ and up'],
  securityNoThreats: ['12 Mar 2026, 14:05'],
  appScreenshotPosition: [3, 5],
  appLinkOpensHost: ['elsewhere.example'],
  selfUpdateVersions: ['1.0.0', '1.1.0'],
  updateChoicesSkipped: ['2.4.1'],
  updateChoicesSkipSubtitle: ['2.4.1'],
  updateChoicesMenu: ['Lumen Notes'],
  settingsLastRun: ['2 hr. ago', '3 updated'],
  settingsLastRunUpdated: [3],
  settingsLastRunFailedCount: [3],
  settingsLastRunPending: [3],
  savedRemove: ['Lumen Notes'],
  backupInstallApps: [5],
  backupInstallingProgress: [2, 5],
};

/**
 * The interface does not exist at run time, so the key list is read from the English object. The
 * array is shared by the tests; sorting is done on the fresh arrays `filter` returns, which leaves
 * this one in its order.
 */
const keys = Object.keys(appLocalizationsEn).filter((k): k is Key => k !== 'localeName');

/**
 * The finished text of one key. A message is called with its sample arguments, so
 * `buttonDownloading` with '42' gives "Downloading 42%" in English. A message without samples
 * would be called with no arguments; the comparison with the keys of `sampleArgs` is what catches
 * that.
 */
function text(catalogue: AppLocalizations, key: Key): string {
  const entry = catalogue[key] as unknown;
  if (typeof entry === 'function') return entry(...(sampleArgs[key] ?? [])) as string;
  return entry as string;
}

/** The keys whose text differs from the English one. */
function translatedKeys(catalogue: AppLocalizations): Key[] {
  // Results are compared, not entries, since two catalogues' functions would differ even when they
  // write the same words. A message is judged by its one sample: a wording that departs from
  // English only at other counts goes unnoticed here.
  return keys.filter((key) => text(catalogue, key) !== text(appLocalizationsEn, key));
}

describe('every catalogue', () => {
  it('has 281 plain texts and 30 messages with arguments', () => {
    // 281 plain texts and 30 messages make the 311 keys expected below. Adding a text to the
    // catalogues means raising these numbers, and a new message also needs an entry in
    // `sampleArgs`.
    const messages = keys.filter((k) => typeof appLocalizationsEn[k] === 'function');
    expect(keys).toHaveLength(311);
    // Equality works both ways: a message lacking samples fails, and so does a sample left behind
    // for a message that is gone.
    expect(messages.sort()).toEqual(Object.keys(sampleArgs).sort());
  });

  it.each(catalogues)('%s answers every key with a non-empty text', (name, catalogue) => {
    expect(catalogue.localeName).toBe(name);
    // Sorted because catalogues may declare their keys in different orders. `Object.keys` sees own
    // properties, so a catalogue that merely inherited English texts through its prototype would
    // fail.
    expect(Object.keys(catalogue).sort()).toEqual(Object.keys(appLocalizationsEn).sort());
    for (const key of keys) {
      // The second argument of `expect` puts the key into the failure message; without it a
      // failure in this loop would not say which text is wrong. Comparing types keeps a message
      // from being replaced by a plain string.
      expect(typeof catalogue[key], key).toBe(typeof appLocalizationsEn[key]);
      expect(text(catalogue, key).trim(), key).not.toBe('');
    }
  });

  it.each(catalogues)('%s keeps a blank line inside the full update description', (_, c) => {
    // A full stop, one empty line, then a bracketed note that ends the text. The dot does not
    // match a line break, so the note has to stay on a single line.
    expect(c.settingsUpdateFullDesc).toMatch(/\.\n\n\[.+\]$/);
  });
});

describe('which keys keep the English text', () => {
  it('German translates everything but eleven established terms, the pill name and the last run line', () => {
    // The complement of the translated keys, compared exactly: an English text copied into the
    // German catalogue fails, and so does translating a listed term without removing it from the
    // list.
    const kept = keys.filter((k) => !translatedKeys(appLocalizationsDe).includes(k));
    expect(kept.sort()).toEqual(
      [
        'tabApps',
        'appMetaVersion',
        'settingsVersion',
        'settingsDebugging',
        'devDashboard',
        'devStatusLive',
        'devVersionCode',
        'catalogueTopInCategory',
        'technicalSha256',
        'technicalRepository',
        'devRepository',
        // Only the order of its arguments: the action and the app are already translated.
        'installPillLabel',
        // Only punctuation between the time and the outcomes, both translated.
        'settingsLastRun',
      ].sort(),
    );
  });

  it('Spanish translates everything but the SHA-256 label, the pill name and the last run line', () => {
    const kept = keys.filter((k) => !translatedKeys(appLocalizationsEs).includes(k));
    expect(kept.sort()).toEqual(['installPillLabel', 'settingsLastRun', 'technicalSha256']);
  });

  // The other 283 keys must read as in English, so translating one more means adding it here.
  it('French translates exactly its 28 keys', () => {
    expect(translatedKeys(appLocalizationsFrc).sort()).toEqual(
      [
        'allApps',
        'carouselSlidePosition',
        'catalogueAllCategories',
        'catalogueAnyRating',
        'catalogueBrowseAll',
        'catalogueCouldNotLoad',
        'catalogueForYou',
        'catalogueNewArrivals',
        'catalogueNewBadge',
        'catalogueNoApps',
        'catalogueNoResults',
        'catalogueRating1',
        'catalogueRating2',
        'catalogueRating3',
        'catalogueRating4',
        'catalogueRating5',
        'catalogueSearchApps',
        'catalogueSearchPrompt',
        'catalogueTopCharts',
        'catalogueTopInCategory',
        'dismiss',
        'retry',
        'tabApps',
        'tabMyApps',
        'tabRecents',
        'tabSearch',
        'tabSettings',
        'titleRecentlyViewed',
      ].sort(),
    );
  });

  it.each([
    ['zh', appLocalizationsZh],
    ['zh_MO', appLocalizationsZhMo],
  ])('%s translates only the slide position', (_, catalogue) => {
    expect(translatedKeys(catalogue)).toEqual(['carouselSlidePosition']);
  });
});

describe('fixed texts', () => {
  // Pairs such as `retry` and `selfUpdateRetry` are separate keys that share their English word
  // yet part ways in French: "Réessayer" against "Retry". Merging them would change what one of
  // the places shows.
  it.each<[string, AppLocalizations, Key, string]>([
    ['frc', appLocalizationsFrc, 'buttonOpen', 'Open'],
    ['frc', appLocalizationsFrc, 'retry', 'Réessayer'],
    ['frc', appLocalizationsFrc, 'selfUpdateRetry', 'Retry'],
    ['frc', appLocalizationsFrc, 'dismiss', 'Rejeter'],
    ['frc', appLocalizationsFrc, 'selfUpdateDismiss', 'Dismiss'],
    ['frc', appLocalizationsFrc, 'tabMyApps', 'My Applications'],
    ['frc', appLocalizationsFrc, 'catalogueNoApps', "Aucune application n'est encore en ligne."],
    ['de', appLocalizationsDe, 'tabRecents', 'Zuletzt'],
    ['de', appLocalizationsDe, 'buttonGet', 'Holen'],
    ['de', appLocalizationsDe, 'catalogueRating5', 'Nur 5★'],
    [
      'de',
      appLocalizationsDe,
      'installPermissionRequired',
      'Erlaube Norvane, Apps zu installieren, und tippe dann erneut auf „Installieren“.',
    ],
    ['es', appLocalizationsEs, 'technicalRepository', 'Repositorio'],
    ['es', appLocalizationsEs, 'catalogueRating1', '1★ o más'],
    [
      'es',
      appLocalizationsEs,
      'installPermissionRequired',
      'Permite que Norvane instale aplicaciones y vuelve a tocar «Instalar».',
    ],
    ['en', appLocalizationsEn, 'appWhatsNew', "What's New?"],
  ])('%s %s is %j', (_, catalogue, key, expected) => {
    // Read directly rather than through `text`, so this table suits plain texts; a message key
    // would compare a function with a string.
    expect(catalogue[key]).toBe(expected);
  });
});

describe('messages with arguments', () => {
  it.each<[string, AppLocalizations, string, string]>([
    ['en', appLocalizationsEn, 'buttonDownloading', 'Downloading 42%'],
    ['de', appLocalizationsDe, 'buttonDownloading', 'Download läuft: 42%'],
    ['es', appLocalizationsEs, 'buttonDownloading', 'Descargando 42%'],
    ['en', appLocalizationsEn, 'carouselSlidePosition', '3 of 6'],
    ['de', appLocalizationsDe, 'carouselSlidePosition', '3 von 6'],
    ['es', appLocalizationsEs, 'carouselSlidePosition', '3 de 6'],
    ['frc', appLocalizationsFrc, 'carouselSlidePosition', '3 de 6'],
    ['zh', appLocalizationsZh, 'carouselSlidePosition', '第 3 张，共 6 张'],
    ['zh_MO', appLocalizationsZhMo, 'carouselSlidePosition', '第 3 張，共 6 張'],
    ['en', appLocalizationsEn, 'catalogueTopInCategory', 'Top in Tools'],
    ['de', appLocalizationsDe, 'catalogueTopInCategory', 'Top in Tools'],
    ['es', appLocalizationsEs, 'catalogueTopInCategory', 'Lo mejor de Tools'],
    ['frc', appLocalizationsFrc, 'catalogueTopInCategory', 'Meilleur de la catégorie Tools'],
    ['es', appLocalizationsEs, 'devVersionCode', 'Versión 17'],
    ['de', appLocalizationsDe, 'installFailedGeneric', 'Installation fehlgeschlagen: disk full'],
    ['es', appLocalizationsEs, 'installFailedGeneric', 'Error de instalación: disk full'],
    ['en', appLocalizationsEn, 'myAppsUpdatingProgress', 'Updating 2 of 5'],
    ['de', appLocalizationsDe, 'myAppsUpdatingProgress', 'Aktualisiere 2 von 5'],
    ['es', appLocalizationsEs, 'myAppsUpdatingProgress', 'Actualizando 2 de 5'],
    ['de', appLocalizationsDe, 'myAppsVersionAvailable', '2.1.0 ist verfügbar'],
    ['en', appLocalizationsEn, 'backupInstallApps', 'Install 5 apps'],
    ['de', appLocalizationsDe, 'backupInstallApps', '5 Apps installieren'],
    ['es', appLocalizationsEs, 'backupInstallApps', 'Instalar 5 aplicaciones'],
    ['es', appLocalizationsEs, 'notificationSelfUpdate', 'La versión 2.1.0 está disponible'],
    [
      'de',
      appLocalizationsDe,
      'securityNoThreats',
      'Keine Bedrohungen erkannt. Zuletzt gescannt: 12 Mar 2026, 14:05.',
    ],
    [
      'en',
      appLocalizationsEn,
      'securityNoThreats',
      'No threats detected. Last scanned 12 Mar 2026, 14:05.',
    ],
  ])('%s %s', (_, catalogue, key, expected) => {
    // The arguments come from `sampleArgs`, so changing a sample there changes the wording
    // expected in this table.
    expect(text(catalogue, key as Key)).toBe(expected);
  });

  it('inserts text arguments unchanged', () => {
    // `$&` would be expanded by `String.replace` if used as its replacement string, `{0}` would be
    // filled by a second placeholder pass, and `<b>` would be altered by HTML escaping. The text
    // must come through with none of these applied.
    expect(appLocalizationsEn.installFailedGeneric('$& %s {0} <b>')).toBe(
      'Install failed: $& %s {0} <b>',
    );
  });

  it('writes numbers as plain digits without grouping', () => {
    // German locale formatting would give "1.234" and "10.000", so the numbers must not pass
    // through it.
    expect(appLocalizationsDe.myAppsUpdatingProgress(1234, 10000)).toBe(
      'Aktualisiere 1234 von 10000',
    );
  });
});

describe('myAppsUpdatesAvailable', () => {
  const byName = new Map(catalogues);
  const english = (n: number) => `${n} updates available`;
  // The singular wording belongs to exactly one. French plural rules class 0 with 1, yet `frc`
  // must say "0 updates available"; 21 and 1000000 take the general form too.
  it.each<[string, number, string]>([
    ['en', 1, '1 update available'],
    ['en', 0, english(0)],
    ['en', 2, english(2)],
    ['en', 21, english(21)],
    ['de', 1, '1 Update verfügbar'],
    ['de', 0, '0 Updates verfügbar'],
    ['de', 2, '2 Updates verfügbar'],
    ['es', 1, '1 actualización disponible'],
    ['es', 0, '0 actualizaciones disponibles'],
    // Spanish rules put a million in a class of its own; with no text for it, the general form.
    ['es', 1000000, '1000000 actualizaciones disponibles'],
    // The Chinese rules have no singular class, yet exactly one still reads as one.
    ['zh', 1, '1 update available'],
    ['zh', 2, english(2)],
    ['zh_MO', 1, '1 update available'],
    ['zh_MO', 0, english(0)],
    ['frc', 0, english(0)],
    ['frc', 1, '1 update available'],
    ['frc', 1000000, english(1000000)],
  ])('%s with %i', (name, count, expected) => {
    // An unknown name yields undefined here and fails the comparison instead of throwing.
    expect(byName.get(name)?.myAppsUpdatesAvailable(count)).toBe(expected);
  });
});

describe('pluralText', () => {
  it('uses the form of the plural class the locale puts a count in', () => {
    // There is deliberately no form for "many", the class Polish gives 5 and 25, so those fall
    // back to `other`. 2 and 22 are "few", and 1 takes the fixed `exactlyOne`. The functions
    // receive the count already written as text.
    const forms = {
      exactlyOne: 'one file',
      few: (n: string) => `${n} pliki`,
      other: (n: string) => `${n} plików`,
    };
    expect([1, 2, 5, 22, 25].map((n) => pluralText('pl', n, forms))).toEqual([
      'one file',
      '2 pliki',
      '5 plików',
      '22 pliki',
      '25 plików',
    ]);
  });

  it('reads a locale name with an underscore', () => {
    // `one` stands apart from `exactlyOne` because a locale's "one" class can hold other counts,
    // here 0. `Intl` rejects a tag with an underscore, and dropping the region instead would turn
    // the first result into "one-class".
    const forms = { exactlyOne: 'x', one: () => 'one-class', other: () => 'other' };
    // Portuguese of Portugal puts 0 in the general class; Brazilian Portuguese puts it in "one".
    expect(pluralText('pt_PT', 0, forms)).toBe('other');
    expect(pluralText('pt', 0, forms)).toBe('one-class');
  });
});
