import { pushRoute } from '@/navigation/Navigator';
import { SimplePage } from '@/app/HomeScreen';
import type { PublicStoreApp } from '@/services/catalogue/records';

/** Opens a listing's page. For now it shows the listing's name; its sections arrive later. */
export function openAppPage(app: PublicStoreApp): Promise<unknown> {
  return pushRoute(<SimplePage title={app.name || app.packageName} />, { label: app.name });
}
