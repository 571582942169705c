import type { FastifyInstance } from 'fastify';
import { fail } from './apiRoutes';
import type { StoreContext } from './storeContext';

const isLoopback = (ip: string): boolean =>
  /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/.test(ip);

/**
 * A Host naming this machine. A page on another site can point its own name at 127.0.0.1 (DNS
 * rebinding) and reach the store from the user's browser, but its requests still carry its name.
 */
function isLoopbackHost(host: string | undefined): boolean {
  const m = /^(?:\[([0-9a-f:.]+)\]|([^:[\]]+))(?::\d{1,5})?$/i.exec(host ?? '');
  const name = (m?.[1] ?? m?.[2] ?? '').toLowerCase().replace(/\.$/, '');
  return name === 'localhost' || name.endsWith('.localhost') || isLoopback(name);
}

/** Controls for the device page and tests; only callers on this machine may use them. */
export function registerAdminRoutes(app: FastifyInstance, ctx: StoreContext): void {
  app.register(async (admin) => {
    admin.addHook('onRequest', async (req, reply) => {
      if (!isLoopback(req.socket.remoteAddress ?? '') || !isLoopbackHost(req.headers.host))
        return fail(reply, 403, 'forbidden', 'Admin is loopback only');
      // A page on another site can post plain text or a form without asking; JSON it cannot.
      if (
        req.method === 'POST' &&
        !/^application\/json\b/i.test(req.headers['content-type'] ?? '')
      ) {
        return fail(reply, 415, 'unsupported_media_type', 'Admin requests are JSON');
      }
    });

    const state = () => ({
      timestamp: ctx.db.timestamp(),
      count: ctx.count(),
      throttle: ctx.throttleBytesPerSecond,
      outage: ctx.outage,
      outageTakesCode: ctx.outageTakesCode,
      tampered: Object.fromEntries(ctx.tampered),
    });

    admin.get('/admin/state', async () => state());

    admin.post('/admin/publish', async (req, reply) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const pkg = typeof body.packageName === 'string' ? body.packageName : '';
      const versionName =
        typeof body.versionName === 'string' && body.versionName.trim()
          ? body.versionName.trim().slice(0, 64)
          : null;
      const whatsNew =
        body.whatsNew === undefined
          ? undefined
          : typeof body.whatsNew === 'string'
            ? body.whatsNew
            : null;
      // A chosen file size lets benchmarks time a large download.
      const apkSize =
        typeof body.apkSize === 'number' && Number.isInteger(body.apkSize)
          ? Math.min(Math.max(body.apkSize, 10_000), 256 * 1024 * 1024)
          : undefined;
      const version = pkg ? ctx.publish(pkg, versionName, whatsNew, apkSize) : null;
      if (!version) return fail(reply, 404, 'app_not_found', 'No such app');
      return version;
    });

    admin.post('/admin/reset', async () => {
      ctx.reset();
      return state();
    });

    admin.post('/admin/throttle', async (req, reply) => {
      const v = ((req.body ?? {}) as Record<string, unknown>).bytesPerSecond;
      if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) {
        return fail(reply, 400, 'invalid_request', 'bytesPerSecond is a number of at least 0');
      }
      ctx.throttleBytesPerSecond = Math.floor(v);
      return state();
    });

    // A mirror gone bad, for tests: the version's file is served with one byte flipped, its size
    // and validators unchanged, so only its SHA-256 tells; or it alone answers 503.
    admin.post('/admin/tamper', async (req, reply) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const { packageName, versionCode, on } = body;
      const fault = body.fault ?? 'flip';
      if (
        typeof packageName !== 'string' ||
        typeof versionCode !== 'number' ||
        !Number.isInteger(versionCode) ||
        typeof on !== 'boolean' ||
        (fault !== 'flip' && fault !== 'unavailable')
      ) {
        return fail(reply, 400, 'invalid_request', 'packageName, versionCode and on are needed');
      }
      if (!ctx.db.version(packageName, versionCode)) {
        return fail(reply, 404, 'not_found', 'No such version');
      }
      const key = `${packageName}/${versionCode}`;
      if (on) ctx.tampered.set(key, fault);
      else ctx.tampered.delete(key);
      return state();
    });

    admin.post('/admin/outage', async (req, reply) => {
      const { on, code = false } = (req.body ?? {}) as Record<string, unknown>;
      if (typeof on !== 'boolean' || typeof code !== 'boolean')
        return fail(reply, 400, 'invalid_request', 'on and code are true or false');
      ctx.outage = on;
      // With `code`, the client's files fetched after its first frame fail as well.
      ctx.outageTakesCode = on && code;
      return state();
    });
  });
}
