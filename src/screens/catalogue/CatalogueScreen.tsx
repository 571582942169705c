import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { pushRoute } from '@/navigation/Navigator';
import { showSnackBar } from '@/navigation/snackBar';
import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import { IndexService } from '@/services/catalogue/indexService';
import type { PublicStoreApp, StoreIndex } from '@/services/catalogue/records';
import { DebugLog } from '@/services/logs/debugLog';
import { PullRefresh } from '@/ui/PullRefresh';
import { CatalogueCategoryTabs } from './CatalogueCategoryTabs';
import {
  CatalogueEmptyBlock,
  CatalogueErrorBlock,
  CatalogueLoadingBlock,
} from './components/CatalogueBlocks';
import { CatalogueSeeAllBlock } from './CatalogueSeeAllBlock';
import { SeeMoreAppsScreen } from './SeeMoreAppsScreen';
import { CatalogueRecommendedSection } from './sections/recommended/CatalogueRecommendedSection';
import {
  CatalogueNewArrivalsSection,
  CatalogueTopChartsSection,
  CatalogueTopInCategorySection,
} from './sections/CatalogueRowSections';
import styles from './CatalogueScreen.module.css';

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
>;

type Apps = readonly PublicStoreApp[];

interface FeaturedCategory {
  readonly key: string;
  readonly label: string;
  readonly apps: Apps;
}

interface CatalogueView {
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

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The storefront's state outside React, so the index fetch, the ranked lists and the banners
 * change it in one place, in the order the page is built.
 */
class CatalogueController {
  private view: CatalogueView = initialView;
  private fetchCounter = 0;
  private mounted = false;
  private readonly listeners = new Set<() => void>();
  /** Says that a reload failed while an index was on screen. */
  private onReloadFailed: () => void = noop;

  constructor(private readonly service: CatalogueIndexSource) {}

  readonly getSnapshot = (): CatalogueView => this.view;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  mount(onReloadFailed: () => void): void {
    this.onReloadFailed = onReloadFailed;
    this.mounted = true;
    void this.loadFuture(false).catch(noop);
  }

  unmount(): void {
    this.mounted = false;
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

  readonly openAllApps = (title: string): void => {
    void pushRoute(<SeeMoreAppsScreen title={title} service={this.service} />, { label: title });
  };

  private loadFuture(forceRefresh: boolean, change: Partial<CatalogueView> = {}) {
    const id = ++this.fetchCounter;
    const fetch = this.service.fetchIndex(forceRefresh);
    this.rebuild({ ...change, fetchStatus: 'loading', fetchError: null });
    fetch.then(
      (index) => {
        if (!this.mounted || id !== this.fetchCounter) return;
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
        if (!this.mounted || id !== this.fetchCounter) return;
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
    this.view = view;
    for (const listener of [...this.listeners]) listener();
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

/** The first tab: the storefront of ranked sections over the catalogue index. */
export function CatalogueScreen({
  service = IndexService.instance,
}: {
  service?: CatalogueIndexSource;
}) {
  const l = useAppLocalizations();
  const [controller] = useState(() => new CatalogueController(service));
  const view = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const notice = useRef(l.catalogueCouldNotLoad);
  const marked = useRef(false);

  useEffect(() => {
    notice.current = l.catalogueCouldNotLoad;
  });

  useEffect(() => {
    controller.mount(() => showSnackBar(notice.current));
    return () => controller.unmount();
  }, [controller]);

  const index = view.lastIndex;
  const loading = view.fetchStatus === 'loading' && !index;
  const failed = view.fetchStatus === 'failed' && !index;
  const showSections = !loading && !failed && view.topCharts.length > 0;

  // The start-up benchmark reads when the storefront first shows its sections.
  useEffect(() => {
    if (!showSections || marked.current) return;
    marked.current = true;
    const frame = requestAnimationFrame(() => performance.mark('catalogue-sections-first-frame'));
    return () => cancelAnimationFrame(frame);
  }, [showSections]);

  return (
    <div className={styles.screen}>
      <PullRefresh onRefresh={controller.reload} triggerDistance={80} label={l.tabApps}>
        <div className={styles.column}>
          {view.topCarousel && !failed && (
            <div data-catalogue-carousel="top">
              <CatalogueRecommendedSection
                apps={view.topCarousel}
                storageKey="catalogue_banner_top"
                speed={1}
              />
            </div>
          )}
          {index && index.categories.size > 0 && (
            <CatalogueCategoryTabs
              categoryKeys={view.categoryKeys}
              labels={index.categories}
              selected={view.selected}
              onChoose={controller.choose}
            />
          )}
          {loading && <CatalogueLoadingBlock label={l.tabApps} />}
          {failed && (
            <CatalogueErrorBlock
              description={describe(view.fetchError)}
              onRetry={() => void controller.reload()}
            />
          )}
          {!loading && !failed && view.topCharts.length === 0 && <CatalogueEmptyBlock />}
          {showSections && (
            <>
              <CatalogueTopChartsSection apps={view.topChartsShown} />
              {view.midCarousel && (
                <div className={styles.middle} data-catalogue-carousel="middle">
                  <CatalogueRecommendedSection
                    apps={view.midCarousel}
                    storageKey="catalogue_banner_mid"
                    speed={1.35}
                  />
                </div>
              )}
              {view.featured.map(
                (f) =>
                  f.apps.length > 0 && (
                    <CatalogueTopInCategorySection
                      key={f.key}
                      categoryLabel={f.label}
                      apps={f.apps}
                    />
                  ),
              )}
              {view.newArrivals.length > 0 && (
                <CatalogueNewArrivalsSection apps={view.newArrivals} />
              )}
              <CatalogueSeeAllBlock
                count={index?.count ?? 0}
                onTap={() => controller.openAllApps(l.allApps)}
              />
            </>
          )}
          <div className={styles.end} />
        </div>
      </PullRefresh>
    </div>
  );
}
