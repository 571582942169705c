// Long file: the engine's download jobs with their file writer, checks and resume, one job model.
import { type SandboxFs, SandboxFsError } from '../platform/sandboxFs';
import { EngineError } from './engineError';
import type { Fetch } from './http';
import { digestHex } from './sha256';

/** An incremental SHA-256 (native where the platform offers one). */
export interface Sha256Hasher {
  update(data: Uint8Array): void;
  digestHex(): string;
}

/**
 * Where a job's bytes go. The default writes through the file tree; Node can hand the writing
 * and hashing to another thread so they overlap with receiving.
 */
export interface DownloadSink {
  /**
   * A writer for one job's part file, kept across pauses; it touches nothing before `restart`.
   * `size` is what the file is expected to grow to.
   */
  open(path: string, size?: number): PartWriter;
}

/** One job's part file. Disk faults throw, or reject, with `SandboxFsError`. */
export interface PartWriter {
  /** Empties the part file (creating it) and starts the digest again. */
  restart(): void;
  /**
   * The part file already holds `bytes` good bytes, kept from an earlier run: writes go on
   * after them and the digest covers them. Only before anything else is asked of the writer.
   */
  adopt(bytes: number): void;
  /**
   * Appends after everything written before. The writer may keep or detach the chunk. A promise
   * means the writer is behind: wait for it before writing more.
   */
  write(chunk: Uint8Array): Promise<void> | undefined;
  /**
   * True when `write` has copied the chunk's bytes by the time it returns, so the caller may
   * read the next ones into the same memory.
   */
  readonly copies?: boolean;
  /** Settles once everything written is in the file. */
  flush(): Promise<void>;
  /** Hex SHA-256 of the whole file; only after a flush. */
  digest(): Promise<string>;
  /** Paused: nothing is written for a while, so what is held can be let go. */
  suspend(): void;
  /** Drops what is not yet in the file; nothing more is asked of the writer. */
  close(): Promise<void>;
}

/** Bytes gathered before an append: appends stay few whatever size the chunks come in. */
const FLUSH_BYTES = 1 << 20;

/** Appends through the file tree, hashing as bytes arrive when given a hasher. */
class FsPartWriter implements PartWriter {
  readonly copies = true;
  /**
   * Gathers small chunks; the file tree copies what it is given, so one buffer serves. A tree
   * held in memory (one that can make room) appends cheaply, and gathering would only copy
   * every byte once more: there each chunk goes straight in.
   */
  private readonly gather: Uint8Array;
  private gathered = 0;
  private hasher: Sha256Hasher | null;

  constructor(
    private readonly fs: SandboxFs,
    private readonly path: string,
    private readonly newHasher: (() => Sha256Hasher) | null,
    private readonly size: number,
  ) {
    this.hasher = newHasher?.() ?? null;
    this.gather = new Uint8Array(fs.reserve ? 0 : FLUSH_BYTES);
  }

  restart(): void {
    this.gathered = 0;
    this.hasher = this.newHasher?.() ?? null;
    // An empty part at once: even a file of no bytes has something to rename.
    this.fs.writeBytes(this.path, new Uint8Array(0));
    if (this.size > 0) this.fs.reserve?.(this.path, this.size);
  }

  adopt(bytes: number): void {
    this.gathered = 0;
    this.hasher = this.newHasher?.() ?? null;
    this.hasher?.update((this.fs.readBytes(this.path) ?? new Uint8Array(0)).subarray(0, bytes));
    if (this.size > 0) this.fs.reserve?.(this.path, this.size);
  }

  write(chunk: Uint8Array): undefined {
    this.hasher?.update(chunk);
    if (this.gathered + chunk.byteLength > this.gather.byteLength) this.flushNow();
    if (chunk.byteLength >= this.gather.byteLength) {
      this.fs.appendBytes(this.path, chunk);
    } else {
      this.gather.set(chunk, this.gathered);
      this.gathered += chunk.byteLength;
    }
    return undefined;
  }

  async flush(): Promise<void> {
    this.flushNow();
  }

  async digest(): Promise<string> {
    if (this.hasher) return this.hasher.digestHex();
    return digestHex(this.fs.readBytes(this.path) ?? new Uint8Array(0));
  }

