/*
 * Drives the install service with fakes for the engine, the host channel, the preference list, the
 * log, file removal and timers. The fake engine plays a list of statuses for each package, one for
 * every look the service's polling loop takes, and records the pause, resume and cancel calls in
 * order. Host answers pass through the real channelInstaller, with only its invoke function
 * replaced. Delayed file removals are collected as tasks, which a test runs by hand when it wants
 * the wait to be over.
 */
import { channelInstaller } from '@/platform/installer';
import { describe, expect, it, vi } from 'vitest';
import { PlatformException } from '@/platform/platformException';
import { StoreApiException } from '../engine/storeApiException';
import { deferred, fakeApp } from '@/testing/fakeSources';
import { ApkInstallService } from './apkInstallService';
import { InstalledPackageState } from './installedPackageState';

/**
 * One function answers every host method, and since the mock is async, a throw inside it reaches
 * the service as a rejected promise.
 */
function hostAnswering(answer: (method: string) => unknown) {
  const invokeMethod = vi.fn(async (method: string) => answer(method));
  return {
    service: new ApkInstallService({
      installer: channelInstaller({ invoke: (_channel, method) => invokeMethod(method) }),
    }),
    invokeMethod,
  };
}

describe('package states', () => {
  it('caches the full fetch and shares one in flight, also with a forced refresh', async () => {
    let release: ((v: unknown) => void) | undefined;
    // The first host call stays open until the test calls release, which the promise's executor
    // assigns; later calls find it set and answer an empty map at once.
    const { service, invokeMethod } = hostAnswering((): unknown =>
      release ? {} : new Promise((r) => (release = r)),
    );
    const first = service.getAllPackageStates();
    const forced = service.getAllPackageStates({ forceRefresh: true });
    // The promise itself is compared, so getAllPackageStates must hand back the stored fetch.
    // Declared async, it would wrap it in a new promise on each call and this would fail.
    expect(forced).toBe(first);
    release!({ 'a.b': { installed: true, versionCode: 3 } });
    const states = await first;
    expect(states.get('a.b')?.versionCode).toBe(3);

    expect(await service.getAllPackageStates()).toBe(states);
    expect(invokeMethod).toHaveBeenCalledTimes(1);

    // The finished fetch has already been cleared by a handler attached before the test's own
    // await, so dropping the cache is enough to make the next read ask the host.
    service.invalidatePackageStates();
    await service.getAllPackageStates();
    expect(invokeMethod).toHaveBeenCalledTimes(2);
  });

  it('keeps the earlier cache when the host fails, and a null answer is an empty map', async () => {
    let fail = false;
    const { service } = hostAnswering(() => {
      if (fail) throw new Error('host gone');
      return null;
    });
    const empty = await service.getAllPackageStates();
    expect(empty.size).toBe(0);
    // The cache is assigned only after the host has answered, so this failed refresh leaves the
    // earlier map in place. The last read must come from that map, because the host would still
    // throw.
    fail = true;
    await expect(service.getAllPackageStates({ forceRefresh: true })).rejects.toThrow('host gone');
    expect(await service.getAllPackageStates()).toBe(empty);
  });

  // The two fractions are treated differently: the number 7.9 is cut to 7, while the text "3.5"
  // gives 0 and not 3. Only the fields named in the last column are compared.
  it.each([
    ['a text "true" is not installed', { installed: 'true' }, { installed: false }],
    ['a text version code is parsed', { installed: true, versionCode: '42' }, { versionCode: 42 }],
    ['a fractional code is truncated', { versionCode: 7.9 }, { versionCode: 7 }],
    ['a code that is not a number is 0', { versionCode: '3.5' }, { versionCode: 0 }],
    ['a blank name is none', { versionName: '  ' }, { versionName: null }],
    ['texts are trimmed', { installer: ' x.y ' }, { installer: 'x.y' }],
  ])('reads a state leniently: %s', async (_, map, expected) => {
    const { service } = hostAnswering(() => map);
    expect(await service.getPackageState('p')).toMatchObject(expected);
  });

  it('gives the not-installed state for a package the host does not know', async () => {
    const { service } = hostAnswering(() => null);
    // A null answer is no JSON map, so the service returns the shared constant itself, which is
    // why identity can be checked.
    expect(await service.getPackageState('p')).toBe(InstalledPackageState.notInstalled);
  });

  it('wires states to the engine form without name or installer', () => {
    const wired = ApkInstallService.wire(
      new Map([['p', new InstalledPackageState(true, 5, '1.0', 'ab', 'x')]]),
    );
    expect(wired).toEqual({
      p: { installed: true, versionCode: 5, signingCertificateSha256: 'ab' },
    });
  });
});

