import { type FsChange, MemoryFs } from './memoryFs';
import { type SandboxFs, SandboxFsError } from './sandboxFs';
import {
  type ChunkedForm,
  type FsPersistence,
  type FsWrite,
  indexedDbPersistence,
} from './idbFiles';

export type { FsPersistence } from './idbFiles';

/** The browser's shared file tree: in memory for synchronous access, persisted in the background. */
export interface BrowserFs {
  readonly fs: SandboxFs;
  /** Takes in a file another writer stored, and keeps it from now on (no write of its own). */
  adopt(path: string, data: Uint8Array): void;
  /** Gives up a file, stored as it is, to another writer: it goes from this tree unwritten. */
  release(path: string): Uint8Array | null;
  /** Writes every change made so far; resolves when they are stored (or failed to be). */
  flush(): Promise<void>;
  /** Deletes everything stored and stops persisting (the device is about to restart). */
  wipe(): Promise<void>;
}

// Quiet period before a batch is written, and the longest a change may wait while writes go on.
const QUIET_MS = 120;
const MAX_WAIT_MS = 1500;

/**
 * Files of this size or more are kept in records of this size. A growing one (a download) has
 * each record written as soon as it is full, so a sync at its end waits only for the last.
 */
export const CHUNK_BYTES = 4 << 20;

/** The browser's storage quota is used up (IndexedDB names it so, on the request or the transaction). */
function isQuotaError(error: unknown): boolean {
  return error instanceof Error && error.name === 'QuotaExceededError';
}

/**
 * A change not yet stored: the file is gone, or its bytes are to be written. `base` names the
 * stored file they begin with (the file itself while it only grew, or the name it was renamed
 * from); null when the file was written anew.
 */
type Pending = { kind: 'delete' } | { kind: 'data'; base: string | null };

/**
 * Restores the tree from storage (the one wait before the tree can be used), then persists every
 * change in batches; the page's pagehide flushes what is pending.
 */
