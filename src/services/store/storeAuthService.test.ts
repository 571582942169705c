/*
 * Exercises the sign-in flow end to end against in-memory stores, a recorded API call and a clock
 * the tests move by hand. A login starts by storing a verifier and its start time; a completion
 * link then uses both up and trades its code for a token, which the account, revoke and dashboard
 * calls send. The pending login lives in the stores and not in the service object, so the tests
 * look there to see what each step left behind. The last group covers how account records are read
 * from loose JSON.
 */
import { describe, expect, it, vi } from 'vitest';
import { webSecureRandom } from '@/platform/secureRandom';
import { memoryCredentials, memoryPreferences } from '@/testing/fakeSources';
import { StoreApiException } from '../engine/storeApiException';
import { StoreAccount } from './developerRecords';
import { b64url, StoreAuthService, type StoreApiCall } from './storeAuthService';

// RFC 7636, appendix B: the octets, their verifier and its S256 challenge.
const rfcOctets = [
  116, 24, 223, 180, 151, 153, 224, 37, 79, 250, 96, 125, 216, 173, 187, 186, 22, 212, 37, 77, 105,
  214, 191, 240, 91, 88, 5, 88, 83, 132, 141, 121,
];
const rfcVerifier = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
const rfcChallenge = 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM';

const ACCOUNT = 'https://account.norvane.test';
/**
 * Encoding the code lets spaces survive in the link, so the trimming in `completeLoginFromUri` is
 * really put to work.
 */
const link = (code: string) => `${ACCOUNT}/app/auth/store?code=${encodeURIComponent(code)}`;

/**
 * Every API call gets the same answer unless a test replaces it. The default token is padded with
 * spaces so that a missing trim would show. Both stores are created once per setup and shared by
 * all calls, and `advance` is the only thing that moves the clock, which starts at 1_000_000.
 */
function setup(answer: Record<string, unknown> = { token: '  tok-1  ' }) {
  const credentials = memoryCredentials();
  const preferences = memoryPreferences();
  let now = 1_000_000;
  const api = vi.fn<StoreApiCall>(async () => answer);
  const auth = new StoreAuthService({
    api,
    credentials: () => credentials,
    preferences: () => preferences,
    random: { bytes: () => Uint8Array.from(rfcOctets), sha256: webSecureRandom.sha256 },
    now: () => now,
    storeBase: 'https://api.norvane.test',
    accountHost: ACCOUNT,
  });
  return { auth, api, credentials, preferences, advance: (ms: number) => (now += ms) };
}

