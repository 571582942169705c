// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { appLocalizationsEn as l } from '@/i18n/appLocalizationsEn';
import type { LifecycleState } from '@/platform/lifecycle';
import { setPlatform, type Platform } from '@/platform/platform';
import { PlatformException } from '@/platform/platformException';
import type { PublicStoreApp } from '@/services/catalogue/records';
import { InstalledPackageState } from '@/services/installer/installedPackageState';
import { progressToPublish } from '@/services/installer/installIntents';
import { StoreUpdateCheck, type StoreUpdateStatus } from '@/services/installer/storeUpdateCheck';
import { UpdateChoicesService } from '@/services/updateChoices/updateChoicesService';
import { fakeInstaller } from '@/testing/fakeInstaller';
import { deferred, fakeApp, memoryPreferences } from '@/testing/fakeSources';
import { renderScreen, resetToolkit } from '@/testing/renderScreen';
import { AppScreenInstallButton } from './AppScreenInstallButton';
import { CatalogueDownloadButton } from './CatalogueDownloadButton';
import { installLabel } from './installLabel';

// Clearing the platform drops the one that `lifecycle()` installs below, so its listeners do not
// reach the next test.
afterEach(() => {
  resetToolkit();
  setPlatform(null);
});

/**
 * Shared by identity: `fakeHost` compares with `===`, so a copy of this record would get the "not
 * installed" answer instead of the test's own.
 */
const app = fakeApp('Notes', {
  packageName: 'a.notes',
  versions: [{ versionCode: 5, apkSize: 10 }],
});

/**
 * Builds a check from its status alone: `installed` follows from the status unless a test sets it,
 * so only 'notInstalled' gives an absent package by default. With 'updateAvailable', a `mismatch`
 * of true makes the update blocked, while false leaves it on offer.
 */
function checkOf(
  status: StoreUpdateStatus,
  { installed = status !== 'notInstalled', mismatch = null as boolean | null, of = app } = {},
) {
  // The same installed state serves every status that implies an installed package. The status is
  // handed to the check below and not worked out from these values, so they need not agree with
  // it.
  const state = installed
    ? new InstalledPackageState(true, 3, '1', 'ab', null)
    : InstalledPackageState.notInstalled;
  return new StoreUpdateCheck(of, state, of.latestVersion, status, mismatch);
}

/** The intents over a host the test drives; every check answers `current()` until changed. */
function fakeHost(first = checkOf('notInstalled')) {
  // Held in the closure so that a test can change the answer halfway through.
  let current = first;
  // A package other than the shared `app` is reported as not installed, whatever `answer` was
  // given.
  const host = fakeInstaller((of: PublicStoreApp) =>
    of === app ? current : checkOf('notInstalled', { of }),
  );
  // Replaces what later checks return but tells nobody: the buttons show the new answer only after
  // something makes them check again.
  return { ...host, answer: (next: StoreUpdateCheck) => (current = next) };
}

