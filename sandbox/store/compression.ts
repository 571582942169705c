// Answers in the coding the caller accepts: Brotli or gzip for text, as a phone's network stack asks.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export type Coding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Text kinds worth compressing; images and APK files are compressed already. */
const compressible = /^(application\/(json|javascript|manifest\+json)|text\/|image\/svg\+xml)/i;

/** Below this a coding costs more than it saves. */
const minBytes = 1024;

/**
 * The coding to answer in for an `Accept-Encoding` header: Brotli before gzip at equal weight, none
 * when neither is accepted (a weight of 0 refuses, `*` stands for any coding not named).
 */
export function negotiate(header: string | string[] | undefined): Coding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) q = Number(m[1]);
    }
    if (Number.isFinite(q)) weights.set(name, Math.min(1, Math.max(0, q)));
  }
  const weight = (coding: Coding) => weights.get(coding) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gz = weight('gzip');
  if (br <= 0 && gz <= 0) return null;
  return br >= gz ? 'br' : 'gzip';
}

export function compress(bytes: Buffer, coding: Coding): Promise<Buffer> {
  return coding === 'br'
    ? brotli(bytes, {
        params: {
          // Fast enough per answer, most of the gain of the slowest level on JSON.
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      })
    : gzipAsync(bytes, { level: 6 });
}

function addVary(reply: FastifyReply): void {
  const vary = String(reply.getHeader('Vary') ?? '');
  if (!/(^|,)\s*accept-encoding\s*(,|$)/i.test(vary))
    reply.header('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
}

/**
 * A precompressed sibling of a built file (`x.js.br`, `x.js.gz`) in the coding the request
 * accepts, with its coding set on the reply; null when there is none to use.
 */
export async function precompressed(
  req: FastifyRequest,
  reply: FastifyReply,
  path: string,
): Promise<Buffer | null> {
  addVary(reply);
  const coding = negotiate(req.headers['accept-encoding']);
  if (!coding) return null;
  const sibling = `${path}.${coding === 'br' ? 'br' : 'gz'}`;
  if (!existsSync(sibling)) return null;
  reply.header('Content-Encoding', coding);
  return readFile(sibling);
}

/** Compressed bodies of answers that carry an ETag (the catalogue index), made once per tag. */
class TaggedCache {
  private readonly entries = new Map<string, Promise<Buffer>>();

  get(tag: string, coding: Coding, make: () => Promise<Buffer>): Promise<Buffer> {
    const key = `${coding} ${tag}`;
    let hit = this.entries.get(key);
    if (!hit) {
      hit = make();
      this.entries.set(key, hit);
      // The index changes rarely; a few of its versions in both codings is plenty.
      while (this.entries.size > 4) this.entries.delete(this.entries.keys().next().value!);
      hit.catch(() => this.entries.delete(key));
    }
    return hit;
  }
}

/** Compresses every text answer the request accepts in a coding, unless it already has one. */
export function registerCompression(app: FastifyInstance): void {
  const tagged = new TaggedCache();
  app.addHook('onSend', async (req, reply, payload) => {
    if (reply.statusCode < 200 || reply.statusCode === 204 || reply.statusCode === 304)
      return payload;
    if (reply.hasHeader('Content-Encoding')) return payload;
    if (!compressible.test(String(reply.getHeader('Content-Type') ?? ''))) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const bytes = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (bytes.length < minBytes) return payload;
    addVary(reply);
    const coding = negotiate(req.headers['accept-encoding']);
    if (!coding) return payload;
    const tag = reply.getHeader('ETag');
    const body = await (typeof tag === 'string'
      ? tagged.get(tag, coding, () => compress(bytes, coding))
      : compress(bytes, coding));
    reply.header('Content-Encoding', coding);
    return body;
  });
}
