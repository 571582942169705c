import { openAppPage } from '../screens/app/openAppPage';
import { IndexService } from '../services/catalogue/indexService';
import { NotificationService } from '../services/notifications/notificationService';
import { HomeScreen } from './HomeScreen';

/** A listing link opens that listing's page, once the catalogue knows the package. */
async function openListing(packageName: string, isMounted: () => boolean): Promise<void> {
  const [app] = await IndexService.instance.apps([packageName]);
  if (app && isMounted()) void openAppPage(app);
}

const inboxDuties = {
  loadInbox: async () => void (await NotificationService.instance.load()),
  addSelfUpdateNotice: (version: string) => NotificationService.instance.add(version),
};

/** The home screen as the root application shows it after the boot screen. */
export function HomeEntry() {
  return (
    <HomeScreen
      openListing={openListing}
      inbox={NotificationService.instance}
      duties={inboxDuties}
    />
  );
}
