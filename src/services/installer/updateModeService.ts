import type { Installer, UpdateModeName } from '@/platform/installer';
import { platform } from '@/platform/platform';
import type { PreferenceStore } from '@/platform/preferences';
import type { PeriodicJob, Scheduler } from '@/platform/scheduler';
import { isJsonMap } from '../engine/decoders';
import { swallow } from '../logs/swallow';
import { preferenceKeys } from '../preferenceKeys';

/** How unattended updates run: not at all, by the periodic job, or the host checking more often too. */
export type UpdateMode = UpdateModeName;

/** When unattended updates may run, besides a connected network. */
export interface UnattendedConstraints {
  /** Only on a network without a data limit. */
  readonly unmetered: boolean;
  readonly charging: boolean;
}

export const noConstraints: UnattendedConstraints = Object.freeze({
  unmetered: false,
  charging: false,
});

/**
 * The stored constraints; anything unreadable counts as none (a field that is not a flag is off),
 * so a bad write never stops unattended updates.
 */
export function readUnattendedConstraints(raw: string | null): UnattendedConstraints {
  if (raw === null) return noConstraints;
  try {
    const value: unknown = JSON.parse(raw);
    if (!isJsonMap(value)) throw new TypeError('not an object');
    return { unmetered: value.unmetered === true, charging: value.charging === true };
  } catch (error) {
    swallow('UpdateMode', 'Stored constraints unreadable')(error);
    return noConstraints;
  }
}

export function writeUnattendedConstraints(constraints: UnattendedConstraints): string {
  return JSON.stringify({ unmetered: constraints.unmetered, charging: constraints.charging });
}

/** The periodic update check: every 6 hours on a connected network; an existing one is kept. */
export const updateCheckJob: PeriodicJob = {
  uniqueName: 'norvane.updateCheck',
  taskName: 'norvane.updateCheck',
  frequencySeconds: 6 * 60 * 60,
  existingPolicy: 'keep',
  requiresNetwork: true,
  requiresUnmeteredNetwork: false,
  requiresCharging: false,
};

/** The update check under these constraints; 'update' makes a changed constraint take effect. */
export function updateCheckJobWith(
  constraints: UnattendedConstraints,
  existingPolicy: PeriodicJob['existingPolicy'] = 'keep',
): PeriodicJob {
  return {
    ...updateCheckJob,
    existingPolicy,
    requiresUnmeteredNetwork: constraints.unmetered,
    requiresCharging: constraints.charging,
  };
}

/** The update mode the host keeps, its constraints, and the periodic job that follows both. */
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
    private readonly preferences: () => Pick<PreferenceStore, 'getString' | 'setString'> = () =>
      platform().preferences,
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

  /** The stored constraints; a store that cannot be read has none. */
  async getConstraints(): Promise<UnattendedConstraints> {
    try {
      return readUnattendedConstraints(
        await this.preferences().getString(preferenceKeys.unattendedConstraints),
      );
    } catch (error) {
      swallow('UpdateMode', 'Constraints not read')(error);
      return noConstraints;
    }
  }

  /** The periodic job as it is to be registered now. */
  async periodicJob(policy: PeriodicJob['existingPolicy'] = 'keep'): Promise<PeriodicJob> {
    return updateCheckJobWith(await this.getConstraints(), policy);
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
    else await scheduler.registerPeriodicTask(await this.periodicJob());
  }

  /**
   * Registers the job again with the new constraints (its schedule kept) unless the mode is none,
   * then stores them; a scheduler that refuses leaves the stored ones as they were.
   */
  async setConstraints(constraints: UnattendedConstraints): Promise<void> {
    if ((await this.getMode()) !== 'none') {
      await this.scheduler().registerPeriodicTask(updateCheckJobWith(constraints, 'update'));
    }
    await this.preferences().setString(
      preferenceKeys.unattendedConstraints,
      writeUnattendedConstraints(constraints),
    );
  }
}
