import { asMap, isJsonMap } from '../engine/decoders';
import { EngineBridge } from '../engine/engineBridge';
import { HistoryService } from './historyService';
import { asInt, PublicStoreApp, StoreIndex } from './records';

/** How long a fetched index is served from memory. */
const indexFreshForMs = 300_000;

type Bridge = Pick<EngineBridge, 'call' | 'callSync'>;

export interface IndexServiceDeps {
  bridge?: Bridge;
  history?: () => Pick<HistoryService, 'getDominantCategory'>;
  /** Milliseconds on the local clock. */
  now?: () => number;
  random?: () => number;
}

export function decodeIndex(value: unknown): StoreIndex {
  return StoreIndex.fromJson(value);
}

export function decodeApps(value: unknown): PublicStoreApp[] {
  if (!Array.isArray(value)) throw new TypeError('expected a list of listings');
  return value.map((item) => {
    if (!isJsonMap(item)) throw new TypeError('expected a listing object');
    return PublicStoreApp.fromJson(item);
  });
}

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

  private cachedIndex: StoreIndex | null = null;
  private fetchedAt: number | null = null;
  private inFlight: Promise<StoreIndex> | null = null;

  constructor(deps: IndexServiceDeps = {}) {
    this.bridge = deps.bridge ?? EngineBridge.instance;
    this.history = deps.history ?? (() => HistoryService.instance);
    this.now = deps.now ?? Date.now;
    this.random = deps.random ?? Math.random;
  }

  /** The catalogue index: from memory for five minutes, else one fetch shared by every caller. */
  fetchIndex(forceRefresh = false): Promise<StoreIndex> {
    if (!forceRefresh && this.cachedIndex && this.fetchedAt !== null) {
      if (this.now() - this.fetchedAt < indexFreshForMs) return Promise.resolve(this.cachedIndex);
    }
    if (this.inFlight) return this.inFlight;
    const fetch = this.bridge
      .call('index.get', { force: forceRefresh }, decodeIndex)
      .then((index) => {
        this.cachedIndex = index;
        this.fetchedAt = this.now();
        return index;
      });
    this.inFlight = fetch;
    const clear = () => {
      if (this.inFlight === fetch) this.inFlight = null;
    };
    fetch.then(clear, clear);
    return fetch;
  }

  /** Asks the engine to sync; a changed stamp drops the cached index. */
  async sync(): Promise<void> {
    const answer = await this.bridge.call('index.sync', { force: true }, asMap);
    if (!this.cachedIndex || asInt(answer.timestamp) !== this.cachedIndex.timestamp) {
      this.cachedIndex = null;
    }
  }

  query(text: string, category: string | null = null, minRating = 0): Promise<PublicStoreApp[]> {
    return this.bridge.call(
      'index.query',
      { query: text, category: category ?? '', minRating },
      decodeApps,
    );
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
    } catch {
      // The listing in hand is good enough to show.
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

  private list(method: string, args: Parameters<Bridge['callSync']>[1]): PublicStoreApp[] {
    return decodeApps(this.bridge.callSync(method, args));
  }
}
