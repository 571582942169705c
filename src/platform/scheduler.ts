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
  /**
   * Names where background runs enter. The system starts each run in a context of its own, apart
   * from the interface, and that context's copy of the client calls `entryPoint` there.
   */
  initialize(entryPoint: () => void): Promise<void>;
  registerPeriodicTask(job: PeriodicJob): Promise<void>;
  cancelByUniqueName(uniqueName: string): Promise<void>;
  /** Called by the entry point inside a background run: the handler its task goes to. */
  executeTask(handler: TaskHandler): void;
}
