import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { issueAuthCode } from './apiRoutes';
import {
  APP_LINK_SCRIPT,
  STYLESHEET,
  appLinkPage,
  dashboardPage,
  loginDonePage,
  loginPage,
  messagePage,
  overviewPage,
  scanReportPage,
  submitPage,
} from './pages';
import { hashHex, randomCode, type StoreContext } from './storeContext';
import type { AccountRow } from './storeDb';

const SESSION_COOKIE = 'nv_session';
const SESSION_TTL_MS = 24 * 3600_000;
const CHALLENGE = /^[A-Za-z0-9_-]{43}$/;
const SHA256 = /^[0-9a-fA-F]{64}$/;

const STATUS_LABELS: Record<string, string> = {
  live: 'Live',
  active: 'Active',
  pending_upload: 'Pending upload',
  pending_scan: 'Pending scan',
  scanning: 'Scanning',
  pending_review: 'Pending review',
  rejected: 'Rejected',
  suspended: 'Suspended',
  removed: 'Removed',
};
const statusLabel = (s: string): string => STATUS_LABELS[s] ?? (s || 'Unknown');

/** The origin the browser used, so links come back to the same host; anything odd falls back. */
export function originOf(req: FastifyRequest, fallback: string): string {
  const host = req.headers.host ?? '';
  return /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/.test(host)
    ? `http://${host}`
    : fallback;
}

function cookie(req: FastifyRequest, name: string): string | null {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === name) return v.join('=');
  }
  return null;
}

function sendPage(reply: FastifyReply, body: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'self'; script-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'self'; base-uri 'none'",
    )
    .header('X-Content-Type-Options', 'nosniff')
    .send(body);
}

