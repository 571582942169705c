/*
 * Drives a real AccountController against mocked services and a real LoginLinkRelay, and checks
 * the snapshots it publishes. Each test builds its own sources, whose mocks share one token, so
 * signing in or out through one call is seen by the next `getToken`. Most wait with `flush` for
 * the first load before acting; deferred promises hold a call open to check the state in between.
 * Tests about timers switch to the fake clock after that first load, because `flush` needs the
 * real one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLocalizationsEn as en } from '@/i18n/appLocalizationsEn';
import { StoreApiException } from '@/services/engine/storeApiException';
import {
  DeveloperAppDetail,
  DeveloperStoreApp,
  StoreAccount,
  StoreSubmission,
} from '@/services/store/developerRecords';
import { LoginLinkRelay } from '@/services/store/loginLinks';
import { deferred, fakeApp } from '@/testing/fakeSources';
import { AccountController, type AccountSources } from './accountViewModel';

/**
 * The third argument is `developerEnabled`; without it `load` asks for no listings.
 */
const dev = new StoreAccount('dev@x.test', 'Dev', true);
/**
 * The id also makes the package name: `listing('a')` is id `a` in package `p.a`, so a mix-up of
 * the two keys shows.
 */
const listing = (id: string) =>
  DeveloperStoreApp.fromJson({ id, package_name: `p.${id}`, name: id, signing_key_hash: 'AB:CD' });

/**
 * An override replaces the whole mock, including its effect on the token: a `completeLoginFromUri`
 * that throws leaves the token as it was.
 */
function sources(overrides: Partial<AccountSources['auth']> = {}) {
  let token: string | null = 'tok';
  const relay = new LoginLinkRelay();
  const s = {
    auth: {
      getToken: vi.fn(async () => token),
      fetchMe: vi.fn(async () => dev),
      startLoginUri: vi.fn(async () => 'https://store.test/login?x'),
      completeLoginFromUri: vi.fn(async () => {
        // The controller loads again after completing a link, and that load must find a token to
        // show the account.
        token = 'new';
      }),
      dashboardUri: vi.fn(async () => 'https://store.test/account'),
      clearToken: vi.fn(async () => {
        token = null;
      }),
      revokeToken: vi.fn(async (_token: string) => undefined),
      ...overrides,
    },
    store: {
      fetchDeveloperApps: vi.fn(async () => [listing('a'), listing('b')]),
      fetchDeveloperApp: vi.fn(
        async () => new DeveloperAppDetail([new StoreSubmission('1', 1, 'live')]),
      ),
    },
    index: {
      apps: vi.fn(async (names: readonly string[]) => names.map((n) => fakeApp(n.slice(2)))),
    },
    loginLinks: relay,
    openUrl: vi.fn(async () => true),
    copyText: vi.fn(async () => undefined),
  } satisfies AccountSources;
  // `signOut` drops the token directly, so the call count of `clearToken` stays untouched.
  return { s, relay, signOut: () => (token = null) };
}

