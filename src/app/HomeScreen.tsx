import {
  type ReactNode,
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { config } from '@/config';
import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import type { AppLocalizations } from '@/i18n/appLocalizations';
import { platform } from '@/platform/platform';
import { CatalogueScreen } from '@/screens/catalogue/CatalogueScreen';
import type { IconName } from '@/ui/controls/icons';
import { swallow } from '@/services/logs/swallow';
import { ErrorBlock } from '@/ui/blocks/ErrorBlock';
import { retryableImport, setCodeFailureTexts } from '@/ui/errors/codeLoading';
import { describeError } from '@/ui/errors/describeError';
import { storefrontShown } from '@/services/startup/storefrontShown';
import { afterNextPaint } from '@/ui/motion/afterNextPaint';
import { easeOutCubic, motionDuration } from '@/ui/motion/motion';
import { whenIdle } from '@/ui/hooks/whenIdle';
import { HomeDuties, type HomeDutyServices, packageFromAppLink } from './homeDuties';
import type { ProfileSource, UnreadCountSource } from './homeSources';
import { NorvaneFooter, type FooterTab } from './NorvaneFooter';
import { Navigator } from '@/navigation/Navigator';
import { TabVisibility } from '@/navigation/TabVisibility';
import { TopBanner } from './TopBanner';
import { AccountButton, NotificationsButton } from './HomeBarButtons';
import { useOnResumed } from '@/navigation/useLifecycle';
import { WhenRouteShown } from '@/navigation/WhenRouteShown';
import styles from './HomeScreen.module.css';

const TAB_MS = 220;

/**
 * Settles once no route is on its way in and the frame after is painted. The home fades in as
 * the boot screen goes: what is fetched and built ahead waits until it is fully there.
 */
function entrancesOver(): Promise<void> {
  const entering = () => Navigator.getSnapshot().some((r) => r.phase === 'entering');
  return new Promise((resolve) => {
    const done = () => void afterNextPaint(() => resolve());
    if (!entering()) return done();
    const stop = Navigator.subscribe(() => {
      if (entering()) return;
      stop();
      done();
    });
  });
}
/** The longest a step of fetching ahead waits for an idle moment. */
const IDLE_MS = 1_000;

/** What the home screen reads and runs: the shared services (`HomeEntry`), or fakes in tests. */
export interface HomeScreenDeps {
  inbox: UnreadCountSource;
  profile: ProfileSource;
  duties: HomeDutyServices;
  /** Opens the listing a link names. */
  openListing?: (packageName: string, isMounted: () => boolean) => Promise<void>;
  /** Takes a login completion link (true), whatever screen shows; false for any other link. */
  openLoginLink?: (link: string, accountTitle: string) => boolean;
  /** The tabs, in footer order. */
  tabs?: readonly HomeTab[];
  /** The code behind a tap (pages, dialogs), fetched in idle time once the storefront is up. */
  prefetch?: ReadonlyArray<() => Promise<unknown>>;
}

/** One tab of the home screen: its footer button, its top bar's title and its body. */
export interface HomeTab {
  readonly id: string;
  readonly label: (l: AppLocalizations) => string;
  readonly icon: IconName;
  /** Null for the product bar with the notifications and account buttons. */
  readonly title: ((l: AppLocalizations) => string) | null;
  readonly body: () => ReactNode;
  /**
   * Fetches the tab's code; its body is built once it is there. Without it the body is built with
   * the home screen.
   */
  readonly load?: () => Promise<unknown>;
}

/**
 * A tab whose code comes in its own chunk: fetched after the storefront's first frame (or at the
 * first tap), and its body drawn from the module once that is there.
 */
function lazyTab<M>(
  tab: Omit<HomeTab, 'body' | 'load'>,
  fetch: () => Promise<M>,
  draw: (module: M) => ReactNode,
): HomeTab {
  const loadModule = retryableImport(fetch);
  let module: M | null = null;
  return {
    ...tab,
    load: async () => {
      module ??= await loadModule();
    },
    body: () => (module ? draw(module) : null),
  };
}

/** The five tabs, in footer order. */
export const homeTabs: readonly HomeTab[] = [
  {
    id: 'apps',
    label: (l) => l.tabApps,
    icon: 'grid_view',
    title: null,
    body: () => <CatalogueScreen />,
  },
  lazyTab(
    {
      id: 'recents',
      label: (l) => l.tabRecents,
      icon: 'update',
      title: (l) => l.titleRecentlyViewed,
    },
    () => import('@/screens/history/HistoryScreen'),
    ({ HistoryScreen }) => <HistoryScreen />,
  ),
  lazyTab(
    { id: 'search', label: (l) => l.tabSearch, icon: 'manage_search', title: (l) => l.tabSearch },
    () => import('@/screens/search/SearchScreen'),
    ({ SearchScreen }) => <SearchScreen />,
  ),
  lazyTab(
    { id: 'myApps', label: (l) => l.tabMyApps, icon: 'phone_android', title: (l) => l.tabMyApps },
    () => import('@/screens/myApps/MyAppsScreen'),
    ({ MyAppsScreen }) => <MyAppsScreen />,
  ),
  lazyTab(
    { id: 'settings', label: (l) => l.tabSettings, icon: 'tune', title: (l) => l.tabSettings },
    () => import('@/screens/settings/SettingsScreen'),
    ({ SettingsScreen }) => <SettingsScreen />,
  ),
];

const swallowAhead = (error: unknown) => {
  swallow('Home', 'Fetch ahead')(error);
  return false;
};

function without<K, V>(map: ReadonlyMap<K, V>, key: K): ReadonlyMap<K, V> {
  if (!map.has(key)) return map;
  const next = new Map(map);
  next.delete(key);
  return next;
}

/** The bodies with the tab at `index` built, when it is not yet. */
function withBody(built: readonly ReactNode[], index: number, tab: HomeTab): readonly ReactNode[] {
  if (built[index] !== undefined) return built;
  return built.map((body, i) => (i === index ? tab.body() : body));
}

/** The frame of the running client: five tabs kept alive, the top bar, the footer and the duties. */
export function HomeScreen({
  inbox,
  profile,
  duties: dutyServices,
  openListing,
  openLoginLink,
  tabs = homeTabs,
  prefetch = [],
}: HomeScreenDeps) {
  const l = useAppLocalizations();
  const [selected, setSelected] = useState(0);
  const [forward, setForward] = useState(true);
  // Built once: a change of tab redraws what follows the visibility, not every tab's whole screen.
  // A tab with code of its own is built when that code is there (undefined until then).
  const [bodies, setBodies] = useState<readonly ReactNode[]>(() =>
    tabs.map((tab) => (tab.load ? undefined : tab.body())),
  );
  // Why a tab's code did not come, by index, until a retry brings it.
  const [failures, setFailures] = useState<ReadonlyMap<number, unknown>>(() => new Map());
  const tabsRef = useRef(tabs);
  const prefetchRef = useRef(prefetch);
  const panels = useRef<(HTMLDivElement | null)[]>([]);
  const mounted = useRef(false);
  const openRef = useRef(openListing);
  const loginRef = useRef(openLoginLink);
  const accountTitle = useRef(l.settingsAccount);
  const dutiesRef = useRef<HomeDuties | null>(null);
  const services = useRef(dutyServices);

  useEffect(() => {
    openRef.current = openListing;
    loginRef.current = openLoginLink;
    accountTitle.current = l.settingsAccount;
    setCodeFailureTexts(l);
  });

  // Drawn ahead behind the boot screen, the screen's first frame is the one that shows it.
  // Asked before the first paint, so the callback runs in the frame that first shows the screen.
  const markFirstFrame = () => {
    const frame = requestAnimationFrame(() => performance.mark('home-first-frame'));
    return () => cancelAnimationFrame(frame);
  };

  // The first frame: duties and app links.
  const onShown = () => {
    mounted.current = true;
    const duties = new HomeDuties(services.current, () => mounted.current);
    dutiesRef.current = duties;
    // Not in the task that swaps the boot screen for this one: after that frame is painted.
    const cancelDuties = afterNextPaint(() => duties.firstFrame());
    const onLink = (link: string) => {
      if (loginRef.current?.(link, accountTitle.current)) return;
      const name = packageFromAppLink(link, config.storeWebHost);
      if (name)
        void openRef.current?.(name, () => mounted.current).catch(swallow('Home', 'App link'));
    };
    let unsubscribe = () => {};
    try {
      const links = platform().appLinks;
      unsubscribe = links.subscribe(onLink);
      void links
        .initialLink()
        .then((link) => link && onLink(link), swallow('Home', 'Initial link'));
    } catch (error) {
      swallow('Home', 'No app-link receiver')(error);
    }
    return () => {
      mounted.current = false;
      cancelDuties();
      unsubscribe();
    };
  };

  useOnResumed(() => dutiesRef.current?.resumed());

  // The other tabs and the code behind a tap come after the storefront's first content, one at a
  // time in idle moments; each tab is built in an interruptible render while it is still hidden,
  // so its first tap only shows it.
  useEffect(() => {
    let live = true;
    let cancelIdle = () => {};
    const idle = () =>
      new Promise<void>((resolve) => {
        cancelIdle = whenIdle(resolve, IDLE_MS);
      });
    const fetchAhead = async () => {
      await storefrontShown();
      await entrancesOver();
      for (const [index, tab] of tabsRef.current.entries()) {
        if (!tab.load) continue;
        await idle();
        if (!live) return;
        // A tab whose code did not come is fetched again at its first tap; the rest go on.
        if (!(await tab.load().then(() => true, swallowAhead))) continue;
        if (!live) return;
        startTransition(() => setBodies((built) => withBody(built, index, tab)));
      }
      for (const fetch of prefetchRef.current) {
        await idle();
        if (!live) return;
        await fetch().catch(swallowAhead);
      }
    };
    void fetchAhead().catch(swallow('Home', 'Fetch ahead'));
    return () => {
      live = false;
      cancelIdle();
    };
  }, []);

  // The tab switch: fade in while sliding 3 % of the width from the side it comes from.
  useLayoutEffect(() => {
    const panel = panels.current[selected];
    if (!panel || typeof panel.animate !== 'function') return;
    const from = forward ? '3%' : '-3%';
    const animation = panel.animate(
      [
        { opacity: 0, transform: `translateX(${from})` },
        { opacity: 1, transform: 'none' },
      ],
      { duration: motionDuration(TAB_MS), easing: easeOutCubic.css },
    );
    return () => animation.cancel();
  }, [selected, forward]);

  /** Fetches the code of the tab at `index` and builds it; a failure is shown in the tab. */
  const loadTab = (index: number, tab: HomeTab, load: () => Promise<unknown>) => {
    // The Retry that has the focus goes with the failure: the focus moves to the tab's button.
    const retried = panels.current[index]?.contains(document.activeElement) ?? false;
    setFailures((known) => without(known, index));
    void load().then(
      () => {
        setBodies((built) => withBody(built, index, tab));
        if (retried)
          requestAnimationFrame(() => {
            if (!panels.current[index]?.contains(document.activeElement))
              document.getElementById(`nv-tab-${index}`)?.focus();
          });
      },
      (error: unknown) => {
        swallow('Home', 'Tab not loaded')(error);
        setFailures((known) => new Map(known).set(index, error));
      },
    );
  };

  const onFooterSelected = (index: number) => {
    if (index === selected) return;
    const tab = tabs[index];
    // Tapped before its code came ahead: built as soon as it is there.
    if (tab?.load && bodies[index] === undefined) loadTab(index, tab, tab.load);
    const active = document.activeElement;
    if (active instanceof HTMLElement && panels.current[selected]?.contains(active)) active.blur();
    setForward(index > selected);
    setSelected(index);
  };

  const title = tabs[selected]?.title?.(l) ?? null;
  const panelIds = tabs.map((_, i) => `nv-tab-panel-${i}`);
  const footerTabs: FooterTab[] = tabs.map((tab) => ({ label: tab.label(l), icon: tab.icon }));

  return (
    <div className={styles.screen}>
      <WhenRouteShown layout={markFirstFrame} effect={onShown} />
      {title === null
        ? TopBanner.product(
            <>
              <NotificationsButton inbox={inbox} />
              <AccountButton profile={profile} />
            </>,
          )
        : TopBanner.defaultScreen(title)}
      <main className={styles.body}>
        {tabs.map((tab, index) => (
          <div
            key={tab.id}
            id={panelIds[index]}
            role="tabpanel"
            aria-labelledby={`nv-tab-${index}`}
            className={styles.panel}
            hidden={index !== selected}
            ref={(el) => {
              panels.current[index] = el;
            }}
          >
            <TabVisibility visible={index === selected}>
              <div className={styles.tabBody}>
                {bodies[index] === undefined && failures.has(index) && tab.load ? (
                  <ErrorBlock
                    title={l.tabNotLoaded}
                    description={describeError(failures.get(index), l)}
                    onRetry={() => tab.load && loadTab(index, tab, tab.load)}
                  />
                ) : (
                  bodies[index]
                )}
              </div>
            </TabVisibility>
          </div>
        ))}
      </main>
      <NorvaneFooter
        tabs={footerTabs}
        selected={selected}
        onSelected={onFooterSelected}
        panelIds={panelIds}
      />
    </div>
  );
}
