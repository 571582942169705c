import { channelInstaller } from '@/platform/installer';
import { describe, expect, it, vi } from 'vitest';
import { PlatformException } from '@/platform/platformException';
import type { Scheduler } from '@/platform/scheduler';
import { UpdateModeService } from './updateModeService';

function setUp(answer: () => unknown) {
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
  const service = new UpdateModeService(
    () => installer,
    () => scheduler,
  );
  return { service, invokeMethod, scheduler };
}

describe('UpdateModeService', () => {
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
      expect(scheduler.registerPeriodicTask).toHaveBeenCalledWith({
        uniqueName: 'norvane.updateCheck',
        taskName: 'norvane.updateCheck',
        frequencySeconds: 21600,
        existingPolicy: 'keep',
        requiresNetwork: true,
      });
      expect(scheduler.cancelByUniqueName).not.toHaveBeenCalled();
    },
  );

  it('cancels the job for none, even when the host refuses the mode', async () => {
    const { service, invokeMethod, scheduler } = setUp(() => null);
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
});
