/*
 * Runs UpdateModeService against a fake host, a mocked scheduler and in-memory preferences, and
 * checks what reaches each of them. Calls to the host pass through the channel-backed installer,
 * so the assertions see the method names and arguments it sends. The tests cover how a mode is
 * read, how setting one registers or cancels the periodic job, and how constraints are parsed,
 * stored and applied to that job. Several cases pin which failures are absorbed (the host's) and
 * which reach the caller (the scheduler's).
 */
import { channelInstaller } from '@/platform/installer';
import { describe, expect, it, vi } from 'vitest';
import { PlatformException } from '@/platform/platformException';
import type { Scheduler } from '@/platform/scheduler';
import { memoryPreferences } from '@/testing/fakeSources';
import { readUnattendedConstraints, UpdateModeService } from './updateModeService';

/**
 * Spelled out here instead of taken from preferenceKeys, so a renamed key, which would orphan
 * constraints already stored, fails the test.
 */
const constraintsKey = 'norvane_unattended_constraints';

function setUp(answer: () => unknown) {
  const prefs = memoryPreferences();
  // Only getUpdateMode gets the test's answer; other methods resolve to null. Since the mock is
  // async, an answer that throws becomes a rejected call, as from a failing host.
  const invokeMethod = vi.fn(async (method: string, _args?: unknown) =>
    method === 'getUpdateMode' ? answer() : null,
  );
  const scheduler = {
    registerPeriodicTask: vi.fn(async () => undefined),
    cancelByUniqueName: vi.fn(async () => undefined),
  } satisfies Pick<Scheduler, 'registerPeriodicTask' | 'cancelByUniqueName'>;
  const installer = channelInstaller({
    invoke: (_channel, method, args) => invokeMethod(method, args),
  });
  // Each function returns the same object every time, so what one call stores is there for the
  // next.
  const service = new UpdateModeService(
    () => installer,
    () => scheduler,
    () => prefs,
  );
  return { service, invokeMethod, scheduler, prefs };
}

describe('UpdateModeService', () => {
  // The match is exact and case-sensitive: 'FULL' is not 'full', so it falls back to light just as
  // null and 3 do.
  it.each([
    ['none', 'none'],
    ['full', 'full'],
    ['light', 'light'],
    ['FULL', 'light'],
    [null, 'light'],
    [3, 'light'],
  ])('reads the host answer %j as %s', async (answer, mode) => {
    expect(await setUp(() => answer).service.getMode()).toBe(mode);
  });

  it('reads a failing host as light', async () => {
    const { service } = setUp(() => {
      throw new PlatformException('channel_unavailable');
    });
    expect(await service.getMode()).toBe('light');
  });

  it.each(['light', 'full'] as const)(
    'stores %s on the host and registers the six-hourly job',
    async (mode) => {
      const { service, invokeMethod, scheduler } = setUp(() => null);
      await service.setMode(mode);
      expect(invokeMethod).toHaveBeenCalledWith('setUpdateMode', { mode });
      // Literal values, so an edit to updateCheckJob shows up here; 21600 is 6 * 60 * 60 seconds.
      expect(scheduler.registerPeriodicTask).toHaveBeenCalledWith({
        uniqueName: 'norvane.updateCheck',
        taskName: 'norvane.updateCheck',
        frequencySeconds: 21600,
        existingPolicy: 'keep',
        requiresNetwork: true,
        requiresUnmeteredNetwork: false,
        requiresCharging: false,
      });
      expect(scheduler.cancelByUniqueName).not.toHaveBeenCalled();
    },
  );

  it('cancels the job for none, even when the host refuses the mode', async () => {
    const { service, invokeMethod, scheduler } = setUp(() => null);
    // Hits setUpdateMode, because setMode calls the host before it touches the scheduler.
    invokeMethod.mockRejectedValueOnce(new PlatformException('host_error'));
    await service.setMode('none');
    expect(scheduler.cancelByUniqueName).toHaveBeenCalledWith('norvane.updateCheck');
    expect(scheduler.registerPeriodicTask).not.toHaveBeenCalled();
  });

  it("passes the scheduler's failure on", async () => {
    const { service, scheduler } = setUp(() => null);
    scheduler.registerPeriodicTask.mockRejectedValueOnce(new Error('work manager down'));
    await expect(service.setMode('light')).rejects.toThrow('work manager down');
  });

  // Fields are judged one by one with === true, so "yes" turns off unmetered alone and charging
  // survives; text that is no JSON object loses both.
  it.each([
    ['nothing stored', null, { unmetered: false, charging: false }],
    ['both on', '{"unmetered":true,"charging":true}', { unmetered: true, charging: true }],
    [
      'a field that is not a flag',
      '{"unmetered":"yes","charging":true}',
      { unmetered: false, charging: true },
    ],
    ['not JSON', '{', { unmetered: false, charging: false }],
    ['a list', '[true]', { unmetered: false, charging: false }],
  ])('reads the stored constraints leniently: %s', (_, raw, expected) => {
    expect(readUnattendedConstraints(raw)).toEqual(expected);
  });

  it('a changed constraint registers the job again with the update policy, then is stored', async () => {
    // The mode has to be something other than none, or setConstraints would store without
    // registering.
    const { service, scheduler, prefs } = setUp(() => 'light');
    await service.setConstraints({ unmetered: true, charging: false });
    expect(scheduler.registerPeriodicTask).toHaveBeenCalledWith(
      expect.objectContaining({
        existingPolicy: 'update',
        requiresNetwork: true,
        requiresUnmeteredNetwork: true,
        requiresCharging: false,
      }),
    );
    expect(await service.getConstraints()).toEqual({ unmetered: true, charging: false });
    // Turning the mode on later registers the job with the stored constraints.
    await service.setMode('full');
    // The second registration: setMode reads the stored constraints back and uses 'keep', where
    // setConstraints used 'update'.
    expect(scheduler.registerPeriodicTask).toHaveBeenLastCalledWith(
      expect.objectContaining({ existingPolicy: 'keep', requiresUnmeteredNetwork: true }),
    );
    expect(JSON.parse((await prefs.getString(constraintsKey)) ?? '')).toEqual({
      unmetered: true,
      charging: false,
    });
  });

  it('stores constraints without a job while the mode is none, and keeps the old ones when the scheduler refuses', async () => {
    const off = setUp(() => 'none');
    await off.service.setConstraints({ unmetered: false, charging: true });
    expect(off.scheduler.registerPeriodicTask).not.toHaveBeenCalled();
    expect(await off.service.getConstraints()).toEqual({ unmetered: false, charging: true });

    const on = setUp(() => 'light');
    on.scheduler.registerPeriodicTask.mockRejectedValueOnce(new Error('work manager down'));
    await expect(on.service.setConstraints({ unmetered: true, charging: true })).rejects.toThrow(
      'work manager down',
    );
    // Registration comes before the write, so its rejection leaves the store empty and both flags
    // read as off.
    expect(await on.service.getConstraints()).toEqual({ unmetered: false, charging: false });
  });
});
