import { pushRoute } from '@/navigation/Navigator';
import type { PublicStoreApp } from '@/services/catalogue/records';
import { AppScreen } from './AppScreen';

/** Opens a listing's page. */
export function openAppPage(app: PublicStoreApp): Promise<unknown> {
  // Measured by the benchmark: from here to the page's first frame and to its tint.
  performance.mark('app-page-open');
  return pushRoute(<AppScreen app={app} />, { label: app.name || app.packageName });
}
