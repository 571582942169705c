import type { Scheduler, TaskHandler } from '../scheduler';
import { NorvaneHost } from './norvaneHostPlugin';

/** The phone's work manager through the host plugin. */
export function createCapacitorScheduler(): Scheduler {
  let listening = false;
  return {
    async initialize(handler: TaskHandler) {
      if (!listening) {
        listening = true;
        await NorvaneHost.addListener('workRun', ({ runId, taskName }) => {
          void handler(taskName)
            .catch(() => false)
            .then((success) => NorvaneHost.workDone({ runId, success }))
            .catch(() => undefined);
        });
      }
      await NorvaneHost.workInitialize();
    },
    registerPeriodicTask: (job) =>
      NorvaneHost.workEnqueueUniquePeriodic({
        uniqueName: job.uniqueName,
        taskName: job.taskName,
        repeatIntervalSeconds: job.frequencySeconds,
        existingWorkPolicy: 'KEEP',
        requiredNetworkType: job.requiresNetwork ? 'CONNECTED' : 'NOT_REQUIRED',
      }),
    cancelByUniqueName: (uniqueName) => NorvaneHost.workCancelUnique({ uniqueName }),
  } satisfies Scheduler;
}