/**
 * Waits 5 ms of real time inside `act`, so that promise chains already under way can finish and
 * React applies their state before the next assertion.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 5)));

describe('the detail button label', () => {
  // A state in which no early condition holds and there is no check. Each row below overrides only
  // the fields it is about, and the "no check" row uses this state as it stands.
  const base = {
    hasVersions: true,
    active: false,
    paused: false,
    progress: 0,
    isChecking: false,
    check: null,
    skipped: false,
  };
  // Some rows set two fields to pin the order of the conditions: a missing version wins over a
  // running download, and a check under way wins over an older result. For the percentages, 0.425
  // becomes 42.5 and rounds to 43, while 1.7 is first held to 1 and gives 100.
  it.each([
    ['without versions', { hasVersions: false, active: true }, l.buttonNoLiveApk],
    ['paused', { active: true, paused: true }, l.buttonPaused],
    ['downloading, halves rounded up', { active: true, progress: 0.425 }, 'Downloading 43%'],
    ['downloading past the end', { active: true, progress: 1.7 }, 'Downloading 100%'],
    ['checking', { isChecking: true, check: checkOf('current') }, l.buttonChecking],
    ['not installed', { check: checkOf('notInstalled') }, l.buttonInstall],
    ['an update', { check: checkOf('updateAvailable', { mismatch: false }) }, l.buttonUpdate],
    ['a blocked update', { check: checkOf('updateAvailable', { mismatch: true }) }, l.buttonOpen],
    [
      'a skipped update',
      { check: checkOf('updateAvailable', { mismatch: false }), skipped: true },
      l.buttonOpen,
    ],
    ['current', { check: checkOf('current') }, l.buttonOpen],
    ['newer than the store', { check: checkOf('installedNewerThanStore') }, l.buttonOpen],
    ['no store version', { check: checkOf('missingStoreVersion') }, l.buttonUnavailable],
    ['no check', {}, l.buttonUnavailable],
  ])('%s', (_, state, label) => {
    expect(installLabel({ ...base, ...state }, l)).toBe(label);
  });

  it('publishes progress only past one percent of change, and always 0 and 1', () => {
    // Starts outside the range 0..1, as nothing has been published yet.
    let last = -1;
    const published: number[] = [];
    for (const v of [0, 0.004, 0.009, 0.012, 0.015, 1, 1]) {
      const next = progressToPublish(v, last);
      if (next !== null) {
        published.push(next);
        // Moves only when a value is published, so small steps add up: 0.004 and 0.009 are too
        // close to 0, 0.012 is far enough, and 0.015 is then only 0.003 past 0.012. The end value
        // 1 goes out both times, although the second brings no change.
        last = next;
      }
    }
    expect(published).toEqual([0, 0.012, 1, 1]);
  });
});

describe('AppScreenInstallButton', () => {
  it('installs, shows progress, pauses its own package and ends on Open once the host reports', async () => {
    const host = fakeHost();
    await renderScreen(<AppScreenInstallButton app={app} intents={host.intents} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Install' }));
    // Read straight after the tap, before the host has reported a start: the button must show the
    // download at once.
    expect(screen.getByRole('button', { name: 'Downloading 0%' }).getAttribute('aria-busy')).toBe(
      'true',
    );
    act(() => {
      host.started('a.notes');
      host.progress('a.notes', 0.5);
    });
    expect(screen.getByRole('progressbar', { name: 'Notes' }).getAttribute('aria-valuenow')).toBe(
      '50',
    );
    fireEvent.click(screen.getByRole('button', { name: l.buttonPauseDownload }));
    // Pausing goes through a promise, so the paused text is read only after it has had time to
    // settle.
    await settle();
    expect(host.services.pauseDownload).toHaveBeenCalledWith('a.notes');
    expect(screen.getByRole('progressbar').getAttribute('aria-valuetext')).toBe('Paused');
    // A lower fraction never moves the bar back.
    act(() => host.progress('a.notes', 0.3));
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('50');

    // The end of the download call and the outcome of the install reach the button separately;
    // Open is expected only after the second.
    await act(async () => host.finish('a.notes'));
    await settle();
    // Changed before the outcome is sent, because the check that follows the outcome reads this
    // answer. In the other order the button could still find the package absent.
    host.answer(checkOf('current'));
    await act(async () => host.outcome('a.notes', 'installed'));
    await settle();
    expect(screen.getByRole('button', { name: 'Open' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Uninstall' })).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('cancels quietly: no dialog, no log, and Install again', async () => {
    const host = fakeHost();
    await renderScreen(<AppScreenInstallButton app={app} intents={host.intents} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Install' }));
    act(() => host.started('a.notes'));
    fireEvent.click(screen.getByRole('button', { name: l.buttonCancelDownload }));
    await settle();
    expect(host.services.cancelDownload).toHaveBeenCalledWith('a.notes');
    // The focus has to land on the Install button after a cancel, so that a keyboard user keeps a
    // place on the page.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Install' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // A cancel the user asked for is not a failure, so it must leave no trace in the log either.
    expect(host.services.logError).not.toHaveBeenCalled();
  });

  it('explains a refusal of the host in words and logs it', async () => {
    const host = fakeHost();
    await renderScreen(<AppScreenInstallButton app={app} intents={host.intents} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Install' }));
    // The call is rejected with a platform code. The dialog has to turn that code into a localized
    // sentence, while the log keeps the raw code together with the package name.
    await act(async () =>
      host.fail('a.notes', new PlatformException('install_permission_required')),
    );
    await settle();
    const dialog = screen.getByRole('dialog', { name: l.installFailed });
    expect(dialog.textContent).toContain(l.installPermissionRequired);
    expect(host.services.logError).toHaveBeenCalledWith(
      'ApkInstall',
      'install failed: a.notes install_permission_required',
      expect.any(PlatformException),
    );
    // The button returns to Install, so the user can try again after granting the permission.
    expect(screen.getByRole('button', { name: 'Install' })).toBeTruthy();
  });

  it('shows a cached check at once and checks again without "Checking"', async () => {
    const host = fakeHost(checkOf('current'));
    // Stored before the first render, so the button has a result to show without waiting for the
    // host.
    host.store.storeCheck('a.notes', checkOf('current'));
    // Keeps the second check open while the assertions run; if it answered at once, a brief
    // "Checking" could go unnoticed.
    const pending = deferred<StoreUpdateCheck>();
    host.services.checkApp.mockReturnValue(pending.promise);
    await renderScreen(<AppScreenInstallButton app={app} intents={host.intents} />);
    expect(screen.getByRole('button', { name: 'Open' })).toBeTruthy();
    expect(screen.queryByText(l.buttonChecking)).toBeNull();
    expect(host.services.checkApp).toHaveBeenCalledTimes(1);
    // Resolved inside `act`, so the late update is applied before the test ends.
    await act(async () => pending.resolve(checkOf('current')));
  });

  it('opens a blocked update and says it cannot be updated', async () => {
    // The status still says an update exists; only the mismatch blocks it. The tap must therefore
    // open the app and start no download.
    const host = fakeHost(checkOf('updateAvailable', { mismatch: true }));
    await renderScreen(<AppScreenInstallButton app={app} intents={host.intents} />);
    await settle();
    expect(screen.getByText(l.updateFailureCannotUpdate)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect(host.services.openApp).toHaveBeenCalledWith('a.notes');
    expect(host.services.downloadAndInstall).not.toHaveBeenCalled();
  });

  it('is not tappable without a version', async () => {
    const host = fakeHost();
    await renderScreen(<AppScreenInstallButton app={fakeApp('Bare')} intents={host.intents} />);
    await settle();
    const button = screen.getByRole('button', { name: l.buttonNoLiveApk });
    expect(button.getAttribute('aria-disabled')).toBe('true');
    // `aria-disabled` alone does not stop a click, so the test also has to show that a tap starts
    // nothing.
    fireEvent.click(button);
    expect(host.services.downloadAndInstall).not.toHaveBeenCalled();
  });
});

describe('CatalogueDownloadButton', () => {
  // Installs a platform with only a lifecycle and returns a function that sends a state to its
  // subscribers. Call it before rendering, so that the components subscribe to this platform.
  // `current()` stays 'resumed' whatever is sent.
  function lifecycle() {
    const listeners = new Set<(s: LifecycleState) => void>();
    setPlatform({
      lifecycle: {
        current: () => 'resumed',
        subscribe: (f: (s: LifecycleState) => void) => {
          listeners.add(f);
          return () => listeners.delete(f);
        },
      },
    } as unknown as Platform);
    return (s: LifecycleState) => act(() => listeners.forEach((f) => f(s)));
  }

  it('shows a listing without versions as not available, and asks nothing', async () => {
    const host = fakeHost();
    await renderScreen(<CatalogueDownloadButton app={fakeApp('Bare')} intents={host.intents} />);
    // The pill still shows Get; the reason it cannot be used is heard only in its accessible name.
    const pill = screen.getByRole('button', { name: `Get: Bare, ${l.buttonNoLiveApk}` });
    expect(pill.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(pill);
    expect(host.services.downloadAndInstall).not.toHaveBeenCalled();
    // With no version to compare against, the host is not even asked about the package.
    expect(host.services.checkAppCached).not.toHaveBeenCalled();
  });

  it('follows a download started on the detail button and offers its cancel', async () => {
    const host = fakeHost();
    // Both buttons get the same intents, and the state there is kept per package. That is how the
    // pill learns of a download it did not start.
    await renderScreen(
      <>
        <AppScreenInstallButton app={app} intents={host.intents} />
        <CatalogueDownloadButton app={app} intents={host.intents} />
      </>,
    );
    await settle();
    expect(screen.getByRole('button', { name: 'Get: Notes' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Install' }));
    act(() => host.progress('a.notes', 0.25));
    // While downloading, the name begins with what a tap does, then gives the app and the visible
    // progress.
    const pill = screen.getByRole('button', { name: 'Cancel download of Notes, Downloading 25%' });
    fireEvent.click(pill);
    expect(host.services.cancelDownload).toHaveBeenCalledWith('a.notes');
    await settle();
    expect(screen.getByRole('button', { name: 'Get: Notes' })).toBeTruthy();
  });

  it('cross-fades from the face it had to the new one, then keeps only the new one', async () => {
    const host = fakeHost(checkOf('updateAvailable'));
    await renderScreen(<CatalogueDownloadButton app={app} intents={host.intents} />);
    await settle();
    const pill = screen.getByRole('button', { name: 'Update: Notes' });
    // Kept to compare by identity after the change: equal text alone would not show that the
    // element survived.
    const before = within(pill).getByText('Update');
    // Writes the result straight into the store, so the pill goes from Update to Open in one step.
    // Passing through the checking state would suppress the fade out, as that gap is not animated.
    act(() => void host.store.storeCheck('a.notes', checkOf('current')));
    expect(screen.getByRole('button', { name: 'Open: Notes' })).toBe(pill);
    // Both faces share the cell while one fades out and the other in; the old keeps its element.
    expect(pill.textContent).toBe('UpdateOpen');
    // Faces are keyed by their kind, so React keeps this element when it becomes the leaving face
    // instead of making a new one.
    expect(within(pill).getByText('Update')).toBe(before);
    // Real time, longer than the 280 ms after which the pill drops the leaving face.
    await act(async () => new Promise((r) => setTimeout(r, 320)));
    expect(pill.textContent).toBe('Open');
  });

  it('a download outlives its pill: shown again after the install, the pill says Open', async () => {
    const host = fakeHost();
    const { unmount } = await renderScreen(
      <CatalogueDownloadButton app={app} intents={host.intents} />,
    );
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Get: Notes' }));
    act(() => host.progress('a.notes', 0.55));
    // The pill goes away at 55 %. The download belongs to the intents, not to the component, so
    // the rest of the install runs with nothing mounted.
    unmount();
    await act(async () => host.finish('a.notes'));
    host.answer(checkOf('current'));
    await act(async () => host.outcome('a.notes', 'installed'));
    // The package's state was reset without any button on screen, so a later pill does not start
    // from a stale 55 %.
    expect(host.store.view('a.notes')).toMatchObject({ active: false, progress: 0 });
    await renderScreen(<CatalogueDownloadButton app={app} intents={host.intents} />);
    await settle();
    expect(screen.getByRole('button', { name: 'Open: Notes' })).toBeTruthy();
  });

  it('checks again 600 ms after a return to the app, but not while downloading', async () => {
    const tell = lifecycle();
    const host = fakeHost(checkOf('updateAvailable', { mismatch: false }));
    await renderScreen(<CatalogueDownloadButton app={app} intents={host.intents} />);
    await settle();
    expect(screen.getByRole('button', { name: 'Update: Notes' })).toBeTruthy();
    // Forgets the check made on mounting, so the assertion below can only be met by the one after
    // the return.
    host.services.checkAppCached.mockClear();
    tell('paused');
    tell('resumed');
    await settle();
    // The host's `wait` is a fake: the 600 ms are asserted as an argument and not spent, which is
    // why a 5 ms settle is enough.
    expect(host.services.wait).toHaveBeenCalledWith(600);
    // The `true` forces a refresh, since a cached result may predate what the user did in the
    // system installer.
    expect(host.services.checkAppCached).toHaveBeenCalledWith(app, true);

    // Starts a download and leaves it unfinished, so the next return to the app happens while the
    // package is active.
    fireEvent.click(screen.getByRole('button', { name: 'Update: Notes' }));
    await settle();
    host.services.checkAppCached.mockClear();
    tell('paused');
    tell('resumed');
    await settle();
    expect(host.services.checkAppCached).not.toHaveBeenCalled();
    // Ends the open download so that no work is left hanging when the test finishes.
    await act(async () => host.finish('a.notes'));
    await settle();
  });
});

describe('a skipped version', () => {
  it('shows Open on the pill and the page, says so there, and Undo offers it again', async () => {
    const host = fakeHost(checkOf('updateAvailable', { mismatch: false }));
    // A separate service over in-memory preferences, so the skipped version does not go into the
    // shared instance.
    const choices = new UpdateChoicesService({ preferences: memoryPreferences });
    // Version 5 is the one `app` lists, so the skip applies to exactly the update on offer. It is
    // stored before the first render.
    await choices.skipVersion(app.packageName, 5);
    // Both buttons share one choices object, so Undo on the detail button also changes the pill.
    await renderScreen(
      <>
        <CatalogueDownloadButton app={app} intents={host.intents} choices={choices} />
        <AppScreenInstallButton app={app} intents={host.intents} choices={choices} />
      </>,
    );
    // `findByRole` retries until the name appears, as the choices and the check are both loaded
    // asynchronously.
    expect(await screen.findByRole('button', { name: 'Open: Notes' })).toBeTruthy();
    expect(screen.getByText('Version 5 skipped')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(await screen.findByRole('button', { name: 'Update: Notes' })).toBeTruthy();
    // A string name has to match in full, so this finds the detail button and not the pill named
    // "Update: Notes".
    expect(screen.getByRole('button', { name: 'Update' })).toBeTruthy();
    expect(screen.queryByText('Version 5 skipped')).toBeNull();
  });
});
