/*
 * Runs the store server over real HTTP and checks what the app, browsers and the admin switches
 * get back. A shared server on a temporary data directory is started once, so state carries over
 * between suites: throttle, tampering and outages are switched off again by the tests that set
 * them, and tests that provoke sign-in limits send from loopback addresses of their own. Two tests
 * groups start a second server on the same data to try a short idle time-out or token lifetime.
 * Sign-in helpers build on each other: a PKCE pair leads to a code, the code to a token, the token
 * to a dashboard cookie.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApk, MANIFEST_ENTRY } from './apkFiles';
import { ANCHOR_LISTINGS, CLIENT_PACKAGE, certificateOf } from './seedAnchors';
import { startStoreServer, type StoreServer } from './server';

/**
 * The fields of an index entry that these tests read; the cast does not check that the server
 * sends no others.
 */
interface Version {
  versionName: string;
  versionCode: number;
  apkSize: number;
  /**
   * Lower-case hex. In double quotes it is also the ETag of the file.
   */
  sha256: string;
  /**
   * Starts with a slash and is appended to the server's origin, so the same path works on the
   * second server too.
   */
  apkPath: string;
}
interface Listing {
  packageName: string;
  name: string;
  /**
   * Oldest first, which is why the tests take the last element as the latest version.
   */
  versions: Version[];
}
interface Index {
  /**
   * Compared just for being different: publishing and resetting must each change it.
   */
  timestamp: number;
  count: number;
  categories: Record<string, string>;
  apps: Listing[];
}

/**
 * Kept apart from the page because the policy test hashes exactly this text. Even a space added
 * between the script tags of `CLIENT_PAGE` would give another hash.
 */
const INLINE_SCRIPT = "document.documentElement.style.background = '#111'";
const CLIENT_PAGE = `<title>client</title><script>${INLINE_SCRIPT}</script>`;

/**
 * Holds the data directory, the client folder and a file outside that folder; removed as a whole
 * at the end.
 */
let dir: string;
let server: StoreServer;
/**
 * Origin without a trailing slash, known once the server runs. Code that runs while tests are
 * being collected, such as the tables of `it.each`, must not read it directly.
 */
let base: string;

/**
 * Parses the body whatever the status, so refusals can be checked by their error code. An answer
 * that is not JSON makes it reject.
 */
const json = async (
  path: string,
  init?: RequestInit,
): Promise<{ status: number; body: Record<string, unknown> }> => {
  const res = await fetch(`${base}${path}`, init);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
};
/**
 * Without a token no authorization header is sent at all, which is a different case from sending
 * an unknown token.
 */
const post = (path: string, body: unknown, token?: string) =>
  json(path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
/**
 * Node gives header names in lower case and `set-cookie` as an array, hence the union type.
 */
interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/** A request from a chosen loopback address (all of 127/8 reaches this machine), Host as given. */
function raw(
  path: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string; from?: string } = {},
): Promise<RawAnswer> {
  // `fetch` has no option for the source address, so this goes through Node's own client. That
  // client does not follow redirects either, so callers see a 303 and its headers as sent.
  const url = new URL(`${base}${path}`);
  // An HTTP error status still resolves; just a failed connection or request rejects.
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: `${url.pathname}${url.search}`,
        method: opts.method ?? 'GET',
        headers: opts.headers,
        localAddress: opts.from,
      },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a character whole when its bytes fall into two chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}

/**
 * Fetched anew on each call, so a test can compare the index before and after a change.
 */
const index = async (): Promise<Index> =>
  (await (await fetch(`${base}/store/index`)).json()) as Index;
/**
 * Unpadded, so 32 bytes give 43 characters, the length the code and form token patterns look for.
 */
const b64url = (bytes: Buffer): string => bytes.toString('base64url');

// The client folder is a tiny stand-alone build: a device page, a client page and one script, each
// with text that tells it apart in an answer.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'norvane-store-test-'));
  const client = join(dir, 'client');
  mkdirSync(join(client, 'assets'), { recursive: true });
  writeFileSync(join(client, 'device.html'), '<title>device</title>');
  writeFileSync(join(client, 'index.html'), CLIENT_PAGE);
  writeFileSync(join(client, 'assets', 'app-1.js'), 'console.log(1)');
  // Sits beside the client folder, so the path tests aim at a file that exists: a 404 there means
  // the path was refused, not that nothing was found.
  writeFileSync(join(dir, 'secret.txt'), 'outside the client');
  // Port 0 lets the system pick a free one, so the address can be read just after the start.
  server = await startStoreServer({
    dataDir: join(dir, 'data'),
    port: 0,
    clientDir: client,
    quiet: true,
  });
  base = server.url;
});

