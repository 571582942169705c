/*
 * Tests unattended updates from the background check through to the task handler and the scheduler
 * set-up. The setup helper runs a real UnattendedUpdateService over in-memory preferences, a fake
 * engine, a fake host channel and a hand-moved clock. Tests then compare what the host was told to
 * start with what was stored as handed over, since a version may be recorded only once its
 * hand-over succeeded. The later suites replace the service with a stub and look at task results,
 * run records and the order of start-up calls.
 */
import { channelInstaller } from '@/platform/installer';
import { describe, expect, it, vi } from 'vitest';
import { memoryPreferences } from '@/testing/fakeSources';
import { UpdateChoicesService } from '../updateChoices/updateChoicesService';
import { callbackDispatcher, initBackgroundTasks, taskHandler } from './backgroundTasks';
import {
  type BackgroundRunRecord,
  readBackgroundRun,
  writeBackgroundRun,
} from './backgroundRunRecord';
import { InstalledPackageState } from './installedPackageState';
import { UnattendedUpdateService } from './unattendedUpdateService';
import { updateCheckJob, type UpdateMode } from './updateModeService';

const updateCheckTask = updateCheckJob.taskName;

/**
 * Holds a JSON object from package name to the version code last handed over, such as {"a":5}.
 */
const key = 'norvane_triggered_update_versions';

/**
 * Holds the number of tries per package, together with the version they belong to.
 */
const triesKey = 'norvane_unattended_tries';

/** The listing of a package as "index.app" answers it: versions 5 and 7, one without a hash. */
const listingOf = (name: string) => ({
  packageName: name,
  name,
  signingKeyHash: 'AB:CD',
  versions: [
    { versionCode: 5, versionName: '5', apkSize: 500, sha256: '5'.repeat(64) },
    { versionCode: 7, versionName: '7', apkSize: 700, sha256: '7'.repeat(64) },
    { versionCode: 8, versionName: '8', apkSize: 800, sha256: '' },
  ],
});

/**
 * The plan is what the engine answers to updates.plan on every run. The defaults describe a run
 * that goes through: light mode, installs allowed, nothing stored and no choices made.
 */
function setup(
  plan: unknown[],
  {
    mode = 'light' as UpdateMode,
    stored,
    mayInstall = true as boolean | null,
    choices,
  }: { mode?: UpdateMode; stored?: string; mayInstall?: boolean | null; choices?: string } = {},
) {
  const prefs = memoryPreferences();
  // Stored as raw text, so tests can seed broken JSON too. The writes are not awaited because
  // setup is synchronous.
  if (stored !== undefined) void prefs.setString(key, stored);
  if (choices !== undefined) void prefs.setString('norvane_update_choices', choices);
  // Only the plan and the listings get real answers; other methods, such as index.sync, decode
  // null.
  const call = vi.fn(async (method: string, args: unknown, decode: (v: unknown) => unknown) =>
    decode(
      method === 'updates.plan'
        ? plan
        : method === 'index.app'
          ? listingOf((args as { package: string }).package)
          : null,
    ),
  );
  const invokeMethod = vi.fn(
    async (method: string, _args?: unknown): Promise<never> =>
      (method === 'canInstallPackages' ? mayInstall : null) as never,
  );
  const log = { d: vi.fn(), e: vi.fn() };
  const states = new Map([['a', new InstalledPackageState(true, 4, '4', null, null)]]);
  // Moves only through tick(), so the first hand-over happens at exactly 1000 and a failure can be
  // dated before or after it.
  let clock = 1000;
  const service = new UnattendedUpdateService({
    bridge: { call } as never,
    installs: { getAllPackageStates: vi.fn(async () => states) },
    preferences: () => prefs,
    installer: channelInstaller({ invoke: (_channel, method, args) => invokeMethod(method, args) }),
    modes: { getMode: async () => mode },
    choices: new UpdateChoicesService({ preferences: () => prefs }),
    log,
    now: () => clock,
  });
  // Gives null when nothing was ever written, which tells an untouched store from an emptied one,
  // {}.
  const saved = async () => JSON.parse((await prefs.getString(key)) ?? 'null') as unknown;
  const handedOver = () =>
    invokeMethod.mock.calls.filter(([m]) => m === 'startUnattendedUpdates').map(([, a]) => a);
  const tick = (ms: number) => (clock += ms);
  return { service, call, invokeMethod, log, saved, handedOver, tick, prefs };
}

const planOf = (...entries: [string, number][]) =>
  entries.map(([packageName, versionCode]) => ({
    packageName,
    versionCode,
    downloadUrl: `https://store.test/${packageName}.apk`,
  }));

