/*
 * Shows the account page: a header to sign in or out, an error line and the developer's listings,
 * all drawn from the snapshots of one AccountController. An effect mounts that controller, which
 * starts the first load and listens for login links, and the cleanup unmounts it. Taps go to
 * controller methods, and the snapshot they change brings the new state back into the render.
 * Services and the local profile can be passed in as props; without them the shared services and
 * an empty profile are used.
 */
import { useCallback, useEffect, useState } from 'react';
import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import { pushRoute } from '@/navigation/Navigator';
import { platform } from '@/platform/platform';
import { externalWebUrl } from '@/platform/urlOpener';
import { IndexService } from '@/services/catalogue/indexService';
import { swallow } from '@/services/logs/swallow';
import { Observable } from '@/services/observable';
import type { DeveloperStoreApp } from '@/services/store/developerRecords';
import { LoginLinkRelay } from '@/services/store/loginLinks';
import { StoreAuthService } from '@/services/store/storeAuthService';
import { StoreService } from '@/services/store/storeService';
import { AnimatedTap } from '@/ui/controls/AnimatedTap';
import { Icon } from '@/ui/controls/Icon';
import { LoadingBlock } from '@/ui/blocks/LoadingBlock';
import { Page } from '@/ui/page/Page';
import { PullRefresh } from '@/ui/gestures/PullRefresh';
import { useObservable, useSnapshot } from '@/ui/hooks/useObservable';
import { accountProfile } from '@/screens/profile/accountProfile';
import { ProfileEditDialog } from '@/screens/profile/ProfileEditDialog';
import { AccountController, type AccountSources, closedRow } from './accountViewModel';
import { AccountHeader, shownName } from './components/AccountHeader';
import { DeveloperAppRow } from './components/DeveloperAppRow';
import { showSubmissionHistory } from './components/SubmissionHistoryDialog';
import styles from './DeveloperAccountScreen.module.css';

/** The local profile as the header shows it: name, device nickname and picture. */
export interface AccountProfileSource {
  ensureLoaded(): void;
  readonly displayName: Observable<string | null>;
  readonly nickname: Observable<string | null>;
  readonly avatarUrl: Observable<string | null>;
}

/** Until local profiles arrive the header shows the account's own name. */
const noProfile: AccountProfileSource = {
  // The object lives at module level so that the default `profile` keeps its identity between
  // renders. A literal in the parameter list would be new each time and would rerun the effect
  // that depends on it.
  ensureLoaded: () => undefined,
  displayName: new Observable<string | null>(null),
  nickname: new Observable<string | null>(null),
  avatarUrl: new Observable<string | null>(null),
};

/**
 * Reads the service instances when called rather than at import, so importing this module does not
 * touch them.
 */
function sharedSources(): AccountSources {
  return {
    auth: StoreAuthService.instance,
    store: StoreService.instance,
    index: IndexService.instance,
    loginLinks: LoginLinkRelay.instance,
    // The arrow asks for the platform at each call and invokes `open` on its owner, which a bare
    // method reference would lose.
    openUrl: (url) => platform().urlOpener.open(url),
    copyText: (text) => platform().clipboard.writeText(text),
  };
}

export interface DeveloperAccountScreenProps {
  /**
   * Read on the first render alone; passing other sources later has no effect on a mounted screen.
   */
  sources?: AccountSources;
  /**
   * Unlike `sources`, this is followed on later renders: a new object runs `ensureLoaded` again.
   */
  profile?: AccountProfileSource;
}

