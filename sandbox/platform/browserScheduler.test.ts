/*
 * Tests the scheduler together with a simulated device and its control channel: jobs are
 * registered through the scheduler, kept by the host, and run either when their period has passed
 * or when the panel asks. `setUp` wires these together with a fake port, a hand-moved clock and a
 * mocked runner, so a test can count runs and read the messages the device sent. The tests on the
 * clock use fake timers; the others let real time pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PeriodicJob } from '../../src/platform/scheduler';
import { connectDeviceControl, type DeviceMessage, type MessagePort } from '../host/deviceControl';
import { installerChannel } from '../../src/platform/installer';
import { makeDevice } from '../host/testDevice';
import { createBrowserScheduler } from './browserScheduler';

/**
 * The period of 21600 seconds is six hours, which the clock tests step through. With 'keep',
 * registering the same name again leaves the first registration as it is.
 */
const job: PeriodicJob = {
  uniqueName: 'norvane.updateCheck',
  taskName: 'norvane.updateCheck',
  frequencySeconds: 21600,
  existingPolicy: 'keep',
  requiresNetwork: true,
  requiresUnmeteredNetwork: false,
  requiresCharging: false,
};

function setUp() {
  // The device reads its time from this variable, which stands still until `later` moves it; the
  // scheduler's ticks come from timers instead.
  let clock = 1_750_000_000_000;
  const device = makeDevice({ now: () => clock });
  const target = new EventTarget();
  const sent: DeviceMessage[] = [];
  // The two directions are kept apart: messages from the device are collected in `sent`, while
  // messages from the panel are dispatched on `target`.
  const port: MessagePort = {
    postMessage: (m: DeviceMessage) => void sent.push(m),
    addEventListener: target.addEventListener.bind(target) as MessagePort['addEventListener'],
    close: () => undefined,
  };
  const control = connectDeviceControl({
    host: device.host,
    reset: async () => undefined,
    channel: port,
    idleAnswerMs: 0,
  });
  let online = true;
  // Resolving to true means the run succeeded; single tests override this to make runs fail.
  const runner = vi.fn(async (_task: string) => true);
  const scheduler = createBrowserScheduler(device.host, control, {
    runner: (task) => runner(task),
    online: () => online,
    tickMs: 1000,
  });
  // Moves the device's clock by `ms` but the timers by a single 1000 ms tick, so six hours cost
  // one look at the jobs instead of 21600. Every call therefore gives the scheduler one chance to
  // act at the new time.
  const later = async (ms: number) => {
    clock += ms;
    await vi.advanceTimersByTimeAsync(1000);
  };
  // The panel's "run now", answered with what the device says back.
  const runNow = async () => {
    // Only messages after this point are searched, so the result of an earlier run cannot be taken
    // for this one.
    const before = sent.length;
    target.dispatchEvent(new MessageEvent('message', { data: { type: 'runBackgroundCheck' } }));
    await vi.waitFor(() => expect(sent.slice(before).some(isResult)).toBe(true));
    return sent.slice(before).find(isResult);
  };
  // The panel's "run now" without waiting for its result.
  const askRun = () => {
    const before = sent.length;
    target.dispatchEvent(new MessageEvent('message', { data: { type: 'runBackgroundCheck' } }));
    // The slice is taken anew at each call, so the same function later also shows messages that
    // arrived in between.
    return () => sent.slice(before);
  };
  const goOffline = () => void (online = false);
  return { ...device, sent, scheduler, runNow, askRun, runner, later, goOffline };
}

const isResult = (m: DeviceMessage) => m.type === 'backgroundCheckResult';

