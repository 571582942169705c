import { expect } from 'vitest';
import { createSandboxEngine } from './engine';
import { serveEngine } from './engineHost';
import { remoteEngine } from './remoteEngine';

/** Helpers shared by the engine's tests. */
export type Engine = ReturnType<typeof createSandboxEngine>;
export type Envelope = { ok?: unknown; err?: string };

export interface JobStatus {
  state: string;
  path: string | null;
  error: string | null;
  total: number;
  received: number;
}

/** Set by `engineThread.test.ts`: the engine suites then run against the engine on its own thread. */
export const THREAD_TARGET = 'NORVANE_ENGINE_THREAD';

/**
 * The engine behind a message boundary, as the browser runs it in a worker: the same host and
 * page halves, joined by a message channel, so every message is copied as a worker's would be.
 */
function threadedEngine(options: Parameters<typeof createSandboxEngine>[0]): Engine {
  const { port1, port2 } = new MessageChannel();
  const host = serveEngine(options, {
    post: (message, transfer) => port2.postMessage(message, transfer ?? []),
  });
  port2.onmessage = (event: MessageEvent) => void host.receive(event.data);
  const engine = remoteEngine({
    post: (message) => port1.postMessage(message),
    listen: (handler) => {
      port1.onmessage = (event: MessageEvent) => handler(event.data);
    },
  });
  // Open ports would keep the test process alive.
  for (const port of [port1, port2]) (port as { unref?: () => void }).unref?.();
  return engine;
}

/** The engine the suites test: in process, or on its own thread when the run asks for it. */
export function createEngine(options: Parameters<typeof createSandboxEngine>[0]): Engine {
  return process.env[THREAD_TARGET] === '1'
    ? threadedEngine(options)
    : createSandboxEngine(options);
}

export const parse = (text: string | null): Envelope => JSON.parse(text ?? 'null') as Envelope;

export const callAsync = async (e: Engine, method: string, args: unknown = {}): Promise<Envelope> =>
  parse(await e.callAsync(method, JSON.stringify(args)));

export const callSync = (e: Engine, method: string, args: unknown = {}): Envelope =>
  parse(e.callSync(method, JSON.stringify(args)));

export const jobStatus = (e: Engine, id: number): JobStatus =>
  callSync(e, 'download.status', { id }).ok as JobStatus;

/** Polls like the client does (more often, to keep tests quick) until `done` holds. */
export async function until(
  e: Engine,
  id: number,
  done: (s: JobStatus) => boolean,
): Promise<JobStatus> {
  for (let i = 0; i < 1000; i++) {
    const s = jobStatus(e, id);
    if (done(s)) return s;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`download ${id} stuck: ${JSON.stringify(jobStatus(e, id))}`);
}

export async function initialised(
  base: string,
  options: Parameters<typeof createSandboxEngine>[0],
  dataDir = '/data',
): Promise<Engine> {
  const engine = createEngine(options);
  expect(await engine.init(base, dataDir)).toBe(0);
  return engine;
}
