/*
 * Drives the install intents against a fake host, with each test playing the host's part: it moves
 * a download along, reports outcomes and package changes, then reads the result from the package
 * store, the returned promise and the mocked services. An install passes through two stages, the
 * download and then the wait for the host's outcome, and many cases depend on which stage the flow
 * has reached when the host speaks. Timers and frames are held as promises where a test must
 * decide when they end.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlatformException } from '@/platform/platformException';
import { StoreApiException } from '@/services/engine/storeApiException';
import { fakeInstaller } from '@/testing/fakeInstaller';
import { type Deferred, deferred, fakeApp } from '@/testing/fakeSources';
import { InstalledPackageState } from './installedPackageState';
import { installTimers } from './installIntents';
import { StoreUpdateCheck, type StoreUpdateStatus } from './storeUpdateCheck';

const app = fakeApp('Notes', { packageName: 'a.notes', versions: [{ versionCode: 5 }] });

/**
 * Every status but notInstalled gets the same installed state, so the status passed in is what
 * tells those checks apart.
 */
function checkOf(status: StoreUpdateStatus) {
  const state =
    status === 'notInstalled'
      ? InstalledPackageState.notInstalled
      : new InstalledPackageState(true, 5, '1', 'ab', null);
  return new StoreUpdateCheck(app, state, app.latestVersion, status, false);
}

/** A host whose checks answer `now.status`. */
function setUp() {
  // The closure reads this object at each check, so a test can change the status while a flow is
  // running.
  const now = { status: 'notInstalled' as StoreUpdateStatus };
  const host = fakeInstaller(() => checkOf(now.status));
  return { ...host, now };
}

