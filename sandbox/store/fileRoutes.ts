import { open, stat } from 'node:fs/promises';
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { renderIcon, renderScreenshot, widthFor } from './images';
import type { StoreContext } from './storeContext';

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/**
 * Reads a single "bytes=" range against a file of `size` bytes; null means "send it all"
 * (no header, a malformed one, or several ranges, which a server may ignore).
 */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return null;
  const [, a = '', b = ''] = m;
  if (a === '' && b === '') return null;
  if (a === '') {
    const suffix = Number(b);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(a);
  const end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
  if (b !== '' && Number(b) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

const CHUNK_BYTES = 256 * 1024;
const PACED_CHUNK_BYTES = 64 * 1024;

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/**
 * File bytes from start to end (inclusive), paced by the current throttle; the byte at `flipAt`
 * (when given) goes out with its lowest bit flipped.
 */
async function* pacedBytes(
  path: string,
  start: number,
  end: number,
  rate: () => number,
  flipAt: number | null = null,
): AsyncGenerator<Buffer> {
  const file = await open(path, 'r');
  try {
    let position = start;
    while (position <= end) {
      const bytesPerSecond = rate();
      // Small chunks when throttled, so progress moves smoothly rather than in bursts, and even a
      // very slow pace writes often enough not to look idle to the connection time-out.
      const chunk =
        bytesPerSecond > 0
          ? Math.max(64, Math.min(PACED_CHUNK_BYTES, Math.floor(bytesPerSecond / 10)))
          : CHUNK_BYTES;
      const buffer = Buffer.alloc(Math.min(chunk, end - position + 1));
      const { bytesRead } = await file.read(buffer, 0, buffer.length, position);
      if (bytesRead === 0) break;
      const began = Date.now();
      if (flipAt !== null && flipAt >= position && flipAt < position + bytesRead) {
        buffer[flipAt - position]! ^= 0x01;
      }
      yield buffer.subarray(0, bytesRead);
      position += bytesRead;
      if (bytesPerSecond > 0) {
        const due = (bytesRead / bytesPerSecond) * 1000 - (Date.now() - began);
        if (due > 0) await sleep(due);
      }
    }
  } finally {
    await file.close();
  }
}

const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z0-9_]+)+$/;

export function registerFileRoutes(app: FastifyInstance, ctx: StoreContext): void {
  app.get('/store/index', async (req, reply) => {
    const index = ctx.index();
    reply.header('ETag', index.etag).header('Cache-Control', 'no-cache');
    const tags = (req.headers['if-none-match'] ?? '')
      .split(',')
      .map((t) => t.trim().replace(/^W\//, ''));
    if (tags.includes(index.etag) || tags.includes('*')) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').send(index.body);
  });

  app.get('/store/img/*', async (req, reply) => {
    const rest = (req.params as { '*': string })['*'];
    const w = Number((req.query as { w?: string }).w);
    const requested = Number.isFinite(w) && w > 0 ? w : null;
    const icon = /^images\/icons\/([^/]+)\.png$/.exec(rest);
    const shot = /^images\/screenshots\/([^/]+)\/(\d+)\.png$/.exec(rest);
    const pkg = icon?.[1] ?? shot?.[1] ?? '';
    const listing = PACKAGE.test(pkg) ? ctx.db.publishedListing(pkg) : undefined;
    let bytes: Buffer | null = null;
    if (listing && icon && listing.icon_url !== null && !listing.icon_missing) {
      const width = widthFor('icon', requested);
      bytes = ctx.images.get(`${width}/icons/${pkg}.png`, () => renderIcon(pkg, width));
    } else if (listing && shot) {
      const n = Number(shot[2]);
      const count = (JSON.parse(listing.screenshots) as string[]).length;
      if (n >= 1 && n <= count) {
        const width = widthFor('screenshot', requested);
        bytes = ctx.images.get(`${width}/screenshots/${pkg}/${n}.png`, () =>
          renderScreenshot(pkg, n, width),
        );
      }
    }
    if (!bytes) return reply.code(404).send({ error: 'not_found', message: 'No such image' });
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(bytes);
  });

  // HEAD is routed here rather than derived from GET, which would answer a length of 0.
  app.route({
    method: ['GET', 'HEAD'],
    url: '/apk/:pkg/:file',
    exposeHeadRoute: false,
    handler: async (req, reply) => {
      const { pkg, file } = req.params as { pkg: string; file: string };
      const m = /^(\d+)\.apk$/.exec(file);
      const listed = m && PACKAGE.test(pkg) ? ctx.db.publishedListing(pkg) : undefined;
      const version = listed && m ? ctx.db.version(pkg, Number(m[1])) : undefined;
      if (!version) return reply.code(404).send({ error: 'not_found', message: 'No such APK' });
      const fault = ctx.tampered.get(`${pkg}/${version.version_code}`);
      if (fault === 'unavailable') {
        return reply.code(503).send({ error: 'unavailable', message: 'The store is unavailable' });
      }
      const path = ctx.db.apks.pathOf(version.apk_file);
      const size = (await stat(path)).size;
      // The file of a version never changes, so its hash is a strong validator.
      const etag = `"${version.sha256}"`;
      const ifRange = req.headers['if-range'];
      const range = rangeFor(
        req.headers.range,
        Array.isArray(ifRange) ? ifRange.join(', ') : ifRange,
        etag,
        size,
      );
      reply
        .header('Accept-Ranges', 'bytes')
        .header('ETag', etag)
        .header('Content-Type', 'application/vnd.android.package-archive')
        .header('Cache-Control', 'no-store');
      if (range === 'unsatisfiable') {
        return reply.code(416).header('Content-Range', `bytes */${size}`).send();
      }
      const { start, end } = range ?? { start: 0, end: size - 1 };
      if (range) reply.code(206).header('Content-Range', `bytes ${start}-${end}/${size}`);
      reply.header('Content-Length', end - start + 1);
      if (req.method === 'HEAD') return reply.send();
      // A byte stream, so its own buffer is one chunk; a reader that stops is cut by the idle
      // time-out rather than holding its buffers for ever.
      return reply.send(
        Readable.from(
          pacedBytes(
            path,
            start,
            end,
            () => ctx.throttleBytesPerSecond,
            // The middle of the file lies in its stored payload: the archive still reads.
            fault === 'flip' ? Math.floor(size / 2) : null,
          ),
          {
            objectMode: false,
            highWaterMark: CHUNK_BYTES,
          },
        ),
      );
    },
  });
}

/**
 * The range to send, honouring If-Range: a validator other than the current strong ETag (a weak
 * tag, another file's tag, or a date, as no Last-Modified is sent) means the whole file.
 */
export function rangeFor(
  range: string | undefined,
  ifRange: string | undefined,
  etag: string,
  size: number,
): ByteRange {
  if (ifRange !== undefined && ifRange.trim() !== etag) return null;
  return parseRange(range, size);
}
