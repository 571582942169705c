// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UpdateMode } from '@/services/installer/updateModeService';
import { LocaleManager } from '@/services/locale/localeManager';
import { deferred, memoryPreferences } from '@/testing/fakeSources';
import { renderScreen, resetToolkit } from '@/testing/renderScreen';
import type { SettingsSources } from './settingsViewModel';
import { appLocalizationsDe } from '@/i18n/appLocalizationsDe';
import { appLocalizationsEn } from '@/i18n/appLocalizationsEn';
import { appLocalizationsEs } from '@/i18n/appLocalizationsEs';
import { lastRunText, SettingsScreen } from './SettingsScreen';

/**
 * Builds a fresh set of fakes for each test around a mode promise the test holds itself, so a test
 * decides when the mode becomes known. Checking with satisfies instead of annotating the return
 * type keeps the mock types, which is what lets a test call mockRejectedValueOnce on setMode.
 */
function sources(mode: Promise<UpdateMode>, hasLog = true) {
  return {
    // The screen is expected to show these two values as "1.0.0 (10000)", the name followed by the
    // code in brackets; the debug log line carries the same text.
    version: async () => ({ packageName: 'p', versionName: '1.0.0', versionCode: 10000 }),
    updateModes: { getMode: () => mode, setMode: vi.fn(async () => undefined) },
    constraints: {
      // Both constraints start off, so a call with one of them true can only come from the switch
      // a test flipped.
      getConstraints: async () => ({ unmetered: false, charging: false }),
      setConstraints: vi.fn(async (_c: { unmetered: boolean; charging: boolean }) => undefined),
    },
    lastRun: vi.fn<SettingsSources['lastRun']>(async () => null),
    debugLog: {
      enabled: false,
      setEnabled: vi.fn(async () => undefined),
      // A fixed answer that does not follow clearLog: after a clear it still says what it was
      // given, so tiles that disappear do so without this being asked again.
      hasLog: async () => hasLog,
      shareLog: vi.fn(async () => undefined),
      clearLog: vi.fn(async () => undefined),
      d: vi.fn(),
    },
  } satisfies SettingsSources;
}

/** A pressed-state tap runs its action after the press animation. */
async function tap(element: HTMLElement) {
  // The click only starts the press. The 120 ms wait runs on the real clock inside act, so that
  // the delayed action and the renders it causes are finished before the caller's next
  // expectation.
  fireEvent.click(element);
  await act(() => new Promise((r) => setTimeout(r, 120)));
}

/**
 * getByRole throws when no button or more than one matches, so each lookup also checks that the
 * tile exists exactly once.
 */
const tile = (name: RegExp) => screen.getByRole('button', { name });

afterEach(resetToolkit);

