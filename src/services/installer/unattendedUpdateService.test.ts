import { channelInstaller } from '@/platform/installer';
import { describe, expect, it, vi } from 'vitest';
import { memoryPreferences } from '@/testing/fakeSources';
import { callbackDispatcher, initBackgroundTasks, taskHandler } from './backgroundTasks';
import { InstalledPackageState } from './installedPackageState';
import { UnattendedUpdateService } from './unattendedUpdateService';
import { updateCheckJob, type UpdateMode } from './updateModeService';

const updateCheckTask = updateCheckJob.taskName;

const key = 'norvane_triggered_update_versions';

function setup(plan: unknown[], mode: UpdateMode = 'light', stored?: string) {
  const prefs = memoryPreferences();
  if (stored !== undefined) void prefs.setString(key, stored);
  const call = vi.fn(async (method: string, _args: unknown, decode: (v: unknown) => unknown) =>
    decode(method === 'updates.plan' ? plan : null),
  );
  const invokeMethod = vi.fn(async (_method: string, _args?: unknown) => null);
  const log = { d: vi.fn(), e: vi.fn() };
  const states = new Map([['a', new InstalledPackageState(true, 4, '4', null, null)]]);
  const service = new UnattendedUpdateService({
    bridge: { call } as never,
    installs: { getAllPackageStates: vi.fn(async () => states) },
    preferences: () => prefs,
    installer: channelInstaller({ invoke: (_channel, method, args) => invokeMethod(method, args) }),
    modes: { getMode: async () => mode },
    log,
  });
  const saved = async () => JSON.parse((await prefs.getString(key)) ?? 'null') as unknown;
  return { service, call, invokeMethod, log, saved };
}

const planOf = (...entries: [string, number][]) =>
  entries.map(([packageName, versionCode]) => ({
    packageName,
    versionCode,
    downloadUrl: `https://store.test/${packageName}.apk`,
  }));

describe('a background run', () => {
  it('hands the plan over and merges its versions into the stored map', async () => {
    const { service, call, invokeMethod, saved } = setup(
      planOf(['a', 5], ['b', 7.9]),
      'light',
      JSON.stringify({ a: 3, c: 2 }),
    );
    await service.performBackgroundCheck();
    expect(call.mock.calls.map(([m]) => m)).toEqual(['index.sync', 'updates.plan']);
    expect(call.mock.calls[1]![1]).toMatchObject({ triggered: { a: 3, c: 2 } });
    expect(invokeMethod).toHaveBeenCalledWith('startUnattendedUpdates', {
      updates: [
        { packageName: 'a', downloadUrl: 'https://store.test/a.apk' },
        { packageName: 'b', downloadUrl: 'https://store.test/b.apk' },
      ],
    });
    expect(await saved()).toEqual({ a: 5, b: 7, c: 2 });
  });

  it('with mode none hands nothing over, logs the skip and records nothing', async () => {
    const { service, invokeMethod, log, saved } = setup(planOf(['a', 5]), 'none');
    await service.performBackgroundCheck();
    expect(invokeMethod).not.toHaveBeenCalled();
    expect(log.d).toHaveBeenCalledWith('Unattended', 'skipped batch update, mode is none');
    expect(await saved()).toBeNull();
  });

  it('records nothing when the hand-over fails', async () => {
    const { service, invokeMethod, saved } = setup(planOf(['a', 5]));
    invokeMethod.mockRejectedValueOnce(new Error('host gone'));
    await expect(service.performBackgroundCheck()).rejects.toThrow('host gone');
    expect(await saved()).toBeNull();
  });

  it.each([['not json'], ['{"a":"5"}'], ['[1]']])(
    'reads the stored text %j as empty, with one error line',
    async (stored) => {
      const { service, call, log } = setup([], 'light', stored);
      await service.performBackgroundCheck();
      expect(call.mock.calls[1]![1]).toMatchObject({ triggered: {} });
      expect(log.e).toHaveBeenCalledTimes(1);
      expect(log.e.mock.calls[0]![1]).toBe('loadTriggeredUpdates decode failed');
    },
  );
});

describe('the task handler', () => {
  it.each([
    [updateCheckTask, true, 1],
    ['other.task', false, 0],
  ])('for %j reports %s', async (name, ok, runs) => {
    const check = { performBackgroundCheck: vi.fn(async () => undefined) };
    const log = { e: vi.fn(), init: vi.fn(async () => undefined), installCrashHandlers: vi.fn() };
    expect(await taskHandler({ check, log })(name)).toBe(ok);
    expect(check.performBackgroundCheck).toHaveBeenCalledTimes(runs);
    expect(log.init).toHaveBeenCalled();
  });

  it('logs a failed run and reports failure', async () => {
    const check = { performBackgroundCheck: vi.fn(async () => Promise.reject(new Error('x'))) };
    const log = { e: vi.fn(), init: vi.fn(async () => undefined), installCrashHandlers: vi.fn() };
    expect(await taskHandler({ check, log })(updateCheckTask)).toBe(false);
    expect(log.e.mock.calls[0]!.slice(0, 2)).toEqual([
      'Background',
      'task failed: norvane.updateCheck',
    ]);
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
      const order: string[] = [];
      let entry: (() => void) | null = null;
      const scheduler = {
        initialize: vi.fn(async (e: () => void) => void ((entry = e), order.push('initialize'))),
        registerPeriodicTask: vi.fn(async () => void order.push('registerPeriodicTask')),
        cancelByUniqueName: vi.fn(async () => void order.push('cancelByUniqueName')),
      };
      await initBackgroundTasks(scheduler, { getMode: async () => mode });
      expect(order).toEqual(['initialize', call]);
      expect(scheduler[call]).toHaveBeenCalledWith(
        call === 'cancelByUniqueName' ? 'norvane.updateCheck' : updateCheckJob,
      );
      expect(entry).not.toBeNull();
    },
  );

  it('the entry point installs the crash handlers, then hands the scheduler the task handler', async () => {
    const order: string[] = [];
    const log = {
      e: vi.fn(),
      init: vi.fn(async () => undefined),
      installCrashHandlers: vi.fn(() => void order.push('crash handlers')),
    };
    const check = { performBackgroundCheck: vi.fn(async () => undefined) };
    let handler: ((task: string) => Promise<boolean>) | null = null;
    const scheduler = {
      executeTask: vi.fn((h: (task: string) => Promise<boolean>) => {
        order.push('executeTask');
        handler = h;
      }),
    };
    callbackDispatcher({ scheduler: () => scheduler, check, log });
    expect(order).toEqual(['crash handlers', 'executeTask']);
    expect(await handler!(updateCheckTask)).toBe(true);
    expect(check.performBackgroundCheck).toHaveBeenCalledTimes(1);
  });
});