describe('the sandbox scheduler', () => {
  it('keeps one job per name on the device, across restarts, and shows it to the panel', async () => {
    const { host, boot, scheduler, sent } = setUp();
    await scheduler.registerPeriodicTask(job);
    await scheduler.registerPeriodicTask({ ...job, frequencySeconds: 60 });
    // The second registration asked for 60 seconds; under 'keep' the first one's 21600 stands and
    // no second job appears.
    expect(host.snapshot().scheduledJobs).toEqual([
      expect.objectContaining({ uniqueName: 'norvane.updateCheck', frequencySeconds: 21600 }),
    ]);
    expect(sent.at(-1)).toMatchObject({
      type: 'state',
      scheduledJobs: [{ requiresNetwork: true }],
    });
    // A newly booted host has to find the job by itself, so it must have been stored and not just
    // held by the first host; the cancellation is checked the same way.
    expect(boot().snapshot().scheduledJobs).toHaveLength(1);
    await scheduler.cancelByUniqueName(job.uniqueName);
    expect(boot().snapshot().scheduledJobs).toEqual([]);
  });

  it('runs the registered job apart from the page, from the panel, only while the mode is not off', async () => {
    const { host, scheduler, runNow, runner } = setUp();
    await scheduler.registerPeriodicTask(job);
    // Before start-up has named the entry point, the system has nothing to start.
    expect(await runNow()).toEqual({ type: 'backgroundCheckResult', ran: false });

    // The callback does nothing because the work is done by `runner`; initializing is only what
    // allows runs to start.
    await scheduler.initialize(() => undefined);
    expect(await runNow()).toEqual({ type: 'backgroundCheckResult', ran: true, ok: true });
    expect(runner).toHaveBeenCalledWith('norvane.updateCheck');
    // This test never moves the clock, so the run carries the starting time exactly.
    expect(host.jobs.find(job.uniqueName)?.lastRunAt).toBe(1_750_000_000_000);

    await host.invoke(installerChannel, 'setUpdateMode', { mode: 'none' });
    // A run that never started answers `ran: false` without an `ok`, unlike one that started and
    // failed.
    expect(await runNow()).toEqual({ type: 'backgroundCheckResult', ran: false });
    expect(runner).toHaveBeenCalledTimes(1);
  });

  it('reports a failing run as failed', async () => {
    const { scheduler, runNow, runner } = setUp();
    // Queues two outcomes: the first run throws and the second resolves to false. Both must be
    // reported as started but not successful.
    runner.mockRejectedValueOnce(new Error('boom')).mockResolvedValueOnce(false);
    await scheduler.initialize(() => undefined);
    await scheduler.registerPeriodicTask(job);
    expect(await runNow()).toEqual({ type: 'backgroundCheckResult', ran: true, ok: false });
    expect(await runNow()).toEqual({ type: 'backgroundCheckResult', ran: true, ok: false });
  });

  describe('on the clock', () => {
    beforeEach(() => void vi.useFakeTimers());
    afterEach(() => void vi.useRealTimers());

    it("runs a job once its period has passed, or the panel's shorter one, on a network", async () => {
      const { host, scheduler, runner, later, goOffline } = setUp();
      await scheduler.initialize(() => undefined);
      await scheduler.registerPeriodicTask(job);
      // Six hours are 21,600,000 ms, and this stops 2000 ms short. The next step lands exactly on
      // the period, which already counts as due.
      await later(6 * 3600_000 - 2000);
      expect(runner).not.toHaveBeenCalled();
      await later(2000);
      expect(runner).toHaveBeenCalledTimes(1);
      // The run starts a new period, so the job is not due again at once.
      expect(host.jobs.due()).toEqual([]);

      // The override is in seconds and replaces the job's six hours, so 15,000 ms are enough for
      // the second run.
      host.jobs.setIntervalOverride(15);
      await later(15_000);
      expect(runner).toHaveBeenCalledTimes(2);
      goOffline();
      // Four of the shortened periods pass, but the job requires a network and so is not started.
      await later(60_000);
      expect(runner).toHaveBeenCalledTimes(2);
    });

    it('defers a run whose constraints do not hold, and runs it once they do', async () => {
      const { host, scheduler, runner, later, askRun } = setUp();
      await scheduler.initialize(() => undefined);
      await scheduler.registerPeriodicTask({
        ...job,
        requiresUnmeteredNetwork: true,
        requiresCharging: true,
      });
      host.setMeteredNetwork(true);
      host.setCharging(false);
      // `runNow` would wait for a result, and none comes while the constraints fail, so the
      // request is sent without waiting.
      const said = askRun();
      await later(1000);
      // The deferral is the only message since the request, and it names both constraints that
      // fail.
      expect(said()).toEqual([
        { type: 'backgroundCheckDeferred', waitingFor: ['unmetered', 'charging'] },
      ]);
      // Past its period too: deferred, not failed, and not run.
      await later(7 * 3600_000);
      expect(runner).not.toHaveBeenCalled();
      // One of the two constraints now holds, which is not enough to start the run.
      host.setMeteredNetwork(false);
      await later(1000);
      expect(runner).not.toHaveBeenCalled();
      host.setCharging(true);
      await later(1000);
      expect(runner).toHaveBeenCalledTimes(1);
      // The panel's request gets its result only now. The job was also past its period, yet one
      // run settles both, so there is a single result.
      expect(said().filter(isResult)).toEqual([
        { type: 'backgroundCheckResult', ran: true, ok: true },
      ]);
    });

    it('takes a changed constraint under the update policy, keeping the schedule', async () => {
      const { host, scheduler, runner, later } = setUp();
      await scheduler.initialize(() => undefined);
      await scheduler.registerPeriodicTask(job);
      await later(6 * 3600_000);
      expect(runner).toHaveBeenCalledTimes(1);
      // Remembered so that the update below can be shown to leave the time of the last run alone.
      const lastRunAt = host.jobs.find(job.uniqueName)?.lastRunAt;
      host.setCharging(false);
      // Kept: a second registration changes nothing.
      await scheduler.registerPeriodicTask({ ...job, requiresCharging: true });
      expect(host.jobs.find(job.uniqueName)?.requiresCharging).toBe(false);
      await scheduler.registerPeriodicTask({
        ...job,
        existingPolicy: 'update',
        requiresCharging: true,
      });
      // The new constraint is in place and `lastRunAt` is unchanged, so the next period still
      // counts from the earlier run and not from the update.
      expect(host.jobs.find(job.uniqueName)).toMatchObject({ requiresCharging: true, lastRunAt });
      // The job is due again after these six hours, but the device is not charging, so the count
      // stays at one.
      await later(6 * 3600_000);
      expect(runner).toHaveBeenCalledTimes(1);
      host.setCharging(true);
      // One tick after charging begins is enough; the overdue run does not wait for another
      // period.
      await later(1000);
      expect(runner).toHaveBeenCalledTimes(2);
    });

    it('stops looking once the job is cancelled', async () => {
      const { scheduler, runner, later } = setUp();
      await scheduler.initialize(() => undefined);
      await scheduler.registerPeriodicTask(job);
      await scheduler.cancelByUniqueName(job.uniqueName);
      // Seven hours would have made the job due had it still been registered.
      await later(7 * 3600_000);
      expect(runner).not.toHaveBeenCalled();
      // Cancelling the last job must also clear the repeating timer, not merely leave it ticking
      // with nothing to run.
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
