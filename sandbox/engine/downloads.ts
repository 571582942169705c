import { type SandboxFs, SandboxFsError } from '../platform/sandboxFs';
import { EngineError } from './engineError';
import type { Fetch } from './http';
import { digestHex } from './sha256';

/** An incremental SHA-256 (native where the platform offers one). */
export interface Sha256Hasher {
  update(data: Uint8Array): void;
  digestHex(): string;
}

export type JobState = 'queued' | 'running' | 'paused' | 'done' | 'failed';

export interface JobStatus {
  state: JobState;
  path: string | null;
  error: string | null;
  total: number;
  received: number;
}

export interface DownloadRequest {
  packageName: string;
  versionCode: number;
  url: string;
  sha256: string;
  expectedSize: number;
}

interface Job extends DownloadRequest {
  id: number;
  state: JobState;
  error: string | null;
  path: string | null;
  total: number;
  received: number;
  /** Bytes already in the part file; the rest of `received` is still in `pending`. */
  written: number;
  pending: Uint8Array[];
  pendingBytes: number;
  partPath: string;
  finalPath: string;
  /** Bumped by every pause and cancel, so a transfer that was stopped touches nothing more. */
  generation: number;
  controller: AbortController | null;
  /** The transfer running now, or the last one; a resume starts after it has settled. */
  task: Promise<void>;
  /** Hash of the bytes so far, when hashing as they arrive. */
  hasher: Sha256Hasher | null;
}

const MIN_FLUSH = 1 << 20;

class Stopped extends Error {}

function discard(response: Response): void {
  response.body?.cancel().catch(() => {});
}

function fsFailure(e: unknown): string | null {
  if (e instanceof SandboxFsError) return e.code === 'ENOSPC' ? 'no_space' : 'io_error';
  return null;
}

/** Download jobs: streamed into a ".part" file, checked against the listed SHA-256, renamed. */
export class DownloadManager {
  private readonly jobs = new Map<number, Job>();
  private nextId = 1;

  constructor(
    private readonly fs: SandboxFs,
    private readonly fetch: Fetch,
    private readonly dir: string,
    private readonly timeouts: { connectMs: number; stallMs: number },
    /** Without one, the finished file is read back and digested whole. */
    private readonly newHasher: (() => Sha256Hasher) | null = null,
  ) {}

  /** No job outlives the engine, so leftover parts are only litter. */
  sweep(): void {
    for (const name of this.fs.list(this.dir)) {
      if (name.endsWith('.part')) this.fs.delete(`${this.dir}/${name}`);
    }
  }

  start(request: DownloadRequest): number {
    const id = this.nextId++;
    const base = `${request.packageName}-${request.versionCode}`;
    const job: Job = {
      ...request,
      id,
      state: 'queued',
      error: null,
      path: null,
      total: request.expectedSize > 0 ? request.expectedSize : 0,
      received: 0,
      written: 0,
      pending: [],
      pendingBytes: 0,
      partPath: `${this.dir}/${base}.${id}.part`,
      finalPath: `${this.dir}/${base}.apk`,
      generation: 0,
      controller: null,
      task: Promise.resolve(),
      hasher: this.newHasher?.() ?? null,
    };
    this.jobs.set(id, job);
    job.task = this.transfer(job, job.generation);
    return id;
  }

  status(id: number): JobStatus {
    const job = this.job(id);
    return {
      state: job.state,
      path: job.path,
      error: job.error,
      total: job.total,
      received: job.received,
    };
  }

  pause(id: number): void {
    const job = this.job(id);
    if (job.state !== 'queued' && job.state !== 'running') return;
    job.state = 'paused';
    job.generation++;
    job.controller?.abort();
  }

  resume(id: number): void {
    const job = this.job(id);
    if (job.state !== 'paused') return;
    job.state = 'queued';
    const generation = ++job.generation;
    job.task = job.task.then(() => this.transfer(job, generation));
  }

  cancel(id: number): void {
    const job = this.job(id);
    if (job.state === 'done' || job.state === 'failed') return;
    job.generation++;
    job.controller?.abort();
    this.fail(job, 'download_cancelled');
  }

  /** Stops every job (a re-initialised engine starts with none running). */
  stopAll(): void {
    for (const job of this.jobs.values()) this.cancel(job.id);
    this.jobs.clear();
  }

  /** Settles when the job has no transfer running (tests and the command line wait on it). */
  async settled(id: number): Promise<void> {
    const job = this.job(id);
    let task: Promise<void>;
    do {
      task = job.task;
      await task;
    } while (task !== job.task);
  }

  private job(id: number): Job {
    const job = this.jobs.get(id);
    if (!job) throw new EngineError('unknown_download');
    return job;
  }

