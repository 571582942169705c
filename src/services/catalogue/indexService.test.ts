/*
 * Exercises `IndexService` against a fake engine bridge whose asynchronous calls stay pending
 * until a test answers them, so the order of answers is under the test's control. The number and
 * arguments of bridge calls show whether a result came from a cache, from a request already
 * running or from a new one. The groups cover the cached index and its clock, syncing, listing
 * queries with the shared whole catalogue, the synchronous lists with their fallbacks, and the
 * category shuffle.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Decoder } from '../engine/decoders';
import type { EngineArgs, EngineBridge } from '../engine/engineBridge';
import { StoreApiException } from '../engine/storeApiException';
import { IndexService } from './indexService';
import { PublicStoreApp } from './records';

interface Pending {
  method: string;
  args: EngineArgs;
  resolve: (ok: unknown) => void;
  reject: (error: unknown) => void;
}

/** A bridge whose asynchronous calls wait until the test answers them. */
function fakeBridge() {
  const pending: Pending[] = [];
  // Records the call and returns a promise that settles only through the matching `pending` entry.
  // Calls are queued in the order they were made.
  const call = vi.fn((method: string, args: EngineArgs, decode: Decoder<unknown>) => {
    return new Promise<unknown>((resolve, reject) => {
      pending.push({
        method,
        args,
        // The decoder runs when the answer arrives. If it throws, the caller sees a
        // `StoreApiException`, so tests can feed a malformed answer and check the rejection.
        resolve: (ok) => {
          try {
            resolve(decode(ok));
          } catch (error) {
            reject(new StoreApiException(String(error)));
          }
        },
        reject,
      });
    });
  });
  // Synchronous calls answer at once with an empty list unless a test sets another result.
  const callSync = vi.fn((_method: string, _args: EngineArgs): unknown => []);
  const bridge = { call, callSync };
  return { bridge, engine: bridge as unknown as Pick<EngineBridge, 'call' | 'callSync'>, pending };
}

function setup() {
  const { bridge, engine, pending } = fakeBridge();
  // An arbitrary start for the millisecond clock; only the differences made by `advance` matter,
  // and they may be negative.
  let now = 1_000_000;
  const history = { getDominantCategory: vi.fn(async (): Promise<string | null> => null) };
  const service = new IndexService({ bridge: engine, history: () => history, now: () => now });
  return {
    service,
    bridge,
    pending,
    history,
    advance: (ms: number) => (now += ms),
    // Answers the oldest unanswered call and throws if there is none. With several calls in
    // flight, a test must answer them in order or pick from `pending` itself.
    answer: (ok: unknown) => pending.shift()!.resolve(ok),
  };
}

/**
 * The timestamp is the only part that varies, so it identifies which answer a caller received.
 */
const index = (timestamp: number) => ({ timestamp, categories: { games: 'Games' }, count: 1 });

