// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLocalizationsEn as l } from '@/i18n/appLocalizationsEn';
import type { LifecycleState } from '@/platform/lifecycle';
import { setPlatform, type Platform } from '@/platform/platform';
import { PlatformException } from '@/platform/platformException';
import type { PublicStoreApp } from '@/services/catalogue/records';
import { StoreApiException } from '@/services/engine/storeApiException';
import { InstalledPackageState } from '@/services/installer/installedPackageState';
import { InstallSync } from '@/services/installer/installSync';
import { StoreUpdateCheck, type StoreUpdateStatus } from '@/services/installer/storeUpdateCheck';
import type { DownloadCallbacks } from '@/services/installer/apkInstallService';
import { deferred, fakeApp } from '@/testing/fakeSources';
import { renderScreen, resetToolkit } from '@/testing/renderScreen';
import { AppScreenInstallButton } from './AppScreenInstallButton';
import { CatalogueDownloadButton } from './CatalogueDownloadButton';
import type { InstallActions } from './installActions';
import { installLabel, progressToPublish } from './installLabel';

afterEach(() => {
  resetToolkit();
  InstallSync.resetForTests();
  setPlatform(null);
});

const app = fakeApp('Notes', {
  packageName: 'a.notes',
  versions: [{ versionCode: 5, apkSize: 10 }],
});

function checkOf(
  status: StoreUpdateStatus,
  { installed = status !== 'notInstalled', mismatch = null as boolean | null, of = app } = {},
) {
  const state = installed
    ? new InstalledPackageState(true, 3, '1', 'ab', null)
    : InstalledPackageState.notInstalled;
  return new StoreUpdateCheck(of, state, of.latestVersion, status, mismatch);
}

/** Actions whose download the test drives: it reports through `callbacks` and settles `download`. */
function fakeActions(check = checkOf('notInstalled')) {
  let download = deferred<void>();
  let callbacks: DownloadCallbacks | null = null;
  const actions = {
    downloadAndInstall: vi.fn((_app: PublicStoreApp, cb: DownloadCallbacks) => {
      callbacks = cb;
      return download.promise;
    }),
    cancelDownload: vi.fn(async () => {
      download.reject(new StoreApiException('download_cancelled'));
    }),
    pauseDownload: vi.fn(async () => undefined),
    resumeDownload: vi.fn(async () => undefined),
    uninstallApp: vi.fn(async () => undefined),
    openApp: vi.fn(async () => undefined),
    checkApp: vi.fn(async () => check),
    checkAppCached: vi.fn(async () => check),
    failureMessage: vi.fn((_f: unknown, messages: typeof l) => messages.installPermissionRequired),
    showMessage: vi.fn(async () => undefined),
    logError: vi.fn(),
    wait: vi.fn(async () => undefined),
  } satisfies InstallActions;
  return {
    actions,
    callbacks: () => callbacks!,
    download: () => download,
    nextDownload: () => (download = deferred<void>()),
  };
}

const settle = () => act(async () => new Promise((r) => setTimeout(r, 5)));

describe('the detail button label', () => {
  const base = {
    hasVersions: true,
    active: false,
    paused: false,
    progress: 0,
    isChecking: false,
    check: null,
  };
  it.each([
    ['without versions', { hasVersions: false, active: true }, l.buttonNoLiveApk],
    ['paused', { active: true, paused: true }, l.buttonPaused],
    ['downloading, halves rounded up', { active: true, progress: 0.425 }, 'Downloading 43%'],
    ['downloading past the end', { active: true, progress: 1.7 }, 'Downloading 100%'],
    ['checking', { isChecking: true, check: checkOf('current') }, l.buttonChecking],
    ['not installed', { check: checkOf('notInstalled') }, l.buttonInstall],
    ['an update', { check: checkOf('updateAvailable', { mismatch: false }) }, l.buttonUpdate],
    ['a blocked update', { check: checkOf('updateAvailable', { mismatch: true }) }, l.buttonOpen],
    ['current', { check: checkOf('current') }, l.buttonOpen],
    ['newer than the store', { check: checkOf('installedNewerThanStore') }, l.buttonOpen],
    ['no store version', { check: checkOf('missingStoreVersion') }, l.buttonUnavailable],
    ['no check', {}, l.buttonUnavailable],
  ])('%s', (_, state, label) => {
    expect(installLabel({ ...base, ...state }, l)).toBe(label);
  });

  it('publishes progress only past one percent of change, and always 0 and 1', () => {
    let last = -1;
    const published: number[] = [];
    for (const v of [0, 0.004, 0.009, 0.012, 0.015, 1, 1]) {
      const next = progressToPublish(v, last);
      if (next !== null) {
        published.push(next);
        last = next;
      }
    }
    expect(published).toEqual([0, 0.012, 1, 1]);
  });
});

