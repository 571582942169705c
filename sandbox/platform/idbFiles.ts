// The file tree's records in IndexedDB. A small file is one record under its path. A large one
// is kept in records of a fixed size under an id of its own, with a record under its path that
// names the id and the size: a growing file then stores only its new part, and a rename moves
// that one small record, not the bytes.
import { FILES_STORE, openSandboxDb, requestResult, transactionDone } from './idb';

/** How a large file is kept: `size` bytes in records of `chunkBytes` under `id`. */
export interface ChunkedForm {
  id: string;
  size: number;
  chunkBytes: number;
}

export interface StoredFile {
  path: string;
  data: Uint8Array;
  /** Null for a file kept as one record. */
  form: ChunkedForm | null;
}

/** One change of a batch. */
export type FsWrite =
  | { path: string; kind: 'delete' }
  | { path: string; kind: 'whole'; data: Uint8Array }
  | {
      path: string;
      kind: 'chunks';
      data: Uint8Array;
      chunkBytes: number;
      /**
       * The file's first bytes are stored already, in this form under `base` (the file itself,
       * or the name it was renamed from): only what follows is written, when the store still
       * holds exactly that. Otherwise the file is written whole under a new id.
       */
      grow: { base: string; form: ChunkedForm } | null;
    };

/** Where the file tree is kept between page loads. */
export interface FsPersistence {
  loadAll(): Promise<StoredFile[]>;
  /** Applies a batch, whole or not at all; the form each large file of it is kept in now. */
  write(batch: readonly FsWrite[]): Promise<Map<string, ChunkedForm>>;
  clear(): Promise<void>;
}

/** The record under a large file's path. */
interface Descriptor extends ChunkedForm {
  kind: 'chunked';
}

function formOf(value: unknown): ChunkedForm | null {
  if (typeof value !== 'object' || value === null || value instanceof Uint8Array) return null;
  const d = value as Partial<Descriptor>;
  if (
    d.kind !== 'chunked' ||
    typeof d.id !== 'string' ||
    typeof d.size !== 'number' ||
    typeof d.chunkBytes !== 'number' ||
    d.chunkBytes <= 0
  ) {
    return null;
  }
  return { id: d.id, size: d.size, chunkBytes: d.chunkBytes };
}

const chunkRange = (id: string) => IDBKeyRange.bound([id, 0], [id, Infinity]);

