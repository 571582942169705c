import { asMap, type Decoder, isJsonMap } from '../engine/decoders';
import { EngineBridge } from '../engine/engineBridge';
import { lazyRecords, objectListSpans } from '../engine/lazyRecords';
import { durations } from '../durations';
import { HistoryService } from './historyService';
import { asInt, PublicStoreApp, StoreIndex } from './records';
import { swallow } from '../logs/swallow';

type Bridge = Pick<EngineBridge, 'call' | 'callSync'>;

export interface IndexServiceDeps {
  bridge?: Bridge;
  history?: () => Pick<HistoryService, 'getDominantCategory'>;
  /** Milliseconds on the local clock. */
  now?: () => number;
  random?: () => number;
  /** Runs work once the page is idle; by default `requestIdleCallback`, none where it is absent. */
  whenIdle?: ((run: () => void) => void) | null;
}

// A page that animates all the time (the carousel) may never be idle: two seconds is the most
// the work waits.
const browserIdle =
  typeof requestIdleCallback === 'function'
    ? (run: () => void) => void requestIdleCallback(run, { timeout: 2_000 })
    : null;

export function decodeIndex(value: unknown): StoreIndex {
  return StoreIndex.fromJson(value);
}

/**
 * Listings, order kept. From a compact answer the records are built as they are first read: the
 * whole catalogue is 5,000 listings, and a list page shows a screenful of them.
 */
export const decodeApps: Decoder<PublicStoreApp[]> = Object.assign(
  (value: unknown): PublicStoreApp[] => {
    if (!Array.isArray(value)) throw new TypeError('expected a list of listings');
    return value.map((item) => {
      if (!isJsonMap(item)) throw new TypeError('expected a listing object');
      return PublicStoreApp.fromJson(item);
    });
  },
  {
    fromEnvelopeText(text: string): PublicStoreApp[] | null {
      const spans = objectListSpans(text);
      return spans ? lazyRecords(text, spans, (json) => PublicStoreApp.fromJson(json)) : null;
    },
  },
);

/** The client's entry to the catalogue: the cached index, searches and the ranked lists. */
export class IndexService {
  private static shared: IndexService | null = null;
  static get instance(): IndexService {
    return (IndexService.shared ??= new IndexService());
  }

  private readonly bridge: Bridge;
  private readonly history: () => Pick<HistoryService, 'getDominantCategory'>;
  private readonly now: () => number;
  private readonly random: () => number;
  private readonly whenIdle: ((run: () => void) => void) | null;

  private cachedIndex: StoreIndex | null = null;
  private fetchedAt: number | null = null;
  /** Bumped whenever the cache is dropped: a fetch stores its answer only in its own generation. */
  private generation = 0;
  /** Counts the answers stored; `forcedStoredAt` is the count at the last forced one. */
  private stores = 0;
  private forcedStoredAt = 0;
  private inFlight: { promise: Promise<StoreIndex>; forced: boolean } | null = null;
  /** A plain fetch started while a forced one runs; the engine may answer it from its store. */
  private plainBesideForced: Promise<StoreIndex> | null = null;
  /**
   * The whole catalogue, as the empty query answers it: decoded once and shared, since clearing
   * a search asks for it again. Kept for one generation and one index stamp.
   */
  private everyListing: {
    generation: number;
    stamp: number | null;
    apps: Promise<PublicStoreApp[]>;
  } | null = null;

  constructor(deps: IndexServiceDeps = {}) {
    this.bridge = deps.bridge ?? EngineBridge.instance;
    this.history = deps.history ?? (() => HistoryService.instance);
    this.now = deps.now ?? Date.now;
    this.random = deps.random ?? Math.random;
    this.whenIdle = deps.whenIdle === undefined ? browserIdle : deps.whenIdle;
  }

  /**
   * The catalogue index: from memory for five minutes, else one fetch shared by every caller. A
   * plain caller never waits on a forced fetch: the engine may answer a plain one from the
   * catalogue it holds while the forced one is stuck on the network.
   */
  fetchIndex(forceRefresh = false): Promise<StoreIndex> {
    if (!forceRefresh && this.cacheIsFresh()) return Promise.resolve(this.cachedIndex!);
    const running = this.inFlight;
    if (forceRefresh) return running ? running.promise : this.startFetch(true);
    if (running && !running.forced) return running.promise;
    if (this.plainBesideForced) return this.plainBesideForced;
    if (!running) return this.startFetch(false);
    this.plainBesideForced = this.startFetch(false);
    return this.plainBesideForced;
  }

  /** The index held in memory while it is fresh, else null: what `fetchIndex` would answer at once. */
  freshIndex(): StoreIndex | null {
    return this.cacheIsFresh() ? this.cachedIndex : null;
  }

