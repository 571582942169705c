import { platform } from '@/platform/platform';
import type { Scheduler, TaskHandler } from '@/platform/scheduler';
import { DebugLog } from '../logs/debugLog';
import { UnattendedUpdateService } from './unattendedUpdateService';
import { UpdateModeService, updateCheckJob } from './updateModeService';

export interface BackgroundDeps {
  scheduler?: () => Pick<Scheduler, 'executeTask'>;
  check?: Pick<UnattendedUpdateService, 'performBackgroundCheck'>;
  log?: Pick<typeof DebugLog, 'e' | 'init' | 'installCrashHandlers'>;
}

/** The handler of one run: only the update check is known; a failure is logged and reported. */
export function taskHandler({
  check = UnattendedUpdateService.instance,
  log = DebugLog,
}: Omit<BackgroundDeps, 'scheduler'> = {}): TaskHandler {
  return async (taskName) => {
    try {
      await log.init();
      if (taskName !== updateCheckJob.taskName) return false;
      await check.performBackgroundCheck();
      return true;
    } catch (error) {
      log.e(
        'Background',
        `task failed: ${taskName}`,
        error,
        error instanceof Error ? error.stack : undefined,
      );
      return false;
    }
  };
}

/** Where a background run enters, in its own context with its own copy of the services. */
export function callbackDispatcher(deps: BackgroundDeps = {}): void {
  (deps.log ?? DebugLog).installCrashHandlers();
  (deps.scheduler ?? (() => platform().scheduler))().executeTask(taskHandler(deps));
}

/**
 * Start-up: background runs enter through the dispatcher; the job follows the update mode and
 * its constraints.
 */
export async function initBackgroundTasks(
  scheduler: Pick<
    Scheduler,
    'initialize' | 'registerPeriodicTask' | 'cancelByUniqueName'
  > = platform().scheduler,
  modes: Pick<UpdateModeService, 'getMode' | 'periodicJob'> = UpdateModeService.instance,
): Promise<void> {
  await scheduler.initialize(() => callbackDispatcher());
  if ((await modes.getMode()) === 'none') {
    await scheduler.cancelByUniqueName(updateCheckJob.uniqueName);
  } else {
    await scheduler.registerPeriodicTask(await modes.periodicJob());
  }
}
