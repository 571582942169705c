import type { Installer, UpdateModeName } from '@/platform/installer';
import { platform } from '@/platform/platform';
import type { PeriodicJob, Scheduler } from '@/platform/scheduler';

/** How unattended updates run: not at all, by the periodic job, or the host checking more often too. */
export type UpdateMode = UpdateModeName;

/** The periodic update check: every 6 hours on a connected network; an existing one is kept. */
export const updateCheckJob: PeriodicJob = {
  uniqueName: 'norvane.updateCheck',
  taskName: 'norvane.updateCheck',
  frequencySeconds: 6 * 60 * 60,
  existingPolicy: 'keep',
  requiresNetwork: true,
};

/** The update mode the host keeps, and the periodic job that follows it. */
export class UpdateModeService {
  private static shared: UpdateModeService | null = null;

  static get instance(): UpdateModeService {
    return (UpdateModeService.shared ??= new UpdateModeService());
  }

  constructor(
    private readonly installer: () => Pick<Installer, 'getUpdateMode' | 'setUpdateMode'> = () =>
      platform().installer,
    private readonly scheduler: () => Pick<
      Scheduler,
      'registerPeriodicTask' | 'cancelByUniqueName'
    > = () => platform().scheduler,
  ) {}

  /** The host's mode; anything it cannot say clearly counts as light, the mode of a fresh install. */
  async getMode(): Promise<UpdateMode> {
    try {
      const text = await this.installer().getUpdateMode();
      return text === 'none' || text === 'full' ? text : 'light';
    } catch {
      return 'light';
    }
  }

  /**
   * Tells the host, then cancels or registers the periodic job. The host's failure is left aside
   * (the job is what runs updates); the scheduler's reaches the caller.
   */
  async setMode(mode: UpdateMode): Promise<void> {
    try {
      await this.installer().setUpdateMode(mode);
    } catch {
      // The job below still follows the choice.
    }
    const scheduler = this.scheduler();
    if (mode === 'none') await scheduler.cancelByUniqueName(updateCheckJob.uniqueName);
    else await scheduler.registerPeriodicTask(updateCheckJob);
  }
}
