// Long file: the threaded download sink; its two worker scripts and their protocol change together.
import { closeSync, openSync } from 'node:fs';
import { MessageChannel, Worker } from 'node:worker_threads';
import { SandboxFsError } from '../platform/sandboxFs';
import type { DownloadSink, PartWriter } from './downloads';
import { wrap } from './nodeFs';

// Both threads are plain script, so they start the same under tsx, the test runner and plain
// Node. Neither owns the file: they use the descriptor they are lent, synchronously, so ending a
// thread never leaves a write under way on it.

/** Chunks go over in batches: a message per chunk would cost the receiving thread more. */
const BATCH_BYTES = 1 << 20;
const BATCH_CHUNKS = 256;
/** How often the writing thread says how far it is, besides when asked. */
const ACK_BYTES = 8 << 20;
/** Bytes handed over but not yet written before the transfer waits for the disk. */
const BACKLOG_BYTES = 32 << 20;

/** Hashes each batch, then passes it on to the writing thread. */
const HASH_THREAD = `
const { parentPort } = require('node:worker_threads');
const { readSync } = require('node:fs');
const { createHash } = require('node:crypto');
let hash = null;
let out = null;
let failed = false;
parentPort.on('message', (m) => {
  if (m.kind === 'begin') failed = false;
  if (failed) return;
  try {
    if (m.kind === 'begin') {
      if (out) out.close();
      out = m.port;
      hash = createHash('sha256');
      // Going on after a pause: the digest covers what is in the file already.
      const buf = Buffer.allocUnsafe(1 << 20);
      for (let at = 0; at < m.from; ) {
        const n = readSync(m.fd, buf, 0, Math.min(buf.length, m.from - at), at);
        if (n === 0) throw Object.assign(new Error('the part file is shorter than was written'), { code: 'EIO' });
        hash.update(buf.subarray(0, n));
        at += n;
      }
      out.postMessage({ kind: 'begin', fd: m.fd, from: m.from });
    } else if (m.kind === 'write') {
      for (const c of m.chunks) hash.update(c);
      out.postMessage(m, m.chunks.map((c) => c.buffer));
    } else if (m.kind === 'sync' || m.kind === 'release') {
      out.postMessage(m);
    } else if (m.kind === 'digest') {
      parentPort.postMessage({ kind: 'digest', hex: hash.copy().digest('hex') });
    }
  } catch (e) {
    failed = true;
    parentPort.postMessage({ kind: 'fault', code: e && e.code, message: String((e && e.message) || e) });
  }
});
`;

/** Writes each batch at its place in the file, in the order the hashing thread passed them. */
const WRITE_THREAD = `
const { parentPort } = require('node:worker_threads');
const { writevSync } = require('node:fs');
let fd = -1;
let at = 0;
let failed = false;
let unsaid = 0;
let port = null;
function say() {
  parentPort.postMessage({ kind: 'written', bytes: unsaid });
  unsaid = 0;
}
parentPort.on('message', (p) => {
  if (p.kind !== 'port') return;
  if (port) port.close();
  port = p.port;
  port.on('message', (m) => {
    if (m.kind === 'begin') failed = false;
    if (failed) return;
    try {
      if (m.kind === 'begin') {
        fd = m.fd;
        at = m.from;
        unsaid = 0;
      } else if (m.kind === 'write') {
        let list = m.chunks;
        let bytes = 0;
        for (const c of list) bytes += c.byteLength;
        while (list.length > 0) {
          let n = writevSync(fd, list, at);
          if (n === 0) throw Object.assign(new Error('nothing was written'), { code: 'EIO' });
          at += n;
          while (list.length > 0 && n >= list[0].byteLength) {
            n -= list[0].byteLength;
            list = list.slice(1);
          }
          if (n > 0) list = [list[0].subarray(n), ...list.slice(1)];
        }
        unsaid += bytes;
        if (unsaid >= ${ACK_BYTES}) say();
      } else if (m.kind === 'sync') {
        say();
      } else if (m.kind === 'release') {
        // Everything before has been written: the descriptor can go back.
        fd = -1;
        parentPort.postMessage({ kind: 'released' });
      }
    } catch (e) {
      failed = true;
      parentPort.postMessage({ kind: 'fault', code: e && e.code, message: String((e && e.message) || e) });
    }
  });
});
`;

