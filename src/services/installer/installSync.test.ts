/*
 * Checks the process-wide install state with its real observables and with checks built over a
 * fake app. That state is static, so the hook after each test clears entries, stored checks and
 * the counter before the next one reads them. Where list redraws matter, fake timers hold back the
 * `setTimeout` of `bumpCheck`, so a test can look at the state both before and after the next
 * turn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeApp } from '@/testing/fakeSources';
import { InstalledPackageState } from './installedPackageState';
import { InstallSync } from './installSync';
import { StoreUpdateCheck } from './storeUpdateCheck';

/**
 * Builds a new object on each call, against a listing whose one version has code 20. Code 10 gives
 * `updateAvailable` and 20 gives `current`, so status and installed code change together. Equal
 * arguments give distinct objects that still compare alike.
 */
function checkOf(name: string, installedCode: number): StoreUpdateCheck {
  const app = fakeApp(name, { versions: [{ versionCode: 20, versionName: '2.0' }] });
  const status = installedCode < 20 ? 'updateAvailable' : 'current';
  return new StoreUpdateCheck(
    app,
    new InstalledPackageState(true, installedCode, '1.0', null, null),
    app.latestVersion,
    status,
    false,
  );
}

// A test may end with a bump still waiting on a fake timer that never fires. The reset must then
// lower `bumpScheduled`, or `bumpCheck` would return early in a later test and `checkVersion`
// would not rise.
afterEach(() => {
  vi.useRealTimers();
  InstallSync.resetForTests();
});

describe('InstallSync', () => {
  it('shares one entry per package and keeps its values on a second register', () => {
    const first = InstallSync.register('a.b');
    expect(first.isChecking.value).toBe(true);
    first.active.value = true;
    const again = InstallSync.register('a.b');
    expect(again).toBe(first);
    expect(again.active.value).toBe(true);
    expect(InstallSync.of('c.d')).toBeUndefined();
  });

  it('notifies nobody when a value is set to what it holds', () => {
    const { progress } = InstallSync.register('a.b');
    const heard = vi.fn();
    progress.subscribe(heard);
    progress.value = 0;
    expect(heard).not.toHaveBeenCalled();
    progress.value = 0.5;
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('turns any number of bumps in one turn into one increment in the next', () => {
    vi.useFakeTimers();
    const heard = vi.fn();
    InstallSync.checkVersion.subscribe(heard);
    InstallSync.bumpCheck();
    InstallSync.bumpCheck();
    InstallSync.bumpCheck();
    expect(InstallSync.checkVersion.value).toBe(0);
    vi.advanceTimersByTime(0);
    expect(InstallSync.checkVersion.value).toBe(1);
    expect(heard).toHaveBeenCalledTimes(1);
    // The timer callback lowered `bumpScheduled`, so this call sets a new timer and the count goes
    // from 1 to 2.
    InstallSync.bumpCheck();
    vi.advanceTimersByTime(0);
    expect(InstallSync.checkVersion.value).toBe(2);
  });

  it('redraws only the checked package at once, the lists in the next turn, and nobody for an equal check', () => {
    vi.useFakeTimers();
    const notes = InstallSync.register('a.notes');
    const other = InstallSync.register('a.other');
    const notesHeard = vi.fn();
    const otherHeard = vi.fn();
    const listsHeard = vi.fn();
    notes.checked.subscribe(notesHeard);
    other.checked.subscribe(otherHeard);
    InstallSync.checkVersion.subscribe(listsHeard);

    expect(InstallSync.storeCheck('a.notes', checkOf('a.notes', 10))).toBe(true);
    expect(notesHeard).toHaveBeenCalledTimes(1);
    expect(listsHeard).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(listsHeard).toHaveBeenCalledTimes(1);

    // The same verdict in a new object: nothing is stored or redrawn.
    const first = InstallSync.cachedCheck.get('a.notes');
    expect(InstallSync.storeCheck('a.notes', checkOf('a.notes', 10))).toBe(false);
    vi.advanceTimersByTime(0);
    expect(InstallSync.cachedCheck.get('a.notes')).toBe(first);
    expect(notesHeard).toHaveBeenCalledTimes(1);
    expect(listsHeard).toHaveBeenCalledTimes(1);

    // Installed since: stored, and again only its own views at once.
    expect(InstallSync.storeCheck('a.notes', checkOf('a.notes', 20))).toBe(true);
    expect(InstallSync.cachedCheck.get('a.notes')?.status).toBe('current');
    expect(notesHeard).toHaveBeenCalledTimes(2);
    expect(otherHeard).not.toHaveBeenCalled();
  });
});