  suspend(): void {}

  async close(): Promise<void> {
    this.gathered = 0;
  }

  private flushNow(): void {
    if (this.gathered === 0) return;
    const data = this.gather.subarray(0, this.gathered);
    // Emptied first: bytes that fail to land are not offered again.
    this.gathered = 0;
    this.fs.appendBytes(this.path, data);
  }
}

/** The file tree's sink: the one the browser uses. Without a hasher the file is read back. */
export function fsDownloadSink(
  fs: SandboxFs,
  newHasher: (() => Sha256Hasher) | null = null,
): DownloadSink {
  return { open: (path, size = 0) => new FsPartWriter(fs, path, newHasher, size) };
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
  /** The listed size: no more is ever written, and a store that says otherwise is refused. */
  expectedSize: number;
}

/**
 * What a kept part file belongs to, in a file beside it: a later run resumes the part only for
 * the same version, hash and size, and asks the store with the validator it was sent.
 */
interface PartRecord {
  packageName: string;
  versionCode: number;
  sha256: string;
  size: number;
  /** The store's strong ETag of the file, for `If-Range`; null when it gave none. */
  validator: string | null;
}

const RECORD_SUFFIX = '.json';

const normalSha = (sha: string): string => sha.replace(/:/g, '').trim().toLowerCase();

function readRecord(fs: SandboxFs, path: string): PartRecord | null {
  try {
    const value: unknown = JSON.parse(fs.readText(path) ?? 'null');
    if (typeof value !== 'object' || value === null) return null;
    const r = value as Record<string, unknown>;
    if (
      typeof r.packageName !== 'string' ||
      typeof r.versionCode !== 'number' ||
      typeof r.sha256 !== 'string' ||
      typeof r.size !== 'number'
    ) {
      return null;
    }
    const validator = typeof r.validator === 'string' ? r.validator : null;
    return { ...(r as unknown as PartRecord), validator };
  } catch {
    return null;
  }
}

/** A strong entity tag: the only validator `If-Range` may carry (RFC 9110, 13.1.5). */
function strongTag(response: Response): string | null {
  const tag = (response.headers.get('etag') ?? '').trim();
  return /^"[^"]*"$/.test(tag) ? tag : null;
}

const isLive = (state: JobState): boolean =>
  state === 'queued' || state === 'running' || state === 'paused';

interface Job extends DownloadRequest {
  id: number;
  state: JobState;
  error: string | null;
  path: string | null;
  total: number;
  received: number;
  /** Bytes known to be in the part file: where a resume asks the store to go on from. */
  written: number;
  writer: PartWriter;
  partPath: string;
  /** Where the part's record is kept; null for a part that is not kept across runs. */
  recordPath: string | null;
  /** Validator of the file the part holds bytes of, for `If-Range`. */
  validator: string | null;
  finalPath: string;
  /** Bumped by every pause and cancel, so a transfer that was stopped touches nothing more. */
  generation: number;
  controller: AbortController | null;
  /** The transfer running now, or the last one; a resume starts after it has settled. */
  task: Promise<void>;
}

class Stopped extends Error {}

/** The most a read into the download's own buffer takes at once. */
const READ_BYTES = 1 << 20;

/**
 * A download's bytes as they come. Where the writer copies them at once, they are read into one
 * buffer of the download's own, again and again (the stream's reader for its own buffers), so
 * the receiving thread neither allocates a buffer per chunk nor collects them afterwards.
 */
function chunksOf(body: ReadableStream<Uint8Array>, reuse: boolean) {
  let own: ReadableStreamBYOBReader | null = null;
  if (reuse) {
    try {
      own = body.getReader({ mode: 'byob' });
    } catch {
      // not a stream of bytes: its own chunks, then
    }
  }
  const plain = own ? null : body.getReader();
  let buffer = new ArrayBuffer(READ_BYTES);
  return {
    async next(most: number): Promise<{ done: boolean; value: Uint8Array }> {
      if (plain) {
        const { done, value } = await plain.read();
        return { done, value: value ?? new Uint8Array(0) };
      }
      const { done, value } = await own!.read(
        new Uint8Array(buffer, 0, Math.max(1, Math.min(READ_BYTES, most))),
      );
      if (value) buffer = value.buffer as ArrayBuffer;
      return { done, value: value ?? new Uint8Array(0) };
    },
    /** The chunk has been written: a buffer the writer took is replaced. */
    written(chunk: Uint8Array): void {
      if (own && chunk.buffer.byteLength === 0) buffer = new ArrayBuffer(READ_BYTES);
    },
    cancel(): void {
      (own ?? plain)!.cancel().catch(() => {});
    },
  };
}

