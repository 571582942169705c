import type { IndexService } from '@/services/catalogue/indexService';
import type { PublicStoreApp, StoreIndex } from '@/services/catalogue/records';
import { DebugLog } from '@/services/logs/debugLog';
import { RequestGate } from '@/services/requestGate';
import { SnapshotStore } from '@/services/snapshotStore';

/** What the storefront asks of the catalogue; the shared index service by default. */
export type CatalogueIndexSource = Pick<
  IndexService,
  | 'fetchIndex'
  | 'query'
  | 'recommended'
  | 'topCharts'
  | 'newArrivals'
  | 'topInCategory'
  | 'shuffledCategoryKeys'
> &
  Partial<Pick<IndexService, 'freshIndex'>>;

type Apps = readonly PublicStoreApp[];

interface FeaturedCategory {
  readonly key: string;
  readonly label: string;
  readonly apps: Apps;
}

export interface CatalogueView {
  readonly fetchStatus: 'loading' | 'done' | 'failed';
  readonly fetchError: unknown;
  /** The last index that arrived; it stays in use while a reload runs or after one failed. */
  readonly lastIndex: StoreIndex | null;
  /** None is "For you". */
  readonly selected: string | null;
  readonly categoryKeys: readonly string[];
  readonly topCarousel: Promise<Apps> | null;
  readonly midCarousel: Promise<Apps> | null;
  /** The index stamp the recommendations were asked for. */
  readonly carouselKey: number | null;
  /** What the ranked lists were computed for: stamp, category, whether categories exist. */
  readonly listKey: string | null;
  readonly listsFailed: boolean;
  /** The whole top charts: the recommendations leave these out. */
  readonly topCharts: Apps;
  /** The part of the top charts the row shows. */
  readonly topChartsShown: Apps;
  readonly newArrivals: Apps;
  readonly featured: readonly FeaturedCategory[];
}

const initialView: CatalogueView = {
  fetchStatus: 'loading',
  fetchError: null,
  lastIndex: null,
  selected: null,
  categoryKeys: [],
  topCarousel: null,
  midCarousel: null,
  carouselKey: null,
  listKey: null,
  listsFailed: false,
  topCharts: [],
  topChartsShown: [],
  newArrivals: [],
  featured: [],
};

const TOP_CAROUSEL_SIZE = 6;
const RECOMMENDED_LIMIT = 12;
const SECTION_LIMIT = 10;
const FEATURED_MIN_CATEGORIES = 4;

const noop = () => {};

/**
 * The storefront's state outside React, so the index fetch, the ranked lists and the banners
 * change it in one place, in the order the page is built.
 */
export class CatalogueController extends SnapshotStore<CatalogueView> {
  private readonly gate = new RequestGate();
  private mounted = false;
  /** Says that a reload failed while an index was on screen. */
  private onReloadFailed: () => void = noop;

  constructor(private readonly service: CatalogueIndexSource) {
    super(initialView);
    // An index already in memory (start-up fetched it) is drawn in the storefront's first
    // render, not in one more render after the mount's fetch answers with the same index.
    const index = service.freshIndex?.();
    if (index)
      this.rebuild({
        lastIndex: index,
        fetchStatus: 'done',
        categoryKeys: service.shuffledCategoryKeys(index.categories),
      });
  }

  private get view(): CatalogueView {
    return this.getSnapshot();
  }

  mount(onReloadFailed: () => void): void {
    this.onReloadFailed = onReloadFailed;
    this.mounted = true;
    this.gate.reopen();
    void this.loadFuture(false).catch(noop);
  }

  unmount(): void {
    this.mounted = false;
    this.gate.close();
  }

  readonly choose = (key: string | null): void => {
    if (key !== this.view.selected) this.rebuild({ selected: key });
  };

