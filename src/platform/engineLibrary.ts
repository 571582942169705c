/**
 * The native engine library, loaded once per process. Every method answers with the engine's
 * envelope text ({"ok": …} or {"err": …}); only `EngineBridge` calls it.
 */
export interface EngineLibrary {
  /** Initialises the engine with the store API base URL and its data directory; 0 on success. */
  init(baseUrl: string, dataDir: string): Promise<number>;
  /** One operation on the calling thread. Null when the engine returned no text. */
  callSync(method: string, argsJson: string): string | null;
  /** One operation on a background worker. */
  callAsync(method: string, argsJson: string): Promise<string | null>;
  /**
   * Where the engine can tell it: settles once download job `id` has ended (done or failed) and
   * "download.status" answers so, or at once for a job it does not know. Without it, polling
   * alone sees the end.
   */
  downloadEnded?(id: number): Promise<void>;
}

/** Opens the engine library; fails with the loader's error when it cannot be opened. */
export interface EngineLoader {
  load(): Promise<EngineLibrary>;
}