describe('IndexService.fetchIndex', () => {
  it('shares one engine call between callers while nothing is cached', async () => {
    const { service, bridge, answer } = setup();
    const first = service.fetchIndex();
    const second = service.fetchIndex();
    expect(bridge.call).toHaveBeenCalledTimes(1);
    // The slice leaves out the third argument, the decoder, and compares just the method and its
    // arguments.
    expect(bridge.call.mock.calls[0]?.slice(0, 2)).toEqual(['index.get', { force: false }]);
    answer(index(1));
    // `toBe` compares identity: both callers get the very same decoded object, not equal copies.
    expect(await first).toBe(await second);
  });

  // A forced call made while a plain fetch is running joins it, so no request with `force: true`
  // goes out and both callers get one object.
  it('hands a forced refresh the fetch already running', async () => {
    const { service, bridge, answer } = setup();
    const running = service.fetchIndex();
    const forced = service.fetchIndex(true);
    expect(bridge.call).toHaveBeenCalledTimes(1);
    answer(index(1));
    expect(await forced).toBe(await running);
  });

  // The cache lasts 300,000 ms, five minutes. At 299,999 ms the index is still served from it; at
  // exactly 300,000 ms it is stale and a second call goes out.
  it.each([
    [299_999, 1],
    [300_000, 2],
  ])('after %i ms the engine has been called %i time(s)', async (elapsed, calls) => {
    const { service, bridge, answer, advance } = setup();
    const first = service.fetchIndex();
    answer(index(1));
    await first;
    advance(elapsed);
    const second = service.fetchIndex();
    expect(bridge.call).toHaveBeenCalledTimes(calls);
    if (calls === 1) expect(await second).toBe(await first);
  });

  it('forces past a fresh cache when asked', async () => {
    const { service, bridge, answer } = setup();
    const first = service.fetchIndex();
    answer(index(1));
    await first;
    // The result is left unawaited because it is never answered; only the outgoing request is
    // checked.
    void service.fetchIndex(true);
    expect(bridge.call).toHaveBeenCalledTimes(2);
    expect(bridge.call.mock.calls[1]?.[1]).toEqual({ force: true });
  });

  // Two forced calls share one request, so a single rejection must reach both. The earlier index
  // survives it, and one second later it is still within its lifetime, so the plain call returns
  // the same object.
  it('keeps the earlier index when a fetch fails, and the failure reaches every sharer', async () => {
    const { service, pending, answer, advance } = setup();
    const first = service.fetchIndex();
    answer(index(1));
    const cached = await first;
    const forced = service.fetchIndex(true);
    const sharer = service.fetchIndex(true);
    pending.shift()!.reject(new StoreApiException('offline'));
    await expect(forced).rejects.toThrow('offline');
    await expect(sharer).rejects.toThrow('offline');
    advance(1000);
    expect(await service.fetchIndex()).toBe(cached);
  });

  it('fails with a StoreApiException when the answer is not an object, and can fetch again', async () => {
    const { service, bridge, answer } = setup();
    const bad = service.fetchIndex();
    // An array is not an index object, so decoding fails. The failed fetch must not linger as the
    // running one, or the retry would receive the same rejection instead of making call number
    // two.
    answer([1, 2]);
    await expect(bad).rejects.toBeInstanceOf(StoreApiException);
    const retry = service.fetchIndex();
    expect(bridge.call).toHaveBeenCalledTimes(2);
    answer(index(2));
    expect((await retry).timestamp).toBe(2);
  });
});

describe('IndexService.fetchIndex beside a forced fetch', () => {
  // Removes the pending fetch with the given `force` value, so two running fetches can be settled
  // in either order. Such a fetch must be pending: with no match `findIndex` gives -1, and
  // `splice` would take the last entry instead.
  const take = (pending: Pending[], force: boolean) =>
    pending.splice(
      pending.findIndex((p) => p.args.force === force),
      1,
    )[0]!;

  // Joining works one way only. A plain call does not wait on a running forced fetch but starts
  // its own, which the next plain call shares. The forced one then times out, the plain answer
  // fills the cache, and the last fetch needs no third request.
  it('answers a plain caller with a plain fetch, not with the forced failure', async () => {
    const { service, bridge, pending } = setup();
    const boot = service.fetchIndex(true);
    const storefront = service.fetchIndex();
    const another = service.fetchIndex();
    expect(bridge.call.mock.calls.map((c) => c[1])).toEqual([{ force: true }, { force: false }]);
    take(pending, true).reject(new StoreApiException('timeout'));
    take(pending, false).resolve(index(3));
    await expect(boot).rejects.toThrow('timeout');
    expect((await storefront).timestamp).toBe(3);
    expect(await another).toBe(await storefront);
    expect(await service.fetchIndex()).toBe(await storefront);
    expect(bridge.call).toHaveBeenCalledTimes(2);
  });

  // The forced answer, 9, arrives first and the plain one, 3, second. The late plain answer must
  // not replace the forced one in the cache.
  it('keeps the forced answer when the plain one arrives after it', async () => {
    const { service, pending } = setup();
    const boot = service.fetchIndex(true);
    const storefront = service.fetchIndex();
    take(pending, true).resolve(index(9));
    take(pending, false).resolve(index(3));
    await Promise.all([boot, storefront]);
    expect((await service.fetchIndex()).timestamp).toBe(9);
  });
});

