import type { PeriodicJob } from '../../src/platform/scheduler';
import { HOST_STATE_KEY, type HostStorage } from './hostState';

/** One periodic job as the system's scheduler keeps it. */
export interface ScheduledJob {
  uniqueName: string;
  taskName: string;
  frequencySeconds: number;
  requiresNetwork: boolean;
  registeredAt: number;
}

// Under the host state's name, so a reset of the device wipes the schedule too.
export const HOST_JOBS_KEY = `${HOST_STATE_KEY}.jobs`;

function jobFrom(v: unknown): ScheduledJob | null {
  if (!v || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  if (typeof o.uniqueName !== 'string' || typeof o.taskName !== 'string') return null;
  return {
    uniqueName: o.uniqueName,
    taskName: o.taskName,
    frequencySeconds: typeof o.frequencySeconds === 'number' ? o.frequencySeconds : 0,
    requiresNetwork: o.requiresNetwork === true,
    registeredAt: typeof o.registeredAt === 'number' ? o.registeredAt : 0,
  };
}

/**
 * The phone's schedule of periodic jobs; it outlives the client's process, as on a phone, and is
 * kept beside the host's state.
 */
export class HostJobs {
  private jobs: ScheduledJob[];

  constructor(
    private readonly storage: HostStorage,
    private readonly now: () => number,
    private readonly changed: () => void,
  ) {
    this.jobs = HostJobs.load(storage);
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

  /** The keep policy: a job already under the name stays as it was. */
  register(job: PeriodicJob): void {
    if (this.jobs.some((j) => j.uniqueName === job.uniqueName)) return;
    this.jobs.push({
      uniqueName: job.uniqueName,
      taskName: job.taskName,
      frequencySeconds: job.frequencySeconds,
      requiresNetwork: job.requiresNetwork,
      registeredAt: this.now(),
    });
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
