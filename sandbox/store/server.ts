import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, extname, join, resolve, sep } from 'node:path';
import { registerAdminRoutes } from './adminRoutes';
import { registerCompression, precompressed } from './compression';
import { fail, registerApiRoutes } from './apiRoutes';
import { ApkStore } from './apkFiles';
import { registerFileRoutes } from './fileRoutes';
import { ImageCache } from './images';
import { clientPageHeaders } from './clientHeaders';
import { messagePage, noClientPage } from './pages';
import { registerPageRoutes } from './pageRoutes';
import { DEFAULT_SANDBOX_PASSWORD, DEFAULT_TOKEN_LIFETIME_MS, StoreContext } from './storeContext';
import { StoreDb, type CatalogueKind } from './storeDb';

export interface StoreServerOptions {
  dataDir: string;
  /** 0 = any free port; default 8787. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** bench = 5,000 listings. */
  catalogue?: CatalogueKind;
  /** Built client to serve, e.g. dist; null serves none. */
  clientDir?: string | null;
  /** 0 = off. */
  throttleBytesPerSecond?: number;
  reset?: boolean;
  quiet?: boolean;
  /**
   * The origin the store's links name (sign-in completion, app links), scheme included; by
   * default the address it listens on. Dev mode names the front server's origin here.
   */
  origin?: string;
  /** A connection with no traffic either way for this long is closed; default 30 s. */
  idleTimeoutMs?: number;
  /** How long an app token is good for after its sign-in; default 30 days. */
  tokenLifetimeMs?: number;
}

export interface StoreServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json',
};

/** Routes that a simulated outage takes down; pages of the client, health and admin stay up. */
const OUTAGE_ROUTES = /^\/(store|apk|auth)(\/|$)|^\/me(\/|$)/;
/** The built client's code and styles, which an outage with `code` takes down as well. */
const CODE_ROUTES = /^\/assets\//;
const API_ROUTES = /^\/(store|apk|auth|admin)(\/|$)|^\/me(\/|$)/;

/**
 * The path as the router will match it: percent-decoded, so "/%73tore/index" counts as
 * "/store/index". Null when it does not decode.
 */
export function decodedPath(url: string): string | null {
  try {
    return decodeURIComponent(url.split('?')[0] ?? '/');
  } catch {
    return null;
  }
}

/** Starts the sandbox store: catalogue, files, web API and pages, and (optionally) the built client. */
export async function startStoreServer(opts: StoreServerOptions): Promise<StoreServer> {
  const catalogue = opts.catalogue ?? 'seed';
  mkdirSync(opts.dataDir, { recursive: true });
  const db = new StoreDb(join(opts.dataDir, 'store.db'), new ApkStore(join(opts.dataDir, 'apk')));
  if (opts.reset || !db.isSeeded(catalogue)) db.seed(catalogue);

  let baseUrl = '';
  const ctx = new StoreContext(
    db,
    new ImageCache(join(opts.dataDir, 'images')),
    catalogue,
    opts.throttleBytesPerSecond ?? 0,
    process.env.NORVANE_SANDBOX_PASSWORD ?? DEFAULT_SANDBOX_PASSWORD,
    () => baseUrl,
    opts.tokenLifetimeMs ?? DEFAULT_TOKEN_LIFETIME_MS,
  );

  const app = Fastify({
    logger: opts.quiet === false ? { level: 'warn' } : false,
    forceCloseConnections: true,
    // A stalled reader or a slow sender would otherwise hold its socket and buffers for ever.
    connectionTimeout: opts.idleTimeoutMs ?? 30_000,
    requestTimeout: 30_000,
    keepAliveTimeout: 5_000,
  });

  // An empty JSON body reads as no body rather than failing the request.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (String(body).trim() === '') return done(null, undefined);
    jsonParser(req, String(body), done);
  });

  app.addHook('onRequest', async (req, reply) => {
    if (!ctx.outage) return;
    // An undecodable path reaches no route, so it is safe to let it through to its 400 or 404.
    const path = decodedPath(req.url);
    if (
      path !== null &&
      (OUTAGE_ROUTES.test(path) || (ctx.outageTakesCode && CODE_ROUTES.test(path)))
    ) {
      return reply.code(503).send({ error: 'unavailable', message: 'The store is unavailable' });
    }
  });

  app.addHook('onSend', async (_req, reply) => {
    if (!reply.hasHeader('X-Content-Type-Options'))
      reply.header('X-Content-Type-Options', 'nosniff');
  });
  registerCompression(app);

  app.setErrorHandler((err: { statusCode?: number; code?: string }, req, reply) => {
    const status =
      err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error(err);
    const code =
      status === 500
        ? 'internal'
        : err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
          ? 'unsupported_media_type'
          : 'invalid_request';
    return fail(
      reply,
      status,
      code,
      status === 500 ? 'Something went wrong' : 'The request could not be read',
    );
  });

  app.get('/healthz', async () => ({ ok: true }));
  registerFileRoutes(app, ctx);
  registerApiRoutes(app, ctx);
  registerPageRoutes(app, ctx);
  registerAdminRoutes(app, ctx);

  const clientDir = opts.clientDir ? resolve(opts.clientDir) : null;
  const sendClientFile = async (
    req: FastifyRequest,
    reply: FastifyReply,
    relative: string,
  ): Promise<boolean> => {
    if (!clientDir) return false;
    const path = resolve(clientDir, `.${sep}${relative}`);
    if (path !== clientDir && !path.startsWith(clientDir + sep)) return false;
    if (!existsSync(path) || !statSync(path).isFile()) return false;
    const ext = extname(path).toLowerCase();
    const cache = relative.startsWith('assets/')
      ? 'public, max-age=31536000, immutable'
      : 'no-cache';
    const bytes = await readFile(path);
    if (ext === '.html') reply.headers(clientPageHeaders(basename(path), bytes.toString('utf8')));
    // The build writes Brotli and gzip copies beside its text files; without one the answer is
    // compressed as it goes out.
    const coded = await precompressed(req, reply, path);
    await reply
      .type(CONTENT_TYPES[ext] ?? 'application/octet-stream')
      .header('Cache-Control', cache)
      .send(coded ?? bytes);
    return true;
  };

  app.get('/', async (req, reply) => {
    const device = (req.query as Record<string, unknown>).device !== 'off';
    if (await sendClientFile(req, reply, device ? 'device.html' : 'index.html')) return reply;
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(noClientPage());
  });

  app.setNotFoundHandler(async (req: FastifyRequest, reply: FastifyReply) => {
    const path = decodedPath(req.url);
    if (path !== null && API_ROUTES.test(path))
      return fail(reply, 404, 'not_found', 'No such route');
    if (req.method === 'GET' || req.method === 'HEAD') {
      const relative = path?.replace(/^\/+/, '') ?? null;
      if (
        relative !== null &&
        !relative.includes('\0') &&
        (await sendClientFile(req, reply, relative))
      )
        return reply;
    }
    return reply
      .code(404)
      .type('text/html; charset=utf-8')
      .send(messagePage('Not found', 'There is nothing at this address.'));
  });

  await app.listen({ port: opts.port ?? 8787, host: opts.host ?? '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 8787);
  const host = opts.host ?? '127.0.0.1';
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const listening = `http://${shownHost}:${port}`;
  baseUrl = opts.origin ? new URL(opts.origin).origin : listening;

  let closed: Promise<void> | null = null;
  return {
    url: listening,
    port,
    close: () => {
      closed ??= app.close().then(() => db.close());
      return closed;
    },
  };
}