describe('a background run', () => {
  // Only a skip of exactly the planned version counts: a is planned at 5, so skipping 5 drops it
  // and skipping 4 does not. Unreadable text means no choices at all, whereas a single bad entry
  // is ignored alone: a still goes out while b's skip of 7 holds.
  it.each([
    ['a skipped version', { a: { skipVersionCode: 5 } }, ['b']],
    ['a skipped older version', { a: { skipVersionCode: 4 } }, ['a', 'b']],
    ['an app kept out of unattended updates', { b: { noAutoUpdate: true } }, ['a']],
    ['a broken stored value', '{"a":', ['a', 'b']],
    [
      'a broken entry beside a good one',
      { a: { skipVersionCode: 'x' }, b: { skipVersionCode: 7 } },
      ['a'],
    ],
  ])('leaves out what the choices say: %s', async (_, choices, expected) => {
    // Text is passed on unchanged, since stringifying it would turn the broken JSON into a valid
    // string value.
    const { service, handedOver, saved } = setup(planOf(['a', 5], ['b', 7]), {
      choices: typeof choices === 'string' ? choices : JSON.stringify(choices),
    });
    await service.performBackgroundCheck();
    const [batch] = handedOver() as [{ updates: { packageName: string }[] }];
    expect(batch.updates.map((u) => u.packageName)).toEqual(expected);
    // A version left out is not recorded as handed over: choosing otherwise later lets it go.
    expect(Object.keys((await saved()) as object)).toEqual(expected);
  });

  it('hands the plan over with what the listing promises, and merges its versions', async () => {
    // The planned 7.9 is expected to come out as 7, which also has to happen before the listing
    // lookup, as only 7 is listed. The stored 3 for a is older than its planned 5, and c is not in
    // the plan at all.
    const { service, call, saved, handedOver } = setup(planOf(['a', 5], ['b', 7.9]), {
      stored: JSON.stringify({ a: 3, c: 2 }),
    });
    await service.performBackgroundCheck();
    // The catalogue is synced before the plan is requested, and each planned package then has its
    // listing read once.
    expect(call.mock.calls.map(([m]) => m)).toEqual([
      'index.sync',
      'updates.plan',
      'index.app',
      'index.app',
    ]);
    // The engine gets the versions stored before this run, so a is still at 3 here.
    expect(call.mock.calls[1]![1]).toMatchObject({ triggered: { a: 3, c: 2 } });
    expect(handedOver()).toEqual([
      {
        updates: [
          {
            packageName: 'a',
            downloadUrl: 'https://store.test/a.apk',
            versionCode: 5,
            sha256: '5'.repeat(64),
            size: 500,
            signingKeyHash: 'AB:CD',
          },
          {
            packageName: 'b',
            downloadUrl: 'https://store.test/b.apk',
            versionCode: 7,
            sha256: '7'.repeat(64),
            size: 700,
            signingKeyHash: 'AB:CD',
          },
        ],
      },
    ]);
    // Merged, not replaced: a moves from 3 to 5, b is added and c keeps its 2 although it was not
    // planned.
    expect(await saved()).toEqual({ a: 5, b: 7, c: 2 });
  });

  it('leaves out a version its listing names no hash for, or does not list', async () => {
    // Version 6 falls between the listed 5 and 7, so no neighbouring version is taken in its
    // place. The two dropped entries do not hold back c.
    const { service, handedOver, saved } = setup(planOf(['a', 8], ['b', 6], ['c', 7]));
    await service.performBackgroundCheck();
    expect(handedOver()).toEqual([{ updates: [expect.objectContaining({ packageName: 'c' })] }]);
    expect(await saved()).toEqual({ c: 7 });
  });

  it('may update the client itself', async () => {
    // Unlike the home screen's sync, which asks for a plan without the client, a background run
    // keeps the client's own package.
    const { service, handedOver } = setup(planOf(['com.quorbel.norvane', 7]));
    await service.performBackgroundCheck();
    expect(handedOver()).toEqual([
      { updates: [expect.objectContaining({ packageName: 'com.quorbel.norvane' })] },
    ]);
  });

  it.each([
    ['the mode is none', { mode: 'none' as const }, 'skipped batch update, mode is none'],
    [
      'the host may not install from the client',
      { mayInstall: false },
      'skipped batch update, installs from this app are not allowed',
    ],
  ])('hands nothing over and records nothing while %s', async (_, options, line) => {
    const { service, log, saved, handedOver } = setup(planOf(['a', 5]), options);
    await service.performBackgroundCheck();
    expect(handedOver()).toEqual([]);
    expect(log.d).toHaveBeenCalledWith('Unattended', line);
    // Null and not {}: a skipped run writes nothing, so the version is not taken for handed over
    // later.
    expect(await saved()).toBeNull();
  });

  it('hands over when the host does not say whether it may install', async () => {
    // Only an explicit false from the host stops a batch; null counts as no objection.
    const { service, handedOver } = setup(planOf(['a', 5]), { mayInstall: null });
    await service.performBackgroundCheck();
    expect(handedOver()).toHaveLength(1);
  });

  it('records nothing when the hand-over fails', async () => {
    const { service, invokeMethod, saved } = setup(planOf(['a', 5]));
    // The permission question still gets true, so the run gets as far as the hand-over and fails
    // there.
    invokeMethod.mockImplementation(async (method) => {
      if (method === 'startUnattendedUpdates') throw new Error('host gone');
      return true as never;
    });
    await expect(service.performBackgroundCheck()).rejects.toThrow('host gone');
    // The record must follow the hand-over: written earlier, it would list version 5 as triggered
    // although the host never started it.
    expect(await saved()).toBeNull();
  });

  // The rows are text that does not parse, an object whose value is not a number, and JSON of the
  // wrong shape.
  it.each([['not json'], ['{"a":"5"}'], ['[1]']])(
    'reads the stored text %j as empty, with one error line',
    async (stored) => {
      // With an empty plan nothing else in the run logs an error, so the single error line belongs
      // to reading the stored text.
      const { service, call, log } = setup([], { stored });
      await service.performBackgroundCheck();
      expect(call.mock.calls[1]![1]).toMatchObject({ triggered: {} });
      expect(log.e).toHaveBeenCalledTimes(1);
      expect(log.e.mock.calls[0]![1]).toBe('loadTriggeredUpdates decode failed');
    },
  );
});

