import { platform } from '@/platform/platform';
import type { Scheduler, TaskHandler } from '@/platform/scheduler';
import { DebugLog } from '../logs/debugLog';
import { swallow } from '../logs/swallow';
import { type BackgroundRunRecord, writeBackgroundRun } from './backgroundRunRecord';
import { UnattendedUpdateService } from './unattendedUpdateService';
import { UpdateModeService, updateCheckJob } from './updateModeService';

export interface BackgroundDeps {
  scheduler?: () => Pick<Scheduler, 'executeTask'>;
  check?: Pick<UnattendedUpdateService, 'performBackgroundCheck'>;
  log?: Pick<typeof DebugLog, 'e' | 'init' | 'installCrashHandlers'>;
  /** Keeps what the run did, for Settings' "Last checked". */
  record?: (run: BackgroundRunRecord) => Promise<void>;
  now?: () => number;
}

const recordRun = async (run: BackgroundRunRecord) =>
  writeBackgroundRun(platform().preferences, run);

/**
 * The handler of one run: only the update check is known; a failure is logged and reported. The
 * check's end, failed or not, is recorded with what it handed over.
 */
export function taskHandler({
  check = UnattendedUpdateService.instance,
  log = DebugLog,
  record = recordRun,
  now = Date.now,
}: Omit<BackgroundDeps, 'scheduler'> = {}): TaskHandler {
  return async (taskName) => {
    const startedAt = now();
    let ok = false;
    let handedOver: BackgroundRunRecord['handedOver'] = [];
    try {
      await log.init();
      if (taskName !== updateCheckJob.taskName) return false;
      try {
        handedOver = (await check.performBackgroundCheck()).map(({ packageName, versionCode }) => ({
          packageName,
          versionCode,
        }));
        ok = true;
      } finally {
        await record({ startedAt, finishedAt: now(), ok, handedOver }).catch(
          swallow('Background', 'Run not recorded'),
        );
      }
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
