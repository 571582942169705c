/*
 * Drives BackupService against in-memory devices, each built by device() with its own preference
 * store, settings state and installed set. A typical test exports from one device or writes backup
 * JSON by hand, passes the text to read(), then hands the parsed backup to apply() or offer() on a
 * fresh device. Results are checked both in the live state and in the raw text of the store. The
 * cases cover merging with what the target already holds, refused files, broken parts and a part
 * that fails while the others go through.
 */
import { describe, expect, it } from 'vitest';
import type { AppLocale } from '@/i18n/appLocale';
import { InstalledPackageState } from '@/services/installer/installedPackageState';
import { StoreUpdateCheck, type StoreUpdateStatus } from '@/services/installer/storeUpdateCheck';
import {
  readUnattendedConstraints,
  writeUnattendedConstraints,
  type UnattendedConstraints,
  type UpdateMode,
} from '@/services/installer/updateModeService';
import { preferenceKeys } from '@/services/preferenceKeys';
import { UpdateChoicesService } from '@/services/updateChoices/updateChoicesService';
import { SavedAppsService } from '@/services/saved/savedAppsService';
import { fakeApp, memoryPreferences } from '@/testing/fakeSources';
import { backupKind, backupVersion } from './backupFile';
import { BackupService } from './backupService';

/**
 * offer() puts an app that is not installed and has no latest version under unavailable, so both
 * catalogue apps carry a version.
 */
const version = { versionCode: 3, versionName: '3.0', apkPath: 'a.apk', sha256: 'ab', apkSize: 9 };
const notes = fakeApp('Notes', { versions: [version] });
const maps = fakeApp('Maps', { versions: [version] });
/**
 * Left out of the catalogue that device() builds, so listings never returns it.
 */
const gone = fakeApp('Gone');

/** A device: its settings owners over one preference store, and a catalogue with installs. */
function device(installed: readonly string[] = []) {
  // Saved apps, update choices and constraints share this store, which lets a test seed raw JSON
  // and read back what an import wrote.
  const preferences = memoryPreferences();
  const saved = new SavedAppsService({ preferences: () => preferences, now: () => 7 });
  const choices = new UpdateChoicesService({ preferences: () => preferences });
  const state = {
    dark: false,
    locale: null as AppLocale | null,
    mode: 'light' as UpdateMode,
    refuseMode: false,
    registered: [] as UnattendedConstraints[],
  };
  // An installed name that is missing here, such as 'p.Gone', drops out of both installedApps and
  // listings.
  const catalogue = [notes, maps];
  const statusOf = (name: string): StoreUpdateStatus =>
    installed.includes(name) ? 'current' : 'notInstalled';
  const service = new BackupService({
    owners: {
      preferences: () => preferences,
      theme: {
        // A getter, because tests change state after the service is built; a plain property would
        // keep the value from construction time.
        get isDark() {
          return state.dark;
        },
        setMode: async (mode) => void (state.dark = mode === 'dark'),
      },
      locales: {
        get locale() {
          return state.locale;
        },
        setLocale: async (locale) => void (state.locale = locale),
      },
      updateModes: {
        getMode: async () => state.mode,
        setMode: async (mode) => {
          // Thrown before the assignment, so a refused mode leaves the old one in place.
          if (state.refuseMode) throw new Error('scheduler refused');
          state.mode = mode;
        },
        // Read from the store rather than from state, so constraints seeded as text reach the
        // export.
        getConstraints: async () =>
          readUnattendedConstraints(
            await preferences.getString(preferenceKeys.unattendedConstraints),
          ),
        // What the service does: the job is registered again before the value is kept.
        setConstraints: async (constraints) => {
          state.registered.push(constraints);
          await preferences.setString(
            preferenceKeys.unattendedConstraints,
            writeUnattendedConstraints(constraints),
          );
        },
      },
      choices,
      saved,
      addSaved: (entries) => saved.addAll(entries),
    },
    installedApps: async () => catalogue.filter((a) => installed.includes(a.packageName)),
    listings: async (names) => catalogue.filter((a) => names.includes(a.packageName)),
    // The installed state and the status are derived from the same list: an installed app has
    // versionCode 3, equal to the listed version, and is 'current'.
    check: async (apps) =>
      apps.map(
        (app) =>
          new StoreUpdateCheck(
            app,
            installed.includes(app.packageName)
              ? new InstalledPackageState(true, 3, '3.0', null, null)
              : InstalledPackageState.notInstalled,
            app.latestVersion,
            statusOf(app.packageName),
            null,
          ),
      ),
    // Months count from zero, so 11 is December and the file name carries 2026-12-21.
    now: () => Date.UTC(2026, 11, 21),
  });
  return { preferences, saved, choices, state, service };
}

