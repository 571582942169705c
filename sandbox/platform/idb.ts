/** The sandbox's one IndexedDB database: the file tree and the credential key live in it. */
const DB_NAME = 'norvane-sandbox';
/**
 * The upgrade handler runs only for a new database or a raised version, so adding a store needs a
 * higher number here.
 */
const DB_VERSION = 1;
export const FILES_STORE = 'files';
export const KEYS_STORE = 'keys';

/**
 * Assigned before the open finishes, so concurrent callers share one request and one connection.
 */
let opening: Promise<IDBDatabase> | null = null;

export function openSandboxDb(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, DB_VERSION);
    req.onupgradeneeded = () => {
      const db = req.result;
      // Without a key path, each put must pass its own key, such as a path or an [id, index] pair.
      if (!db.objectStoreNames.contains(FILES_STORE)) db.createObjectStore(FILES_STORE);
      if (!db.objectStoreNames.contains(KEYS_STORE)) db.createObjectStore(KEYS_STORE);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexeddb_open_failed'));
    req.onblocked = () => reject(new Error('indexeddb_blocked'));
  });
  return opening;
}

export function requestResult<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexeddb_request_failed'));
  });
}

/**
 * Call this before awaiting anything else on the transaction: a completion that fires before the
 * handlers are attached is missed, and the promise never settles.
 */
export function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('indexeddb_transaction_failed'));
    tx.onabort = () => reject(tx.error ?? new Error('indexeddb_transaction_aborted'));
  });
}

export async function clearStore(name: string): Promise<void> {
  const db = await openSandboxDb();
  const tx = db.transaction(name, 'readwrite');
  tx.objectStore(name).clear();
  // Waits for the commit, since a successful request can still be rolled back by an abort.
  await transactionDone(tx);
}