  /** Asks the engine to sync; a changed stamp drops the cached index. */
  async sync(): Promise<void> {
    const answer = await this.bridge.call('index.sync', { force: true }, asMap);
    if (!this.cachedIndex || asInt(answer.timestamp) !== this.cachedIndex.timestamp) {
      this.cachedIndex = null;
      // Fetches already running may carry the old index: they still answer their callers, but
      // neither fill the cache nor serve later callers.
      this.generation++;
      this.inFlight = null;
      this.plainBesideForced = null;
    }
  }

  /**
   * Listings matching the text and filters. The answer to no text and no filter is the same
   * shared list until the catalogue changes: read it, never change it.
   */
  query(text: string, category: string | null = null, minRating = 0): Promise<PublicStoreApp[]> {
    if (text === '' && !category && minRating === 0) return this.allListings();
    return this.bridge.call(
      'index.query',
      { query: text, category: category ?? '', minRating },
      decodeApps,
    );
  }

  private allListings(): Promise<PublicStoreApp[]> {
    const stamp = this.cachedIndex?.timestamp ?? null;
    const kept = this.everyListing;
    if (kept && kept.generation === this.generation && kept.stamp === stamp) return kept.apps;
    const apps = this.bridge.call(
      'index.query',
      { query: '', category: '', minRating: 0 },
      decodeApps,
    );
    const entry = { generation: this.generation, stamp, apps };
    this.everyListing = entry;
    // A failure is not kept: the next caller asks again.
    apps.catch(() => {
      if (this.everyListing === entry) this.everyListing = null;
    });
    return apps;
  }

  /** Listings by package name; order and omissions are the engine's. */
  apps(packageNames: readonly string[]): Promise<PublicStoreApp[]> {
    return this.bridge.call('index.apps', { packages: [...packageNames] }, decodeApps);
  }

  /** The engine's cached full copy of a listing, or the listing given when that fails. */
  full(app: PublicStoreApp): PublicStoreApp {
    try {
      const answer = this.bridge.callSync('index.app', { package: app.packageName, cached: true });
      if (isJsonMap(answer)) return PublicStoreApp.fromJson(answer);
    } catch (error) {
      // The listing in hand is good enough to show.
      swallow('Index', 'Full listing unavailable')(error);
    }
    return app;
  }

  async recommended(exclude: readonly PublicStoreApp[], limit: number): Promise<PublicStoreApp[]> {
    const dominantCategory = await this.history().getDominantCategory();
    return this.list('rank.recommended', {
      exclude: exclude.map((app) => app.packageName),
      dominantCategory,
      limit,
    });
  }

  topCharts(category: string | null = null): PublicStoreApp[] {
    return this.list('rank.top_charts', { category: category ?? '' });
  }

  topInCategory(category: string): PublicStoreApp[] {
    return this.list('index.top_in_category', { category, limit: 8 });
  }

  newArrivals(category: string | null = null): PublicStoreApp[] {
    return this.list('index.new_arrivals', { category: category ?? '', limit: 10 });
  }

  /** The category keys in a fresh uniformly random order. */
  shuffledCategoryKeys(categories: ReadonlyMap<string, string>): string[] {
    const keys = [...categories.keys()];
    for (let i = keys.length - 1; i > 0; i--) {
      const j = Math.floor(this.random() * (i + 1));
      [keys[i], keys[j]] = [keys[j]!, keys[i]!];
    }
    return keys;
  }

  /** A clock set back (a negative age) makes the cache stale, not valid for ever. */
  private cacheIsFresh(): boolean {
    if (!this.cachedIndex || this.fetchedAt === null) return false;
    const age = this.now() - this.fetchedAt;
    return age >= 0 && age < durations.indexFreshMs;
  }

  private startFetch(forced: boolean): Promise<StoreIndex> {
    const generation = this.generation;
    const storesAtStart = this.stores;
    const beside = this.inFlight !== null;
    const fetch = this.bridge.call('index.get', { force: forced }, decodeIndex).then((index) => {
      // A plain answer may be the engine's stored copy: it never replaces a forced answer that
      // arrived while it ran.
      const current = generation === this.generation;
      if (current && (forced || this.forcedStoredAt <= storesAtStart)) {
        this.cachedIndex = index;
        this.fetchedAt = this.now();
        this.stores++;
        if (forced) this.forcedStoredAt = this.stores;
        // "All apps" opens on the whole catalogue: decoded while the user looks at the
        // storefront, the tap finds it ready.
        this.whenIdle?.(() => {
          if (this.cachedIndex === index)
            this.allListings().catch(swallow('Index', 'Warm-up failed'));
        });
      }
      return index;
    });
    const clear = () => {
      if (this.inFlight?.promise === fetch) this.inFlight = null;
      if (this.plainBesideForced === fetch) this.plainBesideForced = null;
    };
    fetch.then(clear, clear);
    if (!beside) this.inFlight = { promise: fetch, forced };
    return fetch;
  }

  private list(method: string, args: Parameters<Bridge['callSync']>[1]): PublicStoreApp[] {
    return decodeApps(this.bridge.callSync(method, args));
  }
}