describe('IndexService cache generations and clock', () => {
  it('does not let a fetch started before a stamp-changing sync fill the cache', async () => {
    const { service, bridge, pending } = setup();
    const early = service.fetchIndex();
    const sync = service.sync();
    // `pending` holds the early fetch and then the sync, so index 1 answers the sync while the
    // fetch is still running.
    pending.splice(1, 1)[0]!.resolve({ timestamp: 6 });
    await sync;
    // The early fetch belongs to the time before the sync, so this caller may not join it and a
    // third request goes out.
    const later = service.fetchIndex();
    expect(bridge.call).toHaveBeenCalledTimes(3);
    // The early caller still receives its own answer, stamp 5, but that answer stays out of the
    // cache. The final fetch returns 6 with no further call.
    pending.shift()!.resolve(index(5));
    expect((await early).timestamp).toBe(5);
    pending.shift()!.resolve(index(6));
    expect((await later).timestamp).toBe(6);
    expect((await service.fetchIndex()).timestamp).toBe(6);
    expect(bridge.call).toHaveBeenCalledTimes(3);
  });

  it('treats an index fetched "in the future" (clock set back) as stale', async () => {
    const { service, bridge, answer, advance } = setup();
    const first = service.fetchIndex();
    answer(index(1));
    await first;
    // The index is now one second newer than the clock. A check for "age below the limit" alone
    // would accept the negative age and keep the index for too long.
    advance(-1_000);
    void service.fetchIndex();
    expect(bridge.call).toHaveBeenCalledTimes(2);
  });
});

describe('IndexService.sync', () => {
  // Returns the total number of bridge calls. The first fetch and the sync make two; the fetch at
  // the end adds a third only if the sync dropped the cache.
  async function cachedThenSync(syncTimestamp: unknown) {
    const s = setup();
    const first = s.service.fetchIndex();
    s.answer(index(5));
    await first;
    const sync = s.service.sync();
    expect(s.bridge.call.mock.calls[1]?.slice(0, 2)).toEqual(['index.sync', { force: true }]);
    s.answer({ timestamp: syncTimestamp });
    await sync;
    void s.service.fetchIndex();
    return s.bridge.call.mock.calls.length;
  }

  // The cached index has stamp 5. The text "5" must count as the same stamp, or an engine that
  // sends numbers as text would empty the cache on each sync.
  it.each([
    ['the same stamp keeps the cache', 5, 2],
    ['the same stamp as text keeps the cache', '5', 2],
    ['a new stamp drops it', 6, 3],
  ])('%s', async (_, timestamp, calls) => {
    expect(await cachedThenSync(timestamp)).toBe(calls);
  });

  it('passes a failure on and leaves the cache alone', async () => {
    const { service, bridge, pending, answer } = setup();
    const first = service.fetchIndex();
    answer(index(5));
    await first;
    const sync = service.sync();
    pending.shift()!.reject(new StoreApiException('boom'));
    await expect(sync).rejects.toThrow('boom');
    await service.fetchIndex();
    // One fetch and one failed sync make two calls; the last fetch is served from the cache.
    expect(bridge.call).toHaveBeenCalledTimes(2);
  });
});