type Status = Record<string, unknown>;

/**
 * An engine whose jobs answer the scripted statuses in turn (the last one repeats); a cancelled
 * job answers "failed" with "download_cancelled" from then on.
 */
function fakeEngine(script: Record<string, Status[]>, start?: Promise<void>) {
  let nextId = 1;
  const jobs = new Map<number, { pkg: string; at: number; cancelled: boolean }>();
  const sync: [string, unknown][] = [];
  const engine = {
    ready: true,
    ensureReady: vi.fn(async () => undefined),
    call: vi.fn(
      async (_method: string, args: Record<string, unknown>, decode: (v: unknown) => unknown) => {
        // Holding the start here keeps the service without a job id, which is the time in which a
        // cancel can only be remembered and not sent.
        await start;
        const id = nextId++;
        jobs.set(id, { pkg: String(args.packageName), at: 0, cancelled: false });
        return decode(id + 0.0) as never;
      },
    ),
    callSync: vi.fn((method: string, args: Record<string, unknown>) => {
      const job = jobs.get(Number(args.id))!;
      if (method !== 'download.status') {
        // Status looks are left out of the record, so tests can compare the control calls exactly,
        // however often the loop has polled.
        sync.push([method, job.pkg]);
        if (method === 'download.cancel') job.cancelled = true;
        return null;
      }
      // Checked before the script, so a cancelled job ends at the next look even if its script
      // would run for ever.
      if (job.cancelled) return { state: 'failed', error: 'download_cancelled' };
      const steps = script[job.pkg]!;
      // The index stops at the last entry: with two statuses the looks read 0, 1, 1, 1 and so on.
      return steps[Math.min(job.at++, steps.length - 1)];
    }),
  };
  return { engine, sync };
}

/** The preference store's string lists, in memory. */
function listStore(lists = new Map<string, string[]>()) {
  // The map is exposed so that a second service can be given the same lists, which is how a
  // restart of the client is played.
  return {
    lists,
    getStringList: async (key: string) => lists.get(key) ?? null,
    setStringList: async (key: string, value: string[]) => void lists.set(key, [...value]),
  };
}

function installService(
  script: Record<string, Status[]>,
  opts: { start?: Promise<void>; prefs?: ReturnType<typeof listStore> } = {},
) {
  const { engine, sync } = fakeEngine(script, opts.start);
  const prefs = opts.prefs ?? listStore();
  // Null by default lets installApk succeed and makes getAllPackageStates an empty map; a test
  // overrides single calls where it needs a refusal.
  const invokeMethod = vi.fn(async (_method: string, _args?: unknown): Promise<unknown> => null);
  const log = { e: vi.fn() };
  const deleteFile = vi.fn(async () => undefined);
  const later: (() => void)[] = [];
  // The fake engine has no downloadEnded, so downloads built here always wait out the plain
  // interval between looks.
  const service = new ApkInstallService({
    bridge: engine as never,
    installer: channelInstaller({ invoke: (_channel, method, args) => invokeMethod(method, args) }),
    log,
    deleteFile,
    // The requested time is ignored, but a real timer turn is still needed: with a promise that
    // resolves at once, a job that stays "running" would loop in microtasks and the tests' own
    // timers would never fire.
    sleep: () => new Promise((r) => setTimeout(r, 0)),
    later: (task) => later.push(task),
    preferences: () => prefs,
  });
  return { service, engine, sync, invokeMethod, log, deleteFile, later, prefs };
}

const app = fakeApp('notes', {
  packageName: 'a.notes',
  signingKeyHash: 'AB:CD',
  versions: [{ versionCode: 7, apkSize: 1000, sha256: 'ff' }],
});
/**
 * Also used for other package names below, since downloadApk takes the name separately and the
 * fake engine looks up its script by name alone.
 */
const version = app.latestVersion!;

