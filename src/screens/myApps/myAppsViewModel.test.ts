/*
 * Exercises the My Apps list and its view model against a fake installer host and in-memory
 * choices. The pure functions are tested directly on hand-built checks, while the view model is
 * mounted, loaded and read through its snapshots. Checks come from the mocked sources, pass
 * through the package store that the host shares with other views, and end up in the rows and the
 * count. In the batch tests the test itself plays the installer: it waits for a download to start,
 * finishes or fails it, and then reports the outcome. That order matters, because the batch does
 * not move on from a finished download until its outcome arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import { appLocalizationsEn } from '@/i18n/appLocalizationsEn';
import { InstalledPackageState } from '@/services/installer/installedPackageState';
import { PackageStore } from '@/services/installer/packageStore';
import { StoreUpdateCheck, type StoreUpdateStatus } from '@/services/installer/storeUpdateCheck';
import { StoreApiException } from '@/services/engine/storeApiException';
import { UpdateChoicesService } from '@/services/updateChoices/updateChoicesService';
import { fakeInstaller } from '@/testing/fakeInstaller';
import { deferred, fakeApp, memoryPreferences } from '@/testing/fakeSources';
import {
  buildMyAppsList,
  MyAppsViewModel,
  type MyAppsSources,
  subtitleOf,
} from './myAppsViewModel';

/**
 * Builds a check whose installed version code is 10 and whose store version code is 20. The status
 * is passed in rather than worked out from those codes, so a test can pair any status with the
 * same versions. The developer goes in through the repository address, and an empty one leaves the
 * app without a developer name.
 */
function check(
  name: string,
  status: StoreUpdateStatus = 'updateAvailable',
  { blocked = false, versionName = '2.0', installed = true, developer = '' } = {},
): StoreUpdateCheck {
  const app = fakeApp(name, {
    repoUrl: developer === '' ? '' : `https://code.example/${developer}/app`,
    versions: [{ versionCode: 20, versionName }],
  });
  return new StoreUpdateCheck(
    app,
    new InstalledPackageState(installed, 10, '1.0', null, null),
    app.latestVersion,
    status,
    blocked,
  );
}

/**
 * The mocks are returned together with the host, so a test can drive installs and inspect the
 * store behind the same intents the model uses. `satisfies` checks the shape but keeps the mock
 * types, which lets tests queue one-off results with calls such as `mockReturnValueOnce`. `later`
 * merely records its calls, so the reloads scheduled after a batch do not run here.
 */
function sources(checks: StoreUpdateCheck[] = []) {
  const host = fakeInstaller((app) => check(app.name, 'current'));
  const base = {
    syncIndex: vi.fn(async () => undefined),
    installedChecks: vi.fn(async (_force: boolean) => checks),
    intents: host.intents,
    showResults: vi.fn(async () => undefined),
    later: vi.fn(),
    choices: new UpdateChoicesService({ preferences: memoryPreferences }),
  } satisfies MyAppsSources;
  return { ...base, host };
}

const names = (list: readonly StoreUpdateCheck[]) => list.map((c) => c.app.name);

/**
 * Mounting without a scheduler starts the first load at once. Waiting for `loading` to clear means
 * the caller begins with rows in place and no load under way.
 */
async function mounted(s: MyAppsSources) {
  const model = new MyAppsViewModel(s, appLocalizationsEn);
  model.mount();
  await vi.waitFor(() => expect(model.getSnapshot().loading).toBe(false));
  return model;
}

