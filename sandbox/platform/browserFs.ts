import { MemoryFs } from './memoryFs';
import { type SandboxFs, SandboxFsError } from './sandboxFs';
import { FILES_STORE, openSandboxDb, requestResult, transactionDone } from './idb';

/** Where the file tree is kept between page loads. */
export interface FsPersistence {
  loadAll(): Promise<Array<[string, Uint8Array]>>;
  /** Applies a batch: data writes the file, null deletes it. */
  write(changes: ReadonlyMap<string, Uint8Array | null>): Promise<void>;
  clear(): Promise<void>;
}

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

/**
 * The files stored in IndexedDB. With `owned`, only the files it passes are read: the page and
 * the engine's thread each keep their own files, and neither writes the other's.
 */
export const indexedDbPersistence = (owned?: (path: string) => boolean): FsPersistence => ({
  async loadAll() {
    const db = await openSandboxDb();
    const tx = db.transaction(FILES_STORE, 'readonly');
    const store = tx.objectStore(FILES_STORE);
    if (!owned) {
      const [keys, values] = await Promise.all([
        requestResult(store.getAllKeys()),
        requestResult(store.getAll() as IDBRequest<Uint8Array[]>),
      ]);
      return keys.map((k, i) => [String(k), values[i] ?? new Uint8Array()]);
    }
    const keys = (await requestResult(store.getAllKeys())).map(String).filter(owned);
    const values = await Promise.all(
      keys.map((k) => requestResult(store.get(k) as IDBRequest<Uint8Array | undefined>)),
    );
    return keys.map((k, i) => [k, values[i] ?? new Uint8Array()]);
  },
  async write(changes) {
    const db = await openSandboxDb();
    const tx = db.transaction(FILES_STORE, 'readwrite');
    const store = tx.objectStore(FILES_STORE);
    for (const [path, data] of changes) {
      // A view into a file's room would be stored with all of its buffer.
      if (data) store.put(data.byteLength === data.buffer.byteLength ? data : data.slice(), path);
      else store.delete(path);
    }
    await transactionDone(tx);
  },
  async clear() {
    const db = await openSandboxDb();
    const tx = db.transaction(FILES_STORE, 'readwrite');
    tx.objectStore(FILES_STORE).clear();
    await transactionDone(tx);
  },
});

// Quiet period before a batch is written, and the longest a change may wait while writes go on
// (a download appends for seconds; its file is written whole each time, so not on every chunk).
const QUIET_MS = 120;
const MAX_WAIT_MS = 1500;

/** The browser's storage quota is used up (IndexedDB names it so, on the request or the transaction). */
function isQuotaError(error: unknown): boolean {
  return error instanceof Error && error.name === 'QuotaExceededError';
}

/**
 * Restores the tree from storage (the one wait before the tree can be used), then persists every
 * change in batches; the page's pagehide flushes what is pending.
 */
export async function createBrowserFs(
  persistence: FsPersistence = indexedDbPersistence(),
  target: Pick<Window, 'addEventListener'> | null = typeof window === 'undefined' ? null : window,
): Promise<BrowserFs> {
  const pending = new Map<string, Uint8Array | null>();
  let stopped = false;
  let quietTimer: ReturnType<typeof setTimeout> | null = null;
  let maxTimer: ReturnType<typeof setTimeout> | null = null;
  let chain: Promise<void> = Promise.resolve();
  /** Why the last batch could not be stored; null once one is stored again. */
  let fault: SandboxFsError | null = null;

  const clearTimers = () => {
    if (quietTimer) clearTimeout(quietTimer);
    if (maxTimer) clearTimeout(maxTimer);
    quietTimer = maxTimer = null;
  };

  const flush = (): Promise<void> => {
    clearTimers();
    if (stopped || pending.size === 0) return chain;
    const batch = new Map(pending);
    pending.clear();
    // Batches are written in order, so a later batch never lands under an earlier one.
    chain = chain.then(async () => {
      if (stopped) return;
      try {
        await persistence.write(batch);
        fault = null;
        fs.setCapacity(undefined);
      } catch (error) {
        // Keep what was not superseded meanwhile, so the next batch retries it.
        for (const [path, data] of batch) if (!pending.has(path)) pending.set(path, data);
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
    });
    return chain;
  };

  const sync = async (): Promise<void> => {
    await flush();
    if (fault) throw fault;
  };

  const fs = new MemoryFs({
    sync,
    onChange(path, data) {
      if (stopped) return;
      pending.set(path, data);
      if (quietTimer) clearTimeout(quietTimer);
      quietTimer = setTimeout(() => void flush(), QUIET_MS);
      maxTimer ??= setTimeout(() => void flush(), MAX_WAIT_MS);
    },
  });
  for (const [path, data] of await persistence.loadAll()) fs.restore(path, data);

  target?.addEventListener('pagehide', () => void flush());

  return {
    fs,
    adopt: (path, data) => fs.restore(path, data),
    release: (path) => fs.release(path),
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
