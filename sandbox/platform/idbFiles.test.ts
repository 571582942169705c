import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserFs } from './browserFs';
import { FILES_STORE, clearStore, openSandboxDb, requestResult } from './idb';
import { indexedDbPersistence } from './idbFiles';

const CHUNK = 8;
const bytes = (from: number, n: number) => Uint8Array.from({ length: n }, (_, i) => from + i);

async function keys(): Promise<IDBValidKey[]> {
  const db = await openSandboxDb();
  return requestResult(db.transaction(FILES_STORE).objectStore(FILES_STORE).getAllKeys());
}
const chunkKeys = async () => (await keys()).filter((k) => Array.isArray(k));
const pathKeys = async () => (await keys()).filter((k) => typeof k === 'string');

/** Lets IndexedDB's pending work run, until `holds` or a bounded number of turns. */
async function settle(holds: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200 && !(await holds()); i++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}

const open = (owned?: (path: string) => boolean) =>
  createBrowserFs(indexedDbPersistence(owned), null, { chunkBytes: CHUNK });

describe('the file tree in IndexedDB', () => {
  beforeEach(() => clearStore(FILES_STORE));

  it('stores a growing file a record at a time, moves it by name, and reads it back whole', async () => {
    const engine = await open((p) => p.endsWith('.part'));
    engine.fs.writeBytes('/dl/a.part', new Uint8Array(0));
    const pieces = [bytes(0, 3), bytes(3, 9), bytes(12, 5), bytes(17, 2)];
    engine.fs.appendBytes('/dl/a.part', pieces[0]!);
    engine.fs.appendBytes('/dl/a.part', pieces[1]!);
    engine.fs.appendBytes('/dl/a.part', pieces[2]!);
    // Two records are full: they are written while the file is still growing, with no flush.
    await settle(async () => (await chunkKeys()).length === 2);
    expect((await chunkKeys()).length).toBe(2);
    engine.fs.appendBytes('/dl/a.part', pieces[3]!);
    await engine.flush();
    const written = await chunkKeys();
    expect(written.length).toBe(3);

    const puts = vi.spyOn(IDBObjectStore.prototype, 'put');
    engine.fs.rename('/dl/a.part', '/dl/a.apk');
    await engine.flush();
    // The bytes stay where they are: only the name's record moved.
    expect(puts.mock.calls.map(([, key]) => key)).toEqual(['/dl/a.apk']);
    puts.mockRestore();
    expect(await chunkKeys()).toEqual(written);
    expect(await pathKeys()).toEqual(['/dl/a.apk']);

    // The page keeps the finished file; a new start reads it whole from its records.
    const data = engine.release('/dl/a.apk')!;
    const page = await open((p) => p.endsWith('.apk'));
    page.adopt('/dl/a.apk', data);
    const again = await open((p) => p.endsWith('.apk'));
    expect(again.fs.readBytes('/dl/a.apk')).toEqual(bytes(0, 19));

    // Deleting it removes its records too, though this tree never wrote them.
    page.fs.delete('/dl/a.apk');
    await page.flush();
    expect(await keys()).toEqual([]);
  });

  it('reads a file kept as one record, as earlier versions stored every file', async () => {
    const db = await openSandboxDb();
    const tx = db.transaction(FILES_STORE, 'readwrite');
    tx.objectStore(FILES_STORE).put(bytes(0, 20), '/dl/old.apk');
    await new Promise((resolve) => (tx.oncomplete = resolve));
    const files = await open();
    expect(files.fs.readBytes('/dl/old.apk')).toEqual(bytes(0, 20));

    // Growing it stores it in records from then on, all of its bytes kept.
    files.fs.appendBytes('/dl/old.apk', bytes(20, 5));
    await files.flush();
    expect((await chunkKeys()).length).toBe(4);
    expect((await open()).fs.readBytes('/dl/old.apk')).toEqual(bytes(0, 25));
  });

  it('never takes a file cut short for a whole one', async () => {
    const files = await open();
    files.fs.writeBytes('/dl/b.part', bytes(0, 16));
    files.fs.writeBytes('/dl/c.apk', bytes(0, 24));
    await files.flush();
    // Bytes not yet stored when the page goes: the next start has the part as it was stored.
    files.fs.appendBytes('/dl/b.part', bytes(16, 5));

    // A record of the finished file is lost (storage cleared under it, a fault).
    const db = await openSandboxDb();
    const tx = db.transaction(FILES_STORE, 'readwrite');
    const store = tx.objectStore(FILES_STORE);
    const descriptor = (await requestResult(store.get('/dl/c.apk'))) as { id: string };
    store.delete([descriptor.id, 1]);
    await new Promise((resolve) => (tx.oncomplete = resolve));

    const next = await open();
    expect(next.fs.readBytes('/dl/b.part')).toEqual(bytes(0, 16));
    expect(next.fs.exists('/dl/c.apk')).toBe(false);
    // What is left of it is removed, so no later start finds it either.
    await settle(async () => !(await pathKeys()).includes('/dl/c.apk'));
    expect(await pathKeys()).toEqual(['/dl/b.part']);
    expect((await chunkKeys()).every((k) => (k as unknown[])[0] !== descriptor.id)).toBe(true);
  });
});
