/*
 * Serves the store's browser pages: sign-in, the developer dashboard, public scan reports and the
 * page that passes app links on. One login form serves two flows: with a code challenge it ends in
 * a link carrying an auth code for the app, and without one it opens a dashboard session. A
 * dashboard session can also start from a one-time handoff code, and it then lives no longer than
 * the app token behind it. Posted forms are checked against a token from FormTokens before
 * anything else is done with the account or session.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { issueAuthCode } from './apiRoutes';
import { APP_LINK_SCRIPT, STYLESHEET } from './pageFrame';
import {
  appLinkPage,
  dashboardPage,
  loginDonePage,
  loginPage,
  messagePage,
  overviewPage,
  scanReportPage,
  submitPage,
} from './pages';
import { longestWait, WindowCounter } from './rateLimits';
import { hashHex, randomCode, type StoreContext } from './storeContext';
import type { AccountRow } from './storeDb';

const SESSION_COOKIE = 'nv_session';
const CSRF_COOKIE = 'nv_form';
const SESSION_TTL_MS = 24 * 3600_000;
/**
 * 43 characters is the length of 32 bytes in unpadded base64url, the form a SHA-256 code challenge
 * takes.
 */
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
/**
 * A status without a label is shown as its raw code, and an empty one as Unknown.
 */
const statusLabel = (s: string): string => STATUS_LABELS[s] ?? (s || 'Unknown');

/**
 * Failed sign-ins to one account from one address before that pair must wait. Counted per pair,
 * so nobody can lock the owner out by failing on purpose from somewhere else.
 */
export const ACCOUNT_LOGIN_LIMIT = { count: 5, windowMs: 15 * 60_000 };
/** Failed sign-ins from one address, over any accounts. */
export const ADDRESS_LOGIN_LIMIT = { count: 20, windowMs: 15 * 60_000 };

/**
 * The first cookie with the name wins. The value is joined again on "=", so a=b=c gives b=c for a.
 * An empty cookie gives an empty string rather than null, so callers test for falsy values.
 */
function cookie(req: FastifyRequest, name: string): string | null {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === name) return v.join('=');
  }
  return null;
}

/**
 * Forms carry a token bound to a random cookie of the browser (signed double submit), so a page
 * on another site cannot post them: it can neither read the cookie nor forge the signature.
 */
class FormTokens {
  /**
   * Made anew for each instance and held in memory, so forms opened before a restart fail the
   * check and must be loaded again.
   */
  private readonly key = randomBytes(32);

  private sign(id: string): string {
    return createHmac('sha256', this.key).update(id).digest('base64url');
  }

  /** The token for this browser's forms, setting its cookie when it has none yet. */
  issue(req: FastifyRequest, reply: FastifyReply): string {
    // An existing well-formed id is reused, which keeps forms in other open tabs valid. Call this
    // before the reply is sent, since it may add a header.
    let id = cookie(req, CSRF_COOKIE);
    if (!id || !/^[A-Za-z0-9_-]{43}$/.test(id)) {
      id = randomCode();
      reply.header('Set-Cookie', `${CSRF_COOKIE}=${id}; Path=/; HttpOnly; SameSite=Strict`);
    }
    return this.sign(id);
  }

  check(req: FastifyRequest, token: string | undefined): boolean {
    const id = cookie(req, CSRF_COOKIE);
    if (!id || !token) return false;
    const expected = Buffer.from(this.sign(id));
    const given = Buffer.from(token);
    // timingSafeEqual throws when the lengths differ, so the length has to be compared first.
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}

/**
 * Pages may carry form tokens and account details, so they are not stored by caches. The policy
 * blocks inline scripts and styles; new ones need a route of their own on this origin.
 */
function sendPage(reply: FastifyReply, body: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'self'; script-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    )
    .header('X-Frame-Options', 'DENY')
    .send(body);
}