// The server closes first because its data lies in the directory being deleted. The optional call
// covers a start that failed before `server` was set.
afterAll(async () => {
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('catalogue index', () => {
  it('lists the anchors exactly and answers 304 to a matching ETag', async () => {
    const res = await fetch(`${base}/store/index`);
    const idx = (await res.json()) as Index;
    expect(idx.count).toBe(idx.apps.length);
    expect(idx.count).toBeGreaterThanOrEqual(120);
    // The store's README is the one place the seed's size is written down.
    const readme = readFileSync(new URL('./README.md', import.meta.url), 'utf8');
    // Ties the README to the seed: a change in the number of listings fails here until the
    // sentence there has the new count.
    expect(readme).toContain(`the seed (${idx.count} listings)`);
    expect(Object.keys(idx.categories)).toEqual(
      expect.arrayContaining(['system', 'productivity', 'weather', 'tools', 'navigation']),
    );
    // Compares the whole list of versions in order, so an extra, absent or reordered version of an
    // anchor fails.
    for (const anchor of ANCHOR_LISTINGS) {
      const listed = idx.apps.find((a) => a.packageName === anchor.packageName);
      expect(listed?.versions.map((v) => [v.versionName, v.versionCode])).toEqual(
        anchor.versions.map((v) => [v.versionName, v.versionCode]),
      );
    }
    const again = await fetch(`${base}/store/index`, {
      headers: { 'if-none-match': res.headers.get('etag') ?? '' },
    });
    expect(again.status).toBe(304);
  });
});

describe('APK files', () => {
  let version: Version;
  // The complete file, read once and used as the reference for every slice below.
  let full: Buffer;

  beforeAll(async () => {
    const client = (await index()).apps.find((a) => a.packageName === CLIENT_PACKAGE) as Listing;
    version = client.versions[client.versions.length - 1] as Version;
    const res = await fetch(`${base}${version.apkPath}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    full = Buffer.from(await res.arrayBuffer());
  });

  it('serves the listed size and hash, as a ZIP whose manifest names the listing', () => {
    expect(full.length).toBe(version.apkSize);
    expect(createHash('sha256').update(full).digest('hex')).toBe(version.sha256);
    // The manifest entry of these files holds plain JSON. The exact comparison below also fails on
    // an additional field, so the format of the entry is pinned here.
    const manifest = JSON.parse(strFromU8(unzipSync(full)[MANIFEST_ENTRY] as Uint8Array)) as Record<
      string,
      unknown
    >;
    const anchor = ANCHOR_LISTINGS.find((a) => a.packageName === CLIENT_PACKAGE)!;
    expect(manifest).toEqual({
      packageName: CLIENT_PACKAGE,
      versionCode: version.versionCode,
      versionName: version.versionName,
      label: 'Norvane',
      signingCertificateSha256: certificateOf(anchor.signingKeyHash),
    });
  });

  // In the table a negative `from` counts back from the end and -1 as `to` means the last byte.
  // The final row asks for far more than there is and must be cut to the file's end.
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=100-', 100, -1],
    ['bytes=-10', -10, -1],
    ['bytes=5-999999999', 5, -1],
  ])('answers %s with 206 and the right slice', async (range, from, to) => {
    const size = full.length;
    // For a file of 5000 bytes, `bytes=-10` gives start 4990 and end 4999, which is ten bytes.
    const start = from < 0 ? size + from : from;
    const end = to < 0 ? size - 1 : to;
    const res = await fetch(`${base}${version.apkPath}`, { headers: { range } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${size}`);
    // Both ends of a range are inclusive, hence the added one: 0 to 99 is 100 bytes.
    expect(Number(res.headers.get('content-length'))).toBe(end - start + 1);
    expect(Buffer.from(await res.arrayBuffer()).equals(full.subarray(start, end + 1))).toBe(true);
  });

  // Positions count from zero, so a start equal to the length is the first one outside the file.
  // The answer still tells the size, which lets a client correct its request.
  it('answers 416 to a range past the end', async () => {
    const res = await fetch(`${base}${version.apkPath}`, {
      headers: { range: `bytes=${full.length}-` },
    });
    expect(res.status).toBe(416);
    expect(res.headers.get('content-range')).toBe(`bytes */${full.length}`);
  });

  // The tag is the quoted hash, so a client can learn which file it would get without loading it.
  it('answers HEAD with the length and validator of the file, and no body', async () => {
    const res = await raw(version.apkPath, { method: 'HEAD' });
    expect(res.status).toBe(200);
    expect(Number(res.headers['content-length'])).toBe(full.length);
    expect(res.headers.etag).toBe(`"${version.sha256}"`);
    expect(res.text).toBe('');
  });

  // A resumed download may join its parts just when the file is still the same one. The strong
  // current tag therefore keeps the range, while any other validator must bring the whole file
  // with 200. A weak tag does not count, as If-Range calls for a strong comparison.
  it.each([
    ['the current tag', 206, (etag: string) => etag],
    ['another file', 200, () => `"${'0'.repeat(64)}"`],
    ['the weak form of the tag', 200, (etag: string) => `W/${etag}`],
    ['a date', 200, () => 'Wed, 21 Oct 2026 07:28:00 GMT'],
  ])('with If-Range naming %s a range answers %i', async (_what, status, validator) => {
    const etag = `"${version.sha256}"`;
    const res = await fetch(`${base}${version.apkPath}`, {
      headers: { range: 'bytes=100-', 'if-range': validator(etag) },
    });
    expect(res.status).toBe(status);
    expect(res.headers.get('etag')).toBe(etag);
    const body = Buffer.from(await res.arrayBuffer());
    // With 206 the body begins at byte 100; with 200 it is complete, so a client that ignored the
    // status would notice the length.
    expect(body.equals(status === 206 ? full.subarray(100) : full)).toBe(true);
  });

  // The throttle belongs to the server, not to one request, so leaving it on would slow the
  // downloads of later tests.
  it('paces downloads by the throttle', async () => {
    await post('/admin/throttle', { bytesPerSecond: 200_000 });
    const began = Date.now();
    const res = await fetch(`${base}${version.apkPath}`, { headers: { range: 'bytes=0-99999' } });
    expect((await res.arrayBuffer()).byteLength).toBe(100_000);
    const elapsed = Date.now() - began;
    // Switched off before the time is judged, so a failed timing check does not leave it on.
    await post('/admin/throttle', { bytesPerSecond: 0 });
    // 100 kB at 200 kB/s: about half a second; unthrottled it is a few milliseconds.
    expect(elapsed).toBeGreaterThan(300);
  });

  // Two separate builds must agree byte for byte, since a hash taken from one has to hold for the
  // other.
  it('builds the same file for the same manifest', () => {
    const m = {
      packageName: 'a.b',
      versionCode: 1,
      versionName: '1',
      label: 'A',
      signingCertificateSha256: '',
    };
    expect(Buffer.from(buildApk(m, 5000)).equals(Buffer.from(buildApk(m, 5000)))).toBe(true);
  });
});

describe('connections', () => {
  // A second server on the same data, with a short idle time-out.
  let quick: StoreServer;
  // A 40 MB version published for a listing outside the anchors, so the anchors keep the versions
  // other tests expect.
  let large: Version;

  beforeAll(async () => {
    // The limit of 300 ms makes a stalled reader show up quickly, and a server of its own spares
    // the other suites this short limit.
    quick = await startStoreServer({
      dataDir: join(dir, 'data'),
      port: 0,
      clientDir: null,
      quiet: true,
      idleTimeoutMs: 300,
    });
    // Larger than the socket buffers can hold, so a reader that stops holds the sender up.
    const listing = (await index()).apps.find(
      (a) => !ANCHOR_LISTINGS.some((anchor) => anchor.packageName === a.packageName),
    )!;
    // Published through the first server but downloaded from `quick`, which works because both use
    // the same data directory.
    large = (
      await post('/admin/publish', { packageName: listing.packageName, apkSize: 40_000_000 })
    ).body as unknown as Version;
  });

  afterAll(() => quick.close());

  it('closes a download whose reader stops reading', async () => {
    // A bare socket, because the test has to decide when bytes are read. It is paused before the
    // request goes out, so nothing is consumed until the stall is over.
    const socket = connect(quick.port, '127.0.0.1');
    socket.pause();
    socket.write(`GET ${large.apkPath} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    // Five times the idle limit, so the server has ample time to give up on the reader.
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    // Reading again after the stall finds the connection cut short, not the rest of the file.
    let received = 0;
    // The listeners are in place before reading resumes, so neither bytes nor the close slip by.
    // After five seconds it resolves to false, which gives a clear failed assertion rather than a
    // hanging test.
    const closed = new Promise<boolean>((resolve) => {
      socket.on('data', (chunk: Buffer) => (received += chunk.length));
      socket.once('close', () => resolve(true));
      setTimeout(() => resolve(false), 5_000);
    });
    socket.resume();
    expect(await closed).toBe(true);
    socket.destroy();
    // The count includes the response headers, and still has to stay below the size of the file.
    expect(received).toBeLessThan(large.apkSize);
  });

  it('keeps a slow download that keeps moving', async () => {
    // Goes to `quick`, the server that sends this download, and not through `post`, which talks to
    // the shared one.
    const admin = (body: unknown) =>
      fetch(`${quick.url}/admin/throttle`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    // 80,000 bytes at 100,000 a second take about 0.8 s, well over the 300 ms limit, while data
    // keeps arriving in between.
    await admin({ bytesPerSecond: 100_000 });
    try {
      // Longer than the idle time-out in all, but never idle for that long.
      const res = await fetch(`${quick.url}${large.apkPath}`, {
        headers: { range: 'bytes=0-79999' },
      });
      expect((await res.arrayBuffer()).byteLength).toBe(80_000);
    } finally {
      await admin({ bytesPerSecond: 0 });
    }
  });
});

describe('admin', () => {
  it('publish adds a downloadable version and changes the stamp; reset takes it away', async () => {
    const before = await index();
    const { status, body } = await post('/admin/publish', {
      packageName: 'io.tallyho.counter',
      whatsNew: '- New',
    });
    expect(status).toBe(200);
    // With no version given, the server continues from the latest one: code 19 becomes 20, and
    // name 1.9 becomes 1.10, so the last part is counted as a number and not as a decimal.
    expect(body).toMatchObject({ versionCode: 20, versionName: '1.10', whatsNew: '- New' });
    const after = await index();
    expect(after.timestamp).not.toBe(before.timestamp);
    const listed = after.apps.find((a) => a.packageName === 'io.tallyho.counter')!;
    const latest = listed.versions[listed.versions.length - 1]!;
    expect(latest).toEqual(expect.objectContaining({ versionCode: 20, sha256: body.sha256 }));
    // Downloads the new version and hashes it, so the listed hash is proved against real bytes and
    // not just against the answer to the publish call.
    const bytes = Buffer.from(await (await fetch(`${base}${latest.apkPath}`)).arrayBuffer());
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(latest.sha256);

    expect((await post('/admin/publish', { packageName: 'no.such.app' })).body.error).toBe(
      'app_not_found',
    );

    // Goes back to the seed for the whole store, so versions published by earlier tests disappear
    // as well. The stamp has to move again, or clients holding the published index would keep it.
    await post('/admin/reset', {});
    const reset = await index();
    expect(reset.timestamp).not.toBe(after.timestamp);
    expect(
      reset.apps
        .find((a) => a.packageName === 'io.tallyho.counter')!
        .versions.map((v) => v.versionCode),
    ).toEqual([18, 19]);
  });

  // A web page elsewhere can make its own name point to this machine, but the browser still sends
  // that name as Host. The port plays no part, and the name must match as a whole, not by its
  // beginning.
  it.each([
    ['another site', 'evil.test', 403],
    ['another site with a port', 'evil.test:8787', 403],
    ['a name that only starts like loopback', '127.0.0.1.evil.test', 403],
    ['localhost', 'localhost:8787', 200],
    ['a loopback address', '127.0.0.1', 200],
    ['the IPv6 loopback', '[::1]:8787', 200],
  ])('answers under %s: %s', async (_what, host, status) => {
    // Every row connects to the same address; the Host header is the one thing that varies.
    expect((await raw('/admin/state', { headers: { host } })).status).toBe(status);
  });

  it('tamper serves one byte flipped at the same size, until switched off or reset', async () => {
    const client = (await index()).apps.find((a) => a.packageName === CLIENT_PACKAGE) as Listing;
    const v = client.versions[client.versions.length - 1] as Version;
    // Reads the file anew each time, so the same call shows the state before, during and after the
    // switch.
    const fetchBytes = async () =>
      Buffer.from(await (await fetch(`${base}${v.apkPath}`)).arrayBuffer());
    const good = await fetchBytes();
    const on = { packageName: CLIENT_PACKAGE, versionCode: v.versionCode, on: true };
    try {
      expect((await post('/admin/tamper', on)).status).toBe(200);
      const bad = await fetchBytes();
      expect(bad.length).toBe(good.length);
      // Compares position by position: equal length and a single differing byte.
      expect([...bad].filter((b, i) => b !== good[i])).toHaveLength(1);
      expect(createHash('sha256').update(bad).digest('hex')).not.toBe(v.sha256);
      // The archive still reads: only the hash can tell.
      expect(
        unzipSync(bad, { filter: (f) => f.name === MANIFEST_ENTRY })[MANIFEST_ENTRY],
      ).toBeTruthy();
      // The same switch can make this one file fail with 503 instead of altering it. The next two
      // lines keep an unknown version (404) apart from a request that lacks its fields (400).
      expect((await post('/admin/tamper', { ...on, fault: 'unavailable' })).status).toBe(200);
      expect((await fetch(`${base}${v.apkPath}`)).status).toBe(503);
      expect((await post('/admin/tamper', { ...on, versionCode: 999_999 })).status).toBe(404);
      expect((await post('/admin/tamper', { packageName: CLIENT_PACKAGE })).status).toBe(400);
    } finally {
      // In `finally`, because a file left altered would break the hash checks of any test that
      // downloads it afterwards.
      await post('/admin/tamper', { ...on, on: false });
    }
    expect((await fetchBytes()).equals(good)).toBe(true);
  });

  // A browser sends `text/plain` to another origin without a preflight request, while
  // `application/json` needs one. The body here is valid JSON, so the content type is the sole
  // ground for refusal.
  it('takes only JSON posts, which another site cannot send without asking', async () => {
    const res = await fetch(`${base}/admin/outage`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: JSON.stringify({ on: true }),
    });
    expect(res.status).toBe(415);
    // Looks at the state as well: the refused post must not have switched anything on.
    expect((await json('/admin/state')).body.outage).toBe(false);
  });

  it('an outage takes down the store routes only', async () => {
    await post('/admin/outage', { on: true });
    try {
      // `%73`, `%69`, `%6D` and `%61` are the letters s, i, m and a. The APK path names version 1,
      // which the client listing does not have, so 503 in place of 404 shows that the outage is
      // decided before the file is looked up.
      for (const path of [
        '/store/index',
        '/me',
        '/store/catalog/io.tallyho.counter',
        // The router decodes these to the same routes, so the switch must too.
        '/%73tore/index',
        '/store/%69ndex',
        '/%6De',
        `/%61pk/${CLIENT_PACKAGE}/1.apk`,
      ]) {
        expect(await json(path)).toEqual({
          status: 503,
          body: { error: 'unavailable', message: expect.any(String) },
        });
      }
      // Without the outage this malformed exchange would get 400. The routes checked next must
      // stay up, above all the admin ones, since the outage is ended through them.
      expect((await post('/auth/exchange', { code: 'x', codeVerifier: 'y' })).status).toBe(503);
      expect((await json('/healthz')).body).toEqual({ ok: true });
      expect((await json('/admin/state')).body.outage).toBe(true);
      expect((await fetch(`${base}/?device=off`)).status).toBe(200);
    } finally {
      await post('/admin/outage', { on: false });
    }
    expect((await fetch(`${base}/store/index`)).status).toBe(200);
  });

  it("an outage with code takes the client's code files down too, until it ends", async () => {
    // Answers just the status of the script, asked for again after each change of the switch.
    const code = () => fetch(`${base}/assets/app-1.js`).then((r) => r.status);
    await post('/admin/outage', { on: true });
    try {
      expect(await code()).toBe(200);
      // `code` has to be a boolean. The refused request comes while an outage is on, and the next
      // line then sets it properly.
      expect((await post('/admin/outage', { on: true, code: 'yes' })).status).toBe(400);
      await post('/admin/outage', { on: true, code: true });
      expect(await code()).toBe(503);
      expect((await fetch(`${base}/?device=off`)).status).toBe(200);
      expect((await json('/admin/state')).body).toMatchObject({
        outage: true,
        outageTakesCode: true,
      });
    } finally {
      // Ending the outage clears the code part too, even though this request still says `code:
      // true`.
      await post('/admin/outage', { on: false, code: true });
    }
    expect(await code()).toBe(200);
    expect((await json('/admin/state')).body.outageTakesCode).toBe(false);
  });
});

/**
 * Shared by the sandbox accounts, so the tests can change the account without changing the
 * password.
 */
const PASSWORD = 'norvane-sandbox';

/** Opens a page with a form as a browser would: its form cookie and the token of its form. */
async function formOf(path: string, from?: string): Promise<{ cookie: string; csrf: string }> {
  // Cookie and token have to come from one answer, since the server checks them against each
  // other.
  return formIn(await raw(path, { from }));
}

/** "name=value" of a cookie the answer sets, or "". */
const cookieSet = (res: RawAnswer, name: string): string =>
  ([] as string[])
    .concat(res.headers['set-cookie'] ?? [])
    .map((c) => c.split(';')[0] ?? '')
    .find((c) => c.startsWith(`${name}=`)) ?? '';

/**
 * Either part becomes an empty string when the answer lacks it, so an absent form shows up as a
 * 403 in the calling test and not as an exception here.
 */
const formIn = (res: RawAnswer): { cookie: string; csrf: string } => ({
  cookie: cookieSet(res, 'nv_form'),
  csrf: /name="csrf" value="([^"]*)"/.exec(res.text)?.[1] ?? '',
});

