// The engine's thread, started as the very first thing the page does: it reads its files and
// builds its view while the rest of the client is still loading. The browser platform takes it
// over once it is loaded; whatever the thread says before then waits for it.
import type { FromEngine } from '../engine/engineHost';

export interface EngineThread {
  readonly worker: Worker;
  /** Hands the thread's messages to `handler`, those that came before it first. */
  listen(handler: (message: FromEngine) => void): void;
}

let started: EngineThread | null = null;

/** The page's one engine thread, started on the first call. */
export function startEngineThread(): EngineThread {
  if (started) return started;
  const worker = new Worker(new URL('./engineWorker.ts', import.meta.url), { type: 'module' });
  worker.onerror = (event) => console.warn('engine thread failed', event.message);
  const early: FromEngine[] = [];
  let deliver: ((message: FromEngine) => void) | null = null;
  worker.onmessage = (event: MessageEvent<FromEngine>) => {
    if (deliver) deliver(event.data);
    else early.push(event.data);
  };
  started = {
    worker,
    listen(handler) {
      deliver = handler;
      for (const message of early.splice(0)) handler(message);
    },
  };
  return started;
}
