import { pushRoute } from '@/navigation/Navigator';
import type { PublicStoreApp } from '@/services/catalogue/records';
import { AppScreen } from './AppScreen';

/** Opens a listing's page. */
export function openAppPage(app: PublicStoreApp): Promise<unknown> {
  return pushRoute(<AppScreen app={app} />, { label: app.name || app.packageName });
}