/** Posts the login form as a browser on `from` that opened it first. */
async function postLogin(
  fields: Record<string, string>,
  opts: { from?: string; host?: string; form?: { cookie: string; csrf: string } } = {},
): Promise<RawAnswer> {
  // The form is opened from the same address that posts it, unless a test hands in its own pair to
  // try a mismatch.
  const form = opts.form ?? (await formOf('/login', opts.from));
  // The redirect after a sign-in is returned as it is, so its status and cookies can be checked.
  return raw('/login', {
    method: 'POST',
    from: opts.from,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      cookie: form.cookie,
      ...(opts.host ? { host: opts.host } : {}),
    },
    body: new URLSearchParams({ csrf: form.csrf, ...fields }).toString(),
  });
}

/**
 * Undoes the escaping of `&` in the attribute, without which the query would be split under wrong
 * names. Null means that the page holds no such link, as after a refused password.
 */
const appLinkIn = (page: string): string | null =>
  /href="([^"]*\/app\/auth\/store\?[^"]*)"/.exec(page)?.[1]?.replace(/&amp;/g, '&') ?? null;

/** Signs in on the login page with a fresh PKCE pair; answers the code from the app link. */
async function webLogin(
  challenge: string,
  password = PASSWORD,
): Promise<{ status: number; code: string | null }> {
  // A challenge in the form makes the server answer with a page that links to the app; without one
  // a good sign-in is a 303 that sets the session.
  const res = await postLogin({
    email: 'dev@sandbox.norvane.test',
    password,
    code_challenge: challenge,
  });
  const link = appLinkIn(res.text);
  return { status: res.status, code: link ? new URL(link).searchParams.get('code') : null };
}

/**
 * The challenge is the hash of the verifier's text, not of the random bytes behind it. 32 bytes
 * give 43 characters, the shortest verifier the store accepts.
 */
function pkcePair(): { verifier: string; challenge: string } {
  const verifier = b64url(randomBytes(32));
  return { verifier, challenge: b64url(createHash('sha256').update(verifier).digest()) };
}

describe('sign-in', () => {
  it('refuses a wrong password', async () => {
    expect(await webLogin(pkcePair().challenge, 'wrong')).toEqual({ status: 401, code: null });
  });

  it('exchanges a code only with its verifier, and only once', async () => {
    // Two separate sign-ins: the first code is spent on a wrong verifier, the second on a right
    // one and then tried again. All three refusals carry the same error, so a client cannot tell
    // them apart.
    const first = pkcePair();
    const wrong = await webLogin(first.challenge);
    // 43 characters of base64url are 32 bytes.
    expect(wrong.code).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(
      (await post('/auth/exchange', { code: wrong.code, codeVerifier: pkcePair().verifier })).body
        .error,
    ).toBe('invalid_grant');
    // A failed attempt uses the code up: the right verifier cannot rescue it.
    expect(
      (await post('/auth/exchange', { code: wrong.code, codeVerifier: first.verifier })).body.error,
    ).toBe('invalid_grant');

    const pair = pkcePair();
    const { code } = await webLogin(pair.challenge);
    const ok = await post('/auth/exchange', { code, codeVerifier: pair.verifier });
    expect(ok.status).toBe(200);
    const token = ok.body.token as string;
    expect(token.length).toBeGreaterThanOrEqual(32);
    expect((await post('/auth/exchange', { code, codeVerifier: pair.verifier })).body.error).toBe(
      'invalid_grant',
    );

    const me = await json('/me', { headers: { authorization: `Bearer ${token}` } });
    expect(me.body.user).toMatchObject({
      email: 'dev@sandbox.norvane.test',
      developer_enabled: true,
    });
    expect((await json('/me', { headers: { authorization: 'Bearer nope' } })).status).toBe(401);
  });
});

describe('sign-in hardening', () => {
  // A second account. It posts without a challenge in most of these tests, so success shows as 303
  // instead of a page with an app link.
  const reader = 'reader@sandbox.norvane.test';

  // Each row holds a function and not a finished form, because the table is built before the
  // server has started. The last row takes cookie and token from two different visits, so both are
  // genuine but do not belong together.
  it.each([
    ['no form cookie', async () => ({ cookie: '', csrf: (await formOf('/login')).csrf })],
    ['no token', async () => ({ cookie: (await formOf('/login')).cookie, csrf: '' })],
    [
      "another browser's token",
      async () => ({
        cookie: (await formOf('/login')).cookie,
        csrf: (await formOf('/login')).csrf,
      }),
    ],
  ])('refuses a login post with %s and offers a fresh form', async (_what, make) => {
    const res = await postLogin({ email: reader, password: PASSWORD }, { form: await make() });
    expect(res.status).toBe(403);
    expect(res.text).toContain('This form has expired');
    // The refusal page carries a new token, so the user can send the form again without reloading.
    expect(res.text).toMatch(/name="csrf" value="[A-Za-z0-9_-]{43}"/);
    expect(res.headers.location).toBeUndefined();
  });

  it('signs out only with the dashboard form token', async () => {
    const signIn = await postLogin({ email: reader, password: PASSWORD });
    expect(signIn.status).toBe(303);
    const session = cookieSet(signIn, 'nv_session');
    // Takes cookie and token separately, so that one can be sent without the other.
    const logout = (cookie: string, csrf: string) =>
      raw('/logout', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
        body: new URLSearchParams({ csrf }).toString(),
      });
    // The session alone is not enough: another site could make the browser send that cookie, but
    // it cannot read the token out of the dashboard.
    expect((await logout(session, '')).status).toBe(403);
    const withSession = await raw('/account', { headers: { cookie: session } });
    expect(withSession.text).toContain(reader);
    const form = formIn(withSession);
    // The session cookie and the form cookie go in one header, as a browser would send them.
    expect((await logout(`${session}; ${form.cookie}`, form.csrf)).status).toBe(303);
    // Uses the old cookie once more, which proves that the session ended on the server and not
    // just in the browser.
    expect((await raw('/account', { headers: { cookie: session } })).text).not.toContain(reader);
  });

  it('makes an account wait after five failures from one address, and only that address', async () => {
    const email = 'studio@velmora.test';
    // An address of its own keeps these failures out of the counts of other tests.
    const from = '127.0.1.1';
    for (let i = 0; i < 5; i++) {
      const res = await postLogin({ email, password: `guess-${i}` }, { from });
      expect(res.status).toBe(401);
    }
    // The sixth attempt has the right password and still has to wait, so a correct guess is not
    // confirmed while the limit holds.
    const res = await postLogin({ email, password: PASSWORD }, { from });
    expect(res.status).toBe(429);
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
    expect(res.text).toMatch(/Too many failed sign-ins\. Try again in \d+ minutes?\./);
    // The same address's other account is not held up by it, nor the owner somewhere else.
    expect((await postLogin({ email: reader, password: PASSWORD }, { from })).status).toBe(303);
    expect((await postLogin({ email, password: PASSWORD }, { from: '127.0.1.2' })).status).toBe(
      303,
    );
  });

  it('makes an address wait after twenty failures, whatever accounts they name', async () => {
    const from = '127.0.2.1';
    // A different account each time, so the limit of five per account is not reached and the one
    // per address is left to act. The twenty-first attempt is refused even with valid details.
    for (let i = 0; i < 20; i++) {
      expect(
        (await postLogin({ email: `nobody${i}@x.test`, password: 'x' }, { from })).status,
      ).toBe(401);
    }
    expect((await postLogin({ email: reader, password: PASSWORD }, { from })).status).toBe(429);
    expect(
      (await postLogin({ email: reader, password: PASSWORD }, { from: '127.0.2.2' })).status,
    ).toBe(303);
  });

  it('names the configured origin in the app link, whatever Host the request carries', async () => {
    // Posts with a foreign Host header and a challenge, so the answer is the page whose link
    // carries the code. Built from that header, the link would take the code to another site.
    const res = await postLogin(
      { email: reader, password: PASSWORD, code_challenge: pkcePair().challenge },
      { host: 'evil.test' },
    );
    expect(res.status).toBe(200);
    expect(new URL(appLinkIn(res.text)!).origin).toBe(base);
    const page = await raw('/app/com.brindle.maps', { headers: { host: 'evil.test:80' } });
    expect(page.text).toContain(`${base}/app/com.brindle.maps`);
    expect(page.text).not.toContain('evil.test');
  });

  // Apart from the two lengths, each row is 43 characters long, so the single wrong character is
  // what gets it refused.
  it.each([
    ['42 characters', 'a'.repeat(42)],
    ['129 characters', 'a'.repeat(129)],
    ['a "+"', `${'a'.repeat(42)}+`],
    ['a "="', `${'a'.repeat(42)}=`],
    ['a space', `${'a'.repeat(42)} `],
  ])('refuses a verifier of %s without using up the code', async (_what, verifier) => {
    const pair = pkcePair();
    const { code } = await webLogin(pair.challenge);
    // `invalid_request` means that the shape was rejected before the code was touched, so the
    // right verifier works afterwards. A well-formed but wrong verifier gets `invalid_grant` and
    // spends the code.
    expect(await post('/auth/exchange', { code, codeVerifier: verifier })).toMatchObject({
      status: 400,
      body: { error: 'invalid_request' },
    });
    expect((await post('/auth/exchange', { code, codeVerifier: pair.verifier })).status).toBe(200);
  });

  it('takes a verifier of the longest length with every unreserved character', async () => {
    // Eight characters times 16 make 128, the upper limit; the table above shows 129 being
    // refused.
    const verifier = 'Az09-._~'.repeat(16);
    expect(verifier).toHaveLength(128);
    const challenge = b64url(createHash('sha256').update(verifier).digest());
    const { code } = await webLogin(challenge);
    expect((await post('/auth/exchange', { code, codeVerifier: verifier })).status).toBe(200);
  });
});

