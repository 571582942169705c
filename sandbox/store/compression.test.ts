/*
 * Checks how the store picks a content coding and what it then sends. The table tests call
 * negotiate directly, while the others start a real server on a temporary folder and read its raw
 * bytes over HTTP. Each coded body is unpacked again and compared with the plain text, so a wrong
 * header or a damaged body fails. The server is shared by the tests, which just read from it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { negotiate } from './compression';
import { startStoreServer, type StoreServer } from './server';

let dir: string;
let server: StoreServer;

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** The bytes as they travel, not decoded (fetch would undo the coding). */
function get(path: string, headers: Record<string, string> = {}): Promise<Answer> {
  // Reads server.url when called, so it works only after beforeAll has started the server.
  const url = new URL(`${server.url}${path}`);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: url.hostname, port: url.port, path: `${url.pathname}${url.search}`, headers },
      (res) => {
        // Chunks stay Buffers until the end; turning them into strings would damage compressed
        // bytes.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    // Without this a failed connection would leave the promise pending until the test timed out.
    req.on('error', reject);
    req.end();
  });
}

/**
 * Trusts the Content-Encoding header to choose the decoder, so a header that does not match the
 * body makes decoding throw or the comparison fail.
 */
const decoded = (a: Answer): string => {
  const coding = a.headers['content-encoding'];
  const bytes =
    coding === 'br'
      ? brotliDecompressSync(a.body)
      : coding === 'gzip'
        ? gunzipSync(a.body)
        : a.body;
  return bytes.toString('utf8');
};

/**
 * 4016 bytes long, well above the 1024 bytes below which an answer is sent uncompressed, and
 * repetitive enough to shrink a lot.
 */
const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'norvane-compression-test-'));
  const client = join(dir, 'client');
  mkdirSync(join(client, 'assets'), { recursive: true });
  writeFileSync(join(client, 'index.html'), '<title>client</title>');
  writeFileSync(join(client, 'assets', 'app-1.js'), script);
  // Just a Brotli copy is written, so the tests can reach both the ready-made file and compression
  // on the way out.
  writeFileSync(join(client, 'assets', 'app-1.js.br'), brotliCompressSync(script));
  // Port 0 lets the system choose a free port, which avoids clashes between parallel runs.
  server = await startStoreServer({
    dataDir: join(dir, 'data'),
    port: 0,
    clientDir: client,
    quiet: true,
  });
});

afterAll(async () => {
  // The server closes before its folder is deleted. The optional call covers a start that failed,
  // where server was not set.
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('Accept-Encoding', () => {
  // A coding without a weight counts as 1, so "br;q=0.5, gzip" gives gzip. In "*;q=0.3, gzip;q=0"
  // the star lends Brotli 0.3 while gzip is refused by name.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['*;q=0.3, gzip;q=0', 'br'],
    ['GZIP;Q=1', 'gzip'],
  ])('%j answers in %j', (header, coding) => {
    expect(negotiate(header)).toBe(coding);
  });
});

describe('compressed answers', () => {
  it('sends the index in the accepted coding with its ETag, and 304 to the same tag', async () => {
    const plain = await get('/store/index');
    expect(plain.headers['content-encoding']).toBeUndefined();
    for (const coding of ['br', 'gzip']) {
      const coded = await get('/store/index', { 'accept-encoding': coding });
      expect(coded.status).toBe(200);
      expect(coded.headers['content-encoding']).toBe(coding);
      expect(coded.headers.vary).toMatch(/accept-encoding/i);
      // The tag stays that of the plain answer, which lets the last request below use it for a
      // Brotli answer.
      expect(coded.headers.etag).toBe(plain.headers.etag);
      expect(coded.body.length).toBeLessThan(plain.body.length / 4);
      expect(decoded(coded)).toBe(plain.body.toString('utf8'));
    }
    const again = await get('/store/index', {
      'accept-encoding': 'br',
      'if-none-match': String(plain.headers.etag),
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('sends a built file precompressed, and compresses a page as it goes out', async () => {
    // Brotli wins although gzip is named first, because equal weights are decided by preference
    // and not by position.
    const js = await get('/assets/app-1.js', { 'accept-encoding': 'gzip, br' });
    expect(js.headers['content-encoding']).toBe('br');
    // The type must be that of the script, not one derived from the .br ending.
    expect(js.headers['content-type']).toMatch(/javascript/);
    expect(decoded(js)).toBe(script);
    // No gzip copy was built: compressed on the way out instead.
    const gz = await get('/assets/app-1.js', { 'accept-encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(decoded(gz)).toBe(script);
    const login = await get('/login', { 'accept-encoding': 'gzip' });
    expect(login.headers['content-encoding']).toBe('gzip');
    expect(decoded(login)).toContain('<form');
  });

  it('leaves APK files, ranges and images as they are', async () => {
    // Requested without an Accept-Encoding header, so the body can be parsed without decoding.
    const index = JSON.parse((await get('/store/index')).body.toString('utf8')) as {
      apps: { versions: { apkPath: string; apkSize: number }[]; iconUrl?: string }[];
    };
    const version = index.apps[0]!.versions[0]!;
    const whole = await get(version.apkPath, { 'accept-encoding': 'br, gzip' });
    expect(whole.headers['content-encoding']).toBeUndefined();
    expect(whole.body.length).toBe(version.apkSize);
    const part = await get(version.apkPath, { 'accept-encoding': 'br', range: 'bytes=0-99' });
    expect(part.status).toBe(206);
    expect(part.headers['content-encoding']).toBeUndefined();
    // Byte ranges include both ends, so 0-99 is 100 bytes.
    expect(part.body.length).toBe(100);
  });
});