  private fail(job: Job, error: string): void {
    job.state = 'failed';
    job.error = error;
    job.pending = [];
    job.pendingBytes = 0;
    try {
      this.fs.delete(job.partPath);
    } catch {
      // nothing more can be done about an unreadable disk; the job already says failed
    }
  }

  private async transfer(job: Job, generation: number): Promise<void> {
    if (job.generation !== generation || job.state !== 'queued') return;
    const live = (): void => {
      if (job.generation !== generation) throw new Stopped();
    };
    const controller = new AbortController();
    job.controller = controller;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut = false;
    const arm = (ms: number): void => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, ms);
    };
    try {
      this.fs.mkdirs(this.dir);
      arm(this.timeouts.connectMs);
      const offset = job.written;
      const headers: Record<string, string> = offset > 0 ? { Range: `bytes=${offset}-` } : {};
      const response = await this.fetch(job.url, { headers, signal: controller.signal });
      live();
      let length = Number(response.headers.get('content-length') ?? NaN);
      if (offset > 0 && response.status === 206) {
        const range = /^bytes (\d+)-/.exec(response.headers.get('content-range') ?? '');
        if (!range || Number(range[1]) !== offset) return this.fail(job, 'network_error');
        if (Number.isFinite(length)) length += offset;
      } else if (response.status === 200) {
        // The store ignored the range (or this is the first try): begin again from nothing.
        if (offset > 0) {
          job.written = 0;
          job.received = 0;
          job.hasher = this.newHasher?.() ?? null;
        }
        // An empty part at once: even a file of no bytes has something to rename.
        this.fs.writeBytes(job.partPath, new Uint8Array(0));
      } else if (response.status === 416 && offset > 0 && offset === job.total) {
        discard(response);
        return await this.finish(job, generation);
      } else {
        discard(response);
        return this.fail(job, `http_${response.status}`);
      }
      if (Number.isFinite(length) && length > 0) job.total = length;
      job.state = 'running';
      if (!response.body) return this.fail(job, 'network_error');
      const reader = response.body.getReader();
      for (;;) {
        arm(this.timeouts.stallMs);
        const { done, value } = await reader.read();
        live();
        if (done) break;
        job.pending.push(value);
        job.hasher?.update(value);
        job.pendingBytes += value.byteLength;
        job.received += value.byteLength;
        // Flushing in steps that grow with the file keeps appends few whatever the chunk size.
        if (job.pendingBytes >= Math.max(MIN_FLUSH, job.written)) this.flush(job);
      }
      clearTimeout(timer);
      this.flush(job);
      if (job.total > 0 && job.received !== job.total) return this.fail(job, 'network_error');
      await this.finish(job, generation);
    } catch (e) {
      if (job.generation !== generation) {
        // Paused (and perhaps resumed already): what arrived is kept so the next transfer asks
        // only for the rest. A cancel has dropped it and removed the part.
        if ((job.state as JobState) !== 'failed') this.keepPending(job);
        return;
      }
      const fsError = fsFailure(e);
      if (fsError) return this.fail(job, fsError);
      if (e instanceof EngineError) return this.fail(job, e.code);
      this.fail(job, timedOut ? 'timeout' : 'network_error');
    } finally {
      clearTimeout(timer);
      if (job.controller === controller) job.controller = null;
    }
  }

  private keepPending(job: Job): void {
    try {
      this.flush(job);
    } catch (e) {
      this.fail(job, fsFailure(e) ?? 'io_error');
    }
  }

  private flush(job: Job): void {
    if (job.pendingBytes === 0) return;
    const data = new Uint8Array(job.pendingBytes);
    let at = 0;
    for (const chunk of job.pending) {
      data.set(chunk, at);
      at += chunk.byteLength;
    }
    job.pending = [];
    job.pendingBytes = 0;
    this.fs.appendBytes(job.partPath, data);
    job.written += data.byteLength;
  }

  private async finish(job: Job, generation: number): Promise<void> {
    if (this.fs.size(job.partPath) !== job.received) return this.fail(job, 'io_error');
    const expected = job.sha256.replace(/:/g, '').trim().toLowerCase();
    if (expected === '') return this.fail(job, 'missing_checksum');
    let actual: string;
    if (job.hasher) {
      actual = job.hasher.digestHex();
    } else {
      actual = await digestHex(this.fs.readBytes(job.partPath) ?? new Uint8Array(0));
      if (job.generation !== generation) return;
    }
    if (actual !== expected) return this.fail(job, 'checksum_mismatch');
    this.fs.rename(job.partPath, job.finalPath);
    job.path = job.finalPath;
    job.total = job.received;
    job.state = 'done';
  }
}
