import { expect } from 'vitest';
import { createSandboxEngine } from './engine';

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
  const engine = createSandboxEngine(options);
  expect(await engine.init(base, dataDir)).toBe(0);
  return engine;
}