/** Sign-in to the store, who is signed in, the web dashboard and the developer's own listings. */
export function DeveloperAccountScreen({
  sources,
  profile = noProfile,
}: DeveloperAccountScreenProps) {
  const l = useAppLocalizations();
  const [deps] = useState(() => sources ?? sharedSources());
  // The initialiser form makes one controller for the life of the component. Building it during
  // render is harmless because the constructor just stores the initial view; loading and listening
  // wait for `mount`.
  const [controller] = useState(() => new AccountController(deps));
  // The initial view has `loading` set, so the spinner is there on the first render, before the
  // mount effect has run.
  const view = useSnapshot(controller);
  const profileName = useObservable(profile.displayName);
  const nickname = useObservable(profile.nickname);
  const avatarUrl = useObservable(profile.avatarUrl);

  // `mount` reopens the gate that `unmount` closed, so the same controller can be mounted again,
  // as React's Strict Mode does in development.
  useEffect(() => {
    controller.mount();
    return () => controller.unmount();
  }, [controller]);
  useEffect(() => profile.ensureLoaded(), [profile]);

  // Without the placeholder the listings stay on screen while fresh ones come. The promise is
  // returned so that the pull gesture can follow the load.
  const refresh = useCallback(() => controller.load(false), [controller]);
  const toggle = useCallback((app: DeveloperStoreApp) => controller.toggle(app), [controller]);
  // The promise can be dropped: `copySigningKey` catches a clipboard failure itself and puts it in
  // the error line.
  const copy = useCallback(
    (app: DeveloperStoreApp) => void controller.copySigningKey(app),
    [controller],
  );
  const openRepo = useCallback(
    (url: string) => {
      // The checked address is the one opened, not the raw `url`; when none comes back the tap
      // does nothing.
      const address = externalWebUrl(url);
      if (address) void deps.openUrl(address).catch(swallow('Account', 'Opening a repository'));
    },
    [deps],
  );
  const seeAll = useCallback(
    (app: DeveloperStoreApp) => {
      // Reads the snapshot at the moment of the tap, so the callback need not depend on `view` and
      // keeps its identity as rows change. A row whose history has not arrived has no `detail` and
      // opens nothing.
      const detail = controller.getSnapshot().rows.get(app.id)?.detail;
      if (detail) void showSubmissionHistory(l.devSubmissions, detail.submissions);
    },
    [controller, l],
  );

  const name = shownName(profileName, nickname, view.account, l.settingsAccount);
  // The info button is there when signed out too, hence the fallback for a null account.
  const editProfile = () => void ProfileEditDialog.show(l, view.account?.displayName.trim() ?? '');

  // The error line is independent of the body below it, and its retry button needs `loadFailed` as
  // well. In the body `loading` is tested before the null account, so a first load shows the
  // spinner and not the request to sign in. Catalogue entries are looked up by package name but
  // row states by listing id, and a row not yet opened falls back to `closedRow`. The busy
  // dashboard button uses `aria-disabled` and drops its handler, which leaves it focusable.
  return (
    <Page
      title={l.settingsAccount}
      scrolls={false}
      actions={
        <AnimatedTap
          onTap={editProfile}
          radius={99}
          pressedScale={0.92}
          label={l.devEditProfile}
          className={styles.info}
        >
          <Icon name="info" size={24} color="var(--nv-text-secondary)" />
        </AnimatedTap>
      }
    >
      <PullRefresh onRefresh={refresh} label={l.settingsAccount} className={styles.scroller}>
        <div className={styles.column}>
          <AccountHeader
            name={name}
            avatarUrl={avatarUrl}
            account={view.account}
            loginBusy={view.loginBusy}
            onLogin={() => void controller.login()}
            onLogout={() => void controller.logout()}
            onEditProfile={editProfile}
          />
          {view.error && (
            <div className={styles.errorLine} role="alert">
              <p className={styles.error}>{view.error(l)}</p>
              {view.loadFailed && (
                <button type="button" className={styles.retry} onClick={refresh}>
                  {l.retry}
                </button>
              )}
            </div>
          )}
          {view.loading ? (
            <LoadingBlock label={l.accountLoading} />
          ) : view.account === null ? (
            <p className={styles.centred}>{l.accountSignInToView}</p>
          ) : (
            <section className={styles.apps} aria-labelledby="nv-account-apps">
              <div className={styles.sectionHeader}>
                <h2 id="nv-account-apps" className={styles.sectionTitle}>
                  {l.devYourApps}
                </h2>
                <button
                  type="button"
                  className={styles.dashboard}
                  aria-disabled={view.dashboardBusy}
                  onClick={view.dashboardBusy ? undefined : () => void controller.dashboard()}
                >
                  {view.dashboardBusy ? l.devOpening : l.devDashboard}
                  <Icon name="north_east" size={16} />
                </button>
              </div>
              {view.apps.length === 0 ? (
                <div className={styles.empty}>
                  <Icon name="apps" size={40} color="var(--nv-text-muted)" />
                  <p>{l.accountEmpty}</p>
                </div>
              ) : (
                <ul className={styles.list}>
                  {view.apps.map((app) => (
                    <DeveloperAppRow
                      key={app.id || app.packageName}
                      app={app}
                      listing={view.listings.get(app.packageName)}
                      row={view.rows.get(app.id) ?? closedRow}
                      copied={view.copied === app.id}
                      onToggle={toggle}
                      onCopy={copy}
                      onOpenRepo={openRepo}
                      onSeeAll={seeAll}
                    />
                  ))}
                </ul>
              )}
            </section>
          )}
        </div>
      </PullRefresh>
    </Page>
  );
}

/** Opens the account page; `label` is its title in the language in force. */
export function openDeveloperAccount(label: string): Promise<unknown> {
  // The element is created once per push, so the page keeps the same profile object through its
  // renders.
  return pushRoute(<DeveloperAccountScreen profile={accountProfile()} />, { label });
}