describe('IndexService queries', () => {
  const listing = { packageName: 'a.b', name: 'A' };

  // The query text goes out with its spaces untouched, and a missing category is sent as an empty
  // string, not null.
  it('sends a query with "" for no category and decodes the listings', async () => {
    const { service, bridge, answer } = setup();
    const result = service.query(' chat ');
    expect(bridge.call.mock.calls[0]?.slice(0, 2)).toEqual([
      'index.query',
      { query: ' chat ', category: '', minRating: 0 },
    ]);
    answer([listing]);
    expect((await result).map((a) => a.packageName)).toEqual(['a.b']);
  });

  it('sends package names in the given order', () => {
    const { service, bridge } = setup();
    void service.apps(['z', 'a']);
    expect(bridge.call.mock.calls[0]?.slice(0, 2)).toEqual([
      'index.apps',
      { packages: ['z', 'a'] },
    ]);
  });

  // The shared list applies only to an empty text with no category and no minimum rating, whether
  // those are left out or passed as defaults. Of the four queries before the sync, the first two
  // share one call and the filtered ones make one each, three in all.
  it('decodes the whole catalogue once and shares it until a sync brings another stamp', async () => {
    const { service, bridge, answer } = setup();
    const first = service.query('');
    const again = service.query('', null, 0);
    answer([listing]);
    expect(await again).toBe(await first);
    // A filter or a text is always asked afresh.
    void service.query('', 'games');
    void service.query('a');
    expect(bridge.call).toHaveBeenCalledTimes(3);
    // These two answers clear the filtered queries, because `answer` takes the oldest call and the
    // sync must be next in line.
    answer([]);
    answer([]);

    const sync = service.sync();
    answer({ timestamp: 9 });
    await sync;
    const fresh = service.query('');
    answer([listing, { packageName: 'c.d', name: 'C' }]);
    expect((await fresh).length).toBe(2);
  });

  // Here a forced fetch, not a sync, brings the new stamp. All earlier calls have been answered by
  // then, so the one `index.query` left pending proves that the shared catalogue was asked for
  // again.
  it('drops the shared catalogue when a fetch brings an index with another stamp', async () => {
    const { service, pending, answer } = setup();
    const fetched = service.fetchIndex();
    answer(index(1));
    await fetched;
    const before = service.query('');
    answer([listing]);
    await before;
    expect(await service.query('')).toBe(await before);

    const forced = service.fetchIndex(true);
    answer(index(2));
    await forced;
    void service.query('');
    expect(pending.map((p) => p.method)).toEqual(['index.query']);
  });

  it('decodes the whole catalogue when idle after an index arrives, so "All apps" finds it ready', async () => {
    const { bridge, engine, pending } = fakeBridge();
    // Collects the idle callbacks instead of running them, so the test decides when the service
    // counts as idle.
    const idle: (() => void)[] = [];
    const service = new IndexService({
      bridge: engine,
      history: () => ({ getDominantCategory: async () => null }),
      whenIdle: (run) => idle.push(run),
    });
    const fetched = service.fetchIndex();
    pending.shift()!.resolve(index(1));
    await fetched;
    // Nothing beyond the index itself is requested until the idle callback runs.
    expect(bridge.call).toHaveBeenCalledTimes(1);
    idle.shift()!();
    expect(pending.map((p) => p.method)).toEqual(['index.query']);
    // Joins the warm-up request that is still running; the total stays at two calls, the index and
    // one catalogue.
    const warmed = service.query('');
    pending.shift()!.resolve([listing]);
    expect((await warmed).length).toBe(1);
    expect(bridge.call).toHaveBeenCalledTimes(2);
  });

  // A failed catalogue load must not be kept as the shared result, or every later "all apps" query
  // would repeat the old error.
  it('asks again after the whole catalogue failed to load', async () => {
    const { service, pending, answer } = setup();
    const failed = service.query('');
    pending.shift()!.reject(new StoreApiException('busy'));
    await expect(failed).rejects.toThrow('busy');
    const retried = service.query('');
    answer([listing]);
    expect((await retried).map((a) => a.packageName)).toEqual(['a.b']);
  });

  it('refuses a list holding something other than listings', async () => {
    const { service, answer } = setup();
    const result = service.query('x', 'games', 4);
    // One bad element fails the whole list; it is not silently left out.
    answer([listing, 'nope']);
    await expect(result).rejects.toBeInstanceOf(StoreApiException);
  });
});