describe('the list', () => {
  it('puts installable updates first, blocked ones after them, and counts only the installable', () => {
    // The input order is deliberate. "alpha" would lead by name but is blocked, so it goes last,
    // and "Zeta" follows "delta" because names are compared in lower case. "gone" is no longer
    // installed and drops out of both lists.
    const list = buildMyAppsList(
      [
        check('beta', 'current'),
        check('Zeta'),
        check('alpha', 'updateAvailable', { blocked: true }),
        check('delta'),
        check('gone', 'updateAvailable', { installed: false }),
        check('apex', 'installedNewerThanStore'),
      ],
      new PackageStore(),
      {},
    );
    expect(names(list.updates)).toEqual(['delta', 'Zeta', 'alpha']);
    // The other apps keep the order they were passed in, so "beta" stays ahead of "apex"; sorting
    // them by name is the job of `load`.
    expect(names(list.others)).toEqual(['beta', 'apex']);
    // Three updates are listed but the blocked one cannot be queued, which leaves two.
    expect(list.count).toBe(2);
  });

  it('shows a check another view stored over the loaded one', () => {
    const loaded = check('notes');
    const store = new PackageStore();
    // The stored check is keyed by package name and wins over the loaded one, so an app updated
    // from another view leaves the updates without a new load.
    store.storeCheck(loaded.app.packageName, check('notes', 'current'));
    const list = buildMyAppsList([loaded], store, {});
    expect(list.updates).toEqual([]);
    expect(list.others[0]!.status).toBe('current');
  });

  // A leading "v" or "V" is dropped from the version name. When nothing is left, as with "" or
  // "v", the text falls back to the version code, 20. A blocked update returns its own sentence
  // before the version is looked at.
  it.each([
    ['v1.5', false, '', '1.5 is available'],
    ['V2', false, '', '2 is available'],
    ['', false, '', '20 is available'],
    ['v', false, '', '20 is available'],
    ['2.0', true, '', 'App cannot be updated by Norvane'],
  ])('subtitle of an update named %j (blocked %s)', (versionName, blocked, _d, text) => {
    const c = check('x', 'updateAvailable', { versionName, blocked });
    expect(subtitleOf(c, {}, appLocalizationsEn)).toBe(text);
  });

  // Without an update the line shows the developer, and falls back to the installed version name,
  // 1.0, when there is none.
  it.each([
    ['lumenlabs', 'lumenlabs'],
    ['', '1.0'],
  ])('subtitle of a current app with developer %j', (developer, text) => {
    const c = check('x', 'current', { developer });
    expect(subtitleOf(c, {}, appLocalizationsEn)).toBe(text);
  });
});

describe('the update choices', () => {
  it('a skipped version leaves the updates and the count, says so, and a newer one is back', () => {
    const skipped = check('notes', 'updateAvailable', { versionName: '2.4.1' });
    // The skipped code 20 equals the store's version code, so the update moves to the other apps
    // instead of vanishing from the screen.
    const list = buildMyAppsList([skipped, check('weather')], new PackageStore(), {
      'p.notes': { skipVersionCode: 20 },
    });
    expect(names(list.updates)).toEqual(['weather']);
    expect(names(list.others)).toEqual(['notes']);
    expect(list.count).toBe(1);
    // The status is still `updateAvailable`; it is the choice passed in that changes the wording.
    expect(subtitleOf(skipped, { 'p.notes': { skipVersionCode: 20 } }, appLocalizationsEn)).toBe(
      'Version 2.4.1 skipped',
    );
    // The same check with a skip recorded for 19 is an ordinary update again, since the store now
    // offers 20.
    const newer = buildMyAppsList([skipped], new PackageStore(), {
      'p.notes': { skipVersionCode: 19 },
    });
    expect(names(newer.updates)).toEqual(['notes']);
    expect(newer.count).toBe(1);
  });

  it('keeps an app with no unattended updates in the count', () => {
    // Opting out of unattended updates does not take the app out of Update All, which the user
    // starts by hand.
    const list = buildMyAppsList([check('notes')], new PackageStore(), {
      'p.notes': { noAutoUpdate: true },
    });
    expect(list.count).toBe(1);
  });

  it('follows a choice made while shown, and Update All leaves the skipped version out', async () => {
    const s = sources([check('a'), check('b')]);
    const { host } = s;
    const model = await mounted(s);
    expect(model.getSnapshot().count).toBe(2);
    // No load is requested here: the model is subscribed to the choices and rebuilds its rows from
    // the checks it already holds.
    await s.choices.skipVersion('p.a', 20);
    expect(model.getSnapshot().count).toBe(1);
    expect(names(model.getSnapshot().others)).toEqual(['a']);
    const batch = model.updateAll();
    // `updateAll` first awaits the choices, so the download does not start in the same turn as the
    // call.
    await vi.waitFor(() => expect(host.services.downloadAndInstall).toHaveBeenCalledTimes(1));
    host.finish('p.b');
    // The outcome is reported after the package is no longer active, that is, once the download
    // step is over and the batch is waiting for the system installer.
    await vi.waitFor(() => expect(host.store.view('p.b').active).toBe(false));
    host.outcome('p.b', 'installed');
    await batch;
    expect(host.services.downloadAndInstall.mock.calls.map(([app]) => app.name)).toEqual(['b']);
    // Lifting the skip triggers the same rebuild, and "a" returns because its loaded check was
    // kept all along.
    await s.choices.unskip('p.a');
    expect(names(model.getSnapshot().updates)).toContain('a');
  });
});