describe('StoreAuthService login', () => {
  it('opens the login page with the S256 challenge of a stored 43-character verifier', async () => {
    const { auth, credentials, preferences } = setup();
    const uri = new URL(await auth.startLoginUri());
    expect(`${uri.origin}${uri.pathname}`).toBe('https://api.norvane.test/login');
    // Spreading the parameters compares the whole list in order, so an extra one, such as the
    // verifier itself, would fail here.
    expect([...uri.searchParams]).toEqual([
      ['app', 'store'],
      ['flow', 'v2'],
      ['applink', '1'],
      ['code_challenge', rfcChallenge],
    ]);
    expect(credentials.entries.get('norvane_auth_pkce_verifier')).toBe(rfcVerifier);
    expect(await preferences.getInt('norvane_auth_pkce_started_at')).toBe(1_000_000);
    // The verifier is a secret: it is nowhere in plain preferences.
    expect(JSON.stringify([...preferences.entries])).not.toContain(rfcVerifier);
  });

  it('draws fresh URL-safe verifiers from the secure source', async () => {
    const credentials = memoryCredentials();
    // Each reading moves the clock on by 300_001 ms, so a pending verifier is always too old to be
    // reused and every round has to draw a new one. No `random` is passed, which leaves the
    // default secure source in use.
    let now = 0;
    const auth = new StoreAuthService({
      credentials: () => credentials,
      preferences: () => memoryPreferences(),
      // Each login starts after the one before it may be reopened.
      now: () => (now += 300_001),
    });
    const challenges = new Set<string>();
    for (let i = 0; i < 20; i++) {
      challenges.add(new URL(await auth.startLoginUri()).searchParams.get('code_challenge')!);
      // 32 bytes are 256 bits; at 6 bits a character that takes 43 characters once the padding is
      // dropped. The SHA-256 challenge is also 32 bytes, hence the same pattern below.
      expect(credentials.entries.get('norvane_auth_pkce_verifier')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    }
    expect(challenges.size).toBe(20);
    expect([...challenges].every((c) => /^[A-Za-z0-9_-]{43}$/.test(c))).toBe(true);
    // The bits of fb ff split into 62, 63 and 60, which plain Base64 writes as "+/8="; this covers
    // both replaced characters and the dropped padding.
    expect(b64url(Uint8Array.from([0xfb, 0xff]))).toBe('-_8');
  });

  // The account host and path must match whole: a trailing slash, a longer path, a longer host
  // name or a user name in front each fail. Upper case passes in the scheme and host, because URL
  // parsing lowers them for https and `isAuthUri` lowers the host itself for the client's own
  // scheme. For that scheme only the host counts, so any path goes.
  it.each([
    [`${ACCOUNT}/app/auth/store?code=x`, true],
    ['HTTPS://ACCOUNT.norvane.test/app/auth/store', true],
    [`${ACCOUNT}/app/auth/store/?code=x`, false],
    [`${ACCOUNT}/app/auth/store/more`, false],
    ['http://account.norvane.test/app/auth/store?code=x', false],
    ['https://evil.test/app/auth/store?code=x', false],
    ['https://account.norvane.test.evil.test/app/auth/store', false],
    ['https://user@account.norvane.test/app/auth/store', false],
    ['norvane://auth', true],
    ['norvane://auth/any/path?code=x', true],
    ['NORVANE://AUTH/x', true],
    ['norvane://other/auth', false],
    ['not a link', false],
  ])('isAuthUri(%s) is %s', (uri, expected) => {
    expect(setup().auth.isAuthUri(uri)).toBe(expected);
  });

  // The compared host includes the port, so 9999 is refused although name, scheme and path all
  // fit.
  it('takes plain http only when the account host itself is http', () => {
    const auth = new StoreAuthService({ accountHost: 'http://127.0.0.1:8787' });
    expect(auth.isAuthUri('http://127.0.0.1:8787/app/auth/store?code=x')).toBe(true);
    expect(auth.isAuthUri('http://127.0.0.1:9999/app/auth/store?code=x')).toBe(false);
  });

  it('exchanges the code with the verifier once, and stores the token trimmed', async () => {
    const { auth, api, credentials, preferences } = setup();
    await auth.startLoginUri();
    await auth.completeLoginFromUri(link(' c0de '));
    expect(api).toHaveBeenCalledTimes(1);
    const args = api.mock.calls[0]![0];
    // `toEqual` ignores the order of keys, so the order that `StoreApiCall` promises needs its own
    // check.
    expect(Object.keys(args)).toEqual(['method', 'path', 'token', 'body']);
    expect(args).toEqual({
      method: 'POST',
      path: '/auth/exchange',
      token: null,
      body: { code: 'c0de', codeVerifier: rfcVerifier },
    });
    expect(await auth.getToken()).toBe('tok-1');
    expect(credentials.entries.get('norvane_developer_token')).toBe('tok-1');
    expect(credentials.entries.has('norvane_auth_pkce_verifier')).toBe(false);
    expect(await preferences.getInt('norvane_auth_pkce_started_at')).toBeNull();
    // The same link again finds no pending login.
    await auth.clearToken();
    // The token was cleared first, so a null afterwards proves that this second delivery stored
    // nothing. It ends quietly, without "login_expired", because the empty verifier is noticed
    // before the age is looked at.
    await auth.completeLoginFromUri(link('c0de'));
    expect(api).toHaveBeenCalledTimes(1);
    expect(await auth.getToken()).toBeNull();
  });

  // All three links return before the stored verifier is touched: the first two have an empty code
  // after trimming, the third fails `isAuthUri`. Were the verifier deleted earlier, a stray link
  // would cost the user the login still under way.
  it('keeps the pending login for a link whose code is blank or missing', async () => {
    const { auth, api, credentials } = setup();
    await auth.startLoginUri();
    await auth.completeLoginFromUri(link('   '));
    await auth.completeLoginFromUri(`${ACCOUNT}/app/auth/store`);
    await auth.completeLoginFromUri('https://evil.test/app/auth/store?code=abc');
    expect(api).not.toHaveBeenCalled();
    expect(credentials.entries.get('norvane_auth_pkce_verifier')).toBe(rfcVerifier);
  });

  // The window includes its last millisecond: an age of 600_000 still exchanges, 600_001 does not.
  // An age of -1 means the clock was set back after the start, and it counts as expired too.
  it.each([
    [600_000, 1],
    [600_001, 0],
    [-1, 0],
  ])('a link %i ms after the start exchanges %i times', async (age, calls) => {
    const { auth, api, credentials, advance } = setup();
    await auth.startLoginUri();
    advance(age);
    const done = auth.completeLoginFromUri(link('c'));
    // Too late (or from before the start) is said, not dropped in silence.
    if (calls === 0) await expect(done).rejects.toEqual(new StoreApiException('login_expired'));
    else await done;
    expect(api).toHaveBeenCalledTimes(calls);
    // This holds for all three ages, because the verifier is deleted before the age is checked; an
    // expired login cannot be tried again and a new one must be started.
    expect(credentials.entries.has('norvane_auth_pkce_verifier')).toBe(false);
  });

  it('opens a login started a short while ago again instead of replacing it', async () => {
    let drawn = 0;
    const { auth, api, credentials, preferences, advance } = setup();
    // A second service over the same stores and clock, differing only in its random source.
    // `setup` returns fixed bytes, with which a reused verifier and a newly drawn one would look
    // alike.
    const fresh = new StoreAuthService({
      api,
      credentials: () => credentials,
      preferences: () => preferences,
      random: {
        // The counter keeps running across draws: the first adds 0 to 31 to the octets, the next
        // 32 to 63, so successive verifiers differ.
        bytes: () => Uint8Array.from(rfcOctets.map((b) => (b + drawn++) % 256)),
        sha256: webSecureRandom.sha256,
      },
      // Advancing by 0 reads the shared clock without moving it.
      now: () => advance(0),
      storeBase: 'https://api.norvane.test',
      accountHost: ACCOUNT,
    });
    const challenge = async () =>
      new URL(await fresh.startLoginUri()).searchParams.get('code_challenge');
    // The challenge is a hash of the verifier, so comparing challenges tells whether the verifier
    // was kept.
    const first = await challenge();
    advance(300_000);
    // A second tap, or a second page: the same login, its start time kept.
    expect(await challenge()).toBe(first);
    expect(await preferences.getInt('norvane_auth_pkce_started_at')).toBe(1_000_000);
    // The other service can finish this login because it finds the verifier and start time in the
    // shared stores. The age is 300_000 here, still inside the window.
    await auth.completeLoginFromUri(link('c'));
    expect(api.mock.calls[0]![0].body).toMatchObject({ codeVerifier: expect.any(String) });
    // Once it is used up, or past half its window, a new one starts.
    const afterUse = await challenge();
    expect(afterUse).not.toBe(first);
    advance(300_001);
    expect(await challenge()).not.toBe(afterUse);
  });

  it('raises missing_token and stores nothing when the exchange gives no token', async () => {
    const { auth, credentials } = setup({ token: '   ' });
    await auth.startLoginUri();
    await expect(auth.completeLoginFromUri(link('c'))).rejects.toEqual(
      new StoreApiException('missing_token'),
    );
    // The blank token is refused before `saveToken` is reached, so the credential store never
    // holds an empty entry.
    expect(credentials.entries.has('norvane_developer_token')).toBe(false);
  });
});

describe('StoreAuthService token and account', () => {
  it('reads a token of spaces as signed out, and refuses calls that need one', async () => {
    const { auth, api, credentials } = setup();
    // A blank entry is not null, so `getToken` skips the older place in the preferences; trimming
    // then turns it into null, and `requireToken` throws before any API call is made.
    credentials.entries.set('norvane_developer_token', '   ');
    expect(await auth.getToken()).toBeNull();
    await expect(auth.fetchMe()).rejects.toEqual(new StoreApiException('missing_token'));
    await expect(auth.dashboardUri()).rejects.toEqual(new StoreApiException('missing_token'));
    expect(api).not.toHaveBeenCalled();
  });

  it('moves a token found in plain preferences into the credential store', async () => {
    const { auth, credentials, preferences } = setup();
    // Nothing is in the credential store yet, which is the condition for looking in the
    // preferences. The token is written trimmed to its new place before the old entry is removed,
    // so a failed write leaves the old one there.
    await preferences.setString('norvane_developer_token', ' old ');
    expect(await auth.getToken()).toBe('old');
    expect(credentials.entries.get('norvane_developer_token')).toBe('old');
    expect(preferences.entries.has('norvane_developer_token')).toBe(false);
  });

  it('reads the account from "/me" with the token, and needs a user object', async () => {
    const { auth, api } = setup({ user: { email: 'a@b.test', display_name: 'Ada', id: 3 } });
    await auth.saveToken(' t ');
    const me = await auth.fetchMe();
    expect(me).toEqual(new StoreAccount('a@b.test', 'Ada', false));
    expect(api.mock.calls[0]![0]).toEqual({ method: 'GET', path: '/me', token: 't', body: null });
    // Replaces the next answer only. A text in place of the user object is caught in `fetchMe`, so
    // callers see "user_missing" and not the `TypeError` that `StoreAccount.fromJson` would raise.
    api.mockResolvedValueOnce({ user: 'nobody' });
    await expect(auth.fetchMe()).rejects.toEqual(new StoreApiException('user_missing'));
  });

  it('asks the store to end a token, and takes a store that cannot be reached calmly', async () => {
    const { auth, api } = setup({ ok: true });
    // No token was saved in this test: `revokeToken` sends the one it is handed, so it works after
    // the device has cleared its own.
    await auth.revokeToken('t');
    expect(api.mock.calls[0]![0]).toEqual({
      method: 'POST',
      path: '/auth/revoke',
      token: 't',
      body: null,
    });
    api.mockRejectedValueOnce(new StoreApiException('network_error'));
    await expect(auth.revokeToken('t')).resolves.toBeUndefined();
  });

  // A code is trimmed and added as `handoff`; a missing code and a failed call both lead to the
  // plain dashboard address, so the hand-off can never keep the page from opening.
  it.each([
    [{ code: ' h1 ' }, 'https://api.norvane.test/account?handoff=h1'],
    [{}, 'https://api.norvane.test/account'],
    [new StoreApiException('unavailable'), 'https://api.norvane.test/account'],
  ])('opens the dashboard through the hand-off %j', async (answer, expected) => {
    const { auth, api } = setup();
    if (answer instanceof Error) api.mockRejectedValue(answer);
    else api.mockResolvedValue(answer);
    await auth.saveToken('t');
    expect(await auth.dashboardUri()).toBe(expected);
    expect(api.mock.calls[0]![0]).toMatchObject({ method: 'POST', path: '/auth/web-handoff' });
  });
});

describe('StoreAccount.fromJson', () => {
  // One set flag is enough, whichever spelling carries it: a 'no' under one key does not outweigh
  // a true under another. Text flags count despite capitals and spaces, as 'Yes ' shows.
  it.each([
    [{ developer_enabled: 'Yes ' }, true],
    [{ developer_enabled: '0' }, false],
    [{ developer_enabled: 'no' }, false],
    [{}, false],
    [{ developer_enabled: 'no', developerEnabled: true }, true],
    [{ is_developer: 1 }, true],
    [{ isDeveloper: 'true' }, true],
  ])('%j is a developer: %s', (json, expected) => {
    expect(StoreAccount.fromJson(json).developerEnabled).toBe(expected);
  });

  it('falls back to "User" and keeps texts untrimmed', () => {
    // A null email becomes an empty text, while a missing display name gets the fallback. Unlike
    // tokens and codes, these texts are only shown, so their spaces stay.
    expect(StoreAccount.fromJson({ email: null })).toEqual(new StoreAccount('', 'User', false));
    expect(StoreAccount.fromJson({ display_name: ' Ada ' }).displayName).toBe(' Ada ');
  });
});
