import { memo, useDeferredValue, useEffect, useRef, useState } from 'react';
import { Navigator } from '@/navigation/Navigator';
import { showSnackBar } from '@/navigation/snackBar';
import { useTabVisible } from '@/navigation/TabVisibility';
import { useRouteShown } from '@/navigation/routeContext';
import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import { CatalogueService } from '@/services/catalogue/catalogueService';
import { IndexService } from '@/services/catalogue/indexService';
import { swallow } from '@/services/logs/swallow';
import { markStorefrontShown } from '@/services/startup/storefrontShown';
import { afterNextPaint } from '@/ui/motion/afterNextPaint';
import { retryableImport } from '@/ui/errors/codeLoading';
import { describeError } from '@/ui/errors/describeError';
import { PullRefresh } from '@/ui/gestures/PullRefresh';
import { useSnapshot } from '@/ui/hooks/useObservable';
import { CatalogueController, type CatalogueIndexSource } from './catalogueViewModel';
import { CatalogueCategoryTabs } from './components/CatalogueCategoryTabs';
import {
  CatalogueEmptyBlock,
  CatalogueErrorBlock,
  CatalogueLoadingBlock,
} from './components/CatalogueBlocks';
import { CatalogueSeeAllBlock } from './components/CatalogueSeeAllBlock';
import { openSeeMoreApps } from './openSeeMoreApps';
import {
  CatalogueRecommendedSection,
  type BannerSource,
} from './sections/recommended/CatalogueRecommendedSection';
import {
  CatalogueNewArrivalsSection,
  CatalogueTopChartsSection,
  CatalogueTopInCategorySection,
} from './sections/CatalogueRowSections';
import styles from './CatalogueScreen.module.css';

// The storefront's state changes as a whole (a fetch that answers the same index, a banner that
// arrives): a section whose own lists are unchanged is not drawn again.
const RecommendedSection = memo(CatalogueRecommendedSection);
const CategoryTabs = memo(CatalogueCategoryTabs);
const TopChartsSection = memo(CatalogueTopChartsSection);
const TopInCategorySection = memo(CatalogueTopInCategorySection);
const NewArrivalsSection = memo(CatalogueNewArrivalsSection);

// The prompt's code is not needed for the storefront's first frame; a failed fetch is tried again
// the next time the storefront shows.
const loadIdentitySetup = retryableImport(() => import('@/screens/identity/IdentitySetupDialog'));

/**
 * What waits for the storefront to be shown (not drawn ahead behind the boot screen): the marks
 * start-up and its benchmark read, and the nickname prompt. Only this piece follows whether the
 * route and the tab are shown, so the storefront itself is not drawn again when they change.
 */
function StorefrontShown({ loading, showSections }: { loading: boolean; showSections: boolean }) {
  const l = useAppLocalizations();
  const marked = useRef(false);
  // After the first frame, a device without a rating identity is asked for a nickname, unless
  // the user is already elsewhere (another tab, a page or dialog a link opened).
  const texts = useRef(l);
  const visible = useTabVisible();
  // Drawn ahead behind the boot screen, the storefront is first shown when that goes.
  const shown = useRouteShown();
  const visibleNow = useRef(visible);
  useEffect(() => {
    texts.current = l;
    visibleNow.current = visible;
  });
  // Asked when the storefront first shows (not while drawn ahead behind the boot screen).
  useEffect(() => {
    if (!shown) return;
    let current = true;
    const isShown = () => current && visibleNow.current && !Navigator.canPop();
    // Fetched once the frame that shows the storefront is painted, not while it is drawn.
    const cancel = afterNextPaint(() => {
      void loadIdentitySetup()
        .then(({ IdentitySetupDialog }) =>
          IdentitySetupDialog.showIfNeeded(texts.current, { isShown }),
        )
        .catch(swallow('Catalogue', 'Nickname prompt'));
    });
    return () => {
      current = false;
      cancel();
    };
  }, [shown]);

  // What start-up put off begins once the storefront shows what it has, sections or a failure.
  useEffect(() => {
    if (loading || !shown) return;
    return afterNextPaint(markStorefrontShown);
  }, [loading, shown]);

  // The start-up benchmark reads when the storefront first shows its sections.
  useEffect(() => {
    if (!showSections || !shown || marked.current) return;
    marked.current = true;
    const frame = requestAnimationFrame(() => performance.mark('catalogue-sections-first-frame'));
    return () => cancelAnimationFrame(frame);
  }, [showSections, shown]);
  return null;
}

/** The first tab: the storefront of ranked sections over the catalogue index. */
export function CatalogueScreen({
  service = IndexService.instance,
  banners = CatalogueService.instance,
}: {
  service?: CatalogueIndexSource;
  banners?: BannerSource;
}) {
  const l = useAppLocalizations();
  const [controller] = useState(() => new CatalogueController(service));
  const view = useSnapshot(controller);
  const notice = useRef(l.catalogueCouldNotLoad);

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
  // What lies below the first screen follows in a later, interruptible render, so the frame that
  // first shows the storefront draws only what is in sight.
  const showBelow = useDeferredValue(showSections, false);

  return (
    <div className={styles.screen}>
      <StorefrontShown loading={loading} showSections={showSections} />
      <PullRefresh onRefresh={controller.reload} triggerDistance={80} label={l.tabApps}>
        <div className={styles.column}>
          {view.topCarousel && !failed && (
            <div data-catalogue-carousel="top">
              <RecommendedSection
                apps={view.topCarousel}
                storageKey="catalogue_banner_top"
                speed={1}
                banners={banners}
              />
            </div>
          )}
          {index && index.categories.size > 0 && (
            <CategoryTabs
              categoryKeys={view.categoryKeys}
              labels={index.categories}
              selected={view.selected}
              onChoose={controller.choose}
            />
          )}
          {loading && <CatalogueLoadingBlock label={l.tabApps} />}
          {failed && (
            <CatalogueErrorBlock
              description={describeError(view.fetchError, l)}
              onRetry={() => void controller.reload()}
            />
          )}
          {!loading && !failed && view.topCharts.length === 0 && <CatalogueEmptyBlock />}
          {showSections && (
            <>
              <TopChartsSection apps={view.topChartsShown} />
            </>
          )}
          {showSections && showBelow && (
            <>
              {view.midCarousel && (
                <div className={styles.middle} data-catalogue-carousel="middle">
                  <RecommendedSection
                    apps={view.midCarousel}
                    storageKey="catalogue_banner_mid"
                    speed={1.35}
                    banners={banners}
                  />
                </div>
              )}
              {view.featured.map(
                (f) =>
                  f.apps.length > 0 && (
                    <TopInCategorySection key={f.key} categoryLabel={f.label} apps={f.apps} />
                  ),
              )}
              {view.newArrivals.length > 0 && <NewArrivalsSection apps={view.newArrivals} />}
              <CatalogueSeeAllBlock
                count={index?.count ?? 0}
                onTap={() => void openSeeMoreApps(l.allApps, service)}
              />
            </>
          )}
          <div className={styles.end} />
        </div>
      </PullRefresh>
    </div>
  );
}
