/*
 * Tests the per-package snapshot store: what readers see, whom a write tells, and how changed
 * checks reach the lists. Each test makes its own `PackageStore` instead of using the shared
 * `instance`, so no entry or pending bump carries over. Timers are real here, so the test that
 * follows the lists waits out a turn.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeApp } from '@/testing/fakeSources';
import { InstalledPackageState } from './installedPackageState';
import { PackageStore } from './packageStore';
import { StoreUpdateCheck, type StoreUpdateStatus } from './storeUpdateCheck';

const app = fakeApp('Notes', { packageName: 'a.notes', versions: [{ versionCode: 5 }] });

function checkOf(status: StoreUpdateStatus, versionCode = 3) {
  return new StoreUpdateCheck(
    app,
    new InstalledPackageState(true, versionCode, '1', 'ab', null),
    app.latestVersion,
    status,
    false,
  );
}

/**
 * `bumpChecks` has set its own zero timeout before a test calls this, so that callback runs first
 * and the counter has risen when the promise resolves.
 */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the package store', () => {
  it('gives a package never seen the defaults: checking, nothing running', () => {
    const store = new PackageStore();
    // `view` falls back to the defaults without making an entry; `of` below creates it once and
    // then returns the same one.
    expect(store.view('a.notes')).toEqual({
      check: null,
      checking: true,
      active: false,
      paused: false,
      progress: 0,
      preparing: false,
    });
    expect(store.of('a.notes')).toBe(store.of('a.notes'));
  });

  it("tells a package's readers of a change, and nobody of a write that changes nothing", () => {
    const store = new PackageStore();
    const mine = vi.fn();
    const other = vi.fn();
    store.of('a.notes').subscribe(mine);
    store.of('b.other').subscribe(other);
    store.write('a.notes', { active: true, progress: 0.5 });
    store.write('a.notes', { progress: 0.5 });
    expect(mine).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
    expect(store.view('a.notes')).toMatchObject({ active: true, progress: 0.5 });
  });

  it('keeps a check drawn alike, and raises the lists once a turn for any number of changes', async () => {
    const store = new PackageStore();
    const lists = vi.fn();
    store.checks.subscribe(lists);
    const first = checkOf('updateAvailable');
    expect(store.storeCheck('a.notes', first)).toBe(true);
    expect(store.storeCheck('a.notes', checkOf('updateAvailable'))).toBe(false);
    expect(store.view('a.notes').check).toBe(first);
    expect(store.storeCheck('a.notes', checkOf('current', 5))).toBe(true);
    expect(store.storeCheck('b.other', checkOf('current'))).toBe(true);
    expect(lists).not.toHaveBeenCalled();
    await nextTurn();
    expect(lists).toHaveBeenCalledTimes(1);
    // Two changes of `a.notes` and one of `b.other` shared one timer, so the count is 1, not 3.
    expect(store.checks.getSnapshot()).toBe(1);
    expect(store.view('a.notes')).toMatchObject({ checking: false, check: { status: 'current' } });
  });
});