describe('loading', () => {
  it('sorts by name and keeps only the newest of overlapping loads', async () => {
    const s = sources();
    const first = deferred<StoreUpdateCheck[]>();
    const second = deferred<StoreUpdateCheck[]>();
    // The load started by `mount` takes the first promise and the explicit one takes the second,
    // so the test can settle them in reverse order.
    s.installedChecks.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const model = new MyAppsViewModel(s, appLocalizationsEn);
    model.mount();
    const later = model.load({ refreshStates: true });
    second.resolve([check('b', 'current'), check('A', 'current')]);
    await later;
    // The older load gets its answer last. Its gate turn has been overtaken by then, so it must
    // return before merging anything.
    first.resolve([check('stale', 'current')]);
    // The two turns let the late result pass through `Promise.all` and then through the `await` in
    // `load`; without them the check below could run before the stale load had a chance to do
    // harm.
    await Promise.resolve();
    await Promise.resolve();
    expect(names(model.getSnapshot().checks)).toEqual(['A', 'b']);
    expect(s.installedChecks).toHaveBeenLastCalledWith(true);
  });

  it('does not show the refresh bar for a pull during the first load', async () => {
    const s = sources([check('a', 'current')]);
    const first = deferred<StoreUpdateCheck[]>();
    // This promise is left pending, so the first load cannot be the one that clears `loading`.
    s.installedChecks.mockReturnValueOnce(first.promise);
    const model = new MyAppsViewModel(s, appLocalizationsEn);
    model.mount();
    const pull = model.reload();
    // The flag would be set synchronously, before the first `await` in `load`, so reading it
    // straight after the call is enough.
    expect(model.getSnapshot().refreshing).toBe(false);
    await pull;
    expect(s.syncIndex).toHaveBeenCalled();
    // The pull overtook the first load at the gate, so it finishes the loading state on its
    // behalf.
    expect(model.getSnapshot().loading).toBe(false);
  });

  it('shares a changed check with the other views, and leaves an equal one as it was', async () => {
    const s = sources([check('a'), check('b')]);
    const { store } = s.host;
    const model = await mounted(s);
    // The object itself is kept, because the assertions below compare identity, not content.
    const before = store.view('p.a').check;
    await vi.waitFor(() => expect(store.checks.getSnapshot()).toBeGreaterThan(0));
    const version = store.checks.getSnapshot();

    // These are new objects with equal content. The store is expected to keep its old ones, so
    // views watching it are not redrawn.
    s.installedChecks.mockResolvedValueOnce([check('a'), check('b')]);
    await model.load({ refreshStates: true });
    // Gives a change notice that is still pending time to arrive; otherwise an unchanged version
    // would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.checks.getSnapshot()).toBe(version);
    expect(store.view('p.a').check).toBe(before);

    // b was updated meanwhile: only a change reaches the buttons.
    s.installedChecks.mockResolvedValueOnce([check('a'), check('b', 'current')]);
    await model.load({ refreshStates: true });
    // One of the two checks differs, and the store's version rises by exactly one.
    await vi.waitFor(() => expect(store.checks.getSnapshot()).toBe(version + 1));
    expect(store.view('p.b').check?.status).toBe('current');
    expect(store.view('p.a').check).toBe(before);
    await vi.waitFor(() => expect(names(model.getSnapshot().others)).toEqual(['b']));
  });

  it('built out of sight, loads when idle, or at once when the tab is shown first', async () => {
    const s = sources([check('a', 'current')]);
    let idle: (() => void) | null = null;
    const model = new MyAppsViewModel(s, appLocalizationsEn);
    // The scheduler stores the callback in `idle` and returns a cancel function that clears it, so
    // `idle` tells whether a run is still pending.
    model.mount((run) => ((idle = run), () => (idle = null)));
    expect(s.installedChecks).not.toHaveBeenCalled();
    idle!();
    await vi.waitFor(() => expect(model.getSnapshot().loading).toBe(false));
    expect(s.installedChecks).toHaveBeenCalledTimes(1);

    const shown = new MyAppsViewModel(s, appLocalizationsEn);
    shown.mount((run) => ((idle = run), () => (idle = null)));
    // Showing the tab starts the first load without waiting for the idle callback, and cancels
    // that callback.
    shown.refreshStates();
    await vi.waitFor(() => expect(shown.getSnapshot().loading).toBe(false));
    expect(idle).toBeNull();
    // One load for each of the two models: the early start did not lead to a second one.
    expect(s.installedChecks).toHaveBeenCalledTimes(2);
  });

  // The first three codes mean the store was not reached or did not answer, so the load goes on
  // with the catalogue on the device. `invalid_index` is an answer that cannot be used, so it is
  // rethrown and becomes the load error.
  it.each([
    ['unavailable', true],
    ['network_error', true],
    ['http_502', true],
    ['invalid_index', false],
  ])(
    'a refresh that fails with %s shows the stored catalogue with a line: %s',
    async (code, shown) => {
      const s = sources([check('a', 'current')]);
      const model = await mounted(s);
      s.syncIndex.mockRejectedValueOnce(new StoreApiException(code));
      await model.reload();
      const v = model.getSnapshot();
      expect(names(v.others)).toEqual(['a']);
      // Exactly one of the two is set: the line about the store, or the load error.
      expect([v.storeUnreachable, v.loadError !== null]).toEqual([shown, !shown]);
      if (!shown) return;
      // After a failed sync the installed checks are still read with a forced refresh, since the
      // user asked for one.
      expect(s.installedChecks).toHaveBeenLastCalledWith(true);
      // The line goes once the store answers again.
      await model.reload();
      expect(model.getSnapshot().storeUnreachable).toBe(false);
    },
  );

  it('keeps the rows it has when a later load fails', async () => {
    const s = sources([check('a', 'current')]);
    const model = await mounted(s);
    // The failure comes from reading the installed apps, not from the sync, so it ends in
    // `loadError`. That merge leaves the rows untouched.
    s.installedChecks.mockRejectedValueOnce(new Error('offline'));
    await model.load({ refreshStates: true });
    expect(names(model.getSnapshot().others)).toEqual(['a']);
    expect(model.getSnapshot().loadError).toBeInstanceOf(Error);
  });
});