/**
 * Every call is a complete sign-in, so two calls give two independent tokens of the same account.
 */
async function signedInToken(): Promise<string> {
  const pair = pkcePair();
  const { code } = await webLogin(pair.challenge);
  return (await post('/auth/exchange', { code, codeVerifier: pair.verifier })).body.token as string;
}

/** The dashboard session a one-time hand-off from the token opens, as its cookie. */
async function dashboardSession(token: string): Promise<string> {
  const { code } = (await post('/auth/web-handoff', {}, token)).body as { code: string };
  // Redirects stay manual here because the cookie is set on the 303 itself; following it would
  // return the next page's headers instead.
  const res = await fetch(`${base}/account?handoff=${encodeURIComponent(code)}`, {
    redirect: 'manual',
  });
  expect(res.status).toBe(303);
  return (res.headers.get('set-cookie') ?? '').split(';')[0]!;
}

/**
 * `at` lets the same cookie be shown to a second server. The tests look for an owned listing's
 * name in the text to tell a signed-in dashboard from the sign-in page.
 */
const dashboardText = async (cookie: string, at = base): Promise<string> =>
  (await fetch(`${at}/account`, { headers: { cookie } })).text();

describe('app tokens', () => {
  const me = (token: string, at = base) =>
    fetch(`${at}/me`, { headers: { authorization: `Bearer ${token}` } }).then((r) => r.status);

  it('revokes a token with the dashboard sessions and hand-offs it opened', async () => {
    const token = await signedInToken();
    const other = await signedInToken();
    const session = await dashboardSession(token);
    // A hand-off code fetched but not used before the token is revoked, to show that it dies with
    // the token.
    const { code: unused } = (await post('/auth/web-handoff', {}, token)).body as {
      code: string;
    };
    expect(await dashboardText(session)).toContain('Lumen Notes');

    // After this one call the token, the session it opened and the pending code must all be
    // refused, while the other sign-in goes on.
    expect(await post('/auth/revoke', {}, token)).toEqual({ status: 200, body: { ok: true } });
    expect(await me(token)).toBe(401);
    expect(await dashboardText(session)).not.toContain('Lumen Notes');
    const late = await fetch(`${base}/account?handoff=${encodeURIComponent(unused)}`, {
      redirect: 'manual',
    });
    expect(late.status).toBe(401);
    // Another sign-in of the same account goes on.
    expect(await me(other)).toBe(200);
    // Signing out again is no error; a request without a token is.
    expect((await post('/auth/revoke', {}, token)).status).toBe(200);
    expect((await post('/auth/revoke', {})).status).toBe(401);
  });

  it('ends tokens and their dashboard sessions after the lifetime the store is given', async () => {
    const token = await signedInToken();
    const session = await dashboardSession(token);
    // A second store on the same data whose tokens live a millisecond.
    const brief = await startStoreServer({
      dataDir: join(dir, 'data'),
      port: 0,
      quiet: true,
      tokenLifetimeMs: 1,
    });
    try {
      // Both servers see the same stored token and judge it differently, so the lifetime is
      // applied when the token is checked and is not fixed when it is issued.
      expect(await me(token)).toBe(200);
      expect(await me(token, brief.url)).toBe(401);
      expect(await dashboardText(session, brief.url)).not.toContain('Lumen Notes');
      expect(await dashboardText(session)).toContain('Lumen Notes');
    } finally {
      await brief.close();
    }
  });

  it('says how long a new token lasts, 30 days unless set otherwise', async () => {
    const pair = pkcePair();
    const { code } = await webLogin(pair.challenge);
    const ok = await post('/auth/exchange', { code, codeVerifier: pair.verifier });
    // In seconds: 30 days come to 2,592,000.
    expect(ok.body.expires_in).toBe(30 * 24 * 3600);
  });

  it('throttles code exchanges per address, before a code is used up', async () => {
    const exchange = (from: string, body: unknown) =>
      raw('/auth/exchange', {
        method: 'POST',
        from,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    // The valid code is obtained beforehand, so that it can be tried both while the address is
    // held back and from elsewhere.
    const pair = pkcePair();
    const { code } = await webLogin(pair.challenge);
    for (let i = 0; i < 30; i++) {
      // The verifier `y` is too short, so these thirty requests fail on their shape, and they
      // count towards the limit all the same.
      expect((await exchange('127.0.3.1', { code: 'x', codeVerifier: 'y' })).status).toBe(400);
    }
    const held = await exchange('127.0.3.1', { code, codeVerifier: pair.verifier });
    expect(held.status).toBe(429);
    expect(Number(held.headers['retry-after'])).toBeGreaterThan(0);
    // The same code works from another address, which proves that the 429 before it left the code
    // unspent.
    expect((await exchange('127.0.3.2', { code, codeVerifier: pair.verifier })).status).toBe(200);
  });
});

describe('developer records', () => {
  it('lists owned listings with submissions and hides others as not_found', async () => {
    const token = await signedInToken();
    const auth = { headers: { authorization: `Bearer ${token}` } };
    const apps = (await json('/store/apps', auth)).body.apps as Record<string, unknown>[];
    expect(apps.map((a) => a.package_name)).toContain('org.lumenlabs.notes');
    const notes = apps.find((a) => a.package_name === 'org.lumenlabs.notes')!;
    const detail = await json(`/store/apps/${String(notes.id)}`, auth);
    expect(detail.body.app).toMatchObject({ package_name: 'org.lumenlabs.notes' });
    // Newest first here, the reverse of the order in the public index.
    expect(
      (detail.body.submissions as Record<string, unknown>[]).map((s) => s.version_code),
    ).toEqual([241, 230]);
    // An unknown id gives `not_found`, while a request without a token gets 401 before any listing
    // is considered.
    expect((await json('/store/apps/lst_unknown', auth)).body.error).toBe('not_found');
    expect((await json('/store/apps')).status).toBe(401);
  });

  it('hands off to the dashboard once', async () => {
    const token = await signedInToken();
    const { code } = (await post('/auth/web-handoff', {}, token)).body as { code: string };
    const res = await fetch(`${base}/account?handoff=${encodeURIComponent(code)}`, {
      redirect: 'manual',
    });
    expect(res.status).toBe(303);
    const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0]!;
    const dashboard = await (await fetch(`${base}/account`, { headers: { cookie } })).text();
    expect(dashboard).toContain('Lumen Notes');
    // The first use spent the code, so opening the address again, for instance from the browser
    // history, gives no second session.
    expect(
      (await fetch(`${base}/account?handoff=${encodeURIComponent(code)}`, { redirect: 'manual' }))
        .status,
    ).toBe(401);
  });
});

describe('ratings', () => {
  // `rating` is typed as unknown so that values outside the valid range can be sent.
  const rate = (packageName: string, deviceToken: string, rating: unknown = 4) =>
    post('/store/ratings', { packageName, deviceToken, rating });

  it.each([
    ['an unknown listing', 'no.such.app', 'dev_0a0b0c0d', 4, 404, 'app_not_found'],
    ['a rating out of range', 'io.tallyho.counter', 'dev_0a0b0c0d', 6, 400, 'invalid_rating'],
    ['a missing device token', 'io.tallyho.counter', '', 3, 400, 'invalid_device_token'],
  ])('refuses %s', async (_what, pkg, device, rating, status, error) => {
    expect(await rate(pkg, device, rating)).toMatchObject({ status, body: { error } });
  });

  it('takes one rating per device and listing and counts it', async () => {
    // The count is taken relative to what is there, so the test does not depend on the ratings in
    // the seed.
    const before = (await json('/store/catalog/com.brindle.maps')).body;
    const first = await rate('com.brindle.maps', 'rater_00112233', 5);
    expect(first.status).toBe(200);
    expect(first.body.rating_count).toBe((before.ratingCount as number) + 1);
    expect((await json('/store/catalog/com.brindle.maps')).body.ratingCount).toBe(
      first.body.rating_count,
    );
    // The same device with another value is refused, not treated as a change of its rating; a
    // second device is counted as usual.
    expect(await rate('com.brindle.maps', 'rater_00112233', 1)).toMatchObject({
      status: 409,
      body: { error: 'already_rated' },
    });
    expect((await rate('com.brindle.maps', 'rater_44556677', 1)).status).toBe(200);
  });

  // Like `rate`, but from a chosen address, which the limits per address need.
  const rateFrom = (from: string, packageName: string, deviceToken: string) =>
    raw('/store/ratings', {
      method: 'POST',
      from,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ packageName, deviceToken, rating: 1 }),
    });

  it('limits one address to three ratings of a listing, however many device tokens it uses', async () => {
    // Each rating uses a new device token, so neither the device limit nor `already_rated` can be
    // what stops the fourth one.
    const results = [];
    for (let i = 0; i < 4; i++)
      results.push((await rateFrom('127.0.3.1', 'io.tallyho.counter', `fresh_${i}`)).status);
    expect(results).toEqual([200, 200, 200, 429]);
  });

  it('limits how many ratings one address sends in all', async () => {
    // 31 different listings with one rating each keep clear of the limit of three per listing, so
    // the refusal of the last one comes from the total per address.
    const apps = (await index()).apps.slice(30, 61);
    const results = [];
    for (const [i, a] of apps.entries())
      results.push((await rateFrom('127.0.3.2', a.packageName, `rotated_${i}`)).status);
    expect(results).toEqual([...Array<number>(30).fill(200), 429]);
  });

  it('limits how often one device rates', async () => {
    // One device token over twelve listings. The slice does not overlap the one above, and the
    // default address stays below its own total of thirty, so the limit per device is the one that
    // acts.
    const apps = (await index()).apps.slice(10, 22);
    const results = [];
    for (const a of apps)
      results.push((await rate(a.packageName, 'busy_8899aabb')).body.error ?? 'ok');
    expect(results.slice(0, 10)).toEqual(Array(10).fill('ok'));
    expect(results.slice(10)).toEqual(['rate_limited', 'rate_limited']);
  });
});