/**
 * A timer callback runs after the queued promise callbacks, so a chain of already resolved mocks
 * has finished by then. Under fake timers this would hang until the clock is advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// Runs after a failed test too, so a fake clock cannot leak into the next test and stall its
// `flush`.
afterEach(() => vi.useRealTimers());

describe('AccountController', () => {
  it('shows the signed-in developer with their listings and catalogue entries', async () => {
    const { s } = sources();
    const c = new AccountController(s);
    c.mount();
    // `load` runs synchronously up to its first await, so `loading` can be checked before any
    // answer.
    expect(c.getSnapshot().loading).toBe(true);
    await flush();
    const v = c.getSnapshot();
    expect([v.loading, v.account?.email, v.apps.map((a) => a.id)]).toEqual([
      false,
      'dev@x.test',
      ['a', 'b'],
    ]);
    expect(v.listings.get('p.a')?.packageName).toBe('p.a');
    expect(s.index.apps).toHaveBeenCalledWith(['p.a', 'p.b']);
  });

  it('lists nothing for an account that is not a developer, and asks for no listings', async () => {
    const { s } = sources({ fetchMe: vi.fn(async () => new StoreAccount('r@x', 'R', false)) });
    const c = new AccountController(s);
    c.mount();
    await flush();
    expect(c.getSnapshot().account?.developerEnabled).toBe(false);
    expect(c.getSnapshot().apps).toEqual([]);
    expect(s.store.fetchDeveloperApps).not.toHaveBeenCalled();
  });

  it('signs out cleanly, with a sentence, when the store refuses the token', async () => {
    const { s } = sources({
      fetchMe: vi.fn(async () => {
        // This code counts as a rejected token, so `load` clears the token and leaves `loadFailed`
        // false: a retry could not help.
        throw new StoreApiException('unauthorized');
      }),
    });
    const c = new AccountController(s);
    c.mount();
    await flush();
    const v = c.getSnapshot();
    expect(s.auth.clearToken).toHaveBeenCalled();
    expect([v.account, v.loading, v.loadFailed, v.error?.(en)]).toEqual([
      null,
      false,
      false,
      en.errorSignIn,
    ]);
  });

  it('keeps the token and offers a retry when the store cannot be reached', async () => {
    const { s } = sources();
    // Fails the first call alone; the later `load(false)` gets the default two listings.
    s.store.fetchDeveloperApps.mockRejectedValueOnce(new StoreApiException('network_error'));
    const c = new AccountController(s);
    c.mount();
    await flush();
    expect(c.getSnapshot().error?.(en)).toBe(en.errorOffline);
    expect(c.getSnapshot().loadFailed).toBe(true);
    expect(s.auth.clearToken).not.toHaveBeenCalled();
    await c.load(false);
    expect(c.getSnapshot().apps).toHaveLength(2);
    expect(c.getSnapshot().error).toBeNull();
  });

  it('completes a login link handed over before or after it opened', async () => {
    const { s, relay, signOut } = sources();
    signOut();
    // Delivered before anything listens, so the relay has to hold the link until `mount` attaches
    // the controller. The link then invalidates the load that `mount` began, and the account comes
    // from the load after the login.
    relay.deliver('norvane://auth?code=early');
    const c = new AccountController(s);
    c.mount();
    await flush();
    expect(s.auth.completeLoginFromUri).toHaveBeenCalledWith('norvane://auth?code=early');
    expect(c.getSnapshot().account).toBe(dev);
    // The result tells whether a listener took the link: true while mounted, false once `unmount`
    // has detached it.
    expect(relay.deliver('norvane://auth?code=late')).toBe(true);
    c.unmount();
    expect(relay.deliver('norvane://auth?code=after')).toBe(false);
  });

  it.each([
    ['refused by the store', 'invalid_grant', en.accountLoginLinkInvalid],
    ['too late', 'login_expired', 'This sign-in link has expired. Sign in again.'],
  ])('says a login link %s in words and stays signed out', async (_what, code, sentence) => {
    const { s, relay, signOut } = sources({
      completeLoginFromUri: vi.fn(async () => {
        throw new StoreApiException(code);
      }),
    });
    signOut();
    const c = new AccountController(s);
    c.mount();
    await flush();
    // The first load has already ended, so the `loading` checked below was set by the link and
    // reset by its failure.
    relay.deliver('norvane://auth?code=used');
    await flush();
    expect(c.getSnapshot().error?.(en)).toBe(sentence);
    expect([c.getSnapshot().loading, c.getSnapshot().account]).toEqual([false, null]);
  });

  it('takes no second tap on "Sign in" for a moment after the login page opened', async () => {
    const { s, signOut } = sources();
    signOut();
    const c = new AccountController(s);
    c.mount();
    await flush();
    // Switched after `flush`, which needs the real clock, and before `login`, so that the guard
    // timer is created on the fake one.
    vi.useFakeTimers();
    await c.login();
    // The first call has finished, but `loginBusy` stays set until the guard timer fires, so this
    // one returns at once.
    await c.login();
    expect(s.openUrl).toHaveBeenCalledTimes(1);
    expect(c.getSnapshot().loginBusy).toBe(true);
    await vi.advanceTimersByTimeAsync(1500);
    expect(c.getSnapshot().loginBusy).toBe(false);
    await c.login();
    expect(s.openUrl).toHaveBeenCalledTimes(2);
    // The third call started a new guard. `unmount` clears that timer and must therefore reset
    // `loginBusy` itself, or it would stay set.
    c.unmount();
    expect(c.getSnapshot().loginBusy).toBe(false);
  });

  it.each([
    ['login', 'startLoginUri', en.devCouldNotOpenLogin],
    ['dashboard', 'dashboardUri', en.devCouldNotOpenDashboard],
  ] as const)(
    '%s is busy while opening and says when nothing opened it',
    async (action, uri, msg) => {
      const { s } = sources();
      const opened = deferred<boolean>();
      // Holds the opening in progress until the test answers it, so the busy flag can be seen.
      s.openUrl.mockReturnValueOnce(opened.promise);
      const c = new AccountController(s);
      c.mount();
      await flush();
      const busy = action === 'login' ? 'loginBusy' : 'dashboardBusy';
      const done = c[action]();
      await flush();
      expect(c.getSnapshot()[busy]).toBe(true);
      // Returns at the busy check before asking for an address, which is why the address mock
      // counts one call.
      void c[action]();
      // False means nothing opened the page. The flag then drops at once, for the login too: the
      // tap guard follows a successful opening.
      opened.resolve(false);
      await done;
      expect(s.auth[uri]).toHaveBeenCalledTimes(1);
      expect([c.getSnapshot()[busy], c.getSnapshot().error?.(en)]).toEqual([false, msg]);
    },
  );

  it('signs out here before it asks the store to end the token', async () => {
    const revoking = deferred<void>();
    const { s } = sources({ revokeToken: vi.fn(() => revoking.promise) });
    const c = new AccountController(s);
    c.mount();
    await flush();
    const out = c.logout();
    await flush();
    // `logout` reads the token before clearing it; read afterwards it would be null and nothing
    // would be revoked.
    expect(s.auth.revokeToken).toHaveBeenCalledWith('tok');
    expect(s.auth.clearToken).toHaveBeenCalled();
    // Checked while the revocation is still pending, which proves the local sign-out does not wait
    // for it.
    expect(c.getSnapshot().account).toBeNull();
    revoking.resolve();
    await out;
    expect(c.getSnapshot().account).toBeNull();
  });

  it('signs out without a late load bringing the account back', async () => {
    const { s } = sources();
    const me = deferred<StoreAccount>();
    vi.mocked(s.auth.fetchMe).mockReturnValueOnce(me.promise);
    const c = new AccountController(s);
    c.mount();
    await flush();
    await c.logout();
    // The account arrives after the logout. The load runs on, but its gate was invalidated, so it
    // returns before writing to the view; `loading` is false because the logout reset it.
    me.resolve(dev);
    await flush();
    expect(c.getSnapshot().account).toBeNull();
    expect(c.getSnapshot().loading).toBe(false);
  });

  it('fetches a row history once, and again only after a failure', async () => {
    const { s } = sources();
    s.store.fetchDeveloperApp.mockRejectedValueOnce(new StoreApiException('timeout'));
    const c = new AccountController(s);
    c.mount();
    await flush();
    const a = c.getSnapshot().apps[0]!;
    // Opens the row and makes the first request, which times out.
    c.toggle(a);
    await flush();
    expect(c.getSnapshot().rows.get('a')?.detailError?.(en)).toBe(en.errorTimeout);
    // This tap closes the row and the next reopens it. With no `detail` stored, the reopening
    // makes the second request, which succeeds.
    c.toggle(a);
    c.toggle(a);
    await flush();
    expect(c.getSnapshot().rows.get('a')?.detail?.submissions).toHaveLength(1);
    // Closing and reopening with the history stored makes no request, so the total stays at two.
    c.toggle(a);
    c.toggle(a);
    expect(s.store.fetchDeveloperApp).toHaveBeenCalledTimes(2);
    expect(s.store.fetchDeveloperApp).toHaveBeenCalledWith('a');
  });

  it('shows "Copied" for 1.4 s after the latest tap', async () => {
    const { s } = sources();
    const c = new AccountController(s);
    c.mount();
    await flush();
    vi.useFakeTimers();
    const a = c.getSnapshot().apps[0]!;
    await c.copySigningKey(a);
    expect(s.copyText).toHaveBeenCalledWith('AB:CD');
    vi.advanceTimersByTime(1000);
    // The second copy at 1000 ms restarts the 1400 ms timer. At 1000 + 1399 = 2399 ms the mark
    // still shows, though the first timer would have ended at 1400; one more millisecond removes
    // it.
    await c.copySigningKey(a);
    vi.advanceTimersByTime(1399);
    expect(c.getSnapshot().copied).toBe('a');
    vi.advanceTimersByTime(1);
    expect(c.getSnapshot().copied).toBeNull();
  });
});
