/*
 * Serves the store's JSON API: exchanging a login code for a bearer token, signing out, handing a
 * session to the web, reading an owner's listings, the public catalog entry and device ratings. A
 * code from `issueAuthCode` is traded at `/auth/exchange` for a token, which later requests send
 * as a bearer header and `requireAccount` turns back into an account. Codes and tokens are stored
 * only as hashes, so the plain value exists just in the reply that hands it out. Rate counters are
 * created once per registration and shared by the requests that follow.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { digest, hashHex, randomCode, type StoreContext } from './storeContext';
import { publicListing, type AccountRow, type ListingRow, type SubmissionRow } from './storeDb';
import { timingSafeEqual } from 'node:crypto';
import { longestWait, WindowCounter } from './rateLimits';

/**
 * Added to the clock when a code is issued. The exchange compares the stored time with the clock
 * again, so a change here affects new codes only.
 */
export const AUTH_CODE_TTL_MS = 5 * 60_000;
export const HANDOFF_TTL_MS = 2 * 60_000;
/** Ratings one device may send within the window. */
export const RATING_LIMIT = { count: 10, windowMs: 10 * 60_000 };
/** Ratings from one network address, whatever device tokens it sends. */
export const ADDRESS_RATING_LIMIT = { count: 30, windowMs: 10 * 60_000 };
/** Ratings of one listing from one network address, so fresh tokens cannot pile onto one app. */
export const ADDRESS_LISTING_RATING_LIMIT = { count: 3, windowMs: 24 * 3600_000 };
/** Code exchanges one network address may ask for, right or wrong. */
export const EXCHANGE_LIMIT = { count: 30, windowMs: 60_000 };
/** RFC 7636: 43 to 128 unreserved characters. */
const VERIFIER = /^[A-Za-z0-9._~-]{43,128}$/;

/**
 * Returns the reply so a handler or hook can write `return fail(...)`, which both sends the error
 * and tells Fastify that the request is answered.
 */