interface Pair {
  hasher: Worker;
  writer: Worker;
}

/** A pair lent to one writer, with the descriptor it was lent. */
interface Session extends Pair {
  /** Settles once the pair has let go of the descriptor and it is closed. */
  done: Promise<void>;
  /** Asked to let go cleanly, so the pair can serve the next download. */
  releasing: boolean;
}

interface Pool {
  take(): Pair;
  /** A pair that let go cleanly; kept for the next download or ended. */
  giveBack(pair: Pair): void;
}

interface Waiter {
  until: number;
  resolve: () => void;
  reject: (e: Error) => void;
}

interface Reply {
  kind: string;
  bytes?: number;
  hex?: string;
  code?: string;
  message?: string;
}

class Closed extends Error {}

function unlisten(worker: Worker): void {
  for (const event of ['exit', 'error', 'message']) worker.removeAllListeners(event);
}

/** Hashes and appends on threads of their own, so the transfer only receives. */
class ThreadPartWriter implements PartWriter {
  private thread: Session | null = null;
  private batch: Uint8Array[] = [];
  private batchBytes = 0;
  /** Bytes handed over, counted from the start of the file. */
  private posted = 0;
  /** Bytes in the file. */
  private stored = 0;
  private fault: Error | null = null;
  private closed = false;
  private waiters: Waiter[] = [];
  /** Digests asked for, answered in order. */
  private digests: { resolve: (hex: string) => void; reject: (e: Error) => void }[] = [];
  /** The last digest asked for, and how many bytes it covers. */
  private digestOf: { posted: number; hex: Promise<string> } | null = null;

  constructor(
    private readonly path: string,
    private readonly pool: Pool,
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

  adopt(bytes: number): void {
    this.check();
    // The threads start on the first write with the file opened to go on, hashing these first.
    this.posted = bytes;
    this.stored = bytes;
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
      if (this.thread && this.stored < this.posted)
        this.thread.hasher.postMessage({ kind: 'sync' });
      // Asked now, the digest is ready by the time the last write is.
      if (this.thread) this.requestDigest();
    } catch (e) {
      return Promise.reject(e as Error);
    }
    return this.until(this.posted);
  }

  async digest(): Promise<string> {
    await this.flush();
    this.check();
    this.wake();
    return this.requestDigest();
  }

