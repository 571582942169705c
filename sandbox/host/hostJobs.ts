import type { PeriodicJob } from '../../src/platform/scheduler';
import { HOST_STATE_KEY, type HostStorage } from './hostState';

/** One periodic job as the system's scheduler keeps it. */
export interface ScheduledJob {
  uniqueName: string;
  taskName: string;
  frequencySeconds: number;
  requiresNetwork: boolean;
  requiresUnmeteredNetwork: boolean;
  requiresCharging: boolean;
  registeredAt: number;
  /** When the system last started it; null before its first run. */
  lastRunAt: number | null;
}

// Under the host state's name, so a reset of the device wipes the schedule too.
export const HOST_JOBS_KEY = `${HOST_STATE_KEY}.jobs`;
/** The device panel's shorter period, in seconds, standing in for hours of waiting. */
export const HOST_JOB_INTERVAL_KEY = `${HOST_STATE_KEY}.jobInterval`;

function jobFrom(v: unknown): ScheduledJob | null {
  if (!v || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  if (typeof o.uniqueName !== 'string' || typeof o.taskName !== 'string') return null;
  return {
    uniqueName: o.uniqueName,
    taskName: o.taskName,
    frequencySeconds: typeof o.frequencySeconds === 'number' ? o.frequencySeconds : 0,
    requiresNetwork: o.requiresNetwork === true,
    requiresUnmeteredNetwork: o.requiresUnmeteredNetwork === true,
    requiresCharging: o.requiresCharging === true,
    registeredAt: typeof o.registeredAt === 'number' ? o.registeredAt : 0,
    lastRunAt: typeof o.lastRunAt === 'number' ? o.lastRunAt : null,
  };
}

/**
 * The phone's schedule of periodic jobs; it outlives the client's process, as on a phone, and is
 * kept beside the host's state.
 */
export class HostJobs {
  private jobs: ScheduledJob[];
  private interval: number | null;

  constructor(
    private readonly storage: HostStorage,
    private readonly now: () => number,
    private readonly changed: () => void,
  ) {
    this.jobs = HostJobs.load(storage);
    const stored = Number(storage.getItem(HOST_JOB_INTERVAL_KEY));
    this.interval = Number.isFinite(stored) && stored > 0 ? stored : null;
  }

  private static load(storage: HostStorage): ScheduledJob[] {
    try {
      const parsed: unknown = JSON.parse(storage.getItem(HOST_JOBS_KEY) ?? '[]');
      return Array.isArray(parsed) ? parsed.flatMap((v) => jobFrom(v) ?? []) : [];
    } catch {
      return [];
    }
  }

  list(): ScheduledJob[] {
    return this.jobs.map((j) => ({ ...j }));
  }

  find(uniqueName: string): ScheduledJob | null {
    const job = this.jobs.find((j) => j.uniqueName === uniqueName);
    return job ? { ...job } : null;
  }

  /**
   * The keep policy: a job already under the name stays as it was. The update policy: it takes
   * the new period and constraints and keeps its schedule.
   */
  register(job: PeriodicJob): void {
    const fields = {
      taskName: job.taskName,
      frequencySeconds: job.frequencySeconds,
      requiresNetwork: job.requiresNetwork,
      requiresUnmeteredNetwork: job.requiresUnmeteredNetwork,
      requiresCharging: job.requiresCharging,
    };
    const existing = this.jobs.find((j) => j.uniqueName === job.uniqueName);
    if (existing) {
      if (job.existingPolicy !== 'update') return;
      Object.assign(existing, fields);
    } else {
      this.jobs.push({
        uniqueName: job.uniqueName,
        ...fields,
        registeredAt: this.now(),
        lastRunAt: null,
      });
    }
    this.save();
  }

  /** The period runs follow: the panel's shorter one when set, else each job's own. */
  intervalOverride(): number | null {
    return this.interval;
  }

  setIntervalOverride(seconds: number | null): void {
    this.interval = seconds !== null && Number.isFinite(seconds) && seconds > 0 ? seconds : null;
    if (this.interval === null) this.storage.removeItem(HOST_JOB_INTERVAL_KEY);
    else this.storage.setItem(HOST_JOB_INTERVAL_KEY, String(this.interval));
    this.changed();
  }

  /** Jobs whose period has passed since their last run (or their registration). */
  due(at: number = this.now()): ScheduledJob[] {
    return this.jobs
      .filter(
        (j) => at - (j.lastRunAt ?? j.registeredAt) >= (this.interval ?? j.frequencySeconds) * 1000,
      )
      .map((j) => ({ ...j }));
  }

  markRun(uniqueName: string, at: number = this.now()): void {
    const job = this.jobs.find((j) => j.uniqueName === uniqueName);
    if (!job) return;
    job.lastRunAt = at;
    this.save();
  }

  cancel(uniqueName: string): void {
    const before = this.jobs.length;
    this.jobs = this.jobs.filter((j) => j.uniqueName !== uniqueName);
    if (this.jobs.length !== before) this.save();
  }

  private save(): void {
    this.storage.setItem(HOST_JOBS_KEY, JSON.stringify(this.jobs));
    this.changed();
  }
}
