import { afterAll, beforeAll, expect, it } from 'vitest';
import { MemoryFs } from '../platform/memoryFs';
import { type FromEngine, type ToEngine, readAhead, serveEngine } from './engineHost';
import { CatalogueView, type ViewData, postedView } from './engineView';
import { type FixtureStore, apkBytes, listing, startFixtureStore } from './fixtureStore';

// What only the engine's thread does: hand a finished download to the page before the page
// hears it is done, and answer the page's "all listings" with the text it already holds.

const apk = { packageName: 'org.example.handed', versionCode: 2, bytes: apkBytes(300_000) };
let store: FixtureStore;

beforeAll(async () => {
  store = await startFixtureStore([apk]);
  store.apps = [listing(apk.packageName, {}, [apk])];
});
afterAll(() => store.close());

it('hands the finished file over before telling the page the job is done', async () => {
  const fs = new MemoryFs();
  const heard: FromEngine[] = [];
  const host = serveEngine(
    { fs },
    {
      post: (message) => heard.push(message),
      async handOver(path) {
        const data = fs.release(path);
        if (data) heard.push({ type: 'file', path, data });
      },
    },
  );
  let id = 1;
  const send = async (message: ToEngine) => {
    await host.receive(message);
    return heard.findLast((m) => m.type === 'answer' || m.type === 'listings');
  };
  expect(await send({ type: 'init', id: id++, baseUrl: store.url, dataDir: '/data' })).toEqual({
    type: 'answer',
    id: 1,
    value: 0,
  });
  await send({ type: 'call', id: id++, method: 'index.sync', args: '{}' });
  const view = heard.findLast((m) => m.type === 'view');
  expect(view?.type === 'view' && view.view?.packages).toEqual([apk.packageName]);

  const all = await send({
    type: 'call',
    id: id++,
    method: 'index.query',
    args: JSON.stringify({ query: '', category: '', minRating: 0 }),
  });
  expect(all).toEqual({ type: 'listings', id: 3 });

  const started = await send({
    type: 'call',
    id: id++,
    method: 'download.start',
    args: JSON.stringify({ packageName: apk.packageName, versionCode: apk.versionCode }),
  });
  const job = started?.type === 'answer' ? JSON.parse(started.value as string).ok : null;
  expect(job).toBe(1);
  await send({ type: 'settled', id, job });

  const path = `/data/downloads/${apk.packageName}-${apk.versionCode}.apk`;
  const fileAt = heard.findIndex((m) => m.type === 'file');
  const doneAt = heard.findIndex(
    (m) => m.type === 'jobs' && m.jobs.some((j) => j.status.state === 'done'),
  );
  expect(fileAt).toBeGreaterThan(-1);
  expect(doneAt).toBeGreaterThan(fileAt);
  const file = heard[fileAt];
  expect(file?.type === 'file' && file.path).toBe(path);
  expect(file?.type === 'file' && file.data.byteLength).toBe(apk.bytes.byteLength);
  // The page keeps it now; the engine's tree holds it no longer.
  expect(fs.exists(path)).toBe(false);
});

it('starts from the catalogue read ahead only while the stored file still holds it', async () => {
  const fs = new MemoryFs();
  const path = '/data/catalogue.json';
  /** A new thread over `fs`: what its views were once the page's `init` is answered. */
  const start = async (ahead?: ReturnType<typeof readAhead>, baseUrl = store.url) => {
    const views: (FromEngine & { type: 'view' })['view'][] = [];
    const host = serveEngine(
      { fs },
      { post: (m) => void (m.type === 'view' && views.push(m.view)), readAhead: ahead },
    );
    await host.receive({ type: 'init', id: 1, baseUrl, dataDir: '/data' });
    return { host, views };
  };
  const first = await start();
  await first.host.receive({ type: 'call', id: 2, method: 'index.sync', args: '{}' });
  const ahead = readAhead(fs.readText(path)!);
  const plain = await start();

  // The same file: its view as a thread without one builds it, and not built again.
  const read = await start(ahead);
  expect(read.views).toEqual(plain.views);
  expect(read.views.at(-1)).toBe(ahead.view);

  // Stored for another store: no catalogue, as without.
  const elsewhere = await start(ahead, `${store.url}/elsewhere`);
  expect(elsewhere.views.every((v) => v === null)).toBe(true);

  // Refreshed since it was read: the file is what counts.
  store.apps = [...store.apps, listing('org.example.later')];
  try {
    const refresh = await start();
    await refresh.host.receive({
      type: 'call',
      id: 2,
      method: 'index.get',
      args: '{"force":true}',
    });
    const stale = await start(ahead);
    expect([...(stale.views.at(-1)?.packages ?? [])].sort()).toEqual(
      [apk.packageName, 'org.example.later'].sort(),
    );
  } finally {
    store.apps = store.apps.slice(0, 1);
  }
});

it('hands the page every listing text whole, whatever its characters, and again when posted again', async () => {
  const names = ['Café Crème', '日本語ノート', 'Pad 😀 Ωmega', 'Plain'];
  store.apps = names.map((name, i) => listing(`org.example.text${i}`, { name, summary: name }));
  try {
    const fs = new MemoryFs();
    const posted: ViewData[] = [];
    // As a worker posts: what is handed over is gone from the thread.
    const host = serveEngine(
      { fs },
      {
        post: (m, transfer) => {
          const copy = structuredClone(m, { transfer: transfer ?? [] });
          if (copy.type === 'view' && copy.view) posted.push(copy.view);
        },
      },
    );
    await host.receive({ type: 'init', id: 1, baseUrl: store.url, dataDir: '/data' });
    await host.receive({ type: 'call', id: 2, method: 'index.sync', args: '{}' });
    const page = new CatalogueView(posted.at(-1)!);
    // Cut from the bytes before the whole text is asked for, and from the text after.
    const before = posted.at(-1)!.packages.map((p) => page.listing(p)!.json);
    const all = (JSON.parse(page.listings) as { ok: { packageName: string; name: string }[] }).ok;
    expect(all.map((a) => a.name).sort()).toEqual([...names].sort());
    for (const a of all) expect(JSON.parse(page.listing(a.packageName)!.json)).toEqual(a);
    expect(posted.at(-1)!.packages.map((p) => page.listing(p)!.json)).toEqual(before);

    const ahead = readAhead(fs.readText('/data/catalogue.json')!).view!;
    const first = postedView(ahead);
    const received = structuredClone(first.view, { transfer: first.transfer });
    expect(ahead.listings.byteLength).toBe(0);
    const again = postedView(ahead).view;
    expect(new CatalogueView(again).listings).toBe(new CatalogueView(received).listings);
    expect(new CatalogueView(again).listings).toBe(page.listings);
  } finally {
    store.apps = [listing(apk.packageName, {}, [apk])];
  }
});