  suspend(): void {
    if (this.closed) return;
    // Only flushed bytes are kept; the next write starts threads that hash them again.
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

  /** Threads for the file: emptied (`w`) or gone on with after the stored bytes (`r+`). */
  private start(flags: 'w' | 'r+'): void {
    let fd: number;
    try {
      fd = openSync(this.path, flags);
    } catch (e) {
      throw wrap(this.path, e);
    }
    let pair: Pair;
    try {
      pair = this.pool.take();
    } catch (e) {
      closeSync(fd);
      throw new SandboxFsError('EIO', this.path, String(e));
    }
    let open = true;
    // The descriptor is lent: it is closed only once no thread can use it.
    const closeFd = (): void => {
      if (!open) return;
      open = false;
      try {
        closeSync(fd);
      } catch {
        // already unusable; nothing is lost
      }
    };
    let settle = (): void => {};
    const session: Session = {
      ...pair,
      done: new Promise<void>((resolve) => (settle = resolve)),
      releasing: false,
    };
    let exits = 0;
    for (const worker of [pair.hasher, pair.writer]) {
      worker.once('exit', () => {
        if (this.thread === session) {
          this.failWith(new SandboxFsError('EIO', this.path, 'a thread stopped'));
        }
        if (++exits === 2) {
          closeFd();
          settle();
        }
      });
      worker.on('error', (e) => {
        if (this.thread === session) this.failWith(new SandboxFsError('EIO', this.path, e.message));
      });
      worker.on('message', (m: Reply) => {
        if (m.kind === 'released' && session.releasing) {
          session.releasing = false;
          closeFd();
          for (const w of [pair.hasher, pair.writer]) unlisten(w);
          this.pool.giveBack(pair);
          settle();
        } else if (this.thread === session) {
          this.hear(m);
        }
      });
    }
    this.thread = session;
    const { port1, port2 } = new MessageChannel();
    pair.writer.postMessage({ kind: 'port', port: port2 }, [port2]);
    pair.hasher.postMessage({ kind: 'begin', fd, from: this.stored, port: port1 }, [port1]);
  }

  private hear(m: Reply): void {
    if (m.kind === 'written') {
      this.stored += m.bytes!;
      this.waiters = this.waiters.filter((w) => {
        if (this.stored < w.until) return true;
        w.resolve();
        return false;
      });
    } else if (m.kind === 'digest') {
      this.digests.shift()?.resolve(m.hex!);
    } else if (m.kind === 'fault') {
      this.failWith(wrap(this.path, Object.assign(new Error(m.message), { code: m.code })));
    }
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
    this.thread!.hasher.postMessage({ kind: 'write', chunks: sent }, [
      ...sent.map((c) => c.buffer as ArrayBuffer),
    ]);
  }

  private requestDigest(): Promise<string> {
    if (this.digestOf?.posted === this.posted) return this.digestOf.hex;
    const hex = new Promise<string>((resolve, reject) => this.digests.push({ resolve, reject }));
    // Asked ahead of need: nobody may wait on it.
    hex.catch(() => {});
    this.digestOf = { posted: this.posted, hex };
    this.thread!.hasher.postMessage({ kind: 'digest' });
    return hex;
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

  /** Lets the threads go; whoever still waits on them hears `reason`. */
  private stop(reason: Error): Promise<void> {
    for (const w of this.waiters) w.reject(reason);
    for (const d of this.digests) d.reject(reason);
    this.waiters = [];
    this.digests = [];
    this.digestOf = null;
    const session = this.thread;
    this.thread = null;
    if (!session) return Promise.resolve();
    if (!this.fault && this.stored === this.posted) {
      // Nothing is left to write: the pair finishes what it holds and serves the next download.
      session.releasing = true;
      session.hasher.unref();
      session.writer.unref();
      session.hasher.postMessage({ kind: 'release' });
    } else {
      // Safe at any moment: their file work is synchronous, so none is left under way.
      void session.hasher.terminate();
      void session.writer.terminate();
    }
    return session.done;
  }
}

/**
 * Downloads hashed and written on threads of their own, for the engine over `NodeFs`: on a fast
 * link receiving alone takes a core.
 */
export function threadDownloadSink(): DownloadSink {
  // Threads take longer to start than a fast link takes to bring megabytes, so a pair is kept
  // started, and one that finished cleanly is kept for the next download; idle, it does not keep
  // the process alive.
  let spare: Pair | null = null;
  const keep = (pair: Pair): void => {
    const drop = (): void => {
      if (spare !== pair) return;
      spare = null;
      void pair.hasher.terminate();
      void pair.writer.terminate();
    };
    for (const worker of [pair.hasher, pair.writer]) {
      worker.unref();
      worker.once('exit', drop);
      worker.once('error', drop);
    }
    spare = pair;
  };
  const pool: Pool = {
    take: () => {
      const pair = spare ?? {
        hasher: new Worker(HASH_THREAD, { eval: true }),
        writer: new Worker(WRITE_THREAD, { eval: true }),
      };
      spare = null;
      for (const worker of [pair.hasher, pair.writer]) {
        unlisten(worker);
        worker.ref();
      }
      return pair;
    },
    giveBack: (pair) => {
      if (spare) {
        void pair.hasher.terminate();
        void pair.writer.terminate();
      } else {
        keep(pair);
      }
    },
  };
  keep({
    hasher: new Worker(HASH_THREAD, { eval: true }),
    writer: new Worker(WRITE_THREAD, { eval: true }),
  });
  return { open: (path) => new ThreadPartWriter(path, pool) };
}