export function registerPageRoutes(app: FastifyInstance, ctx: StoreContext): void {
  // Fastify does not parse this form type by itself and would refuse the posts below. When a field
  // is repeated, the last value is kept.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  const forms = new FormTokens();
  const failuresByPair = new WindowCounter(ACCOUNT_LOGIN_LIMIT);
  const failuresByAddress = new WindowCounter(ADDRESS_LOGIN_LIMIT);

  const accountsForForm = () =>
    ctx.db.accounts().map((a) => ({ email: a.email, displayName: a.display_name }));

  /** A dashboard session; one handed off from an app token ends no later than the token. */
  const startSession = (
    reply: FastifyReply,
    accountId: number,
    tokenHash: string | null = null,
  ): void => {
    // The code itself goes only into the cookie; the table holds its hash, so a stored row cannot
    // be used as a cookie.
    const session = randomCode();
    const now = Date.now();
    const tokenEnds = tokenHash === null ? null : ctx.tokenAccount(tokenHash, now)?.expiresAt;
    // Whichever end comes first wins. With a token that has two hours left, the session ends with
    // it and Max-Age is 7200 instead of 86400.
    const expiresAt = Math.min(now + SESSION_TTL_MS, tokenEnds ?? Infinity);
    ctx.db.db
      .prepare(
        'INSERT INTO web_session (session_hash, account_id, expires_at, token_hash) VALUES (?, ?, ?, ?)',
      )
      .run(hashHex(session), accountId, expiresAt, tokenHash);
    reply.header(
      'Set-Cookie',
      `${SESSION_COOKIE}=${session}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${Math.ceil((expiresAt - now) / 1000)}`,
    );
  };

  // Looks everything up again on each call, so a deleted session row takes effect at the next
  // request. A missing cookie, an expired row and a vanished account all give null.
  const sessionAccount = (req: FastifyRequest): AccountRow | null => {
    const session = cookie(req, SESSION_COOKIE);
    if (!session) return null;
    const row = ctx.db.db
      .prepare('SELECT account_id, expires_at, token_hash FROM web_session WHERE session_hash = ?')
      .get(hashHex(session)) as
      { account_id: number; expires_at: number; token_hash: string | null } | undefined;
    if (!row || row.expires_at <= Date.now()) return null;
    // Signed out in the app (or the token ran out): the dashboard it opened is signed out too.
    if (row.token_hash !== null && !ctx.tokenAccount(row.token_hash)) return null;
    return ctx.db.account(row.account_id) ?? null;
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
    // A repeated parameter arrives as a list, which String joins with commas and the pattern then
    // rejects. An empty challenge is valid and means a dashboard sign-in.
    const challenge = String((req.query as Record<string, unknown>).code_challenge ?? '');
    if (challenge && !CHALLENGE.test(challenge)) {
      return sendPage(
        reply,
        messagePage('Sign-in link not valid', 'Start the sign-in again from the app.'),
        400,
      );
    }
    const csrf = forms.issue(req, reply);
    return sendPage(reply, loginPage({ challenge, csrf, accounts: accountsForForm() }));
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
    // Shows the form again with the e-mail and challenge kept, so an app sign-in can go on after a
    // mistake. The password is not passed back.
    const retry = (error: string, status: number) =>
      sendPage(
        reply,
        loginPage({
          challenge,
          email,
          error,
          csrf: forms.issue(req, reply),
          accounts: accountsForForm(),
        }),
        status,
      );
    // Comes before the limits, so a post without a valid token does not count as a failed sign-in.
    if (!forms.check(req, form.csrf)) {
      return retry('This form has expired. Sign in again.', 403);
    }
    // Unknown e-mails count like known ones, so the limit tells nobody which accounts exist.
    const pair = `${email.toLowerCase()}\n${req.ip}`;
    const limits: [WindowCounter, string][] = [
      [failuresByPair, pair],
      [failuresByAddress, req.ip],
    ];
    const wait = longestWait(limits);
    // While a wait is running, even the right password is refused. The message rounds up to
    // minutes and the header to seconds: 61,000 ms gives "2 minutes" and 61.
    if (wait > 0) {
      const minutes = Math.ceil(wait / 60_000);
      reply.header('Retry-After', Math.ceil(wait / 1000));
      return retry(
        `Too many failed sign-ins. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
        429,
      );
    }
    const account = email ? ctx.db.accountByEmail(email) : undefined;
    // Evaluated whether or not the account was found, and both failures share one message, so the
    // answer does not say which part was wrong.
    const passwordOk = ctx.passwordMatches(form.password ?? '');
    if (!account || !passwordOk) {
      for (const [counter, key] of limits) counter.add(key);
      return retry('The e-mail or the password is wrong.', 401);
    }
    // The address count is left alone, so a successful sign-in to one account does not reset the
    // allowance for failures on others.
    failuresByPair.clear(pair);
    if (!challenge) {
      startSession(reply, account.id);
      // 303 makes the browser follow with a GET, so reloading the dashboard does not post the
      // password again.
      return reply.code(303).header('Location', '/account').send();
    }
    // The code is issued for this challenge, and no web session is started in this flow.
    const code = issueAuthCode(ctx, account.id, challenge);
    // The configured origin, never the Host header, which the sender chooses.
    const link = `${ctx.baseUrl()}/app/auth/store?code=${encodeURIComponent(code)}`;
    return sendPage(reply, loginDonePage(link));
  });

  app.post('/logout', async (req, reply) => {
    const form = (req.body ?? {}) as Record<string, string | undefined>;
    if (!forms.check(req, form.csrf)) {
      return sendPage(
        reply,
        messagePage('Form expired', 'This form has expired. Open the dashboard and try again.', {
          href: '/account',
          label: 'Dashboard',
        }),
        403,
      );
    }
    // Deleting the row ends the session on the server even if a copy of the cookie survives.
    // Sessions in other browsers have their own rows and stay open.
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
      // Finds and spends the code in a single statement, so of two requests with the same code
      // only one gets a row. The code is used up even if the checks below then refuse it.
      const row = ctx.db.db
        .prepare(
          'UPDATE handoff SET used = 1 WHERE code_hash = ? AND used = 0 RETURNING account_id, expires_at, token_hash',
        )
        .get(hashHex(handoff)) as
        { account_id: number; expires_at: number; token_hash: string | null } | undefined;
      // Also true when no row came back; the next condition tests the row itself.
      const tokenGood = row?.token_hash == null || ctx.tokenAccount(row.token_hash) !== null;
      if (row && row.expires_at >= Date.now() && tokenGood) {
        startSession(reply, row.account_id, row.token_hash);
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
        // Scan reports are public pages, so only live versions of public listings have one.
        sha256: l.published === 1 && s.status === 'live' ? s.apk_sha256 : null,
        submittedAt: s.submitted_at,
        rejectionReason: s.rejection_reason,
      })),
    }));
    const view = {
      email: account.email,
      displayName: account.display_name,
      developerEnabled: account.developer_enabled === 1,
    };
    return sendPage(reply, dashboardPage(view, listings, forms.issue(req, reply)));
  });

  app.get('/submit', async (_req, reply) => sendPage(reply, submitPage()));
  app.get('/overview', async (_req, reply) => sendPage(reply, overviewPage()));

  app.get('/sample/:sha', async (req, reply) => {
    const sha = (req.params as { sha: string }).sha;
    // Either letter case is accepted in the address, and the lookup uses lower case. Malformed
    // values skip the database and end in the same 404 as unknown ones.
    const version = SHA256.test(sha) ? ctx.db.publishedVersionBySha(sha.toLowerCase()) : undefined;
    const listing = version ? ctx.db.publishedListing(version.package_name) : undefined;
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
    sendPage(reply, appLinkPage(`${ctx.baseUrl()}${req.url}`)),
  );
}