describe('IndexService synchronous lists', () => {
  // The arguments also pin the defaults: no category becomes an empty string for the charts, and
  // the limits are 8 for a category's top list and 10 for new arrivals.
  it.each([
    ['topCharts', (s: IndexService) => s.topCharts(), 'rank.top_charts', { category: '' }],
    [
      'topInCategory',
      (s: IndexService) => s.topInCategory('games'),
      'index.top_in_category',
      { category: 'games', limit: 8 },
    ],
    [
      'newArrivals',
      (s: IndexService) => s.newArrivals('tools'),
      'index.new_arrivals',
      { category: 'tools', limit: 10 },
    ],
  ])('%s calls %s on the synchronous path', (_, run, method, args) => {
    const { service, bridge } = setup();
    bridge.callSync.mockReturnValue([{ packageName: 'x' }]);
    expect(run(service).map((a) => a.packageName)).toEqual(['x']);
    expect(bridge.callSync).toHaveBeenCalledWith(method, args);
  });

  // These methods return plain lists, so failures are thrown during the call rather than through a
  // promise. A wrong kind of answer surfaces as a `TypeError`, whereas the asynchronous calls
  // reject with a `StoreApiException`.
  it('raises the engine failure and a wrong kind of answer at once', () => {
    const { service, bridge } = setup();
    bridge.callSync.mockImplementation(() => {
      throw new StoreApiException('engine_not_initialised');
    });
    expect(() => service.topCharts('games')).toThrow('engine_not_initialised');
    bridge.callSync.mockReturnValue({ not: 'a list' });
    expect(() => service.newArrivals(null)).toThrow(TypeError);
  });

  // Excluded listings are reduced to their package names. Having no dominant category is passed on
  // as null here, not as the empty string the other calls use.
  it('recommended sends the exclusions and the dominant category', async () => {
    const { service, bridge, history } = setup();
    const excluded = [PublicStoreApp.fromJson({ packageName: 'p.one' })];
    await service.recommended([], 12);
    expect(bridge.callSync).toHaveBeenLastCalledWith('rank.recommended', {
      exclude: [],
      dominantCategory: null,
      limit: 12,
    });
    history.getDominantCategory.mockResolvedValue('games');
    await service.recommended(excluded, 4);
    expect(bridge.callSync).toHaveBeenLastCalledWith('rank.recommended', {
      exclude: ['p.one'],
      dominantCategory: 'games',
      limit: 4,
    });
  });

  // The bridge throws synchronously, but the method returns a promise, so the error has to arrive
  // as a rejection.
  it('recommended fails its pending result when the engine fails', async () => {
    const { service, bridge } = setup();
    bridge.callSync.mockImplementation(() => {
      throw new StoreApiException('boom');
    });
    await expect(service.recommended([], 3)).rejects.toThrow('boom');
  });
});

describe('IndexService.full', () => {
  const given = PublicStoreApp.fromJson({ packageName: 'p', name: 'Short' });

  it('returns the engine copy of the listing', () => {
    const { service, bridge } = setup();
    bridge.callSync.mockReturnValue({ packageName: 'p', name: 'Full' });
    expect(service.full(given).name).toBe('Full');
    expect(bridge.callSync).toHaveBeenCalledWith('index.app', { package: 'p', cached: true });
  });

  // Whatever goes wrong with the lookup, the caller gets back the very object it passed in, so a
  // listing can still be shown. An empty array counts as no usable answer too.
  it.each([
    [
      'an error',
      () => {
        throw new StoreApiException('not_found');
      },
    ],
    ['no answer', () => null],
    ['a list', () => []],
  ])('returns the given listing on %s', (_, answer) => {
    const { service, bridge } = setup();
    bridge.callSync.mockImplementation(answer);
    expect(service.full(given)).toBe(given);
  });
});

describe('IndexService.shuffledCategoryKeys', () => {
  it('gives a permutation of the keys, following the random source', () => {
    const { engine: bridge } = fakeBridge();
    const categories = new Map([
      ['a', 'A'],
      ['b', 'B'],
      ['c', 'C'],
    ]);
    // With a source that returns 0, a shuffle walking from the end swaps each place with the
    // first: a b c becomes c b a, then b c a. Changing the algorithm or its direction would alter
    // this result.
    const reversing = new IndexService({ bridge, random: () => 0 });
    expect(reversing.shuffledCategoryKeys(categories)).toEqual(['b', 'c', 'a']);
    const orders = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const keys = new IndexService({ bridge }).shuffledCategoryKeys(categories);
      expect([...keys].sort()).toEqual(['a', 'b', 'c']);
      orders.add(keys.join());
    }
    // Three keys have six orders. With an even shuffle, 200 runs miss one of them with a chance
    // far below one in a trillion, so the real random source does not make this test flaky.
    expect(orders.size).toBe(6);
  });
});