export async function createBrowserFs(
  persistence: FsPersistence = indexedDbPersistence(),
  target: Pick<Window, 'addEventListener'> | null = typeof window === 'undefined' ? null : window,
  { chunkBytes = CHUNK_BYTES }: { chunkBytes?: number } = {},
): Promise<BrowserFs> {
  const pending = new Map<string, Pending>();
  /** How this tree last stored each large file. */
  const forms = new Map<string, ChunkedForm>();
  let stopped = false;
  let quietTimer: ReturnType<typeof setTimeout> | null = null;
  let maxTimer: ReturnType<typeof setTimeout> | null = null;
  let chain: Promise<void> = Promise.resolve();
  /** The batch waiting for the one being written; it takes what is pending when it starts. */
  let queued: { promise: Promise<void>; whole: boolean } | null = null;
  /** Why the last batch could not be stored; null once one is stored again. */
  let fault: SandboxFsError | null = null;

  const clearTimers = () => {
    if (quietTimer) clearTimeout(quietTimer);
    if (maxTimer) clearTimeout(maxTimer);
    quietTimer = maxTimer = null;
  };

  const schedule = () => {
    if (quietTimer) clearTimeout(quietTimer);
    quietTimer = setTimeout(() => void flush(), QUIET_MS);
    maxTimer ??= setTimeout(() => void flush(), MAX_WAIT_MS);
  };

  const storedSize = (entry: Pending | undefined): number =>
    entry?.kind === 'data' && entry.base !== null ? (forms.get(entry.base)?.size ?? 0) : 0;

  /**
   * One batch: what is pending now. Unless `whole`, a large file still growing has only its
   * full records written; the rest waits for the next batch.
   */
  const writeBatch = async (whole: boolean): Promise<void> => {
    if (stopped) return;
    const taken = new Map(pending);
    pending.clear();
    const ops: FsWrite[] = [];
    const rest = new Map<string, Pending>();
    for (const [path, entry] of taken) {
      if (entry.kind === 'delete') {
        ops.push({ path, kind: 'delete' });
        continue;
      }
      // Views of the tree's files stay what they were, so these bytes are this moment's.
      const data = fs.readBytes(path);
      if (!data) continue;
      if (data.byteLength < chunkBytes) {
        ops.push({ path, kind: 'whole', data });
        continue;
      }
      const base = entry.base === null ? undefined : forms.get(entry.base);
      let size = data.byteLength;
      if (!whole) {
        const full = size - (size % chunkBytes);
        if (base && full <= base.size) {
          rest.set(path, entry);
          continue;
        }
        if (full < size) rest.set(path, { kind: 'data', base: path });
        size = full;
      }
      ops.push({
        path,
        kind: 'chunks',
        data: data.subarray(0, size),
        chunkBytes,
        grow: base && entry.base !== null ? { base: entry.base, form: base } : null,
      });
    }
    if (ops.length === 0) {
      for (const [path, entry] of rest) if (!pending.has(path)) pending.set(path, entry);
      return;
    }
    try {
      const stored = await persistence.write(ops);
      for (const op of ops) {
        const form = stored.get(op.path);
        if (form) forms.set(op.path, form);
        else forms.delete(op.path);
      }
      for (const [path, entry] of rest) if (!pending.has(path)) pending.set(path, entry);
      if (rest.size > 0 && !stopped) schedule();
      fault = null;
      fs.setCapacity(undefined);
    } catch (error) {
      // Keep what was not superseded meanwhile, so the next batch retries it.
      for (const [path, entry] of taken) if (!pending.has(path)) pending.set(path, entry);
      console.warn('sandbox fs: persisting failed', error);
      if (isQuotaError(error)) {
        fault = new SandboxFsError('ENOSPC', '/', 'the browser storage is full');
        // Like a full disk: nothing more may grow until a batch is stored again, which the
        // deletes that free room bring about.
        fs.setCapacity(fs.usedBytes);
      } else {
        fault = new SandboxFsError('EIO', '/', 'the browser storage did not take the files');
      }
    }
  };

  /** Batches are written in order, so a later batch never lands under an earlier one. */
  const write = (whole: boolean): Promise<void> => {
    if (whole) clearTimers();
    if (stopped || pending.size === 0) return chain;
    if (queued) {
      queued.whole ||= whole;
      return queued.promise;
    }
    const next = { promise: chain, whole };
    next.promise = chain.then(() => {
      queued = null;
      return writeBatch(next.whole);
    });
    queued = next;
    chain = next.promise;
    return chain;
  };

  const flush = (): Promise<void> => write(true);

  const sync = async (): Promise<void> => {
    await flush();
    if (fault) throw fault;
  };

  const fs = new MemoryFs({
    sync,
    onChange(path, data, change: FsChange) {
      if (stopped) return;
      switch (change.kind) {
        case 'write':
          pending.set(path, { kind: 'data', base: null });
          break;
        case 'append':
          if (!pending.has(path)) pending.set(path, { kind: 'data', base: path });
          break;
        case 'rename': {
          const moved = pending.get(change.from);
          pending.set(path, moved?.kind === 'data' ? moved : { kind: 'data', base: change.from });
          break;
        }
        case 'delete':
          pending.set(path, { kind: 'delete' });
          break;
      }
      schedule();
      // A full record is stored at once, while the file goes on growing.
      if (
        change.kind === 'append' &&
        data !== null &&
        data.byteLength - storedSize(pending.get(path)) >= chunkBytes
      ) {
        void write(false);
      }
    },
  });
  for (const { path, data, form } of await persistence.loadAll()) {
    fs.restore(path, data);
    if (form) forms.set(path, form);
  }

  target?.addEventListener('pagehide', () => void flush());

  return {
    fs,
    adopt: (path, data) => fs.restore(path, data),
    release(path) {
      pending.delete(path);
      forms.delete(path);
      return fs.release(path);
    },
    flush,
    async wipe() {
      stopped = true;
      clearTimers();
      pending.clear();
      await chain;
      await persistence.clear();
    },
  };
}