export function fail(
  reply: FastifyReply,
  status: number,
  error: string,
  message: string,
): FastifyReply {
  return reply.code(status).send({ error, message });
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The hash of the request's bearer token, or null when it carries none. */
function bearerHash(req: FastifyRequest): string | null {
  // The scheme matches in any letter case, and the token must be one run without spaces. A missing
  // header becomes an empty string, which does not match and gives null.
  const m = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
  return m?.[1] ? hashHex(m[1]) : null;
}

/** The account behind the request's bearer token while the token is good, or null. */
function bearerAccount(ctx: StoreContext, req: FastifyRequest): AccountRow | null {
  // Null covers three cases alike: no usable header, a hash that `tokenAccount` does not accept,
  // and a token whose account row is gone.
  const hash = bearerHash(req);
  const token = hash === null ? null : ctx.tokenAccount(hash);
  return token ? (ctx.db.account(token.accountId) ?? null) : null;
}

export function userJson(a: AccountRow): Record<string, unknown> {
  // Fields are picked one by one, so a column added to the row stays out of replies until it is
  // named here. The database's 1 or 0 becomes a boolean.
  return {
    id: a.id,
    email: a.email,
    display_name: a.display_name,
    developer_enabled: a.developer_enabled === 1,
  };
}

export function developerAppJson(l: ListingRow): Record<string, unknown> {
  return {
    id: l.id,
    package_name: l.package_name,
    name: l.name,
    summary: l.summary,
    description: l.description,
    repo_url: l.repo_url,
    repo_verified: l.repo_verified === 1,
    trust_level: l.trust_level,
    status: l.status,
    signing_key_hash: l.signing_key_hash ?? '',
  };
}

function submissionJson(s: SubmissionRow, appId: string): Record<string, unknown> {
  // `scan_passed` has three states: null stays null, 1 becomes true and 0 becomes false. Comparing
  // with 1 alone would report a null as a failed scan.
  return {
    id: s.id,
    app_id: appId,
    package_name: s.package_name,
    version_name: s.version_name,
    version_code: s.version_code,
    status: s.status,
    apk_sha256: s.apk_sha256,
    apk_size: s.apk_size,
    scan_passed: s.scan_passed === null ? null : s.scan_passed === 1,
    scan_result: s.scan_result,
    rejection_reason: s.rejection_reason,
    submitted_at: s.submitted_at,
    scanned_at: s.scanned_at,
  };
}

/** Creates a single-use login code bound to the PKCE challenge. */
export function issueAuthCode(ctx: StoreContext, accountId: number, challenge: string): string {
  // The plain code leaves only through the return value. The row keeps its hash, so the exchange
  // has to hash what it receives to find it.
  const code = randomCode();
  ctx.db.db
    .prepare(
      'INSERT INTO auth_code (code_hash, account_id, challenge, expires_at) VALUES (?, ?, ?, ?)',
    )
    .run(hashHex(code), accountId, challenge, Date.now() + AUTH_CODE_TTL_MS);
  return code;
}

export function registerApiRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const byDevice = new WindowCounter(RATING_LIMIT);
  const byAddress = new WindowCounter(ADDRESS_RATING_LIMIT);
  const byAddressAndListing = new WindowCounter(ADDRESS_LISTING_RATING_LIMIT);
  const exchangesByAddress = new WindowCounter(EXCHANGE_LIMIT);

  // On null the 401 has already been sent, so callers must stop at once and `return reply` rather
  // than a value, which Fastify would try to send as a second answer.
  const requireAccount = (req: FastifyRequest, reply: FastifyReply): AccountRow | null => {
    const account = bearerAccount(ctx, req);
    if (!account) fail(reply, 401, 'unauthorized', 'Sign in again');
    return account;
  };

  app.post('/auth/exchange', async (req, reply) => {
    // Counted before anything is looked at, so a throttled request uses no code up.
    const wait = exchangesByAddress.waitMs(req.ip);
    if (wait > 0) {
      // Retry-After is in whole seconds and is rounded up, so a client is not told to return too
      // early: a wait of 1,500 ms gives 2.
      reply.header('Retry-After', Math.ceil(wait / 1000));
      return fail(reply, 429, 'rate_limited', 'Too many sign-in attempts; try again later');
    }
    exchangesByAddress.add(req.ip);
    const body = req.body;
    const code = isRecord(body) && typeof body.code === 'string' ? body.code.trim() : '';
    const verifier =
      isRecord(body) && typeof body.codeVerifier === 'string' ? body.codeVerifier : '';
    if (!code || !verifier)
      return fail(reply, 400, 'invalid_request', 'code and codeVerifier are required');
    // Refused before the code is claimed: a malformed request is not an attempt at the code.
    if (!VERIFIER.test(verifier))
      return fail(
        reply,
        400,
        'invalid_request',
        'codeVerifier is 43 to 128 letters, digits, "-", ".", "_" or "~"',
      );
    const codeHash = hashHex(code);
    // Claimed before it is checked: a code is good for one attempt, right or wrong.
    const row = ctx.db.db
      .prepare(
        'UPDATE auth_code SET used = 1 WHERE code_hash = ? AND used = 0 RETURNING account_id, challenge, expires_at',
      )
      .get(codeHash) as { account_id: number; challenge: string; expires_at: number } | undefined;
    // An expired code was marked used by the update above as well. Unknown, used and expired codes
    // and a wrong verifier all get the same message, so the reply does not tell which check
    // failed.
    if (!row || row.expires_at < Date.now())
      return fail(reply, 400, 'invalid_grant', 'The sign-in code is not valid');
    const computed = Buffer.from(digest(verifier).toString('base64url'));
    const expected = Buffer.from(row.challenge);
    // `timingSafeEqual` throws on buffers of different lengths, so the length is compared first
    // and a mismatch becomes a 400 instead of a server error.
    if (computed.length !== expected.length || !timingSafeEqual(computed, expected)) {
      return fail(reply, 400, 'invalid_grant', 'The sign-in code is not valid');
    }
    const account = ctx.db.account(row.account_id);
    if (!account) return fail(reply, 400, 'invalid_grant', 'The sign-in code is not valid');
    const token = randomCode();
    ctx.db.db
      .prepare('INSERT INTO api_token (token_hash, account_id, created_at) VALUES (?, ?, ?)')
      .run(hashHex(token), account.id, Date.now());
    // The lifetime is kept in milliseconds and reported in whole seconds, rounded down, so a
    // client never expects the token to last longer than it does.
    return {
      token,
      expires_in: Math.floor(ctx.tokenLifetimeMs / 1000),
      user: userJson(account),
    };
  });

  // Sign-out: the token and the dashboard sessions it opened end now. A token that is already
  // unknown or past its time is answered the same, so a repeated sign-out is no error.
  app.post('/auth/revoke', async (req, reply) => {
    const hash = bearerHash(req);
    if (hash === null) return fail(reply, 401, 'unauthorized', 'Sign in again');
    // The three deletes succeed or fail together, so no session or unused handoff code outlives
    // its token halfway through. `transaction` returns a function, and the trailing `()` runs it.
    ctx.db.db.transaction(() => {
      ctx.db.db.prepare('DELETE FROM api_token WHERE token_hash = ?').run(hash);
      ctx.db.db.prepare('DELETE FROM handoff WHERE token_hash = ?').run(hash);
      ctx.db.db.prepare('DELETE FROM web_session WHERE token_hash = ?').run(hash);
    })();
    return { ok: true };
  });

  app.get('/me', async (req, reply) => {
    const account = requireAccount(req, reply);
    if (!account) return reply;
    return { user: userJson(account) };
  });

  // Gives a signed-in client a short-lived code, stored with the hash of the token that asked for
  // it. `bearerHash` cannot be null at the insert, because `requireAccount` has already found an
  // account through the same header.
  app.post('/auth/web-handoff', async (req, reply) => {
    const account = requireAccount(req, reply);
    if (!account) return reply;
    const code = randomCode();
    // The session it opens belongs to the token: it ends when the token does.
    ctx.db.db
      .prepare(
        'INSERT INTO handoff (code_hash, account_id, expires_at, token_hash) VALUES (?, ?, ?, ?)',
      )
      .run(hashHex(code), account.id, Date.now() + HANDOFF_TTL_MS, bearerHash(req));
    return { code };
  });

  app.get('/store/apps', async (req, reply) => {
    const account = requireAccount(req, reply);
    if (!account) return reply;
    return { apps: ctx.db.listingsOwnedBy(account.id).map(developerAppJson) };
  });

  app.get('/store/apps/:id', async (req, reply) => {
    const account = requireAccount(req, reply);
    if (!account) return reply;
    const listing = ctx.db.listingById((req.params as { id: string }).id);
    // Another account's listing gets the same 404 as a missing one, so ids cannot be probed for
    // existence.
    if (!listing || listing.owner_id !== account.id)
      return fail(reply, 404, 'not_found', 'No such listing');
    return {
      app: developerAppJson(listing),
      submissions: ctx.db
        .submissionsOf(listing.package_name)
        .map((s) => submissionJson(s, listing.id)),
    };
  });

  app.get('/store/catalog/:pkg', async (req, reply) => {
    const listing = ctx.db.listing((req.params as { pkg: string }).pkg);
    // Needs no token, so an unpublished listing is answered exactly like an unknown package.
    if (!listing || !listing.published) return fail(reply, 404, 'app_not_found', 'No such app');
    return publicListing(listing, ctx.db.versionsOf(listing.package_name));
  });

  app.post('/store/ratings', async (req, reply) => {
    const body = isRecord(req.body) ? req.body : {};
    const deviceToken = typeof body.deviceToken === 'string' ? body.deviceToken.trim() : '';
    const rating = body.rating;
    const packageName = typeof body.packageName === 'string' ? body.packageName : '';
    if (!deviceToken || deviceToken.length > 128)
      return fail(reply, 400, 'invalid_device_token', 'A device token is required');
    // `Number.isInteger` turns away 4.5 and NaN, and a string such as "5" fails the type check
    // instead of being converted.
    if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) {
      return fail(reply, 400, 'invalid_rating', 'A rating is a whole number from 1 to 5');
    }
    const listing = packageName ? ctx.db.listing(packageName) : undefined;
    if (!listing || !listing.published) return fail(reply, 404, 'app_not_found', 'No such app');

    const device = hashHex(deviceToken);
    const now = Date.now();
    // One request counts under three keys: the device's hash, the address, and the address joined
    // with the package name. A new device token therefore changes only the first.
    const limits: [WindowCounter, string][] = [
      [byDevice, device],
      [byAddress, req.ip],
      [byAddressAndListing, `${req.ip} ${listing.package_name}`],
    ];
    const wait = longestWait(limits, now);
    if (wait > 0) {
      reply.header('Retry-After', Math.ceil(wait / 1000));
      return fail(reply, 429, 'rate_limited', 'Too many ratings from this device; try again later');
    }
    // Counted only once no limit asks for a wait, so a throttled request does not lengthen its own
    // wait. A repeat rating that ends in 409 below has still been counted.
    for (const [counter, key] of limits) counter.add(key, now);

    const result = ctx.db.db.transaction(() => {
      const inserted = ctx.db.db
        .prepare(
          'INSERT OR IGNORE INTO rating (device_hash, package_name, rating, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(device, listing.package_name, rating, now);
      // `INSERT OR IGNORE` reports 0 changes when the row conflicts with an existing one.
      // Returning here leaves the average and count untouched for a repeat.
      if (inserted.changes === 0) return null;
      const count = listing.rating_count + 1;
      // The new average comes from the stored one, without reading the ratings again, and is
      // rounded to two decimals. With an average of 4 over 2 ratings, a 5 gives (4 × 2 + 5) / 3 =
      // 4.333, stored as 4.33. The row and these totals must change in one transaction, or they
      // would disagree after a failure.
      const avg =
        Math.round(((listing.rating_avg * listing.rating_count + rating) / count) * 100) / 100;
      ctx.db.db
        .prepare('UPDATE listing SET rating_avg = ?, rating_count = ? WHERE package_name = ?')
        .run(avg, count, listing.package_name);
      ctx.db.touch();
      return { avg, count };
    })();
    if (!result) return fail(reply, 409, 'already_rated', 'This device has already rated this app');
    return { ok: true, rating_avg: result.avg, rating_count: result.count };
  });
}
