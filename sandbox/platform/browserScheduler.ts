import type { Scheduler } from '../../src/platform/scheduler';
import type { DeviceControl } from '../host/deviceControl';
import type { SandboxHost } from '../host/host';
import type { BackgroundRunner } from './backgroundFrame';

export interface BrowserSchedulerOptions {
  /** Starts a run apart from this page (a background page of its own, see backgroundFrame.ts). */
  runner: BackgroundRunner;
  /** The network constraint; the browser's own online flag by default. */
  online?: () => boolean;
  /** How often the system's clock looks for a job whose period has passed. */
  tickMs?: number;
}

/**
 * The phone's scheduler in the browser. Jobs are kept by the simulated host, so the device panel
 * shows them and they outlive the client's process; a job runs when its period has passed (or the
 * panel's shorter one) on a connected network, or at once from the panel's "run now".
 */
export function createBrowserScheduler(
  host: SandboxHost,
  control: DeviceControl,
  opts: BrowserSchedulerOptions,
): Scheduler {
  const online = opts.online ?? (() => navigator.onLine);
  let initialized = false;
  let running: Promise<boolean | null> | null = null;
  let clock: ReturnType<typeof setInterval> | null = null;

  // One run at a time, each job once, as the system starts them; nothing runs while the host's
  // mode is off, whatever a stale schedule still holds.
  const run = (which: 'due' | 'all'): Promise<boolean | null> => {
    if (running) return which === 'all' ? running : Promise.resolve(null);
    const jobs = which === 'all' ? host.jobs.list() : host.jobs.due();
    if (!initialized || jobs.length === 0 || host.snapshot().updateMode === 'none') {
      return Promise.resolve(null);
    }
    const current = (async () => {
      let ok = true;
      for (const job of jobs) {
        host.jobs.markRun(job.uniqueName);
        ok = (await opts.runner(job.taskName).catch(() => false)) && ok;
      }
      return ok;
    })();
    running = current;
    void current.finally(() => {
      if (running === current) running = null;
    });
    return current;
  };

  const follow = () => {
    const active = initialized && host.jobs.list().length > 0;
    control.setBackgroundCheck(active ? () => run('all') : null);
    if (active && !clock) {
      clock = setInterval(() => {
        if (online()) void run('due');
      }, opts.tickMs ?? 1000);
    } else if (!active && clock) {
      clearInterval(clock);
      clock = null;
    }
  };

  return {
    async initialize() {
      // The entry point is the background page's own script, started for every run.
      initialized = true;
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
    executeTask() {
      throw new Error('background runs execute in their own page, not in the interface');
    },
  } satisfies Scheduler;
}
