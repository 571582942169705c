import { closeSync, openSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import { SandboxFsError } from '../platform/sandboxFs';
import type { DownloadSink, PartWriter } from './downloads';
import { wrap } from './nodeFs';

// Plain script, so the thread starts the same under tsx, the test runner and plain Node. It owns
// no file: it writes at its own position through the descriptor it is lent, and hashes.
const PART_THREAD = `
const { parentPort } = require('node:worker_threads');
const { readSync, writev } = require('node:fs');
const { createHash } = require('node:crypto');
let fd = -1;
let hash = null;
let at = 0;
let failed = false;
let inflight = 0;
let ending = false;
function fault(e) {
  failed = true;
  parentPort.postMessage({ kind: 'fault', code: e && e.code, message: String((e && e.message) || e) });
}
function short() {
  const e = new Error('the part file is shorter than what was written');
  e.code = 'EIO';
  return e;
}
// Leaves only once no write is under way, so the descriptor can be closed behind it.
function settle() {
  if (ending && inflight === 0) process.exit(0);
}
function begin(from) {
  hash = createHash('sha256');
  // Going on after a pause: the digest covers what is in the file already.
  const buf = Buffer.allocUnsafe(1 << 20);
  while (at < from) {
    const n = readSync(fd, buf, 0, Math.min(buf.length, from - at), at);
    if (n === 0) throw short();
    hash.update(buf.subarray(0, n));
    at += n;
  }
}
// Positional, so writes under way at once cannot land out of order.
function writeAt(list, position, bytes) {
  inflight++;
  writev(fd, list, position, (err, n) => {
    inflight--;
    if (!failed) {
      if (err) fault(err);
      else if (n === 0) fault(short());
      else {
        let rest = list;
        let left = n;
        while (rest.length > 0 && left >= rest[0].byteLength) {
          left -= rest[0].byteLength;
          rest = rest.slice(1);
        }
        if (left > 0) rest = [rest[0].subarray(left), ...rest.slice(1)];
        if (rest.length > 0) writeAt(rest, position + n, bytes);
        else parentPort.postMessage({ kind: 'written', bytes });
      }
    }
    settle();
  });
}
parentPort.on('message', (m) => {
  if (m.kind === 'end') {
    ending = true;
    return settle();
  }
  if (failed) return;
  try {
    if (m.kind === 'begin') {
      fd = m.fd;
      begin(m.from);
    } else if (m.kind === 'write') {
      let bytes = 0;
      for (const c of m.chunks) bytes += c.byteLength;
      // The disk works while this thread hashes.
      writeAt(m.chunks, at, bytes);
      at += bytes;
      for (const c of m.chunks) hash.update(c);
    } else if (m.kind === 'digest') {
      parentPort.postMessage({ kind: 'digest', hex: hash.copy().digest('hex') });
    }
  } catch (e) {
    fault(e);
  }
});
`;

/** Chunks go over in batches: one message per chunk would cost the receiving thread more. */
const BATCH_BYTES = 1 << 20;
const BATCH_CHUNKS = 256;
/** Bytes handed over but not yet written before the transfer waits for the disk. */
const BACKLOG_BYTES = 32 << 20;

interface Waiter {
  until: number;
  resolve: () => void;
  reject: (e: Error) => void;
}

interface Thread {
  worker: Worker;
  exited: Promise<void>;
}

class Closed extends Error {}

/** Appends and hashes on a thread of its own, so the transfer only receives. */
class ThreadPartWriter implements PartWriter {
  private thread: Thread | null = null;
  private batch: Uint8Array[] = [];
  private batchBytes = 0;
  /** Bytes handed to the thread, counted from the start of the file. */
  private posted = 0;
  /** Bytes the thread has written. */
  private stored = 0;
  private fault: Error | null = null;
  private closed = false;
  private waiters: Waiter[] = [];
  private digestWaiter: { resolve: (hex: string) => void; reject: (e: Error) => void } | null =
    null;

  constructor(
    private readonly path: string,
    private readonly take: () => Worker,
  ) {}

  restart(): void {
    if (this.closed) throw new Closed('closed');
    void this.stop(new Closed('restarted'));
    this.fault = null;
    this.batch = [];
    this.batchBytes = 0;
    this.posted = 0;
    this.stored = 0;
    this.start('w');
  }

  write(chunk: Uint8Array): Promise<void> | undefined {
    this.check();
    this.wake();
    this.batch.push(chunk);
    this.batchBytes += chunk.byteLength;
    if (this.batchBytes >= BATCH_BYTES || this.batch.length >= BATCH_CHUNKS) this.post();
    if (this.posted - this.stored <= BACKLOG_BYTES) return undefined;
    return this.until(this.posted - BACKLOG_BYTES / 2);
  }

  flush(): Promise<void> {
    try {
      this.check();
      if (this.batch.length > 0) {
        this.wake();
        this.post();
      }
    } catch (e) {
      return Promise.reject(e as Error);
    }
    return this.until(this.posted);
  }

  async digest(): Promise<string> {
    await this.flush();
    this.check();
    this.wake();
    const { worker } = this.thread!;
    return new Promise((resolve, reject) => {
      this.digestWaiter = { resolve, reject };
      worker.postMessage({ kind: 'digest' });
    });
  }

  suspend(): void {
    if (this.closed) return;
    // Only flushed bytes are kept; the next write starts a thread that hashes them again.
    this.batch = [];
    this.batchBytes = 0;
    this.posted = this.stored;
    void this.stop(new Closed('suspended'));
  }

  close(): Promise<void> {
    this.closed = true;
    this.batch = [];
    this.batchBytes = 0;
    return this.stop(new Closed('closed'));
  }

  private check(): void {
    if (this.fault) throw this.fault;
    if (this.closed) throw new Closed('closed');
  }

  /** A thread for the file: emptied (`w`) or gone on with after the stored bytes (`r+`). */
  private start(flags: 'w' | 'r+'): void {
    let fd: number;
    try {
      fd = openSync(this.path, flags);
    } catch (e) {
      throw wrap(this.path, e);
    }
    let worker: Worker;
    try {
      worker = this.take();
    } catch (e) {
      closeSync(fd);
      throw new SandboxFsError('EIO', this.path, String(e));
    }
    // The descriptor is lent: it is closed only once the thread can no longer use it.
    const exited = new Promise<void>((resolve) =>
      worker.once('exit', () => {
        try {
          closeSync(fd);
        } catch {
          // already unusable; nothing is lost
        }
        if (this.thread?.worker === worker) {
          this.thread = null;
          this.failWith(new SandboxFsError('EIO', this.path, 'the writing thread stopped'));
        }
        resolve();
      }),
    );
    worker.on('error', (e) => {
      if (this.thread?.worker === worker)
        this.failWith(new SandboxFsError('EIO', this.path, e.message));
    });
    worker.on(
      'message',
      (m: { kind: string; bytes?: number; hex?: string; code?: string; message?: string }) => {
        if (this.thread?.worker !== worker) return;
        if (m.kind === 'written') {
          this.stored += m.bytes!;
          this.waiters = this.waiters.filter((w) => {
            if (this.stored < w.until) return true;
            w.resolve();
            return false;
          });
        } else if (m.kind === 'digest') {
          const waiter = this.digestWaiter;
          this.digestWaiter = null;
          waiter?.resolve(m.hex!);
        } else if (m.kind === 'fault') {
          this.failWith(wrap(this.path, Object.assign(new Error(m.message), { code: m.code })));
        }
      },
    );
    this.thread = { worker, exited };
    worker.postMessage({ kind: 'begin', fd, from: this.stored });
  }

  /** After a pause the file is there and holds the stored bytes. */
  private wake(): void {
    if (!this.thread) this.start('r+');
  }

  private post(): void {
    const chunks = this.batch;
    this.batch = [];
    this.posted += this.batchBytes;
    this.batchBytes = 0;
    // A chunk that is a view of its whole buffer moves across; any other is copied, since the
    // rest of its buffer may be someone else's.
    const moved = new Set<ArrayBuffer>();
    const sent = chunks.map((c) => {
      const buffer = c.buffer;
      if (
        buffer instanceof ArrayBuffer &&
        c.byteOffset === 0 &&
        c.byteLength === buffer.byteLength &&
        !moved.has(buffer)
      ) {
        moved.add(buffer);
        return c;
      }
      return c.slice();
    });
    this.thread!.worker.postMessage({ kind: 'write', chunks: sent }, [
      ...sent.map((c) => c.buffer as ArrayBuffer),
    ]);
  }

  private until(target: number): Promise<void> {
    if (this.stored >= target) return Promise.resolve();
    return new Promise((resolve, reject) => this.waiters.push({ until: target, resolve, reject }));
  }

  private failWith(e: Error): void {
    if (this.fault) return;
    this.fault = e;
    void this.stop(e);
  }

  /** Ends the thread; whoever still waits on it hears `reason`. */
  private stop(reason: Error): Promise<void> {
    const waiters = this.waiters;
    const digest = this.digestWaiter;
    this.waiters = [];
    this.digestWaiter = null;
    for (const w of waiters) w.reject(reason);
    digest?.reject(reason);
    const thread = this.thread;
    this.thread = null;
    if (!thread) return Promise.resolve();
    thread.worker.postMessage({ kind: 'end' });
    return thread.exited;
  }
}

/**
 * Downloads written and hashed on a thread of their own, for the engine over `NodeFs`: on a fast
 * link receiving alone takes a core.
 */
export function threadDownloadSink(): DownloadSink {
  // A thread takes longer to start than a fast link takes to bring megabytes, so one is kept
  // started; idle, it does not keep the process alive.
  let spare: Worker | null = null;
  const warm = (): void => {
    const worker = new Worker(PART_THREAD, { eval: true });
    worker.unref();
    const drop = (): void => {
      if (spare === worker) spare = null;
    };
    worker.once('exit', drop);
    worker.once('error', drop);
    spare = worker;
  };
  const take = (): Worker => {
    if (!spare) warm();
    const worker = spare!;
    spare = null;
    worker.removeAllListeners();
    worker.ref();
    warm();
    return worker;
  };
  warm();
  return { open: (path) => new ThreadPartWriter(path, take) };
}
