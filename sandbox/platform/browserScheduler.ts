import type { Scheduler, TaskHandler } from '../../src/platform/scheduler';
import type { DeviceControl } from '../host/deviceControl';
import type { SandboxHost } from '../host/host';

/**
 * The phone's scheduler in the browser: jobs are kept by the simulated host, so the device panel
 * shows them, and a run is started from the panel instead of by the clock.
 */
export function createBrowserScheduler(host: SandboxHost, control: DeviceControl): Scheduler {
  let handler: TaskHandler | null = null;

  // Each registered job once, as the system would start them; nothing runs while the host's mode
  // is off, whatever a stale schedule still holds.
  const runRegistered = async (): Promise<boolean | null> => {
    const jobs = host.jobs.list();
    const run = handler;
    if (!run || jobs.length === 0 || host.snapshot().updateMode === 'none') return null;
    let ok = true;
    for (const job of jobs) ok = (await run(job.taskName).catch(() => false)) && ok;
    return ok;
  };
  const follow = () =>
    control.setBackgroundCheck(handler && host.jobs.list().length > 0 ? runRegistered : null);

  return {
    async initialize(h) {
      handler = h;
      follow();
    },
    async registerPeriodicTask(job) {
      host.jobs.register(job);
      follow();
    },
    async cancelByUniqueName(uniqueName) {
      host.jobs.cancel(uniqueName);
      follow();
    },
  } satisfies Scheduler;
}