describe('whether unattended updates wait for the install permission', () => {
  // Permission is needed only when the mode installs updates and the host says exactly false. An
  // unanswered question does not ask the user for anything, and mode none never does.
  it.each([
    ['light', false, true],
    ['full', false, true],
    ['light', true, false],
    ['light', null, false],
    ['none', false, false],
  ] as const)('mode %s, host may install %s: %s', async (mode, mayInstall, needed) => {
    const { service } = setup([], { mode, mayInstall });
    expect(await service.needsPermission()).toBe(needed);
  });
});

describe('failures the host reports', () => {
  // The time is given on the same clock as the hand-over, and the default version is the one the
  // plans here use.
  const failure = (transient: boolean, at: number, versionCode = 5) => ({
    packageName: 'a',
    versionCode,
    transient,
    at,
  });

  it('a passing failure is tried again, three times in all for one version', async () => {
    const { service, saved, tick, prefs } = setup(planOf(['a', 5]));
    // Each run hands over at the current clock and fails 10 later: handed over at 1000, 1010 and
    // 1020, failed at 1010, 1020 and 1030. Every failure is therefore newer than the try it
    // reports.
    for (let run = 1; run <= 3; run++) {
      await service.performBackgroundCheck();
      expect(await saved()).toEqual({ a: 5 });
      tick(10);
      // Releasing removes the version from the record, which makes it open to another try.
      await service.releaseForRetry([failure(true, 1000 + run * 10)]);
      // Released after the first two tries; the third failure keeps the version recorded.
      expect(await saved()).toEqual(run < 3 ? {} : { a: 5 });
    }
    // The count outlives the releases; if it were cleared with the record, the limit of three
    // could not be reached.
    expect(JSON.parse((await prefs.getString(triesKey))!)).toMatchObject({
      a: { versionCode: 5, count: 3 },
    });
  });

  it('a permanent failure, one about another version or an older try changes nothing', async () => {
    const { service, saved, tick } = setup(planOf(['a', 5]));
    await service.performBackgroundCheck();
    tick(10);
    // Each report misses one condition for a release: the first is not transient, the second names
    // version 4 while 5 is recorded, and the third is dated 999, before the hand-over at 1000.
    await service.releaseForRetry([
      failure(false, 1010),
      failure(true, 1010, 4),
      failure(true, 999),
    ]);
    expect(await saved()).toEqual({ a: 5 });
  });
});