let idCount = 0;
const newId = (): string =>
  `${Date.now().toString(36)}-${(idCount++).toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

/** A view into a file's room would be stored with all of its buffer. */
const standalone = (data: Uint8Array): Uint8Array =>
  data.byteLength === data.buffer.byteLength ? data : data.slice();

/**
 * A large file's bytes from its records, or null when they do not add up to its size: a file
 * cut short is never taken for a whole one.
 */
async function assemble(
  form: ChunkedForm,
  keys: IDBValidKey[],
  values: unknown[],
): Promise<Uint8Array | null> {
  const count = Math.ceil(form.size / form.chunkBytes);
  if (keys.length !== count) return null;
  const data = new Uint8Array(form.size);
  for (let i = 0; i < count; i++) {
    const key = keys[i];
    const value = values[i];
    if (!Array.isArray(key) || key[1] !== i || !(value instanceof Blob)) return null;
    const at = i * form.chunkBytes;
    if (value.size !== Math.min(form.chunkBytes, form.size - at)) return null;
    data.set(new Uint8Array(await value.arrayBuffer()), at);
  }
  return data;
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
    const paths = (await requestResult(store.getAllKeys())).filter(
      (k): k is string => typeof k === 'string' && (!owned || owned(k)),
    );
    const read = await Promise.all(
      paths.map(async (path) => {
        const value: unknown = await requestResult(store.get(path));
        const form = formOf(value);
        if (!form) return { path, value, form };
        const range = chunkRange(form.id);
        const [keys, values] = await Promise.all([
          requestResult(store.getAllKeys(range)),
          requestResult(store.getAll(range)),
        ]);
        return { path, value, form, keys, values };
      }),
    );
    const files: StoredFile[] = [];
    const broken: Array<{ path: string; form: ChunkedForm }> = [];
    for (const r of read) {
      if (!r.form) {
        if (r.value instanceof Uint8Array) files.push({ path: r.path, data: r.value, form: null });
        continue;
      }
      const data = await assemble(r.form, r.keys ?? [], r.values ?? []);
      if (data) files.push({ path: r.path, data, form: r.form });
      else broken.push({ path: r.path, form: r.form });
    }
    if (broken.length > 0) {
      console.warn('sandbox fs: files whose records are incomplete are removed', broken);
      const fix = db.transaction(FILES_STORE, 'readwrite');
      for (const { path, form } of broken) {
        fix.objectStore(FILES_STORE).delete(chunkRange(form.id));
        fix.objectStore(FILES_STORE).delete(path);
      }
      await transactionDone(fix).catch((error: unknown) => {
        console.warn('sandbox fs: incomplete files not removed', error);
      });
    }
    return files;
  },

  async write(batch) {
    const db = await openSandboxDb();
    const tx = db.transaction(FILES_STORE, 'readwrite');
    const store = tx.objectStore(FILES_STORE);
    const done = transactionDone(tx);
    const forms = new Map<string, ChunkedForm>();
    try {
      // What each path (and each base a file grows from) holds now.
      const names = new Set<string>();
      for (const op of batch) {
        names.add(op.path);
        if (op.kind === 'chunks' && op.grow) names.add(op.grow.base);
      }
      const before = new Map(
        await Promise.all(
          [...names].map(
            async (name) => [name, formOf(await requestResult(store.get(name)))] as const,
          ),
        ),
      );
      const plans = batch.map((op) => {
        if (op.kind !== 'chunks') return { op, id: '', from: 0 };
        const stored = op.grow ? before.get(op.grow.base) : null;
        const want = op.grow?.form;
        const kept =
          stored &&
          want &&
          stored.id === want.id &&
          stored.size === want.size &&
          stored.chunkBytes === op.chunkBytes &&
          op.data.byteLength >= stored.size;
        if (!kept) return { op, id: newId(), from: 0 };
        // A last record stored short is written again with what followed; a file that did not
        // grow (a rename) has every record stored already.
        const size = op.data.byteLength;
        const from =
          size === stored.size
            ? Math.ceil(size / op.chunkBytes)
            : Math.floor(stored.size / op.chunkBytes);
        return { op, id: stored.id, from };
      });
      // Records no file of the batch refers to any longer are removed with it.
      const claimed = new Set(plans.filter((p) => p.op.kind === 'chunks').map((p) => p.id));
      for (const { op, id, from } of plans) {
        const old = before.get(op.path);
        if (old && !claimed.has(old.id)) store.delete(chunkRange(old.id));
        if (op.kind === 'delete') {
          store.delete(op.path);
        } else if (op.kind === 'whole') {
          store.put(standalone(op.data), op.path);
        } else {
          const size = op.data.byteLength;
          const c = op.chunkBytes;
          for (let i = from; i * c < size; i++) {
            const part = op.data.subarray(i * c, Math.min(size, (i + 1) * c));
            store.put(new Blob([part as Uint8Array<ArrayBuffer>]), [id, i]);
          }
          const form: ChunkedForm = { id, size, chunkBytes: c };
          store.put({ kind: 'chunked', ...form } satisfies Descriptor, op.path);
          forms.set(op.path, form);
        }
      }
    } catch (error) {
      // Nothing of a batch that failed half-way is kept.
      try {
        tx.abort();
      } catch {
        // already ended
      }
      await done.catch(() => undefined);
      throw error;
    }
    await done;
    return forms;
  },

  async clear() {
    const db = await openSandboxDb();
    const tx = db.transaction(FILES_STORE, 'readwrite');
    tx.objectStore(FILES_STORE).clear();
    await transactionDone(tx);
  },
});