describe('downloads', () => {
  it('reports the start once and then 1.0 when the first status is already "done"', async () => {
    // Any state but "queued" counts as started, and that is checked before "done", so the start is
    // still reported. The 1 comes from downloadApk after the wait, not from the status, which has
    // no total.
    const { service } = installService({ 'a.notes': [{ state: 'done', path: '/d/a.apk' }] });
    const events: unknown[] = [];
    const path = await service.downloadApk('a.notes', version, {
      onProgress: (v) => events.push(v),
      onStarted: () => events.push('started'),
    });
    expect(path).toBe('/d/a.apk');
    expect(events).toEqual(['started', 1]);
  });

  it('reports each new fraction once, none while the total is unknown, and the start after the queue', async () => {
    // "queued" reports nothing; the first "running" brings the start, but a total of 0 or none
    // gives no fraction. The text "200" is parsed, so 50 / 200 is 0.25, and the repeat is dropped.
    // 150.7 is cut to 150, giving 0.75, and the end adds 1.
    const { service } = installService({
      'a.notes': [
        { state: 'queued' },
        { state: 'running', total: 0, received: 0 },
        { state: 'running', received: 10 },
        { state: 'running', total: '200', received: 50 },
        { state: 'running', total: 200, received: 50 },
        { state: 'running', total: 200, received: 150.7 },
        { state: 'done', path: '/d/a.apk' },
      ],
    });
    const events: unknown[] = [];
    await service.downloadApk('a.notes', version, {
      onProgress: (v) => events.push(v),
      onStarted: () => events.push('started'),
    });
    expect(events).toEqual(['started', 0.25, 0.75, 1]);
  });

  // A null error is not a string, so it becomes "download_failed". A cancel rejects like the
  // others but is the one code kept out of the error log.
  it.each([
    [
      "the engine's error",
      { state: 'failed', error: 'checksum_mismatch' },
      'checksum_mismatch',
      true,
    ],
    ['"download_failed" without one', { state: 'failed', error: null }, 'download_failed', true],
    [
      'a cancel, not logged',
      { state: 'failed', error: 'download_cancelled' },
      'download_cancelled',
      false,
    ],
  ])('fails a failed job with %s', async (_, status, code, logged) => {
    const { service, log } = installService({ 'a.notes': [status] });
    await expect(service.downloadApk('a.notes', version, { onProgress: () => {} })).rejects.toThrow(
      new StoreApiException(code),
    );
    expect(log.e).toHaveBeenCalledTimes(logged ? 1 : 0);
  });

  // With downloadEnded present, each wait is a race between the interval and the engine's promise,
  // until that promise has won once.
  describe('an engine that tells when a job has ended', () => {
    /** The scripted statuses in turn; `ended` is the engine's word that the job is over. */
    function telling(statuses: Status[], ended: Promise<void>, sleep: () => Promise<void>) {
      let at = 0;
      // The length is read at each look, so a status pushed while the download is running becomes
      // the next answer.
      const looks = vi.fn(() => statuses[Math.min(at++, statuses.length - 1)]);
      const bridge = {
        ready: true,
        ensureReady: async () => undefined,
        call: async (_m: string, _a: unknown, decode: (v: unknown) => unknown) => decode(1),
        callSync: looks,
        downloadEnded: () => ended,
      };
      return { service: new ApkInstallService({ bridge: bridge as never, sleep }), looks };
    }

    it('hands the file on when told, without waiting out the interval', async () => {
      const ended = deferred<void>();
      const statuses: Status[] = [{ state: 'running', total: 10, received: 5 }];
      // The interval never runs out: only the engine's word can end the wait.
      const { service } = telling(statuses, ended.promise, () => new Promise(() => {}));
      const path = service.downloadApk('a.notes', version, { onProgress: () => {} });
      await new Promise((r) => setTimeout(r, 5));
      // The new status must be in place before the promise resolves. The word is used up by one
      // look, and if that look still found "running", the loop would go back to a sleep that never
      // ends here.
      statuses.push({ state: 'done', path: '/d/a.apk' });
      ended.resolve();
      expect(await path).toBe('/d/a.apk');
    });

    it('goes back to waiting out the interval when the status lags behind the word', async () => {
      const sleeps: (() => void)[] = [];
      const { service, looks } = telling(
        [{ state: 'running' }, { state: 'running' }, { state: 'done', path: '/p' }],
        Promise.resolve(),
        () => new Promise<void>((r) => sleeps.push(r)),
      );
      const path = service.downloadApk('a.notes', version, { onProgress: () => {} });
      await new Promise((r) => setTimeout(r, 5));
      // The word ended the first wait only; the second look waits for its interval.
      expect(looks).toHaveBeenCalledTimes(2);
      // Two sleeps are waiting: the one that lost the race, whose end changes nothing, and the one
      // the loop now awaits. Waking the second leads to the third look, which finds "done".
      for (const wake of sleeps) wake();
      expect(await path).toBe('/p');
    });
  });

  it('fails with "engine_not_initialised" when the engine goes away mid-download', async () => {
    const { service, engine } = installService({ 'a.notes': [{ state: 'running' }] });
    const run = service.downloadApk('a.notes', version, { onProgress: () => {} });
    await new Promise((r) => setTimeout(r, 5));
    // The loop checks ready before every look, so the next pass throws without asking the engine
    // for a status.
    engine.ready = false;
    await expect(run).rejects.toThrow('engine_not_initialised');
  });

  it('cancels a download asked to stop before its job existed, once the job starts', async () => {
    const gate = deferred<void>();
    const { service, sync, engine } = installService(
      { 'a.notes': [{ state: 'running', total: 10, received: 1 }] },
      { start: gate.promise },
    );
    const run = service.downloadApk('a.notes', version, { onProgress: () => {} });
    await Promise.resolve();
    // By now the download has passed its first check for a pending cancel and is waiting for its
    // job id. The cancel is therefore remembered and found by the second check, right after the id
    // arrives, which sends "download.cancel" once.
    await service.cancelDownload('a.notes');
    gate.resolve();
    await expect(run).rejects.toThrow('download_cancelled');
    expect(sync).toEqual([['download.cancel', 'a.notes']]);
    expect(engine.call).toHaveBeenCalledTimes(1);
    // Nothing is left behind: the next download of the package runs on its own.
    const next = installService({ 'a.notes': [{ state: 'done', path: '/p' }] });
    expect(await next.service.downloadApk('a.notes', version, { onProgress: () => {} })).toBe('/p');
  });

  it('fails at once, without a job, when the cancel came before the download began', async () => {
    const { service, engine } = installService({ 'a.notes': [{ state: 'done', path: '/p' }] });
    // No job is known, so the package name goes into the pending set. The next download takes it
    // out and throws before "download.start", and the one after finds the set empty.
    await service.cancelDownload('a.notes');
    await expect(service.downloadApk('a.notes', version, { onProgress: () => {} })).rejects.toThrow(
      'download_cancelled',
    );
    expect(engine.call).not.toHaveBeenCalled();
    // The pending cancel was used up.
    expect(await service.downloadApk('a.notes', version, { onProgress: () => {} })).toBe('/p');
  });

  it("pauses and resumes the named package's job, with two downloads running", async () => {
    // The single status repeats for ever, so these jobs end only through the cancels further down.
    const running = [{ state: 'running', total: 10, received: 1 }];
    const { service, sync } = installService({ 'a.one': running, 'a.two': running });
    const one = service.downloadApk('a.one', version, { onProgress: () => {} });
    const two = service.downloadApk('a.two', version, { onProgress: () => {} });
    // Attached before the cancels, so both rejections have a handler when they happen and do not
    // surface as unhandled.
    const settled = Promise.allSettled([one, two]);
    // Both jobs need their id and a first look before the pauses; a pause for a package without a
    // job does nothing.
    await new Promise((r) => setTimeout(r, 5));
    await service.pauseDownload('a.one');
    await service.pauseDownload('a.one');
    await service.resumeDownload('a.two');
    await service.resumeDownload('a.one');
    // Without a package the download that started last is the one.
    await service.pauseDownload();
    // Five calls were made but three reach the engine: the second pause of "a.one" and the resume
    // of "a.two", which was not paused, are stopped by the service's set of paused jobs.
    expect(sync).toEqual([
      ['download.pause', 'a.one'],
      ['download.resume', 'a.one'],
      ['download.pause', 'a.two'],
    ]);
    await service.cancelDownload('a.one');
    await service.cancelDownload('a.two');
    for (const result of await settled) {
      expect(result).toMatchObject({
        status: 'rejected',
        reason: { message: 'download_cancelled' },
      });
    }
    // Finished jobs are forgotten: nothing is left to pause.
    await service.pauseDownload();
    await service.pauseDownload('a.one');
    // Three calls from before plus the two cancels make five; the last two pauses found neither an
    // active job nor an id for the package.
    expect(sync).toHaveLength(5);
  });
});