/**
 * A zero timer fires after the promise callbacks already queued, so chains of settled promises run
 * to their end first.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('install', () => {
  it.each([
    ['installed', 'installed', null],
    ['cancelled', 'declined', null],
    ['failed', 'failed', 'install_conflict'],
  ] as const)(
    'a host outcome "%s" ends the intent as %s, with the package checked again',
    async (outcome, kind, code) => {
      const host = setUp();
      const result = host.intents.install(app);
      // install runs as far as the download call before it returns its promise, so the flags can
      // be read without awaiting anything.
      expect(host.store.view('a.notes')).toMatchObject({ active: true, preparing: true });
      host.started('a.notes');
      expect(host.store.view('a.notes').preparing).toBe(false);
      host.finish('a.notes');
      await vi.waitFor(() => expect(host.store.view('a.notes').active).toBe(false));
      host.now.status = outcome === 'installed' ? 'current' : 'notInstalled';
      // The end of the download also schedules a check of its own. Forgetting the calls so far
      // keeps an earlier one from satisfying the assertion below.
      host.services.checkApp.mockClear();
      host.outcome('a.notes', outcome);
      const answer = await result;
      expect(answer.kind).toBe(kind);
      // The code is "install_" plus the reason in the host's outcome, so the reason conflict gives
      // install_conflict.
      if (code) expect(answer).toMatchObject({ failure: new PlatformException(code) });
      expect(host.services.checkApp).toHaveBeenCalledWith(app);
      expect(host.store.view('a.notes').check?.status).toBe(host.now.status);
    },
  );

  it('ends without an outcome after its wait, and takes an outcome that came before it asked', async () => {
    const host = setUp();
    let endWait = () => {};
    // Only the long outcome wait is held open; other waits, such as the one before the recheck,
    // end at once.
    host.services.wait.mockImplementation((ms: number) =>
      ms === installTimers.outcomeWaitMs
        ? new Promise<void>((resolve) => (endWait = resolve))
        : Promise.resolve(),
    );
    const first = host.intents.install(app);
    host.finish('a.notes');
    await vi.waitFor(() => expect(host.store.view('a.notes').active).toBe(false));
    // The flow lowers active and asks for the outcome wait in one synchronous stretch. Once active
    // is false, endWait is therefore the real resolver and no longer the empty function.
    endWait();
    expect(await first).toEqual({ kind: 'handedOver' });

    // The host answers at once, before the flow is waiting.
    host.services.downloadAndInstall.mockImplementationOnce(async () => {
      // No waiter is registered during the download, so the outcome is kept as unclaimed and
      // picked up afterwards. It has to arrive after install has begun, because install first
      // discards any unclaimed outcome of the package.
      host.outcome('a.notes', 'installed');
    });
    expect(await host.intents.install(app)).toEqual({ kind: 'installed' });
  });

  it('a failed download is a failure, logged; a cancelled one is neither', async () => {
    const host = setUp();
    const failing = host.intents.install(app);
    host.fail('a.notes', new StoreApiException('checksum_mismatch'));
    expect(await failing).toEqual({
      kind: 'failed',
      failure: new StoreApiException('checksum_mismatch'),
    });
    expect(host.services.logError).toHaveBeenCalledTimes(1);

    const cancelled = host.intents.install(app);
    host.progress('a.notes', 0.4);
    await host.intents.cancel('a.notes');
    expect(host.store.view('a.notes')).toMatchObject({ active: false, progress: 0 });
    expect(await cancelled).toEqual({ kind: 'cancelled' });
    // Still 1, from the checksum failure: a cancelled download returns before the logging.
    expect(host.services.logError).toHaveBeenCalledTimes(1);
  });

  it('runs once per package: a second ask while it runs, or without a version, starts nothing', async () => {
    const host = setUp();
    const running = host.intents.install(app);
    // Skipped because the package is already active; the next one is skipped because it has
    // neither a stored check nor a latest version.
    expect(await host.intents.install(app)).toEqual({ kind: 'skipped' });
    expect(await host.intents.install(fakeApp('Bare'))).toEqual({ kind: 'skipped' });
    expect(host.services.downloadAndInstall).toHaveBeenCalledTimes(1);
    await host.intents.cancel('a.notes');
    await running;
  });

  it('a flow cancelled and started again: the old one no longer writes the package', async () => {
    const host = setUp();
    const old = deferred<void>();
    // The first download hangs on a promise the test holds, so cancelling does not settle it and
    // the old flow is still open when the second starts.
    host.services.downloadAndInstall.mockImplementationOnce((_a, cb) => {
      cb.onProgress(0.2);
      return old.promise;
    });
    const first = host.intents.install(app);
    await host.intents.cancel('a.notes');
    const second = host.intents.install(app);
    host.progress('a.notes', 0.5);
    old.reject(new StoreApiException('download_cancelled'));
    expect(await first).toEqual({ kind: 'cancelled' });
    // The late rejection reaches the old flow's clean-up, which finds another run object
    // registered for the package and leaves the store alone. Without that identity check, active
    // would drop to false and progress from 0.5 to 0.
    expect(host.store.view('a.notes')).toMatchObject({ active: true, progress: 0.5 });
    await host.intents.cancel('a.notes');
    await second;
  });
});

describe('pause and resume', () => {
  it("show what the install service's job says, for that package only", async () => {
    const host = setUp();
    const other = fakeApp('Other', { packageName: 'b.other', versions: [{ versionCode: 2 }] });
    void host.intents.install(app);
    void host.intents.install(other);
    await host.intents.pause('a.notes');
    expect(host.services.pauseDownload).toHaveBeenCalledWith('a.notes');
    // The flag is read back from the service's isPaused after the call, not assumed from the
    // request.
    expect(host.store.view('a.notes').paused).toBe(true);
    expect(host.store.view('b.other').paused).toBe(false);

    // A service that could not pause (no job yet) leaves the download shown running.
    host.services.pauseDownload.mockImplementationOnce(async () => undefined);
    await host.intents.pause('b.other');
    expect(host.store.view('b.other').paused).toBe(false);

    await host.intents.resume('a.notes');
    expect(host.store.view('a.notes').paused).toBe(false);
  });
});

describe("the host's reports", () => {
  it('a package change checks that package again at once; the uninstall timers then do nothing', async () => {
    const host = setUp();
    host.now.status = 'current';
    // Stores a first check. A package change triggers a new check only for a package that already
    // has one, since the app to check is taken from it.
    await host.intents.refresh(app);
    let runTimers = () => {};
    host.services.wait.mockImplementation(
      () => new Promise<void>((resolve) => (runTimers = resolve)),
    );
    expect(await host.intents.uninstall(app)).toBe(true);
    host.now.status = 'notInstalled';
    host.services.checkApp.mockClear();
    host.tell({ kind: 'packageChanged', packageName: 'a.notes' });
    await settled();
    expect(host.services.invalidatePackageStates).toHaveBeenCalled();
    expect(host.services.checkApp).toHaveBeenCalledTimes(1);
    expect(host.store.view('a.notes').check?.status).toBe('notInstalled');
    // The report raised the package's change count from 0 to 1. The timer compares that with the 0
    // noted before the uninstall and skips its check.
    runTimers();
    await settled();
    expect(host.services.checkApp).toHaveBeenCalledTimes(1);
  });

  it('without a report, the uninstall is checked again after 700 and 1600 ms', async () => {
    const host = setUp();
    host.services.checkApp.mockClear();
    await host.intents.uninstall(app);
    await settled();
    expect(host.services.wait.mock.calls.map(([ms]) => ms)).toEqual([700, 1600]);
    // With no report the change count stays as it was, so both timers check.
    expect(host.services.checkApp).toHaveBeenCalledTimes(2);
  });
});

describe('Update All', () => {
  it("starts each app once the banner's last change is painted; a cancel meanwhile ends it there", async () => {
    const host = setUp();
    const frames: Deferred<void>[] = [];
    // Each painted() call adds a frame that the test resolves itself, which holds the batch before
    // each app.
    Object.assign(host.services, {
      painted: () => {
        const frame = deferred<void>();
        frames.push(frame);
        return frame.promise;
      },
    });
    const maps = fakeApp('Maps', { packageName: 'a.maps', versions: [{ versionCode: 3 }] });
    const state = new InstalledPackageState(true, 2, '1', 'ab', null);
    const queue = [
      checkOf('updateAvailable'),
      new StoreUpdateCheck(maps, state, maps.latestVersion, 'updateAvailable', false),
    ];
    const batch = host.intents.updateAll(queue);
    expect(host.intents.batch.getSnapshot()).toMatchObject({ total: 2, done: 0 });
    await settled();
    expect(host.services.downloadAndInstall).not.toHaveBeenCalled();

    frames[0]!.resolve();
    await settled();
    expect(host.services.downloadAndInstall).toHaveBeenCalledTimes(1);
    host.finish('a.notes');
    // Sent before the flow can resume from the finished download, so this outcome also travels
    // through the unclaimed ones.
    host.outcome('a.notes', 'installed');
    await vi.waitFor(() => expect(host.intents.batch.getSnapshot().done).toBe(1));
    await settled();
    // The next app waits for the frame that shows "2 of 2".
    expect(frames).toHaveLength(2);
    expect(host.services.downloadAndInstall).toHaveBeenCalledTimes(1);

    // The batch is waiting at its second frame with no download active, so this only sets the
    // cancel flag, which the loop reads once the frame resolves.
    host.intents.cancelAll();
    frames[1]!.resolve();
    // Empty and not null, because the batch did run: the first app was installed, and one never
    // started is not a failure.
    expect(await batch).toEqual([]);
    expect(host.services.downloadAndInstall).toHaveBeenCalledTimes(1);
    // Total must return to 0, or the next updateAll would take the batch as still running and
    // return null.
    expect(host.intents.batch.getSnapshot()).toMatchObject({ total: 0, cancelRequested: false });
  });
});