describe('SettingsScreen', () => {
  it('reads "Light" on the updates tile until the mode is known', async () => {
    // Left pending on purpose: until it is resolved below, the screen has no answer from getMode
    // and has to show its starting value.
    const mode = deferred<UpdateMode>();
    await renderScreen(<SettingsScreen sources={sources(mode.promise)} />);
    expect(tile(/Flawless Updates/).textContent).toContain('Light');
    await act(async () => mode.resolve('none'));
    expect(tile(/Flawless Updates/).textContent).toContain('Off');
  });

  it('choosing the mode in force closes the picker and changes nothing', async () => {
    const s = sources(Promise.resolve('full'));
    await renderScreen(<SettingsScreen sources={s} />);
    await tap(tile(/Flawless Updates/));
    const picker = screen.getByRole('dialog', { name: 'Flawless Updates' });
    expect(within(picker).getByRole('button', { name: /Full/ }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    // The screen passes the picked mode to its model without comparing it to the current one, so
    // the later expectation that setMode stays uncalled tests the model's own check.
    await tap(within(picker).getByRole('button', { name: /Full/ }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The mode promise resolved to "full" and "Full" was tapped, so a call here would mean the
    // same mode was stored a second time.
    expect(s.updateModes.setMode).not.toHaveBeenCalled();
    expect(tile(/Flawless Updates/).textContent).toContain('Full');
  });

  it('a refused mode is said in a sentence and the earlier mode shows again', async () => {
    const s = sources(Promise.resolve('light'));
    // Only the first call rejects. The model has to turn that into "failed", which makes the
    // screen show the sentence, and the view has to hold "light" again afterwards.
    s.updateModes.setMode.mockRejectedValueOnce(new Error('scheduler down'));
    await renderScreen(<SettingsScreen sources={s} />);
    await tap(tile(/Flawless Updates/));
    await tap(within(screen.getByRole('dialog')).getByRole('button', { name: /Off/ }));
    expect(screen.getByText(/could not be changed/)).toBeTruthy();
    expect(tile(/Flawless Updates/).textContent).toContain('Light');
  });

  it('says once how to allow installs while unattended updates may not install, and asks again after a mode change', async () => {
    const s = sources(Promise.resolve('light'));
    // The mock reads this variable at each call. Setting it to false further down changes nothing
    // on screen until needsPermission is asked again, so the note disappearing proves that the
    // second question was asked.
    let needed = true;
    const needsPermission = vi.fn(async () => needed);
    await renderScreen(<SettingsScreen sources={s} needsPermission={needsPermission} />);
    const notes = await screen.findAllByRole('note');
    // The length matters as much as the presence: a second note with the same text would fail
    // here.
    expect(notes).toHaveLength(1);
    expect(notes[0]!.textContent).toMatch(/^Unattended updates need permission to install apps\./);
    expect(notes[0]!.textContent).toContain('Install unknown apps');
    needed = false;
    // The mode goes from "light" to "off" here. The screen passes the mode to the note as its
    // refresh value, and that change is what leads to the new question.
    await tap(tile(/Flawless Updates/));
    await tap(within(screen.getByRole('dialog')).getByRole('button', { name: /Off/ }));
    await waitFor(() => expect(screen.queryByRole('note')).toBeNull());
  });

  it('clearing the log hides the share and clear tiles', async () => {
    const s = sources(Promise.resolve('light'));
    await renderScreen(<SettingsScreen sources={s} />);
    await tap(tile(/Share Log/));
    expect(s.debugLog.shareLog).toHaveBeenCalled();
    // Both tiles hang on the one hasLog flag in the view, so a single clear has to take both away.
    await tap(tile(/Clear Log/));
    expect(s.debugLog.clearLog).toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: /Share Log/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /Clear Log/ })).toBeNull();
  });

  it('turning debug logging on does not show the share and clear tiles by itself', async () => {
    // Starts without a log, so neither tile is there at first and switching logging on must not
    // add them: they follow the existence of a log, not the switch.
    const s = sources(Promise.resolve('light'), false);
    await renderScreen(<SettingsScreen sources={s} />);
    const toggle = screen.getByRole('switch', { name: /Debug Logging/ });
    // A tap on the row's text flips the switch as well.
    await act(async () => fireEvent.click(screen.getByText('/storage/emulated/0/Documents')));
    // The enabled field of the fake stays false even after setEnabled, so a checked switch shows
    // that the view follows the value asked for.
    expect((toggle as HTMLInputElement).checked).toBe(true);
    expect(s.debugLog.setEnabled).toHaveBeenCalledWith(true);
    expect(s.debugLog.d).toHaveBeenCalledWith('Settings', 'Debug logging on: 1.0.0 (10000)');
    expect(screen.queryByRole('button', { name: /Share Log/ })).toBeNull();
  });

  it('"System" removes the chosen language and the subtitle reads "System"', async () => {
    const prefs = memoryPreferences();
    const locales = new LocaleManager(() => prefs);
    // Chosen before the render, so the screen starts with German in force and has something to
    // remove.
    await locales.setLocale({ languageCode: 'de' });
    await renderScreen(
      <SettingsScreen sources={sources(Promise.resolve('light'))} locales={locales} />,
    );
    expect(tile(/Language/).textContent).toContain('Deutsch');
    await tap(tile(/Language/));
    const picker = screen.getByRole('dialog', { name: 'Language' });
    // Collects the text of every marked option instead of looking at German alone, so a second
    // mark, on "System" for instance, fails the comparison.
    const pressed = within(picker)
      .getAllByRole('button')
      .filter((b) => b.getAttribute('aria-pressed') === 'true')
      .map((b) => b.textContent);
    expect(pressed).toEqual(['Deutsch']);
    await tap(within(picker).getByRole('button', { name: 'System' }));
    expect(locales.locale).toBeNull();
    // Following the device is stored as the absence of the key, so the entry has to be gone and
    // not merely emptied.
    expect(prefs.entries.has('locale_language')).toBe(false);
    expect(tile(/Language/).textContent).toContain('System');
  });

  it('opens the account page, and the store pages only through the URL opener', async () => {
    const openAccount = vi.fn();
    // Resolves to false without an error. The screen does not look at the result, so what counts
    // below is only that the opener was called and with which address.
    const open = vi.fn(async () => false);
    await renderScreen(
      <SettingsScreen
        sources={sources(Promise.resolve('light'))}
        openAccount={openAccount}
        urlOpener={() => ({ open })}
      />,
    );
    await tap(tile(/Account/));
    expect(openAccount).toHaveBeenCalledWith('Account');
    await tap(tile(/Want to submit an app/));
    // Only the end of the address is compared, because the part before it comes from the
    // configuration.
    expect(open).toHaveBeenCalledWith(expect.stringMatching(/\/submit$/));
    expect(screen.getByText('1.0.0 (10000)')).toBeTruthy();
  });

  it('the constraint switches register the job again; "Last checked" says never before a run', async () => {
    const s = sources(Promise.resolve('light'));
    await renderScreen(<SettingsScreen sources={s} />);
    // Waits for the switch by its full name. The other switch is read right after it without
    // waiting, since both are rendered together.
    const unmetered = await screen.findByRole('switch', { name: 'Only on unmetered networks' });
    expect(screen.getByRole('switch', { name: 'Only while charging' })).toHaveProperty(
      'checked',
      false,
    );
    fireEvent.click(unmetered);
    // The switch reports only its own change, { unmetered: true }. The expected call holds both
    // values, so the model has to add the charging value that was in force.
    await waitFor(() =>
      expect(s.constraints.setConstraints).toHaveBeenCalledWith({
        unmetered: true,
        charging: false,
      }),
    );
    expect(unmetered).toHaveProperty('checked', true);
    // lastRun resolved to null, which reads "Never"; while it is still undefined the tile shows
    // the loading text instead.
    expect(screen.getByText('Last checked').parentElement?.textContent).toContain('Never');
  });
});

describe('lastRunText', () => {
  const hour = 3600_000;
  // A fixed moment handed to lastRunText, so the expected texts do not depend on when the tests
  // run.
  const now = 1_750_000_000_000;
  // A successful run that finished two hours before now and touched nothing. The given fields are
  // spread last, so they replace these defaults.
  const run = (fields: object) => ({
    finishedAt: now - 2 * hour,
    ok: true,
    updated: 0,
    failed: 0,
    pending: 0,
    ...fields,
  });
  // The rows cover each way through lastRunText: no run, counts above zero, all counts zero, a
  // failed check and a run only seconds old. With updated 3, failed 1 and pending 0, the zero is
  // left out and two figures are joined. The German and Spanish rows check that the time and the
  // figures both follow the language passed in.
  it.each([
    [appLocalizationsEn, null, 'Never'],
    [appLocalizationsEn, run({ updated: 3, failed: 1 }), '2 hr. ago: 3 updated, 1 failed'],
    [appLocalizationsEn, run({ updated: 1, pending: 2 }), '2 hr. ago: 1 updated, 2 in progress'],
    [appLocalizationsEn, run({}), '2 hr. ago: nothing to update'],
    [appLocalizationsEn, run({ ok: false }), '2 hr. ago: the check failed'],
    [appLocalizationsEn, run({ finishedAt: now - 5000, updated: 1 }), 'Just now: 1 updated'],
    [
      appLocalizationsDe,
      run({ updated: 3, failed: 1 }),
      'vor 2 Std.: 3 aktualisiert, 1 fehlgeschlagen',
    ],
    [appLocalizationsEs, run({ updated: 1 }), 'hace 2 h: 1 actualizada'],
    [appLocalizationsDe, null, 'Nie'],
  ])('%#: %j', (l, summary, text) => {
    expect(lastRunText(summary, l, now)).toBe(text);
  });
});