describe('downloadAndInstall', () => {
  it('hands the file to the installer with the listed key, drops the cached states and deletes the file later', async () => {
    const { service, invokeMethod, later, deleteFile } = installService({
      'a.notes': [{ state: 'done', path: '/d/a.apk' }],
    });
    // Fills the cache first; otherwise the read after the install would ask the host anyway and
    // prove nothing about the cache being dropped.
    await service.getAllPackageStates();
    await service.downloadAndInstall(app, { onProgress: () => {} });
    expect(invokeMethod).toHaveBeenCalledWith('installApk', {
      path: '/d/a.apk',
      packageName: 'a.notes',
      signingKeyHash: 'AB:CD',
    });
    await service.getAllPackageStates();
    expect(invokeMethod.mock.calls.filter(([m]) => m === 'getAllPackageStates')).toHaveLength(2);
    expect(deleteFile).not.toHaveBeenCalled();
    // The removal calls deleteFile before its first await, so the call can be checked right after
    // the task has run.
    later.forEach((task) => task());
    expect(deleteFile).toHaveBeenCalledWith('/d/a.apk');
  });

  it('logs and passes on a refusal of the installer, and keeps the file', async () => {
    const { service, invokeMethod, log, later } = installService({
      'a.notes': [{ state: 'done', path: '/d/a.apk' }],
    });
    const refusal = new PlatformException('install_permission_required');
    // The download goes through the engine and not the host, so the first host call, and the one
    // refused, is installApk.
    invokeMethod.mockRejectedValueOnce(refusal);
    await expect(service.downloadAndInstall(app, { onProgress: () => {} })).rejects.toBe(refusal);
    expect(log.e).toHaveBeenCalledWith(
      'ApkInstall',
      'install failed: a.notes',
      refusal,
      expect.anything(),
    );
    // The refusal is thrown on before the file is listed or its removal scheduled.
    expect(later).toHaveLength(0);
  });

  it('fails "missing_version" for a listing without versions, asking nothing', async () => {
    // The version is checked before the download begins, so the empty script is never read.
    const { service, engine } = installService({});
    await expect(
      service.downloadAndInstall(fakeApp('empty'), { onProgress: () => {} }),
    ).rejects.toThrow('missing_version');
    expect(engine.call).not.toHaveBeenCalled();
  });

  it('lists a handed-over file until it is removed, and a restart removes what was left', async () => {
    const first = installService({ 'a.notes': [{ state: 'done', path: '/d/a.apk' }] });
    await first.service.downloadAndInstall(app, { onProgress: () => {} });
    // The key is written out here and not taken from preferenceKeys, so a changed key fails this
    // test; lists already stored under the old key would no longer be found.
    expect(first.prefs.lists.get('norvane_handed_over_apks')).toEqual(['/d/a.apk']);
    // The client restarts before the wait is over: the next run finds the file listed.
    const next = installService({}, { prefs: first.prefs });
    // Only the first removal fails. Of the two listed files "/d/a.apk" is kept and "/d/b.apk"
    // leaves the list; the second run then removes "/d/a.apk" and the list is empty.
    next.deleteFile.mockRejectedValueOnce(new Error('busy'));
    first.prefs.lists.set('norvane_handed_over_apks', ['/d/a.apk', '/d/b.apk']);
    await next.service.removeLeftovers();
    expect(next.deleteFile.mock.calls).toEqual([['/d/a.apk'], ['/d/b.apk']]);
    expect(first.prefs.lists.get('norvane_handed_over_apks')).toEqual(['/d/a.apk']);
    await next.service.removeLeftovers();
    expect(first.prefs.lists.get('norvane_handed_over_apks')).toEqual([]);
    // Removed in time, a file leaves the list.
    first.later[0]!();
    await vi.waitFor(() => expect(first.deleteFile).toHaveBeenCalledWith('/d/a.apk'));
  });

  it('logs a failed clean-up and goes no further', async () => {
    const { service, deleteFile, later, log } = installService({
      'a.notes': [{ state: 'done', path: '/d/a.apk' }],
    });
    deleteFile.mockRejectedValueOnce(new Error('io'));
    await service.downloadAndInstall(app, { onProgress: () => {} });
    later[0]!();
    // The task returns nothing to await, and the log entry is written only once the rejection has
    // been caught, so the test has to wait for it.
    await vi.waitFor(() =>
      expect(log.e).toHaveBeenCalledWith(
        'ApkInstall',
        'delete file failed: /d/a.apk',
        expect.any(Error),
        expect.anything(),
      ),
    );
  });
});