describe('the task handler', () => {
  it.each([
    [updateCheckTask, true, 1],
    ['other.task', false, 0],
  ])('for %j reports %s', async (name, ok, runs) => {
    const check = { performBackgroundCheck: vi.fn(async () => []) };
    const log = { e: vi.fn(), init: vi.fn(async () => undefined), installCrashHandlers: vi.fn() };
    const record = vi.fn(async () => undefined);
    // An unknown task reports false without running the check or writing a run record, so a stray
    // name cannot overwrite the last real run.
    expect(await taskHandler({ check, log, record })(name)).toBe(ok);
    expect(check.performBackgroundCheck).toHaveBeenCalledTimes(runs);
    expect(record).toHaveBeenCalledTimes(runs);
    // The log is initialised for unknown tasks as well.
    expect(log.init).toHaveBeenCalled();
  });

  it('logs a failed run, records it as failed and reports failure', async () => {
    const check = { performBackgroundCheck: vi.fn(async () => Promise.reject(new Error('x'))) };
    const log = { e: vi.fn(), init: vi.fn(async () => undefined), installCrashHandlers: vi.fn() };
    const record = vi.fn(async (_run: unknown) => undefined);
    let clock = 100;
    // Each reading adds 50, so the expected 150 and 200 show that the start is read first and the
    // finish is the very next reading.
    const now = () => (clock += 50);
    expect(await taskHandler({ check, log, record, now })(updateCheckTask)).toBe(false);
    expect(log.e.mock.calls[0]!.slice(0, 2)).toEqual([
      'Background',
      'task failed: norvane.updateCheck',
    ]);
    // A failed run is recorded too, with an empty list because the check returned nothing.
    expect(record).toHaveBeenCalledWith({
      startedAt: 150,
      finishedAt: 200,
      ok: false,
      handedOver: [],
    });
  });

  it('records what a run handed over; a record that cannot be written fails nothing', async () => {
    const prefs = memoryPreferences();
    const update = {
      packageName: 'a',
      versionCode: 5,
      downloadUrl: '',
      sha256: '',
      size: 1,
      signingKeyHash: '',
    };
    const check = { performBackgroundCheck: vi.fn(async () => [update]) };
    const log = { e: vi.fn(), init: vi.fn(async () => undefined), installCrashHandlers: vi.fn() };
    // Uses the real writer, so the stored text has to survive the round trip through
    // readBackgroundRun.
    const record = (run: BackgroundRunRecord) => writeBackgroundRun(prefs, run);
    expect(await taskHandler({ check, log, record, now: () => 7 })(updateCheckTask)).toBe(true);
    // Only package and version are kept from each update; address, hash, size and key are not part
    // of the record.
    expect(readBackgroundRun(await prefs.getString('norvane_last_background_run'))).toEqual({
      startedAt: 7,
      finishedAt: 7,
      ok: true,
      handedOver: [{ packageName: 'a', versionCode: 5 }],
    });
    // The task result reflects the check alone: its updates were already handed over, so a failed
    // write does not make the run a failure.
    const refused = async () => Promise.reject(new Error('storage full'));
    expect(await taskHandler({ check, log, record: refused })(updateCheckTask)).toBe(true);
  });
});

describe('start-up', () => {
  it.each([
    ['none', 'cancelByUniqueName'],
    ['light', 'registerPeriodicTask'],
    ['full', 'registerPeriodicTask'],
  ] as const)(
    'with mode %s the job is handled by %s after the entry point is set',
    async (mode, call) => {
      // One shared list collects calls from all the scheduler mocks, since separate mocks would
      // show that each ran but not which came first.
      const order: string[] = [];
      let entry: (() => void) | null = null;
      const scheduler = {
        initialize: vi.fn(async (e: () => void) => void ((entry = e), order.push('initialize'))),
        registerPeriodicTask: vi.fn(async () => void order.push('registerPeriodicTask')),
        cancelByUniqueName: vi.fn(async () => void order.push('cancelByUniqueName')),
      };
      await initBackgroundTasks(scheduler, {
        getMode: async () => mode,
        periodicJob: async () => updateCheckJob,
      });
      // Exactly two calls: the entry point is set before the job is touched, and a mode either
      // registers or cancels but never does both.
      expect(order).toEqual(['initialize', call]);
      // Cancelling takes the job's name, while registering takes the whole job that periodicJob
      // returned.
      expect(scheduler[call]).toHaveBeenCalledWith(
        call === 'cancelByUniqueName' ? 'norvane.updateCheck' : updateCheckJob,
      );
      expect(entry).not.toBeNull();
    },
  );

  it('the entry point installs the crash handlers, then hands the scheduler the task handler', async () => {
    // The order matters because a crash while the task handler is being handed over should already
    // meet the installed handlers.
    const order: string[] = [];
    const log = {
      e: vi.fn(),
      init: vi.fn(async () => undefined),
      installCrashHandlers: vi.fn(() => void order.push('crash handlers')),
    };
    const check = { performBackgroundCheck: vi.fn(async () => []) };
    let handler: ((task: string) => Promise<boolean>) | null = null;
    const scheduler = {
      executeTask: vi.fn((h: (task: string) => Promise<boolean>) => {
        order.push('executeTask');
        handler = h;
      }),
    };
    callbackDispatcher({ scheduler: () => scheduler, check, log, record: async () => undefined });
    expect(order).toEqual(['crash handlers', 'executeTask']);
    // Runs the captured handler as the scheduler would, which shows that the entry point passed
    // its check on to the task handler.
    expect(await handler!(updateCheckTask)).toBe(true);
    expect(check.performBackgroundCheck).toHaveBeenCalledTimes(1);
  });
});
