/** A job the system runs again and again, shaped after the phone's work manager. */
export interface PeriodicJob {
  /** A second registration under this name is left as it is (the keep policy). */
  readonly uniqueName: string;
  /** Handed to the task handler on each run. */
  readonly taskName: string;
  readonly frequencySeconds: number;
  readonly existingPolicy: 'keep';
  readonly requiresNetwork: boolean;
}

/** Runs one background task by name; true reports success to the system. */
export type TaskHandler = (taskName: string) => Promise<boolean>;

/** The periodic background job scheduler. */
export interface Scheduler {
  /** Names the code background runs start with; called once per process, before registering. */
  initialize(handler: TaskHandler): Promise<void>;
  registerPeriodicTask(job: PeriodicJob): Promise<void>;
  cancelByUniqueName(uniqueName: string): Promise<void>;
}
