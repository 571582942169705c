import { useEffect } from 'react';
import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import { Navigator } from '@/navigation/Navigator';
import { platform } from '@/platform/platform';
import { loadDeveloperAccount, openDeveloperAccount } from '@/screens/account/openDeveloperAccount';
import { loadAppScreen, openAppPage } from '@/screens/app/openAppPage';
import { loadSeeMoreApps } from '@/screens/catalogue/openSeeMoreApps';
import { loadNotifications } from '@/screens/notifications/openNotifications';
import { DeveloperProfileService } from '@/services/identity/developerProfileService';
import { swallow } from '@/services/logs/swallow';
import { LoginLinkRelay } from '@/services/store/loginLinks';
import { StoreAuthService } from '@/services/store/storeAuthService';
import { StoreService } from '@/services/store/storeService';
import { NotificationService } from '@/services/notifications/notificationService';
import { storefrontShown } from '@/services/startup/storefrontShown';
import { retryableImport } from '@/ui/errors/codeLoading';
import type { ProfileSource } from './homeSources';
import type { HomeDutyServices } from './homeDuties';
import { HomeScreen } from './HomeScreen';

/** A listing link opens that listing's page as the store has it now. */
async function openListing(packageName: string, isMounted: () => boolean): Promise<void> {
  const app = await StoreService.instance.fetchPublicApp(packageName);
  if (isMounted()) void openAppPage(app);
}

/** A login link goes to the account screen, which is opened for it when none is showing. */
function openLoginLink(link: string, accountTitle: string): boolean {
  if (!StoreAuthService.instance.isAuthUri(link)) return false;
  if (!LoginLinkRelay.instance.deliver(link)) void openDeveloperAccount(accountTitle);
  return true;
}

const inboxDuties = {
  loadInbox: async () => void (await NotificationService.instance.load()),
  addSelfUpdateNotice: (version: string) => NotificationService.instance.add(version),
};

/** The offer dialog's name, in the language on screen. */
const selfUpdateTitle = { text: '' };

/** Settles once no dialog is open: a question already asked keeps its place. */
function noDialogOpen(): Promise<void> {
  const open = () =>
    Navigator.getSnapshot().some(
      (r) => r.kind === 'dialog' && r.phase !== 'exiting' && !r.replaced,
    );
  return new Promise((resolve) => {
    if (!open()) return resolve();
    const stop = Navigator.subscribe(() => {
      if (open()) return;
      stop();
      resolve();
    });
  });
}

// The update checks and the offer's dialog wait for the storefront's first content: their code
// and their work are not what that frame needs.
const loadStoreUpdates = retryableImport(() => import('@/services/installer/storeUpdateService'));
const loadSelfUpdate = retryableImport(() => import('@/services/installer/selfUpdateService'));
const loadSelfUpdateDialog = retryableImport(() => import('@/screens/selfUpdate/SelfUpdateDialog'));

const duties: HomeDutyServices = {
  ...inboxDuties,
  syncAndTriggerAutoUpdates: async () => {
    await storefrontShown();
    const { StoreUpdateService } = await loadStoreUpdates();
    await StoreUpdateService.instance.syncAndTriggerAutoUpdates();
  },
  notificationPermission: () => platform().notifications.status(),
  requestNotificationPermission: () => platform().notifications.request(),
  checkSelfUpdate: async () => {
    await storefrontShown();
    const { SelfUpdateService } = await loadSelfUpdate();
    return SelfUpdateService.instance.check();
  },
  // Shown over another dialog, the offer would push that one aside (the nickname question does).
  showSelfUpdate: async (offer) => {
    const { SelfUpdateDialog } = await loadSelfUpdateDialog();
    await noDialogOpen();
    await SelfUpdateDialog.show(offer, selfUpdateTitle.text);
  },
};

/** What a tap may open, fetched ahead in idle time once the storefront is up. */
const prefetch = [
  loadAppScreen,
  loadSeeMoreApps,
  loadNotifications,
  loadDeveloperAccount,
  loadSelfUpdateDialog,
];

const profile = DeveloperProfileService.instance;
const profileSource: ProfileSource = {
  ensureLoaded: () => void profile.ensureLoaded().catch(swallow('Home', 'Profile not loaded')),
  avatarUrl: profile.avatarUrl,
  shownName: profile.shownName,
};

/** The home screen as the root application shows it after the boot screen. */
export function HomeEntry() {
  const l = useAppLocalizations();
  useEffect(() => {
    selfUpdateTitle.text = l.selfUpdateTitle;
  });
  return (
    <HomeScreen
      openListing={openListing}
      openLoginLink={openLoginLink}
      inbox={NotificationService.instance}
      duties={duties}
      profile={profileSource}
      prefetch={prefetch}
    />
  );
}
