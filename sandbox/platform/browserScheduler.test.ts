import { describe, expect, it, vi } from 'vitest';
import type { PeriodicJob } from '../../src/platform/scheduler';
import { connectDeviceControl, type DeviceMessage, type MessagePort } from '../host/deviceControl';
import { INSTALLER_CHANNEL } from '../host/host';
import { makeDevice } from '../host/testDevice';
import { createBrowserScheduler } from './browserScheduler';

const job: PeriodicJob = {
  uniqueName: 'norvane.updateCheck',
  taskName: 'norvane.updateCheck',
  frequencySeconds: 21600,
  existingPolicy: 'keep',
  requiresNetwork: true,
};

function setUp() {
  const device = makeDevice();
  const target = new EventTarget();
  const sent: DeviceMessage[] = [];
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
  const scheduler = createBrowserScheduler(device.host, control);
  // The panel's "run now", answered with what the device says back.
  const runNow = async () => {
    const before = sent.length;
    target.dispatchEvent(new MessageEvent('message', { data: { type: 'runBackgroundCheck' } }));
    await vi.waitFor(() => expect(sent.slice(before).some(isResult)).toBe(true));
    return sent.slice(before).find(isResult);
  };
  return { ...device, sent, scheduler, runNow };
}

const isResult = (m: DeviceMessage) => m.type === 'backgroundCheckResult';

describe('the sandbox scheduler', () => {
  it('keeps one job per name on the device, across restarts, and shows it to the panel', async () => {
    const { host, boot, scheduler, sent } = setUp();
    await scheduler.registerPeriodicTask(job);
    await scheduler.registerPeriodicTask({ ...job, frequencySeconds: 60 });
    expect(host.snapshot().scheduledJobs).toEqual([
      expect.objectContaining({ uniqueName: 'norvane.updateCheck', frequencySeconds: 21600 }),
    ]);
    expect(sent.at(-1)).toMatchObject({
      type: 'state',
      scheduledJobs: [{ requiresNetwork: true }],
    });
    expect(boot().snapshot().scheduledJobs).toHaveLength(1);
    await scheduler.cancelByUniqueName(job.uniqueName);
    expect(boot().snapshot().scheduledJobs).toEqual([]);
  });

  it('runs the registered job from the panel only while the mode is not off', async () => {
    const { host, scheduler, runNow } = setUp();
    const handler = vi.fn(async () => true);
    await scheduler.initialize(handler);
    expect(await runNow()).toEqual({ type: 'backgroundCheckResult', ran: false });

    await scheduler.registerPeriodicTask(job);
    expect(await runNow()).toEqual({ type: 'backgroundCheckResult', ran: true, ok: true });
    expect(handler).toHaveBeenCalledWith('norvane.updateCheck');

    await host.invoke(INSTALLER_CHANNEL, 'setUpdateMode', { mode: 'none' });
    expect(await runNow()).toEqual({ type: 'backgroundCheckResult', ran: false });
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('reports a failing task as a failed run', async () => {
    const { scheduler, runNow } = setUp();
    await scheduler.initialize(async () => {
      throw new Error('boom');
    });
    await scheduler.registerPeriodicTask(job);
    expect(await runNow()).toEqual({ type: 'backgroundCheckResult', ran: true, ok: false });
  });
});