  /** Pull-to-refresh and retry: forced fetch, recommendations asked afresh. */
  readonly reload = async (): Promise<void> => {
    const hadIndex = this.view.lastIndex !== null;
    const fetch = this.loadFuture(true, {
      topCarousel: null,
      midCarousel: null,
      carouselKey: null,
      // Lists that failed get another chance; good ones stay keyed to their stamp.
      listKey: this.view.listsFailed ? null : this.view.listKey,
    });
    try {
      await fetch;
    } catch {
      if (this.mounted && hadIndex) this.onReloadFailed();
    }
  };

  private loadFuture(forceRefresh: boolean, change: Partial<CatalogueView> = {}) {
    const isCurrent = this.gate.begin();
    const fetch = this.service.fetchIndex(forceRefresh);
    this.rebuild({ ...change, fetchStatus: 'loading', fetchError: null });
    fetch.then(
      (index) => {
        if (!isCurrent()) return;
        const keys = new Set(index.categories.keys());
        const current = this.view.categoryKeys;
        const selected = this.view.selected;
        const same = current.length === keys.size && current.every((k) => keys.has(k));
        this.rebuild({
          lastIndex: index,
          fetchStatus: 'done',
          ...(same
            ? {}
            : {
                categoryKeys: this.service.shuffledCategoryKeys(index.categories),
                selected: selected !== null && !keys.has(selected) ? null : selected,
              }),
        });
      },
      (error: unknown) => {
        DebugLog.e('Catalogue', 'Index fetch failed', error);
        if (!isCurrent()) return;
        this.rebuild({ fetchStatus: 'failed', fetchError: error });
      },
    );
    return fetch;
  }

  /** Applies a change, then brings the ranked lists and the banners in line with it. */
  private rebuild(change: Partial<CatalogueView>): void {
    let view: CatalogueView = { ...this.view, ...change };
    const index = view.lastIndex;
    if (index) {
      view = this.recompute(view, index);
      if (index.count > 0) view = this.loadBanners(view, index.timestamp);
    }
    this.set(view);
  }

  private recompute(view: CatalogueView, index: StoreIndex): CatalogueView {
    const key = JSON.stringify([index.timestamp, view.selected, view.categoryKeys.length > 0]);
    if (key === view.listKey) return view;
    let failed = false;
    // The ranked lists are asked synchronously and fail at once; a failed one shows as empty.
    const ask = (what: string, run: () => PublicStoreApp[]): Apps => {
      try {
        return run();
      } catch (error) {
        failed = true;
        DebugLog.e('Catalogue', `${what} failed`, error);
        return [];
      }
    };
    const selected = view.selected;
    const topCharts = ask('top charts', () => this.service.topCharts(selected));
    const newArrivals = ask('new arrivals', () => this.service.newArrivals(selected));
    const featuredKeys =
      selected === null && view.categoryKeys.length >= FEATURED_MIN_CATEGORIES
        ? view.categoryKeys.slice(0, 2)
        : [];
    const featured = featuredKeys.map((k) => ({
      key: k,
      label: index.categories.get(k) || k,
      apps: ask('top in category', () => this.service.topInCategory(k)).slice(0, SECTION_LIMIT),
    }));
    return {
      ...view,
      listKey: key,
      listsFailed: failed,
      topCharts,
      topChartsShown: topCharts.slice(0, SECTION_LIMIT),
      newArrivals,
      featured,
    };
  }

  private loadBanners(view: CatalogueView, stamp: number): CatalogueView {
    if (stamp === view.carouselKey && view.topCarousel) return view;
    let all: Promise<PublicStoreApp[]>;
    try {
      all = this.service.recommended(view.topCharts, RECOMMENDED_LIMIT);
    } catch (error) {
      all = Promise.reject(error);
    }
    const topCarousel = all.then((apps) => apps.slice(0, TOP_CAROUSEL_SIZE));
    const midCarousel = all.then((apps) => apps.slice(TOP_CAROUSEL_SIZE));
    // A carousel that is never placed must not leave its failure unhandled.
    topCarousel.catch(noop);
    midCarousel.catch(noop);
    return { ...view, carouselKey: stamp, topCarousel, midCarousel };
  }
}
