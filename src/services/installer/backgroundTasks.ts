import { DebugLog } from '../logs/debugLog';
import {
  UnattendedUpdateService,
  type UpdateModeSource,
  hostUpdateMode,
} from './unattendedUpdateService';
import { MethodChannel } from '@/platform/hostChannels';

/** The periodic update check's unique name and task name. */
export const updateCheckTask = 'norvane.updateCheck';

/** A background run's work for a task name; true when it succeeded. */
export type TaskHandler = (taskName: string) => Promise<boolean>;

/**
 * What start-up and a background run need of the periodic job scheduler: where runs enter, and
 * the update check's job (every 6 hours, keep policy, network required) registered or cancelled.
 */
export interface UpdateCheckScheduler {
  initialize(entryPoint: () => void): Promise<void>;
  registerUpdateCheck(): Promise<void>;
  cancelUpdateCheck(): Promise<void>;
  /** Called by the entry point of a run: the handler each run's task goes to. */
  executeTask(handler: TaskHandler): void;
}

export interface BackgroundDeps {
  scheduler: UpdateCheckScheduler;
  check?: Pick<UnattendedUpdateService, 'performBackgroundCheck'>;
  log?: Pick<typeof DebugLog, 'e' | 'init' | 'installCrashHandlers'>;
}

/** The handler of one run: only the update check is known; a failure is logged and reported. */
export function taskHandler({
  check = UnattendedUpdateService.instance,
  log = DebugLog,
}: Omit<BackgroundDeps, 'scheduler'>): TaskHandler {
  return async (taskName) => {
    try {
      await log.init();
      if (taskName !== updateCheckTask) return false;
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

/** The entry point the scheduler starts in a background worker. */
export function callbackDispatcher(deps: BackgroundDeps): void {
  (deps.log ?? DebugLog).installCrashHandlers();
  deps.scheduler.executeTask(taskHandler(deps));
}

/** Start-up: background runs enter through the dispatcher; the job follows the update mode. */
export async function initBackgroundTasks(
  scheduler: UpdateCheckScheduler,
  modes: UpdateModeSource = hostUpdateMode(new MethodChannel('norvane/installer')),
): Promise<void> {
  await scheduler.initialize(() => callbackDispatcher({ scheduler }));
  if ((await modes.getMode()) === 'none') await scheduler.cancelUpdateCheck();
  else await scheduler.registerUpdateCheck();
}
