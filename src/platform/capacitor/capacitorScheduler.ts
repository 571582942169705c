import type { Scheduler } from '../scheduler';
import { NorvaneHost } from './norvaneHostPlugin';

/**
 * The phone's work manager through the host plugin. The host starts each run in a web view of its
 * own, on the client's background page, whose script is the entry point; there it hands the run
 * to the handler below and reports the outcome.
 */
export function createCapacitorScheduler(): Scheduler {
  let listening = false;
  return {
    initialize: () => NorvaneHost.workInitialize({ entryPage: 'background.html' }),
    registerPeriodicTask: (job) =>
      NorvaneHost.workEnqueueUniquePeriodic({
        uniqueName: job.uniqueName,
        taskName: job.taskName,
        repeatIntervalSeconds: job.frequencySeconds,
        existingWorkPolicy: job.existingPolicy === 'update' ? 'UPDATE' : 'KEEP',
        requiredNetworkType: job.requiresUnmeteredNetwork
          ? 'UNMETERED'
          : job.requiresNetwork
            ? 'CONNECTED'
            : 'NOT_REQUIRED',
        requiresCharging: job.requiresCharging,
      }),
    cancelByUniqueName: (uniqueName) => NorvaneHost.workCancelUnique({ uniqueName }),
    executeTask(handler) {
      if (listening) return;
      listening = true;
      void NorvaneHost.addListener('workRun', ({ runId, taskName }) => {
        void handler(taskName)
          .catch(() => false)
          .then((success) => NorvaneHost.workDone({ runId, success }))
          .catch(() => undefined);
      });
    },
  } satisfies Scheduler;
}
