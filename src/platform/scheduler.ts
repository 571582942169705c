/** A job the system runs again and again, shaped after the phone's work manager. */
export interface PeriodicJob {
  readonly uniqueName: string;
  /** Handed to the task handler on each run. */
  readonly taskName: string;
  readonly frequencySeconds: number;
  /**
   * A registration under a name already taken: 'keep' leaves the job as it was; 'update' gives it
   * this registration's period and constraints and keeps its schedule (when it last ran).
   */
  readonly existingPolicy: 'keep' | 'update';
  /** Constraints: a run waits until each holds. The system defers it; it does not fail it. */
  readonly requiresNetwork: boolean;
  /** A network without a data limit (Wi-Fi, say); implies `requiresNetwork`. */
  readonly requiresUnmeteredNetwork: boolean;
  readonly requiresCharging: boolean;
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
