/*
 * Tests the browser's file tree against a fake store that logs each batch, so that what is
 * written, when, and in how many batches can all be checked. Changes made through `fs` wait on
 * timers before they are stored, and the tests drive those timers by hand. Other tests cover
 * moving a file between two trees, the errors `sync` reports when storing fails, and the page's
 * last flush and wipe.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserFs, type FsPersistence } from './browserFs';
import type { ChunkedForm, FsWrite } from './idbFiles';
import { SandboxFsError } from './sandboxFs';

/**
 * `stored` plays the disk and `batches` the log of writes, where a file's bytes appear as text and
 * a deletion as null.
 */
class FakePersistence implements FsPersistence {
  readonly stored = new Map<string, Uint8Array>();
  readonly batches: Array<Map<string, string | null>> = [];
  async loadAll() {
    return [...this.stored].map(([path, data]) => ({ path, data, form: null }));
  }
  async write(batch: readonly FsWrite[]) {
    this.batches.push(
      new Map(
        batch.map((op) => [
          op.path,
          op.kind === 'delete' ? null : new TextDecoder().decode(op.data),
        ]),
      ),
    );
    for (const op of batch) {
      // The data can be a view of the tree's own bytes, so a copy is kept as the stored state.
      if (op.kind === 'delete') this.stored.delete(op.path);
      else this.stored.set(op.path, op.data.slice());
    }
    // An empty map says that no file was stored in chunks, so the tree remembers no chunked form.
    return new Map<string, ChunkedForm>();
  }
  async clear() {
    this.stored.clear();
  }
}

describe('browser file tree', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('restores the stored tree without writing it back', async () => {
    const store = new FakePersistence();
    store.stored.set('/data/a.txt', new TextEncoder().encode('kept'));
    const { fs } = await createBrowserFs(store, null);
    expect(fs.readText('/data/a.txt')).toBe('kept');
    // Had restoring counted as a change, a timer would be waiting here and would write a batch.
    await vi.runAllTimersAsync();
    expect(store.batches).toEqual([]);
  });

  it('writes a burst of changes as one batch holding only the last state of each file', async () => {
    const store = new FakePersistence();
    store.stored.set('/old', new Uint8Array([1]));
    const { fs } = await createBrowserFs(store, null);
    fs.writeText('/a', '1');
    fs.appendText('/a', '2');
    fs.writeText('/b', 'x');
    fs.rename('/b', '/c');
    fs.delete('/old');
    // 50 ms is less than the 120 ms quiet period, so nothing may be stored yet.
    await vi.advanceTimersByTimeAsync(50);
    expect(store.batches).toEqual([]);
    await vi.runAllTimersAsync();
    // '/a' was changed twice but is listed once, with its final text. '/b' is listed as deleted
    // although it was never stored, because the rename marks the old name without asking what
    // storage holds.
    expect(store.batches).toEqual([
      new Map([
        ['/a', '12'],
        ['/c', 'x'],
        ['/b', null],
        ['/old', null],
      ]),
    ]);
  });

  it('hands a file between two trees with no write of its own; the new keeper deletes it', async () => {
    const engine = new FakePersistence();
    const page = new FakePersistence();
    const from = await createBrowserFs(engine, null);
    const to = await createBrowserFs(page, null);
    from.fs.writeText('/dl/app.apk', 'bytes');
    // Must come before `release`, which drops the file's pending change: without it the bytes
    // would never reach the engine's store.
    await from.flush();
    const data = from.release('/dl/app.apk');
    // Adopting restores the file without marking it as changed, hence no batch for the page below;
    // the later delete is an ordinary change and is written.
    to.adopt('/dl/app.apk', data!);
    await vi.runAllTimersAsync();
    expect(from.fs.exists('/dl/app.apk')).toBe(false);
    expect(to.fs.readText('/dl/app.apk')).toBe('bytes');
    expect(engine.batches).toEqual([new Map([['/dl/app.apk', 'bytes']])]);
    expect(page.batches).toEqual([]);
    to.fs.delete('/dl/app.apk');
    await vi.runAllTimersAsync();
    expect(page.batches).toEqual([new Map([['/dl/app.apk', null]])]);
  });

  it('does not hold changes back for ever while writes keep coming', async () => {
    const store = new FakePersistence();
    const { fs } = await createBrowserFs(store, null);
    // The 40 steps take 2000 ms. Each append restarts the 120 ms quiet timer, which therefore
    // never fires, while the 1500 ms limit set by the first append does.
    for (let i = 0; i < 40; i++) {
      fs.appendText('/download', 'x');
      await vi.advanceTimersByTimeAsync(50);
    }
    expect(store.batches.length).toBeGreaterThan(0);
  });

  it('reports a full storage as ENOSPC, refuses to grow until room is freed, then recovers', async () => {
    const store = new FakePersistence();
    let quota = 10;
    const write = store.write.bind(store);
    store.write = async (batch) => {
      // Deletions count as zero bytes, so a batch of deletions alone gets through at any quota.
      const size = batch.reduce((n, op) => n + (op.kind === 'delete' ? 0 : op.data.byteLength), 0);
      if (size > quota) throw new DOMException('quota', 'QuotaExceededError');
      return write(batch);
    };
    const { fs } = await createBrowserFs(store, null);
    fs.writeText('/big.part', 'x'.repeat(50));
    // The catch is attached at once because the rejection arrives while the timers run, before the
    // test awaits it.
    const synced = fs.sync!().catch((e: unknown) => e);
    await vi.runAllTimersAsync();
    expect(await synced).toBeInstanceOf(SandboxFsError);
    // The failed change went back to pending, so this sync tries the same 50 bytes again and fails
    // again.
    await expect(fs.sync!()).rejects.toMatchObject({ code: 'ENOSPC' });
    // The tree's capacity was cut to the 50 bytes in use, so one more byte is refused.
    expect(() => fs.appendText('/big.part', 'y')).toThrow(SandboxFsError);
    expect(store.stored.has('/big.part')).toBe(false);

    // Freeing the room lets the next batch land, and the tree grows again.
    fs.delete('/big.part');
    quota = 1_000;
    // The deletion has replaced the pending write, so this batch carries no data; once stored, it
    // clears the error and lifts the cap.
    await expect(fs.sync!()).resolves.toBeUndefined();
    fs.writeText('/small', 'ok');
    await expect(fs.sync!()).resolves.toBeUndefined();
    expect([...store.stored.keys()]).toEqual(['/small']);
  });

  it('reports another storage failure as EIO', async () => {
    const store = new FakePersistence();
    store.write = async () => {
      throw new DOMException('gone', 'UnknownError');
    };
    const { fs } = await createBrowserFs(store, null);
    fs.writeText('/a', '1');
    await expect(fs.sync!()).rejects.toMatchObject({ code: 'EIO' });
    // Not a full disk: writing goes on.
    expect(() => fs.writeText('/b', '2')).not.toThrow();
  });

  it('flushes on pagehide and stops persisting once wiped', async () => {
    const store = new FakePersistence();
    const page = new EventTarget();
    const browserFs = await createBrowserFs(store, page as unknown as Window);
    browserFs.fs.writeText('/a', '1');
    page.dispatchEvent(new Event('pagehide'));
    // Advancing by 0 ms lets promises settle but not the quiet timer, so the write can only come
    // from the pagehide handler.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.stored.has('/a')).toBe(true);

    await browserFs.wipe();
    // The tree in memory still accepts the file; only its persistence has ended.
    browserFs.fs.writeText('/b', '2');
    await vi.runAllTimersAsync();
    expect([...store.stored.keys()]).toEqual([]);
  });
});
