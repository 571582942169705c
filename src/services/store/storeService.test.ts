/*
 * Checks the requests the store client sends and how it reads the answers, with the transport and
 * the token source replaced by mocks. The `service` helper builds a fresh client whose transport
 * resolves to one fixed answer, so a test calls a method and then inspects both the result and the
 * argument object of the first recorded call. The second suite skips the client and feeds loose
 * JSON straight to the record parsers, pinning how each value is coerced.
 */
import { describe, expect, it, vi } from 'vitest';
import { StoreApiException } from '../engine/storeApiException';
import { DeveloperAppDetail, DeveloperStoreApp, StoreSubmission } from './developerRecords';
import type { StoreApiCall } from './storeAuthService';
import { StoreService } from './storeService';

/**
 * A `token` of null plays the signed-out user: `requireToken` then rejects with `missing_token`.
 * Leaving the argument out gives 'tok', since a default replaces undefined but not null.
 */
function service(answer: Record<string, unknown>, token: string | null = 'tok') {
  const api = vi.fn<StoreApiCall>(async () => answer);
  const requireToken = vi.fn(async () => {
    if (token === null) throw new StoreApiException('missing_token');
    return token;
  });
  return { store: new StoreService({ api, auth: { requireToken } }), api };
}

describe('StoreService', () => {
  it('lists the object elements of "apps" with the token, four keys in order', async () => {
    const { store, api } = service({ apps: [{ id: 'a', name: 'A' }, 3, null, 'x', { id: 'b' }] });
    const apps = await store.fetchDeveloperApps();
    // The number, the null and the string are dropped without failing the list, and the rest keep
    // their order. An element without a name still counts.
    expect(apps.map((a) => a.id)).toEqual(['a', 'b']);
    const args = api.mock.calls[0]![0];
    // `toEqual` ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(args)).toEqual(['method', 'path', 'token', 'body']);
    expect(args).toEqual({ method: 'GET', path: '/store/apps', token: 'tok', body: null });
  });

  it('gives an empty list for a missing or malformed "apps"', async () => {
    expect(await service({}).store.fetchDeveloperApps()).toEqual([]);
    // An object under "apps" is not an array, so it is treated like a missing list and its values
    // are not read.
    expect(await service({ apps: { a: 1 } }).store.fetchDeveloperApps()).toEqual([]);
  });

  it('asks nothing of the store while signed out', async () => {
    const { store, api } = service({}, null);
    await expect(store.fetchDeveloperApps()).rejects.toEqual(
      new StoreApiException('missing_token'),
    );
    await expect(store.fetchDeveloperApp('a')).rejects.toEqual(
      new StoreApiException('missing_token'),
    );
    // The token is awaited before any request is made, so a rejection there ends the method before
    // it reaches the transport.
    expect(api).not.toHaveBeenCalled();
  });

  it('reads a listing detail, and needs its "app" object', async () => {
    const { store, api } = service({
      app: { id: 'a' },
      submissions: [{ version_name: '1.0', version_code: '7', status: 'live' }, 'junk'],
    });
    const detail = await store.fetchDeveloperApp('lst_1');
    // The string '7' becomes the number 7, and the element that is no object is dropped.
    expect(detail.submissions).toEqual([new StoreSubmission('1.0', 7, 'live')]);
    expect(api.mock.calls[0]![0].path).toBe('/store/apps/lst_1');
    // Replaces the fixed answer for the next call only.
    api.mockResolvedValueOnce({ submissions: [] });
    await expect(store.fetchDeveloperApp('a')).rejects.toEqual(
      new StoreApiException('app_missing'),
    );
    // An empty `app` object is enough, and absent submissions read as an empty list.
    api.mockResolvedValueOnce({ app: {} });
    expect((await store.fetchDeveloperApp('a')).submissions).toEqual([]);
  });

  // The second name holds characters that would end or split a path: the space, '/', '?' and '#'
  // must arrive as %20, %2F, %3F and %23.
  it.each([
    ['org.example.app', '/store/catalog/org.example.app'],
    ['a b/../c?d#e', '/store/catalog/a%20b%2F..%2Fc%3Fd%23e'],
  ])('fetches the public listing %s at %s without a token', async (name, path) => {
    const { store, api } = service({ packageName: name, name: 'N' });
    expect((await store.fetchPublicApp(name)).name).toBe('N');
    expect(api.mock.calls[0]![0]).toEqual({ method: 'GET', path, token: null, body: null });
  });

  it('keeps a listing id from naming another path', async () => {
    const { store, api } = service({ app: {} });
    await store.fetchDeveloperApp('../me');
    // `encodeURIComponent` leaves dots alone, so it is the escaped slash that keeps '../me' a
    // single path segment.
    expect(api.mock.calls[0]![0].path).toBe('/store/apps/..%2Fme');
  });

  it('posts a rating without a token', async () => {
    const { store, api } = service({ ok: true });
    expect(await store.submitRating('dev-1', 'org.x', 4)).toBe('ok');
    const args = api.mock.calls[0]![0];
    expect(args).toEqual({
      method: 'POST',
      path: '/store/ratings',
      token: null,
      body: { packageName: 'org.x', deviceToken: 'dev-1', rating: 4 },
    });
    expect(Object.keys(args.body!)).toEqual(['packageName', 'deviceToken', 'rating']);
  });
});

describe('developer records', () => {
  it.each([
    ['yes', true],
    ['1', true],
    [1, true],
    [true, true],
    ['no', false],
    [0, false],
    ['', false],
    [null, false],
  ])('"repo_verified" %j reads %s', (value, expected) => {
    expect(DeveloperStoreApp.fromJson({ repo_verified: value }).repoVerified).toBe(expected);
  });

  // Text that is not a number as a whole, such as '1.2.3', gives 0 rather than its leading 1, and
  // a fraction is cut off, so 9.7 gives 9.
  it.each([
    [{ version_code: '42' }, 42],
    [{ version_code: '1.2.3' }, 0],
    [{ version_code: 9.7 }, 9],
    [{}, 0],
  ])('submission %j has version code %i', (json, code) => {
    expect(StoreSubmission.fromJson(json).versionCode).toBe(code);
  });

  it('keeps the store order of submissions and fails only on a non-object', () => {
    // There is no `app` here and the parser accepts that; the `app_missing` check belongs to
    // `StoreService.fetchDeveloperApp`.
    const detail = DeveloperAppDetail.fromJson({
      submissions: [{ version_code: 2 }, { version_code: 1 }],
    });
    expect(detail.submissions.map((s) => s.versionCode)).toEqual([2, 1]);
    // An array is an object to `typeof`, yet it must be refused as a record.
    expect(() => DeveloperStoreApp.fromJson([])).toThrow(TypeError);
  });
});
