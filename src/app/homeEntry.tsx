import { openAppPage } from '../screens/app/openAppPage';
import { IndexService } from '../services/catalogue/indexService';
import { DeveloperProfileService } from '../services/identity/developerProfileService';
import { swallow } from '../services/logs/swallow';
import type { ProfileSource } from './homeSources';
import { HomeScreen } from './HomeScreen';

/** A listing link opens that listing's page, once the catalogue knows the package. */
async function openListing(packageName: string, isMounted: () => boolean): Promise<void> {
  const [app] = await IndexService.instance.apps([packageName]);
  if (app && isMounted()) void openAppPage(app);
}

const profile = DeveloperProfileService.instance;
const profileSource: ProfileSource = {
  ensureLoaded: () => void profile.ensureLoaded().catch(swallow('Home', 'Profile not loaded')),
  avatarUrl: profile.avatarUrl,
  shownName: profile.shownName,
};

/** The home screen as the root application shows it after the boot screen. */
export function HomeEntry() {
  return <HomeScreen openListing={openListing} profile={profileSource} />;
}
