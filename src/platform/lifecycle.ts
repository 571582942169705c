export type LifecycleState = 'resumed' | 'inactive' | 'paused';

/** The application's life-cycle as the system reports it. */
export interface AppLifecycle {
  current(): LifecycleState;
  /** Called on every change; returns the unsubscribe. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
}