function discard(response: Response): void {
  response.body?.cancel().catch(() => {});
}

/** A length the store gives that differs from the listing's: more is refused as too large. */
function sizeFault(stated: number, listed: number): string | null {
  if (stated > listed) return 'download_too_large';
  if (stated < listed) return 'size_mismatch';
  return null;
}

function fsFailure(e: unknown): string | null {
  if (e instanceof SandboxFsError) return e.code === 'ENOSPC' ? 'no_space' : 'io_error';
  return null;
}

/** Download jobs: streamed into a ".part" file, checked against the listed SHA-256, renamed. */
export class DownloadManager {
  private readonly jobs = new Map<number, Job>();
  private nextId = 1;
  /** Who waits for each job to end. */
  private readonly endWaiters = new Map<number, (() => void)[]>();

  constructor(
    private readonly fs: SandboxFs,
    private readonly fetch: Fetch,
    private readonly dir: string,
    private readonly timeouts: { connectMs: number; stallMs: number },
    private readonly sink: DownloadSink = fsDownloadSink(fs),
    /** Told when a job has ended, so whoever reports jobs need not wait for its next look. */
    private readonly onEnd: () => void = () => undefined,
  ) {}

  /**
   * Parts left by an earlier run (a restart in the middle of a download) are kept for the next
   * download of their version while `listed` says the store still lists it; a part without its
   * record, or of a version no longer listed, is litter. Without a catalogue (`listed` null)
   * every recorded part is kept.
   */
  sweep(listed: ((record: PartRecord) => boolean) | null): void {
    const names = new Set(this.fs.list(this.dir));
    const held = new Set(
      [...this.jobs.values()].filter((j) => isLive(j.state)).map((j) => j.partPath),
    );
    for (const name of names) {
      const path = `${this.dir}/${name}`;
      if (name.endsWith('.part')) {
        if (held.has(path)) continue;
        const record = readRecord(this.fs, `${path}${RECORD_SUFFIX}`);
        if (record && (listed === null || listed(record))) continue;
        this.fs.delete(path);
        this.fs.delete(`${path}${RECORD_SUFFIX}`);
      } else if (name.endsWith(`.part${RECORD_SUFFIX}`) && !names.has(name.slice(0, -5))) {
        this.fs.delete(path);
      }
    }
  }

  start(request: DownloadRequest): number {
    const id = this.nextId++;
    const base = `${request.packageName}-${request.versionCode}`;
    const keptPath = `${this.dir}/${base}.part`;
    // Another job of this version holds the kept part: this one gets a part of its own.
    const taken = [...this.jobs.values()].some((j) => j.partPath === keptPath && isLive(j.state));
    const partPath = taken ? `${this.dir}/${base}.${id}.part` : keptPath;
    const size = Math.max(0, request.expectedSize);
    const kept = taken ? null : this.keptPart(request, partPath);
    const job: Job = {
      ...request,
      id,
      state: 'queued',
      error: null,
      path: null,
      total: size,
      received: kept?.bytes ?? 0,
      written: kept?.bytes ?? 0,
      writer: this.sink.open(partPath, size),
      partPath,
      recordPath: taken ? null : `${partPath}${RECORD_SUFFIX}`,
      validator: kept?.validator ?? null,
      finalPath: `${this.dir}/${base}.apk`,
      generation: 0,
      controller: null,
      task: Promise.resolve(),
    };
    if (kept) job.writer.adopt(kept.bytes);
    this.jobs.set(id, job);
    job.task = this.transfer(job, job.generation);
    return id;
  }