export function registerPageRoutes(app: FastifyInstance, ctx: StoreContext): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  const accountsForForm = () =>
    ctx.db.accounts().map((a) => ({ email: a.email, displayName: a.display_name }));

  const startSession = (reply: FastifyReply, accountId: number): void => {
    const session = randomCode();
    ctx.db.db
      .prepare('INSERT INTO web_session (session_hash, account_id, expires_at) VALUES (?, ?, ?)')
      .run(hashHex(session), accountId, Date.now() + SESSION_TTL_MS);
    reply.header(
      'Set-Cookie',
      `${SESSION_COOKIE}=${session}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${SESSION_TTL_MS / 1000}`,
    );
  };

  const sessionAccount = (req: FastifyRequest): AccountRow | null => {
    const session = cookie(req, SESSION_COOKIE);
    if (!session) return null;
    const row = ctx.db.db
      .prepare('SELECT account_id, expires_at FROM web_session WHERE session_hash = ?')
      .get(hashHex(session)) as { account_id: number; expires_at: number } | undefined;
    return row && row.expires_at > Date.now() ? (ctx.db.account(row.account_id) ?? null) : null;
  };

  app.get('/pages/style.css', async (_req, reply) =>
    reply
      .type('text/css; charset=utf-8')
      .header('Cache-Control', 'public, max-age=3600')
      .send(STYLESHEET),
  );
  app.get('/pages/applink.js', async (_req, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('Cache-Control', 'public, max-age=3600')
      .send(APP_LINK_SCRIPT),
  );

  app.get('/login', async (req, reply) => {
    const challenge = String((req.query as Record<string, unknown>).code_challenge ?? '');
    if (challenge && !CHALLENGE.test(challenge)) {
      return sendPage(
        reply,
        messagePage('Sign-in link not valid', 'Start the sign-in again from the app.'),
        400,
      );
    }
    return sendPage(reply, loginPage({ challenge, accounts: accountsForForm() }));
  });

  app.post('/login', async (req, reply) => {
    const form = (req.body ?? {}) as Record<string, string | undefined>;
    const email = (form.email ?? '').trim();
    const challenge = form.code_challenge ?? '';
    if (challenge && !CHALLENGE.test(challenge)) {
      return sendPage(
        reply,
        messagePage('Sign-in link not valid', 'Start the sign-in again from the app.'),
        400,
      );
    }
    const account = email ? ctx.db.accountByEmail(email) : undefined;
    const passwordOk = ctx.passwordMatches(form.password ?? '');
    if (!account || !passwordOk) {
      const page = loginPage({
        challenge,
        email,
        error: 'The e-mail or the password is wrong.',
        accounts: accountsForForm(),
      });
      return sendPage(reply, page, 401);
    }
    if (!challenge) {
      startSession(reply, account.id);
      return reply.code(303).header('Location', '/account').send();
    }
    const code = issueAuthCode(ctx, account.id, challenge);
    const link = `${originOf(req, ctx.baseUrl())}/app/auth/store?code=${encodeURIComponent(code)}`;
    return sendPage(reply, loginDonePage(link));
  });

  app.post('/logout', async (req, reply) => {
    const session = cookie(req, SESSION_COOKIE);
    if (session)
      ctx.db.db.prepare('DELETE FROM web_session WHERE session_hash = ?').run(hashHex(session));
    return reply
      .code(303)
      .header('Set-Cookie', `${SESSION_COOKIE}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0`)
      .header('Location', '/account')
      .send();
  });

  app.get('/account', async (req, reply) => {
    const handoff = (req.query as Record<string, unknown>).handoff;
    if (typeof handoff === 'string' && handoff) {
      const row = ctx.db.db
        .prepare(
          'UPDATE handoff SET used = 1 WHERE code_hash = ? AND used = 0 RETURNING account_id, expires_at',
        )
        .get(hashHex(handoff)) as { account_id: number; expires_at: number } | undefined;
      if (row && row.expires_at >= Date.now()) {
        startSession(reply, row.account_id);
        // Drop the code from the address bar and the history.
        return reply.code(303).header('Location', '/account').send();
      }
      return sendPage(
        reply,
        messagePage(
          'Link expired',
          'This dashboard link has expired or was already used. Sign in instead.',
          {
            href: '/login',
            label: 'Sign in',
          },
        ),
        401,
      );
    }
    const account = sessionAccount(req);
    if (!account) {
      return sendPage(
        reply,
        messagePage('Dashboard', 'Sign in to see your listings.', {
          href: '/login',
          label: 'Sign in',
        }),
      );
    }
    const listings = ctx.db.listingsOwnedBy(account.id).map((l) => ({
      id: l.id,
      name: l.name,
      packageName: l.package_name,
      statusLabel: statusLabel(l.status),
      trustLabel: l.trust_level === 'security_reviewed' ? 'Security Reviewed' : 'Verified Source',
      repoUrl: l.repo_url,
      repoVerified: l.repo_verified === 1,
      submissions: ctx.db.submissionsOf(l.package_name).map((s) => ({
        versionName: s.version_name,
        versionCode: s.version_code,
        statusLabel: statusLabel(s.status),
        sha256: s.apk_sha256,
        submittedAt: s.submitted_at,
        rejectionReason: s.rejection_reason,
      })),
    }));
    const view = {
      email: account.email,
      displayName: account.display_name,
      developerEnabled: account.developer_enabled === 1,
    };
    return sendPage(reply, dashboardPage(view, listings));
  });

  app.get('/submit', async (_req, reply) => sendPage(reply, submitPage()));
  app.get('/overview', async (_req, reply) => sendPage(reply, overviewPage()));

  app.get('/sample/:sha', async (req, reply) => {
    const sha = (req.params as { sha: string }).sha;
    const version = SHA256.test(sha) ? ctx.db.versionBySha(sha.toLowerCase()) : undefined;
    const listing = version ? ctx.db.listing(version.package_name) : undefined;
    if (!version || !listing) {
      return sendPage(
        reply,
        messagePage('Report not found', 'There is no scan report for this file.'),
        404,
      );
    }
    return sendPage(
      reply,
      scanReportPage({
        sha256: version.sha256,
        packageName: listing.package_name,
        name: listing.name,
        versionName: version.version_name,
        versionCode: version.version_code,
        apkSize: version.apk_size,
        scannedAt: version.scanned_at,
      }),
    );
  });

  // An app link opened in a browser tab: hand it to the client running beside it.
  app.get('/app/*', async (req, reply) =>
    sendPage(reply, appLinkPage(`${originOf(req, ctx.baseUrl())}${req.url}`)),
  );
}
