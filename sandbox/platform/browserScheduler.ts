import type { Scheduler } from '../../src/platform/scheduler';
import type { BackgroundCheck, DeviceControl, JobCondition } from '../host/deviceControl';
import type { ScheduledJob } from '../host/hostJobs';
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
 * panel's shorter one) and its constraints hold (a connected network, an unmetered one, the
 * charger, as the panel sets them), or from the panel's "run now" as soon as they hold. A run
 * whose constraints do not hold is deferred, never started and failed.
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
  /** "Run now" requests whose constraints did not hold: they run on a tick once they do. */
  let waiting: Array<() => void> = [];

  const unmet = (job: ScheduledJob): JobCondition[] => {
    const { meteredNetwork, charging } = host.snapshot();
    const out: JobCondition[] = [];
    if ((job.requiresNetwork || job.requiresUnmeteredNetwork) && !online()) out.push('network');
    if (job.requiresUnmeteredNetwork && meteredNetwork) out.push('unmetered');
    if (job.requiresCharging && !charging) out.push('charging');
    return out;
  };

  // One run at a time, each job once, as the system starts them; nothing runs while the host's
  // mode is off, whatever a stale schedule still holds.
  const run = (which: 'due' | 'all'): Promise<boolean | null> => {
    if (running) return which === 'all' ? running : Promise.resolve(null);
    const jobs = (which === 'all' ? host.jobs.list() : host.jobs.due()).filter(
      (job) => unmet(job).length === 0,
    );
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

  /** The panel's "run now": at once, or deferred until every job's constraints hold. */
  const runNow: BackgroundCheck = (onDeferred) => {
    const blocked = [...new Set(host.jobs.list().flatMap(unmet))];
    if (blocked.length === 0 || !initialized || host.snapshot().updateMode === 'none') {
      return run('all');
    }
    onDeferred(blocked);
    return new Promise<void>((resolve) => waiting.push(resolve)).then(() => run('all'));
  };

  const tick = () => {
    const jobs = host.jobs.list();
    if (waiting.length > 0 && jobs.every((job) => unmet(job).length === 0)) {
      const ready = waiting;
      waiting = [];
      for (const resolve of ready) resolve();
      return;
    }
    void run('due');
  };

  const follow = () => {
    const active = initialized && host.jobs.list().length > 0;
    control.setBackgroundCheck(active ? runNow : null);
    if (active && !clock) {
      clock = setInterval(tick, opts.tickMs ?? 1000);
    } else if (!active && clock) {
      clearInterval(clock);
      clock = null;
    }
    // With no job left a deferred request has nothing to wait for: it ends with nothing run.
    if (!active && waiting.length > 0) {
      const ended = waiting;
      waiting = [];
      for (const resolve of ended) resolve();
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