/**
 * One choice of each kind, so that the round trip covers both fields.
 */
const choices = { 'p.Notes': { skipVersionCode: 241 }, 'p.Maps': { noAutoUpdate: true } };
/**
 * Both fields are present because a constraints part lacking one of them is dropped on reading.
 */
const constraints = { unmetered: true, charging: false };

/** A backup made on a device with every part set, and that device. */
async function madeBackup() {
  const from = device(['p.Notes', 'p.Maps', 'p.Gone']);
  // The getters in the owners read this same state object, so export() sees the new values.
  Object.assign(from.state, { dark: true, locale: { languageCode: 'de' }, mode: 'full' });
  await from.preferences.setString('norvane_update_choices', JSON.stringify(choices));
  await from.preferences.setString('norvane_unattended_constraints', JSON.stringify(constraints));
  await from.saved.toggle('p.Maps');
  // Not in the catalogue: a saved entry travels in the file without needing a listing.
  await from.saved.toggle('p.Elsewhere');
  return { from, file: await from.service.export() };
}

const json = (value: unknown) => JSON.stringify(value);

describe('a backup', () => {
  it('round-trips every part onto another device and offers the apps missing there', async () => {
    const { file } = await madeBackup();
    expect(file.name).toBe('norvane-backup-2026-12-21.json');
    // Maps is installed here already, which leaves Notes as the one app to offer.
    const to = device(['p.Maps']);
    await to.saved.toggle('p.Local');
    // p.Notes conflicts with the file on purpose. The file's entry replaces it whole instead of
    // merging field by field: afterwards it holds skipVersionCode 241 and no noAutoUpdate.
    await to.preferences.setString(
      'norvane_update_choices',
      json({ 'p.Local': { noAutoUpdate: true }, 'p.Notes': { noAutoUpdate: true } }),
    );
    const reading = to.service.read(file.text);
    // Narrows the result so that reading.backup can be used, and shows the refusal if the file is
    // not accepted.
    if (!reading.ok) throw new Error(reading.refusal);

    expect(await to.service.apply(reading.backup)).toEqual([]);
    expect(to.state).toMatchObject({ dark: true, locale: { languageCode: 'de' }, mode: 'full' });
    expect(JSON.parse((await to.preferences.getString('norvane_unattended_constraints'))!)).toEqual(
      constraints,
    );
    // The job was registered again with them, and the choices are in force without a reload.
    expect(to.state.registered).toEqual([constraints]);
    expect(to.choices.getSnapshot()['p.Maps']).toEqual({ noAutoUpdate: true });
    // The file's choice wins for its package; this device's own choices stay.
    expect(JSON.parse((await to.preferences.getString('norvane_update_choices'))!)).toEqual({
      'p.Local': { noAutoUpdate: true },
      ...choices,
    });
    // Saved apps are merged, not replaced: the device's own entry stays first and the file's
    // entries follow in their order.
    expect(to.saved.entries.value.map((e) => e.packageName)).toEqual([
      'p.Local',
      'p.Maps',
      'p.Elsewhere',
    ]);

    // Maps is 'current', so it lands in neither list; p.Gone did not get into the file, as
    // installedApps filters the catalogue.
    const offer = await to.service.offer(reading.backup);
    expect(offer.install.map((c) => c.app.packageName)).toEqual(['p.Notes']);
    expect(offer.unavailable).toEqual([]);
  });

  it('lists an app the catalogue no longer has as unavailable', async () => {
    const to = device();
    // Has no sections at all; offer() works from installedApps alone.
    const text = json({
      kind: backupKind,
      version: backupVersion,
      installedApps: [
        { packageName: gone.packageName, name: 'Gone' },
        { packageName: 'p.Notes', name: 'Notes' },
      ],
    });
    const reading = to.service.read(text);
    if (!reading.ok) throw new Error(reading.refusal);
    const offer = await to.service.offer(reading.backup);
    expect(offer.install.map((c) => c.app.packageName)).toEqual(['p.Notes']);
    // The entry comes from the file itself, since there is no listing to take a name from.
    expect(offer.unavailable).toEqual([{ packageName: gone.packageName, name: 'Gone' }]);
  });

  // The marker separates the refusals: valid JSON without it is 'foreign', while the right marker
  // with a version of the wrong type is 'unreadable'. Text that does not parse is 'unreadable'
  // even if the marker can be seen in it.
  it.each<[string, string, string]>([
    ['no JSON', '{"kind": "norvane.backup", ', 'unreadable'],
    ['empty', '', 'unreadable'],
    ['JSON of something else', json({ version: 1, apps: [] }), 'foreign'],
    ['a JSON list', json([1, 2]), 'foreign'],
    ['another marker', json({ kind: 'other.backup', version: 1 }), 'foreign'],
    ['a broken version', json({ kind: backupKind, version: '1' }), 'unreadable'],
    ['a newer layout', json({ kind: backupKind, version: backupVersion + 1 }), 'newer'],
  ])('refuses %s and changes nothing', async (_, text, refusal) => {
    const to = device();
    const reading = to.service.read(text);
    expect(reading).toEqual({ ok: false, refusal });
    expect(to.preferences.entries.size).toBe(0);
    expect(to.state).toMatchObject({ dark: false, locale: null, mode: 'light' });
  });

  it('reads a file of the first layout without the later parts, keeping them as they are', async () => {
    const to = device();
    // apply() skips a section the file does not hold, so this text must survive an import that
    // carries just the theme.
    await to.preferences.setString('norvane_unattended_constraints', json(constraints));
    const reading = to.service.read(
      json({ kind: backupKind, version: 1, sections: { theme: 'dark' } }),
    );
    if (!reading.ok) throw new Error(reading.refusal);
    await to.service.apply(reading.backup);
    expect(to.state.dark).toBe(true);
    expect(to.state.mode).toBe('light');
    expect(await to.preferences.getString('norvane_unattended_constraints')).toBe(
      json(constraints),
    );
  });

  it('leaves out broken parts and broken entries, and applies the rest', async () => {
    const to = device();
    // Theme, update mode and constraints are each invalid as a whole and vanish. Inside
    // updateChoices the damage is cut out more finely: p.A loses just its bad field, p.D its
    // unknown one, and p.B and p.C go entirely. p.T has no savedAt and is dropped.
    const reading = to.service.read(
      json({
        kind: backupKind,
        version: 1,
        sections: {
          theme: 'purple',
          language: 'es-419',
          updateMode: 'always',
          unattendedConstraints: { unmetered: true },
          updateChoices: {
            'p.A': { skipVersionCode: 12, noAutoUpdate: 'yes' },
            'p.B': { skipVersionCode: -1 },
            'p.C': 'skip',
            'p.D': { noAutoUpdate: true, extra: 1 },
          },
          savedApps: [{ packageName: 'p.S', savedAt: 3 }, { packageName: 'p.T' }],
        },
        installedApps: [{ packageName: 'p.Notes' }, { name: 'no package' }, 'p.Maps'],
      }),
    );
    if (!reading.ok) throw new Error(reading.refusal);
    expect([...reading.backup.sections.keys()]).toEqual(['language', 'updateChoices', 'savedApps']);
    // An app without a name is kept under its package name; entries without a package, or that are
    // not objects, are dropped.
    expect(reading.backup.installedApps).toEqual([{ packageName: 'p.Notes', name: 'p.Notes' }]);
    await to.service.apply(reading.backup);
    expect(to.state).toMatchObject({ dark: false, mode: 'light' });
    expect(to.state.locale).toEqual({ languageCode: 'es', countryCode: '419' });
    // Null shows that the broken part was not written, not even as a default.
    expect(await to.preferences.getString('norvane_unattended_constraints')).toBeNull();
    expect(JSON.parse((await to.preferences.getString('norvane_update_choices'))!)).toEqual({
      'p.A': { skipVersionCode: 12 },
      'p.D': { noAutoUpdate: true },
    });
    expect(to.saved.entries.value).toEqual([{ packageName: 'p.S', savedAt: 3 }]);
  });

  it('applies the other parts when one is refused, and names the one', async () => {
    const { file } = await madeBackup();
    const to = device();
    // Makes setMode throw. apply() catches errors per section, so the theme and the saved apps
    // still arrive.
    to.state.refuseMode = true;
    const reading = to.service.read(file.text);
    if (!reading.ok) throw new Error(reading.refusal);
    expect(await to.service.apply(reading.backup)).toEqual(['updateMode']);
    expect(to.state.dark).toBe(true);
    // The two are p.Maps and p.Elsewhere from madeBackup().
    expect(to.saved.entries.value).toHaveLength(2);
  });
});
