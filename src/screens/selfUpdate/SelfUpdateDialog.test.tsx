// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SelfUpdateInfo } from '@/services/installer/selfUpdateService';
import { deferred, type Deferred } from '@/testing/fakeSources';
import { renderScreen, resetToolkit } from '@/testing/renderScreen';
import type { LifecycleState } from '@/platform/lifecycle';
import { setPlatform, type Platform } from '@/platform/platform';
import { PlatformException } from '@/platform/platformException';
import { SelfUpdateDialog, type SelfUpdateActions } from './SelfUpdateDialog';

/**
 * The offered code, 10100, is above the 10000 that `actions` reports as installed, so by default
 * the update counts as not installed.
 */
const info = (notes: SelfUpdateInfo['notes'] = []): SelfUpdateInfo => ({
  currentVersion: '1.0.0',
  latestVersion: '1.1.0',
  versionCode: 10100,
  notes,
});

function actions() {
  let progress: (v: number) => void = () => {};
  let download!: Deferred<string | null>;
  const a = {
    downloadApk: vi.fn((_code: number, onProgress: (v: number) => void) => {
      progress = onProgress;
      download = deferred<string | null>();
      return download.promise;
    }),
    installApk: vi.fn(async (_path: string): Promise<void> => undefined),
    openUrl: vi.fn(),
    installedVersionCode: vi.fn(async () => 10000),
  } satisfies SelfUpdateActions;
  // `download` is a function because a retry makes a new deferred: a value copied here would be
  // the unset one from before the first call. `progress` goes through `act`, so the new percentage
  // is drawn when it returns.
  return { a, progress: (v: number) => act(() => progress(v)), download: () => download };
}

/**
 * Waits 120 ms of real time inside `act`, so state changes that follow the tap a little later are
 * drawn before the test goes on.
 */
const tap = async (name: string | RegExp) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await act(async () => {
    await new Promise((r) => setTimeout(r, 120));
  });
};

afterEach(() => {
  resetToolkit();
  // Takes away the platform a test may have set through `lifecycle`, so its listeners do not reach
  // the next test.
  setPlatform(null);
});

/** A life-cycle the test moves: the system's installer covers the client and goes away. */
function lifecycle() {
  const listeners = new Set<(s: LifecycleState) => void>();
  let state: LifecycleState = 'resumed';
  // Must be in place before the dialog is rendered, since the dialog takes its life-cycle events
  // from the platform. Only the life-cycle part is filled in, hence the cast.
  setPlatform({
    lifecycle: {
      current: () => state,
      subscribe: (f: (s: LifecycleState) => void) => {
        listeners.add(f);
        return () => listeners.delete(f);
      },
    },
  } as unknown as Platform);
  return async (s: LifecycleState) => {
    // Set before the listeners are told, so one that asks for `current` while handling the event
    // sees the new state.
    state = s;
    await act(async () => listeners.forEach((f) => f(s)));
  };
}

describe('the self-update dialog', () => {
  it('shows the download in per cent, dark below one half and white from it, then installs', async () => {
    const { a, progress, download } = actions();
    await renderScreen(<SelfUpdateDialog info={info()} actions={a} />);
    // With no notes the whole notes block is left out, and with it the list.
    expect(screen.queryByRole('list')).toBeNull();
    await tap('Update');
    expect(a.downloadApk).toHaveBeenCalledWith(10100, expect.any(Function));
    progress(0.49);
    expect(screen.getByText('49%').style.color).toBe('var(--nv-text)');
    // The colour turns at exactly one half: 0.49 is below 0.5 and keeps the text colour, 0.5 is
    // not and gives white.
    progress(0.5);
    expect(screen.getByText('50%').style.color).toBe('#fff');
    await act(async () => download().resolve('/data/n.apk'));
    expect(a.installApk).toHaveBeenCalledWith('/data/n.apk');
    // `installApk` has resolved by now, yet the spinner stays: a resolved call does not tell the
    // dialog that the update is installed.
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('says a failed download in words and retries it', async () => {
    const { a, download } = actions();
    await renderScreen(<SelfUpdateDialog info={info()} actions={a} />);
    await tap('Update');
    // A failed download is a `null` path, not a rejection.
    await act(async () => download().resolve(null));
    expect(screen.getByRole('alert').textContent).toBe(
      'Download failed. Check your connection and try again.',
    );
    await tap('Retry');
    // The failed phase takes taps again, and a retry goes through the whole download, not just the
    // step that failed.
    expect(a.downloadApk).toHaveBeenCalledTimes(2);
  });

  // Each row is a title, what `installApk` rejects with, and the sentence expected. The first two
  // are told apart by the exception's code; the plain `Error` has none and gets the general
  // sentence.
  it.each([
    [
      'installs from the client are not allowed',
      new PlatformException('install_permission_required', 'no'),
      'Allow Norvane to install apps, then tap Retry.',
    ],
    [
      'the file is signed by another key than listed',
      new PlatformException('signature_mismatch', 'no'),
      'This file is signed by another key than the store lists for the app, so it was not installed.',
    ],
    ['the installer does not start', new Error('gone'), 'Could not start the installer.'],
  ])('says in words when %s', async (_, failure, sentence) => {
    const { a, download } = actions();
    a.installApk.mockRejectedValueOnce(failure);
    await renderScreen(<SelfUpdateDialog info={info()} actions={a} />);
    await tap('Update');
    await act(async () => download().resolve('/data/n.apk'));
    expect(screen.getByRole('alert').textContent).toBe(sentence);
    // The spinner has the role `progressbar` too, so its absence shows that the installing phase
    // has ended.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('stops spinning when the system comes back without having installed the update', async () => {
    const move = lifecycle();
    const { a, download } = actions();
    await renderScreen(<SelfUpdateDialog info={info()} actions={a} />);
    await tap('Update');
    await act(async () => download().resolve('/data/n.apk'));
    // Going away and coming back is what makes the dialog ask for the installed code. It gets
    // 10000, below the offered 10100, and reports the failure.
    await move('paused');
    await move('resumed');
    expect(screen.getByRole('alert').textContent).toBe(
      'The system did not install the update. Try again.',
    );
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  it('keeps waiting when the update is installed', async () => {
    const move = lifecycle();
    const { a, download } = actions();
    // Equal to the offered code, which is enough to count as installed: the dialog changes nothing
    // on return and the spinner stays.
    a.installedVersionCode.mockResolvedValue(10100);
    await renderScreen(<SelfUpdateDialog info={info()} actions={a} />);
    await tap('Update');
    await act(async () => download().resolve('/data/n.apk'));
    await move('paused');
    await move('resumed');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('links a commit hash only when the line has an address', async () => {
    const { a } = actions();
    await renderScreen(
      <SelfUpdateDialog
        info={info([
          {
            heading: 'Fixes',
            lines: [
              {
                kind: 'commitBullet',
                text: 'Linked',
                shortHash: 'aaaaaaa',
                url: 'https://x.test/c/a',
              },
              { kind: 'commitBullet', text: 'Plain', shortHash: 'bbbbbbb', url: null },
            ],
          },
        ])}
        actions={a}
      />,
    );
    expect(screen.getByRole('heading', { name: 'Fixes' })).toBeTruthy();
    // Without an address the hash is still shown, but as plain text that cannot be clicked.
    expect(screen.getByText('bbbbbbb').tagName).toBe('SPAN');
    fireEvent.click(screen.getByRole('link', { name: 'aaaaaaa' }));
    // The address goes through the given action, not through the browser's own following of the
    // link.
    expect(a.openUrl).toHaveBeenCalledWith('https://x.test/c/a');
  });
});
