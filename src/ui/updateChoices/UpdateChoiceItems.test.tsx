// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InstalledPackageState } from '@/services/installer/installedPackageState';
import { PackageStore } from '@/services/installer/packageStore';
import { StoreUpdateCheck, type StoreUpdateStatus } from '@/services/installer/storeUpdateCheck';
import { UpdateChoicesService } from '@/services/updateChoices/updateChoicesService';
import { fakeApp, memoryPreferences } from '@/testing/fakeSources';
import { renderScreen, resetToolkit } from '@/testing/renderScreen';
import { UpdateChoicesSheet } from './UpdateChoiceItems';

afterEach(resetToolkit);

const app = fakeApp('Notes', {
  packageName: 'a.notes',
  versions: [{ versionCode: 241, versionName: 'v2.4.1', apkSize: 10 }],
});

function setUp(status: StoreUpdateStatus, installed = true) {
  const check = new StoreUpdateCheck(
    app,
    installed
      ? new InstalledPackageState(true, 230, '2.3.0', null, null)
      : InstalledPackageState.notInstalled,
    app.latestVersion,
    status,
    false,
  );
  const packages = new PackageStore();
  packages.storeCheck(app.packageName, check);
  const prefs = memoryPreferences();
  const choices = new UpdateChoicesService({ preferences: () => prefs });
  const onDone = vi.fn();
  const sheet = (
    <UpdateChoicesSheet
      appName="Notes"
      packageName={app.packageName}
      intents={{ packages }}
      choices={choices}
      onDone={onDone}
    />
  );
  return { sheet, choices, onDone, prefs };
}

describe('the update choices sheet', () => {
  it('skips the listed version and closes; then it offers the version back', async () => {
    const { sheet, choices, onDone } = setUp('updateAvailable');
    await renderScreen(sheet);
    fireEvent.click(screen.getByRole('button', { name: /^Skip this version/ }));
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    expect(choices.getSnapshot()).toEqual({ 'a.notes': { skipVersionCode: 241 } });
    // The sheet follows the choice while it stays open.
    const again = await screen.findByRole('button', { name: /^Offer this version again/ });
    expect(again.textContent).toContain('Version 2.4.1 skipped');
    fireEvent.click(again);
    await waitFor(() => expect(choices.getSnapshot()).toEqual({}));
  });

  it('keeps a current app out of unattended updates with its switch, and offers no skip', async () => {
    const { sheet, choices, prefs } = setUp('current');
    await renderScreen(sheet);
    expect(screen.queryByRole('button', { name: /Skip this version/ })).toBeNull();
    const toggle = screen.getByRole('switch', { name: "Don't update automatically" });
    await act(async () => void fireEvent.click(toggle));
    await waitFor(() =>
      expect(choices.getSnapshot()).toEqual({ 'a.notes': { noAutoUpdate: true } }),
    );
    expect(toggle).toHaveProperty('checked', true);
    expect(await prefs.getString('norvane_update_choices')).toBe(
      '{"a.notes":{"noAutoUpdate":true}}',
    );
  });

  it('offers nothing for an app that is not installed', async () => {
    const { sheet } = setUp('notInstalled', false);
    await renderScreen(sheet);
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