describe('listings the public may not see', () => {
  it('serve no APK, image or scan report', async () => {
    const token = await signedInToken();
    const auth = { headers: { authorization: `Bearer ${token}` } };
    const apps = (await json('/store/apps', auth)).body.apps as Record<string, unknown>[];
    // The owner's token reaches the rejected listing, which yields its real package name and hash;
    // the public index must not contain it.
    const rejected = apps.find((a) => a.status === 'rejected')!;
    const pkg = String(rejected.package_name);
    expect((await index()).apps.map((a) => a.packageName)).not.toContain(pkg);
    const submissions = (await json(`/store/apps/${String(rejected.id)}`, auth)).body
      .submissions as { version_code: number; apk_sha256: string }[];
    const { version_code: code, apk_sha256: sha } = submissions[0]!;
    // A proper hash shows that the submission has a file on record, so the 404s below mean hidden
    // and not unknown.
    expect(sha).toMatch(/^[0-9a-f]{64}$/);
    for (const path of [
      `/apk/${pkg}/${code}.apk`,
      `/store/img/images/icons/${pkg}.png`,
      `/store/img/images/screenshots/${pkg}/1.png`,
      `/sample/${sha}`,
    ]) {
      // The path is part of the compared value so that a failure names the route that answered.
      expect([path, (await fetch(`${base}${path}`)).status]).toEqual([path, 404]);
    }
    expect((await raw(`/apk/${pkg}/${code}.apk`, { method: 'HEAD' })).status).toBe(404);
  });
});