  /** The bytes an earlier run kept for this very file, if it kept any. */
  private keptPart(
    request: DownloadRequest,
    partPath: string,
  ): { bytes: number; validator: string | null } | null {
    try {
      const recordPath = `${partPath}${RECORD_SUFFIX}`;
      const record = readRecord(this.fs, recordPath);
      const bytes = this.fs.size(partPath) ?? 0;
      const same =
        record !== null &&
        record.packageName === request.packageName &&
        record.versionCode === request.versionCode &&
        record.sha256 === normalSha(request.sha256) &&
        record.size === request.expectedSize;
      if (same && bytes > 0 && bytes <= request.expectedSize) {
        return { bytes, validator: record.validator };
      }
    } catch {
      // an unreadable part is started again from nothing
    }
    // Any other part is emptied, and its record replaced, once the store answers.
    return null;
  }

  /** Notes what the part holds, before its first byte, so a later run can resume it. */
  private writeRecord(job: Job): void {
    if (job.recordPath === null) return;
    const record: PartRecord = {
      packageName: job.packageName,
      versionCode: job.versionCode,
      sha256: normalSha(job.sha256),
      size: job.total,
      validator: job.validator,
    };
    this.fs.writeText(job.recordPath, JSON.stringify(record));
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

  /** Settles once the job has ended (done or failed), or at once when there is no such job. */
  ended(id: number): Promise<void> {
    const job = this.jobs.get(id);
    if (!job || !isLive(job.state)) return Promise.resolve();
    return new Promise((resolve) => {
      const waiting = this.endWaiters.get(id);
      if (waiting) waiting.push(resolve);
      else this.endWaiters.set(id, [resolve]);
    });
  }

  /** The job has ended: told to whoever waits for it. */
  private tellEnd(job: Job): void {
    this.onEnd();
    const waiting = this.endWaiters.get(job.id) ?? [];
    this.endWaiters.delete(job.id);
    for (const resolve of waiting) resolve();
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
    this.tellEnd(job);
    // Its settling is not waited for: the part is unlinked now, so late bytes cannot bring it back.
    job.writer.close().catch(() => {});
    try {
      this.fs.delete(job.partPath);
      if (job.recordPath !== null) this.fs.delete(job.recordPath);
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
    let fireAt = 0;
    let deadline = 0;
    let timedOut = false;
    const disarm = (): void => {
      clearTimeout(timer);
      timer = undefined;
    };
    const schedule = (ms: number): void => {
      fireAt = Date.now() + ms;
      timer = setTimeout(() => {
        timer = undefined;
        const left = deadline - Date.now();
        if (left > 0) return schedule(left);
        timedOut = true;
        controller.abort();
      }, ms);
    };
    // Armed for every chunk: moving the deadline later sets no timer (one that fires early
    // looks again), which costs the receiving thread far less than a new timer each time.
    const arm = (ms: number): void => {
      deadline = Date.now() + ms;
      if (timer !== undefined && deadline >= fireAt) return;
      clearTimeout(timer);
      schedule(ms);
    };
    try {
      // Without a listed size nothing bounds what the store may send.
      if (job.total <= 0) return this.fail(job, 'missing_size');
      this.fs.mkdirs(this.dir);
      arm(this.timeouts.connectMs);
      const offset = job.written;
      const headers: Record<string, string> = {};
      if (offset > 0) {
        headers.Range = `bytes=${offset}-`;
        // The rest of the same file, or else the whole of the one the store has now.
        if (job.validator !== null) headers['If-Range'] = job.validator;
      }
      const response = await this.fetch(job.url, { headers, signal: controller.signal });
      live();
      // A length that counts encoded bytes says nothing about the file's size.
      const encoding = (response.headers.get('content-encoding') ?? '').trim().toLowerCase();
      const lengthText =
        encoding === '' || encoding === 'identity' ? response.headers.get('content-length') : null;
      let length = lengthText === null ? NaN : Number(lengthText);
      if (offset > 0 && response.status === 206) {
        const range = /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(
          response.headers.get('content-range') ?? '',
        );
        if (!range || Number(range[1]) !== offset) {
          discard(response);
          return this.fail(job, 'network_error');
        }
        const whole = range[2] === '*' ? null : sizeFault(Number(range[2]), job.total);
        if (whole) {
          discard(response);
          return this.fail(job, whole);
        }
        if (Number.isFinite(length)) length += offset;
      } else if (response.status === 200) {
        // The store ignored the range, or the file changed (or this is the first try): begin
        // again from nothing.
        job.written = 0;
        job.received = 0;
        job.validator = strongTag(response);
        job.writer.restart();
        this.writeRecord(job);
      } else if (response.status === 416 && offset > 0 && offset === job.total) {
        discard(response);
        return await this.finish(job, generation);
      } else {
        discard(response);
        return this.fail(job, `http_${response.status}`);
      }
      const stated = Number.isFinite(length) ? sizeFault(length, job.total) : null;
      if (stated) {
        discard(response);
        return this.fail(job, stated);
      }
      job.state = 'running';
      if (!response.body) return this.fail(job, 'network_error');
      const read = chunksOf(response.body, job.writer.copies === true);
      for (;;) {
        arm(this.timeouts.stallMs);
        // One byte more than the listing allows is enough to see a store sending too much.
        const { done, value } = await read.next(job.total - job.received + 1);
        live();
        if (done) break;
        if (job.received + value.byteLength > job.total) {
          // The excess is never written: the store may be sending without end.
          controller.abort();
          read.cancel();
          return this.fail(job, 'download_too_large');
        }
        // Counted first: the writer may detach the chunk.
        job.received += value.byteLength;
        const behind = job.writer.write(value);
        read.written(value);
        if (behind) {
          // A slow disk is not a silent store.
          disarm();
          await behind;
          live();
        }
      }
      disarm();
      await job.writer.flush();
      live();
      job.written = job.received;
      if (job.received !== job.total) return this.fail(job, 'network_error');
      await this.finish(job, generation);
    } catch (e) {
      if (job.generation !== generation) {
        // Paused (and perhaps resumed already): what arrived is kept so the next transfer asks
        // only for the rest. A cancel has dropped it and removed the part.
        if ((job.state as JobState) !== 'failed') await this.keepPending(job);
        return;
      }
      const fsError = fsFailure(e);
      if (fsError) return this.fail(job, fsError);
      if (e instanceof EngineError) return this.fail(job, e.code);
      this.fail(job, timedOut ? 'timeout' : 'network_error');
    } finally {
      disarm();
      if (job.controller === controller) job.controller = null;
      if ((job.state as JobState) === 'paused') job.writer.suspend();
    }
  }

  private async keepPending(job: Job): Promise<void> {
    try {
      await job.writer.flush();
      job.written = job.received;
    } catch (e) {
      // A cancel while flushing closed the writer; the job already says why it ended.
      if ((job.state as JobState) !== 'failed') this.fail(job, fsFailure(e) ?? 'io_error');
    }
  }

  private async finish(job: Job, generation: number): Promise<void> {
    if (this.fs.size(job.partPath) !== job.received) return this.fail(job, 'io_error');
    const expected = normalSha(job.sha256);
    if (expected === '') return this.fail(job, 'missing_checksum');
    // The last bytes are stored while the digest is taken; the sync below reports a failure.
    this.fs.sync?.().catch(() => undefined);
    const actual = await job.writer.digest();
    if (job.generation !== generation) return;
    if (actual !== expected) return this.fail(job, 'checksum_mismatch');
    // Nothing is waiting to be written, and a held handle does not stop a rename.
    job.writer.close().catch(() => {});
    if (job.recordPath !== null) this.fs.delete(job.recordPath);
    this.fs.rename(job.partPath, job.finalPath);
    try {
      // Done only once the file is kept for good: a storage that is full must not leave a
      // file that looks whole now and is gone, or cut short, after a restart.
      await this.fs.sync?.();
    } catch (e) {
      this.fs.delete(job.finalPath);
      if ((job.state as JobState) === 'failed') return;
      return this.fail(job, fsFailure(e) ?? 'io_error');
    }
    // Cancelled meanwhile: the file is litter. A pause meanwhile finds the file whole.
    if ((job.state as JobState) === 'failed') return this.fs.delete(job.finalPath);
    job.path = job.finalPath;
    job.total = job.received;
    job.state = 'done';
    this.tellEnd(job);
  }
}
