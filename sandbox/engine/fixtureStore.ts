import { createHash } from 'node:crypto';
import { type IncomingMessage, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One APK the fixture serves, with the bytes it really sends. */
export interface FixtureApk {
  packageName: string;
  versionCode: number;
  bytes: Uint8Array;
}

export interface FixtureStore {
  url: string;
  /** Listings served by /store/index; edit freely between requests. */
  apps: Record<string, unknown>[];
  /** When set, /store/index answers exactly this text. */
  indexText: string | null;
  outage: boolean;
  /** Answers to APK requests ignore Range and send the whole file. */
  ignoreRange: boolean;
  /** The connection is dropped after this many bytes of an APK body. */
  cutAfter: number | null;
  /** Pause between 16 KiB chunks of an APK body. */
  chunkDelayMs: number;
  /** Delay before any answer starts. */
  answerDelayMs: number;
  /** The Content-Length an APK answer states instead of its real one. */
  declaredLength: number | null;
  /** An APK body goes on past the file, without a Content-Length, until the client leaves. */
  endless: boolean;
  /** Range headers seen, in order. */
  ranges: (string | null)[];
  /** If-Range headers seen, in order. */
  ifRanges: (string | null)[];
  /** The ETag of every APK; a Range whose If-Range names another one gets the whole file. */
  etag: string | null;
  /** Authorization headers seen by the web-API routes. */
  authorizations: (string | null)[];
  close(): Promise<void>;
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export function apkBytes(size: number, seed = 7): Uint8Array {
  const out = new Uint8Array(size);
  let x = seed;
  for (let i = 0; i < size; i++) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

/** A listing in the form the store serves, with one version per APK given. */
export function listing(
  packageName: string,
  fields: Record<string, unknown> = {},
  apks: FixtureApk[] = [],
): Record<string, unknown> {
  return {
    packageName,
    name: packageName,
    summary: '',
    description: '',
    repoUrl: '',
    trustLevel: '',
    category: 'tools',
    upstream: '',
    ratingAvg: 0,
    ratingCount: 0,
    iconUrl: null,
    screenshots: [],
    signingKeyHash: null,
    versions: apks.map((a, i) => ({
      versionName: `${a.versionCode}`,
      versionCode: a.versionCode,
      apkSize: a.bytes.byteLength,
      sha256: sha256Hex(a.bytes),
      scannedAt: 0,
      whatsNew: null,
      apkPath: `/apk/${a.packageName}/${a.versionCode}.apk`,
      added: 1_700_000_000 + i,
    })),
    ...fields,
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function json(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    'content-type': 'application/json',
    'content-length': Buffer.byteLength(body),
  });
  res.end(body);
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * A small store for faults the real one does not make on demand: a garbled index, a server
 * that ignores Range, a connection cut in the middle, a file that does not match its listing.
 */
export async function startFixtureStore(apks: FixtureApk[] = []): Promise<FixtureStore> {
  const files = new Map(apks.map((a) => [`/apk/${a.packageName}/${a.versionCode}.apk`, a.bytes]));
  const store: FixtureStore = {
    url: '',
    apps: [],
    indexText: null,
    outage: false,
    ignoreRange: false,
    cutAfter: null,
    chunkDelayMs: 0,
    answerDelayMs: 0,
    declaredLength: null,
    endless: false,
    ranges: [],
    ifRanges: [],
    etag: null,
    authorizations: [],
    close: async () => {},
  };
  const server = createServer((req, res) => {
    void (async () => {
      if (store.answerDelayMs > 0) await sleep(store.answerDelayMs);
      const url = new URL(req.url ?? '/', 'http://fixture');
      if (store.outage) return json(res, 503, { error: 'store_unavailable' });
      if (url.pathname === '/store/index') {
        const text =
          store.indexText ??
          JSON.stringify({
            timestamp: 1,
            categories: { tools: 'Tools' },
            count: store.apps.length,
            apps: store.apps,
          });
        res.writeHead(200, { 'content-type': 'application/json' });
        return res.end(text);
      }
      const file = files.get(url.pathname);
      if (file) {
        const range = req.headers.range ?? null;
        const ifRange = (req.headers['if-range'] as string | undefined) ?? null;
        store.ranges.push(range);
        store.ifRanges.push(ifRange);
        const current = ifRange === null || ifRange === store.etag;
        const m = range && !store.ignoreRange && current ? /^bytes=(\d+)-$/.exec(range) : null;
        const start = m ? Number(m[1]) : 0;
        if (start >= file.byteLength && m) {
          res.writeHead(416, { 'content-range': `bytes */${file.byteLength}` });
          return res.end();
        }
        res.writeHead(m ? 206 : 200, {
          'content-type': 'application/vnd.android.package-archive',
          ...(store.etag ? { etag: store.etag } : {}),
          ...(store.endless
            ? {}
            : { 'content-length': store.declaredLength ?? file.byteLength - start }),
          ...(m
            ? { 'content-range': `bytes ${start}-${file.byteLength - 1}/${file.byteLength}` }
            : {}),
        });
        let sent = 0;
        for (let at = start; at < file.byteLength; at += 16_384) {
          const chunk = file.subarray(at, Math.min(at + 16_384, file.byteLength));
          if (store.cutAfter !== null && sent + chunk.byteLength > store.cutAfter) {
            res.write(chunk.subarray(0, store.cutAfter - sent));
            await sleep(20);
            return res.destroy();
          }
          if (res.destroyed) return;
          res.write(chunk);
          sent += chunk.byteLength;
          if (store.chunkDelayMs > 0) await sleep(store.chunkDelayMs);
        }
        // Bounded all the same, so a client that never stops reading cannot hang a test.
        for (let more = 0; store.endless && !res.destroyed && more < 256 << 20; more += 16_384) {
          if (!res.write(file.subarray(0, 16_384))) {
            await new Promise((r) => {
              res.once('drain', r);
              res.once('close', r);
            });
          }
        }
        return res.end();
      }
      store.authorizations.push(req.headers.authorization ?? null);
      const body = await readBody(req);
      if (url.pathname === '/me') {
        if (req.headers.authorization !== 'Bearer good-token')
          return json(res, 401, { error: 'unauthorized' });
        return json(res, 200, { user: { email: 'dev@example.test' } });
      }
      if (url.pathname === '/echo') {
        return json(res, 200, { method: req.method, body: body === '' ? null : JSON.parse(body) });
      }
      if (url.pathname === '/list') return json(res, 200, [1, 2]);
      if (url.pathname === '/teapot') {
        res.writeHead(418, { 'content-type': 'text/plain' });
        return res.end('short and stout');
      }
      if (url.pathname === '/moved') {
        res.writeHead(302, { location: 'http://example.invalid/steal' });
        return res.end();
      }
      json(res, 404, { error: 'not_found' });
    })();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  store.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  store.close = () =>
    new Promise((r) => {
      server.closeAllConnections();
      server.close(() => r());
    });
  return store;
}