describe('pages and files', () => {
  it('escapes outside values on the scan report', async () => {
    // Holds a tag and a double quote, so escaping for text and for attributes are both put to the
    // test.
    const hostile = '<img src=x onerror=alert(1)>"';
    const v = (
      await post('/admin/publish', { packageName: 'com.brindle.maps', versionName: hostile })
    ).body;
    const page = await (await fetch(`${base}/sample/${String(v.sha256)}`)).text();
    expect(page).toContain('&lt;img src=x onerror=alert(1)&gt;&quot;');
    expect(page).not.toContain('<img src=x');
    expect((await fetch(`${base}/sample/${'0'.repeat(64)}`)).status).toBe(404);
  });

  it('serves icons at the nearest prepared width and 404 for missing ones', async () => {
    const res = await fetch(`${base}/store/img/images/icons/${CLIENT_PACKAGE}.png?w=100`);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await res.arrayBuffer());
    // In a PNG the header chunk puts the width at byte 16 and the height at byte 20, both
    // big-endian. The request for 100 pixels gets the prepared size of 128.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([128, 128]);
    expect((await fetch(`${base}/store/img/images/icons/no.such.app.png`)).status).toBe(404);
    // The encoded slashes reach the server as part of one path segment and would lead out of the
    // image folder once decoded.
    expect((await fetch(`${base}/store/img/images/icons/..%2F..%2Fstore.db`)).status).toBe(404);
  });

  // The device page at `/` may not be framed at all, while the client page may be framed by its
  // own origin. The older header must say the same as the policy.
  it.each([
    ['/?device=off', "'self'", 'SAMEORIGIN'],
    ['/index.html', "'self'", 'SAMEORIGIN'],
    ['/', "'none'", 'DENY'],
  ])(
    'serves the client page %s with its policy, framed by %s only',
    async (path, ancestors, xfo) => {
      const res = await fetch(`${base}${path}`);
      // Turns the policy into a map from directive to its values, so the order of directives does
      // not matter but the values of each are compared exactly.
      const policy = Object.fromEntries(
        (res.headers.get('content-security-policy') ?? '').split(';').map((d) => {
          const [name = '', ...values] = d.trim().split(/\s+/);
          return [name, values];
        }),
      );
      expect(policy['frame-ancestors']).toEqual([ancestors]);
      expect(res.headers.get('x-frame-options')).toBe(xfo);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(policy['default-src']).toEqual(["'self'"]);
      expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:']);
      // The build inlines its smallest font files as data: addresses.
      expect(policy['font-src']).toEqual(["'self'", 'data:']);
      expect(policy['object-src']).toEqual(["'none'"]);
      // The page's own inline script may run, and only it; the device page has none.
      const hash = createHash('sha256').update(INLINE_SCRIPT).digest('base64');
      expect(policy['script-src']).toEqual(
        path === '/' ? ["'self'"] : ["'self'", `'sha256-${hash}'`],
      );
    },
  );

  it('sends nosniff with every answer', async () => {
    // The list includes an address that does not exist, so error answers are covered along with
    // files and JSON.
    for (const path of ['/assets/app-1.js', '/store/index', '/healthz', '/no/such/page']) {
      expect((await fetch(`${base}${path}`)).headers.get('x-content-type-options')).toBe('nosniff');
    }
  });

  it.each([
    ['/', 200, '<title>device</title>'],
    ['/?device=off', 200, CLIENT_PAGE],
    ['/assets/app-1.js', 200, 'console.log(1)'],
    ['/..%2fsecret.txt', 404, null],
    ['/assets/..%2f..%2fsecret.txt', 404, null],
  ])('client file %s', async (path, status, text) => {
    // In the last two rows `%2f` keeps `fetch` from resolving the dots itself, so the server
    // receives the path as written and has to refuse it.
    const res = await fetch(`${base}${path}`);
    expect(res.status).toBe(status);
    if (text) expect(await res.text()).toBe(text);
    // Immutable files are not asked for again by a browser, so changed content under `/assets/`
    // needs a new file name.
    if (status === 200 && path.startsWith('/assets/'))
      expect(res.headers.get('cache-control')).toContain('immutable');
  });
});