describe('AppScreenInstallButton', () => {
  it('installs, shows progress, pauses its own package and ends on the new check', async () => {
    const fake = fakeActions();
    await renderScreen(<AppScreenInstallButton app={app} actions={fake.actions} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Install' }));
    expect(screen.getByRole('button', { name: 'Downloading 0%' }).getAttribute('aria-busy')).toBe(
      'true',
    );
    act(() => {
      fake.callbacks().onStarted?.();
      fake.callbacks().onProgress(0.5);
    });
    expect(screen.getByRole('progressbar', { name: 'Notes' }).getAttribute('aria-valuenow')).toBe(
      '50',
    );
    fireEvent.click(screen.getByRole('button', { name: l.buttonPauseDownload }));
    await settle();
    expect(fake.actions.pauseDownload).toHaveBeenCalledWith('a.notes');
    expect(screen.getByRole('progressbar').getAttribute('aria-valuetext')).toBe('Paused');
    // A lower fraction never moves the bar back.
    act(() => fake.callbacks().onProgress(0.3));
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('50');

    fake.actions.checkApp.mockResolvedValue(checkOf('current'));
    await act(async () => fake.download().resolve());
    await settle();
    expect(screen.getByRole('button', { name: 'Open' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Uninstall' })).toBeTruthy();
    expect(fake.actions.showMessage).not.toHaveBeenCalled();
  });

  it('cancels quietly: no dialog, no log, and Install again', async () => {
    const fake = fakeActions();
    await renderScreen(<AppScreenInstallButton app={app} actions={fake.actions} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Install' }));
    act(() => fake.callbacks().onStarted?.());
    fireEvent.click(screen.getByRole('button', { name: l.buttonCancelDownload }));
    await settle();
    expect(fake.actions.cancelDownload).toHaveBeenCalledWith('a.notes');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Install' }));
    expect(fake.actions.showMessage).not.toHaveBeenCalled();
    expect(fake.actions.logError).not.toHaveBeenCalled();
  });

  it('explains a refusal of the host in words and logs it', async () => {
    const fake = fakeActions();
    await renderScreen(<AppScreenInstallButton app={app} actions={fake.actions} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Install' }));
    await act(async () =>
      fake.download().reject(new PlatformException('install_permission_required')),
    );
    await settle();
    expect(fake.actions.showMessage).toHaveBeenCalledWith(
      l.installFailed,
      l.installPermissionRequired,
    );
    expect(fake.actions.logError).toHaveBeenCalledWith(
      'ApkInstall',
      'install failed: a.notes install_permission_required',
      expect.any(PlatformException),
    );
    expect(screen.getByRole('button', { name: 'Install' })).toBeTruthy();
  });

  it('shows a cached check at once and checks again without "Checking"', async () => {
    const fake = fakeActions(checkOf('current'));
    InstallSync.register('a.notes').isChecking.value = false;
    InstallSync.cachedCheck.set('a.notes', checkOf('current'));
    const pending = deferred<StoreUpdateCheck>();
    fake.actions.checkApp.mockReturnValue(pending.promise);
    await renderScreen(<AppScreenInstallButton app={app} actions={fake.actions} />);
    expect(screen.getByRole('button', { name: 'Open' })).toBeTruthy();
    expect(screen.queryByText(l.buttonChecking)).toBeNull();
    expect(fake.actions.checkApp).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve(checkOf('current')));
  });

  it('opens a blocked update and says it cannot be updated', async () => {
    const fake = fakeActions(checkOf('updateAvailable', { mismatch: true }));
    await renderScreen(<AppScreenInstallButton app={app} actions={fake.actions} />);
    await settle();
    expect(screen.getByText(l.updateFailureCannotUpdate)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect(fake.actions.openApp).toHaveBeenCalledWith('a.notes');
    expect(fake.actions.downloadAndInstall).not.toHaveBeenCalled();
  });

  it('is not tappable without a version', async () => {
    const fake = fakeActions();
    await renderScreen(<AppScreenInstallButton app={fakeApp('Bare')} actions={fake.actions} />);
    await settle();
    const button = screen.getByRole('button', { name: l.buttonNoLiveApk });
    expect(button.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(button);
    expect(fake.actions.downloadAndInstall).not.toHaveBeenCalled();
  });
});

describe('CatalogueDownloadButton', () => {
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
    const fake = fakeActions();
    await renderScreen(<CatalogueDownloadButton app={fakeApp('Bare')} actions={fake.actions} />);
    const pill = screen.getByRole('button', { name: `Get: Bare, ${l.buttonNoLiveApk}` });
    expect(pill.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(pill);
    expect(fake.actions.downloadAndInstall).not.toHaveBeenCalled();
    expect(fake.actions.checkAppCached).not.toHaveBeenCalled();
  });

  it('follows a download started on the detail button and offers its cancel', async () => {
    const fake = fakeActions();
    await renderScreen(
      <>
        <AppScreenInstallButton app={app} actions={fake.actions} />
        <CatalogueDownloadButton app={app} actions={fake.actions} />
      </>,
    );
    await settle();
    expect(screen.getByRole('button', { name: 'Get: Notes' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Install' }));
    act(() => fake.callbacks().onProgress(0.25));
    const pill = screen.getByRole('button', { name: 'Cancel download of Notes, Downloading 25%' });
    fireEvent.click(pill);
    expect(fake.actions.cancelDownload).toHaveBeenCalledWith('a.notes');
    await settle();
  });

  it('downloads on Get and checks again with fresh states when done', async () => {
    const fake = fakeActions();
    await renderScreen(<CatalogueDownloadButton app={app} actions={fake.actions} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Get: Notes' }));
    await waitFor(() => expect(fake.actions.downloadAndInstall).toHaveBeenCalled());
    fake.actions.checkAppCached.mockResolvedValue(checkOf('current'));
    await act(async () => fake.download().resolve());
    await settle();
    expect(fake.actions.checkAppCached).toHaveBeenLastCalledWith(app, true);
    expect(screen.getByRole('button', { name: 'Open: Notes' })).toBeTruthy();
  });

  it('checks again 600 ms after a return to the app, but not while downloading', async () => {
    const tell = lifecycle();
    const fake = fakeActions(checkOf('updateAvailable', { mismatch: false }));
    await renderScreen(<CatalogueDownloadButton app={app} actions={fake.actions} />);
    await settle();
    expect(screen.getByRole('button', { name: 'Update: Notes' })).toBeTruthy();
    fake.actions.checkAppCached.mockClear();
    tell('paused');
    tell('resumed');
    await settle();
    expect(fake.actions.wait).toHaveBeenCalledWith(600);
    expect(fake.actions.checkAppCached).toHaveBeenCalledWith(app, true);

    fireEvent.click(screen.getByRole('button', { name: 'Update: Notes' }));
    await settle();
    fake.actions.checkAppCached.mockClear();
    tell('paused');
    tell('resumed');
    await settle();
    expect(fake.actions.checkAppCached).not.toHaveBeenCalled();
    await act(async () => fake.download().resolve());
    await settle();
  });
});