describe('Update All', () => {
  it('runs the installable updates one after another, each after its outcome, and lists the failures and the declined', async () => {
    // Given out of order to show that the queue follows the sorted checks. "z" is blocked, so the
    // total is 4, not 5.
    const s = sources([
      check('c'),
      check('a'),
      check('b'),
      check('d'),
      check('z', 'updateAvailable', { blocked: true }),
    ]);
    const { host } = s;
    const model = await mounted(s);
    const batch = model.updateAll();
    // `batchDone` counts finished packages, so adding one gives the position of the package being
    // worked on.
    const banner = () => `${model.getSnapshot().batchDone + 1}/${model.getSnapshot().batchTotal}`;

    await vi.waitFor(() => expect(host.services.downloadAndInstall).toHaveBeenCalledTimes(1));
    host.finish('p.a');
    await vi.waitFor(() => expect(host.store.view('p.a').active).toBe(false));
    // The system installer is open: the batch waits for it, and counts it still.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(host.services.downloadAndInstall).toHaveBeenCalledTimes(1);
    expect(banner()).toBe('1/4');
    host.outcome('p.a', 'installed');

    await vi.waitFor(() => expect(host.services.downloadAndInstall).toHaveBeenCalledTimes(2));
    expect(banner()).toBe('2/4');
    // A failed download has no installer step, so the batch moves on without an outcome being
    // reported.
    host.fail('p.b', new StoreApiException('timeout'));
    await vi.waitFor(() => expect(host.services.downloadAndInstall).toHaveBeenCalledTimes(3));
    expect(banner()).toBe('3/4');
    host.finish('p.c');
    await vi.waitFor(() => expect(host.store.view('p.c').active).toBe(false));
    host.outcome('p.c', 'cancelled');
    await vi.waitFor(() => expect(host.services.downloadAndInstall).toHaveBeenCalledTimes(4));
    host.finish('p.d');
    await vi.waitFor(() => expect(host.store.view('p.d').active).toBe(false));
    host.outcome('p.d', 'failed');
    await batch;

    expect(host.services.downloadAndInstall.mock.calls.map(([app]) => app.name)).toEqual([
      'a',
      'b',
      'c',
      'd',
    ]);
    // "a" was installed and is left out. The other three show the different endings: a download
    // error, an installer the user declined, and an install that failed.
    expect(s.showResults).toHaveBeenCalledWith(
      [
        { appName: 'b', message: appLocalizationsEn.installDownloadTimedOut },
        { appName: 'c', message: appLocalizationsEn.installDeclined },
        { appName: 'd', message: appLocalizationsEn.installConflict },
      ],
      appLocalizationsEn,
    );
    expect(model.getSnapshot().batchTotal).toBe(0);
    // Two later reloads are scheduled, at 8 and 20 seconds, besides the one started at once.
    expect(s.later.mock.calls.map(([, ms]) => ms)).toEqual([8000, 20000]);
  });

  it('cancelled during the second, ends it, starts no third and reports nothing', async () => {
    const s = sources([check('a'), check('b'), check('c')]);
    const { host } = s;
    const model = await mounted(s);
    const batch = model.updateAll();
    await vi.waitFor(() => expect(host.services.downloadAndInstall).toHaveBeenCalledTimes(1));
    host.finish('p.a');
    await vi.waitFor(() => expect(host.store.view('p.a').active).toBe(false));
    host.outcome('p.a', 'installed');
    await vi.waitFor(() => expect(host.services.downloadAndInstall).toHaveBeenCalledTimes(2));
    host.progress('p.b', 0.5);
    expect(host.store.view('p.b')).toMatchObject({ active: true, progress: 0.5 });
    model.cancelAll();
    // Read before the batch ends: the request shows in the snapshot while the running download is
    // still being stopped.
    expect(model.getSnapshot().cancelRequested).toBe(true);
    await batch;
    expect(host.services.cancelDownload).toHaveBeenCalledWith('p.b');
    expect(host.services.downloadAndInstall).toHaveBeenCalledTimes(2);
    // The download cut off by the cancel is not reported as a failure.
    expect(s.showResults).not.toHaveBeenCalled();
    expect(host.store.view('p.b')).toMatchObject({ active: false, progress: 0 });
  });

  it('a cancel while the installer is open ends the batch when it closes', async () => {
    const s = sources([check('a'), check('b')]);
    const { host } = s;
    const model = await mounted(s);
    const batch = model.updateAll();
    await vi.waitFor(() => expect(host.services.downloadAndInstall).toHaveBeenCalledTimes(1));
    host.finish('p.a');
    await vi.waitFor(() => expect(host.store.view('p.a').active).toBe(false));
    model.cancelAll();
    // The installer cannot be waited out early, so the batch keeps its total of 2 until the
    // outcome for "a" comes in.
    expect(model.getSnapshot().batchTotal).toBe(2);
    host.outcome('p.a', 'installed');
    await batch;
    expect(host.services.downloadAndInstall).toHaveBeenCalledTimes(1);
    expect(model.getSnapshot().batchTotal).toBe(0);
  });

  it('skips a package another view is installing and ignores a second Update All', async () => {
    const s = sources([check('a'), check('b')]);
    const { host } = s;
    const model = await mounted(s);
    // Stands for another view's install. It is left unfinished for the whole test, so the batch
    // could not complete if it waited for "a".
    void host.intents.install(check('a').app);
    const batch = model.updateAll();
    void model.updateAll();
    // One call is the other view's install and one is the batch's. Had the second Update All been
    // accepted, "a" or "b" would show up again in the list below.
    await vi.waitFor(() => expect(host.services.downloadAndInstall).toHaveBeenCalledTimes(2));
    host.finish('p.b');
    await vi.waitFor(() => expect(host.store.view('p.b').active).toBe(false));
    host.outcome('p.b', 'installed');
    await batch;
    expect(host.services.downloadAndInstall.mock.calls.map(([app]) => app.name)).toEqual([
      'a',
      'b',
    ]);
  });
});
