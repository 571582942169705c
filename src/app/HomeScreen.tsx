import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { config } from '../config';
import { useAppLocalizations } from '../i18n/useAppLocalizations';
import type { AppLocalizations } from '../i18n/appLocalizations';
import { platform } from '../platform/platform';
import { CatalogueScreen } from '../screens/catalogue/CatalogueScreen';
import { AnimatedTap } from '../ui/AnimatedTap';
import { Icon } from '../ui/Icon';
import { easeOutCubic, motionDuration } from '../ui/motion';
import { useObservable } from '../ui/useObservable';
import { HomeDuties, type HomeDutyServices, packageFromAppLink } from './homeDuties';
import {
  emptyInbox,
  emptyProfile,
  type ProfileSource,
  type UnreadCountSource,
} from './homeSources';
import { pushRoute } from '../navigation/Navigator';
import { NorvaneFooter, type FooterTab } from './NorvaneFooter';
import { TabVisibility } from '../navigation/TabVisibility';
import { TopBanner } from './TopBanner';
import { useOnResumed } from '../navigation/useLifecycle';
import styles from './HomeScreen.module.css';

const TAB_MS = 220;

/** What the home screen reads and runs; the shared services by default, fakes in tests. */
export interface HomeScreenDeps {
  inbox?: UnreadCountSource;
  profile?: ProfileSource;
  duties?: Partial<HomeDutyServices>;
  /** Opens the listing a link names. */
  openListing?: (packageName: string, isMounted: () => boolean) => Promise<void>;
  /** The body of each tab, in tab order. */
  tabs?: ReadonlyArray<() => ReactNode>;
}

const defaultDuties: HomeDutyServices = {
  loadInbox: async () => undefined,
  addSelfUpdateNotice: async () => undefined,
  syncAndTriggerAutoUpdates: async () => undefined,
  checkSelfUpdate: async () => null,
  showSelfUpdate: async () => undefined,
  notificationPermission: () => platform().notifications.status(),
  requestNotificationPermission: () => platform().notifications.request(),
};

function footerTabs(l: AppLocalizations): FooterTab[] {
  return [
    { label: l.tabApps, icon: 'grid_view' },
    { label: l.tabRecents, icon: 'update' },
    { label: l.tabSearch, icon: 'manage_search' },
    { label: l.tabMyApps, icon: 'phone_android' },
    { label: l.tabSettings, icon: 'tune' },
  ];
}

const emptyTab = () => null;

/** A plain pushed page: its bar with a back button, and a body. */
export function SimplePage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div className={styles.page}>
      {TopBanner.page(title, 'Back')}
      <div className={styles.pageBody}>{children}</div>
    </div>
  );
}

function NotificationsButton({ inbox }: { inbox: UnreadCountSource }) {
  const l = useAppLocalizations();
  const unread = useObservable(inbox.unreadCount);
  return (
    <AnimatedTap
      radius={99}
      pressedScale={0.92}
      duration={95}
      label={unread > 0 ? `${l.notificationsTitle} (${unread})` : l.notificationsTitle}
      onTap={() =>
        void pushRoute(
          <SimplePage title={l.notificationsTitle}>
            <p className={styles.emptyText}>{l.notificationsEmpty}</p>
          </SimplePage>,
          { label: l.notificationsTitle },
        )
      }
    >
      <span className={styles.iconButton}>
        <Icon
          name={unread < 1 ? 'notifications' : 'notifications_fill'}
          size={27}
          color="var(--nv-text-muted)"
        />
        {unread > 0 && <span className={styles.dot} />}
      </span>
    </AnimatedTap>
  );
}

function AccountButton({ profile }: { profile: ProfileSource }) {
  const l = useAppLocalizations();
  const avatar = useObservable(profile.avatarUrl);
  const [broken, setBroken] = useState<string | null>(null);
  useEffect(() => profile.ensureLoaded());
  return (
    <AnimatedTap
      radius={99}
      pressedScale={0.92}
      duration={95}
      label={l.settingsAccount}
      className={styles.account}
      onTap={() =>
        void pushRoute(<SimplePage title={l.settingsAccount} />, { label: l.settingsAccount })
      }
    >
      <span className={styles.iconButton}>
        {avatar && broken !== avatar ? (
          <img className={styles.avatar} src={avatar} alt="" onError={() => setBroken(avatar)} />
        ) : (
          <Icon name="account_circle" size={32} color="var(--nv-text-muted)" />
        )}
      </span>
    </AnimatedTap>
  );
}

/** The frame of the running client: five tabs kept alive, the top bar, the footer and the duties. */
export function HomeScreen({
  inbox = emptyInbox,
  profile = emptyProfile,
  duties: dutyOverrides,
  openListing,
  tabs = [() => <CatalogueScreen />, emptyTab, emptyTab, emptyTab, emptyTab],
}: HomeScreenDeps) {
  const l = useAppLocalizations();
  const [selected, setSelected] = useState(0);
  const [forward, setForward] = useState(true);
  const panels = useRef<(HTMLDivElement | null)[]>([]);
  const mounted = useRef(false);
  const openRef = useRef(openListing);
  const dutiesRef = useRef<HomeDuties | null>(null);
  const overrides = useRef(dutyOverrides);

  useEffect(() => {
    openRef.current = openListing;
  });

  // Asked before the first paint, so the callback runs in the frame that first shows the screen.
  useLayoutEffect(() => {
    const frame = requestAnimationFrame(() => performance.mark('home-first-frame'));
    return () => cancelAnimationFrame(frame);
  }, []);

  // The first frame: duties and app links.
  useEffect(() => {
    mounted.current = true;
    const duties = new HomeDuties(
      { ...defaultDuties, ...overrides.current },
      () => mounted.current,
    );
    dutiesRef.current = duties;
    duties.firstFrame();
    const onLink = (link: string) => {
      const name = packageFromAppLink(link, config.storeWebHost);
      if (name) void openRef.current?.(name, () => mounted.current).catch(() => undefined);
    };
    let unsubscribe = () => {};
    try {
      const links = platform().appLinks;
      unsubscribe = links.subscribe(onLink);
      void links.initialLink().then(
        (link) => link && onLink(link),
        () => undefined,
      );
    } catch {
      // no link receiver on this runtime
    }
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, []);

  useOnResumed(() => dutiesRef.current?.resumed());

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

  const onFooterSelected = (index: number) => {
    if (index === selected) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && panels.current[selected]?.contains(active)) active.blur();
    setForward(index > selected);
    setSelected(index);
  };

  const titles = [null, l.titleRecentlyViewed, l.tabSearch, l.tabMyApps, l.tabSettings];
  const title = titles[selected];
  const panelIds = tabs.map((_, i) => `nv-tab-panel-${i}`);

  return (
    <div className={styles.screen}>
      {title === null || title === undefined
        ? TopBanner.product(
            <>
              <NotificationsButton inbox={inbox} />
              <AccountButton profile={profile} />
            </>,
          )
        : TopBanner.defaultScreen(title)}
      <main className={styles.body}>
        {tabs.map((body, index) => (
          <div
            key={index}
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
              <div className={styles.tabBody}>{body()}</div>
            </TabVisibility>
          </div>
        ))}
      </main>
      <NorvaneFooter
        tabs={footerTabs(l)}
        selected={selected}
        onSelected={onFooterSelected}
        panelIds={panelIds}
      />
    </div>
  );
}
