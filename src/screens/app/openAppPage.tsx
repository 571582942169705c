import { pushRoute } from '@/navigation/Navigator';
import type { PublicStoreApp } from '@/services/catalogue/records';
import { Page } from '@/ui/Page';

/** Opens a listing's page. For now it shows the listing's name; its sections arrive later. */
export function openAppPage(app: PublicStoreApp): Promise<unknown> {
  return pushRoute(<Page title={app.name || app.packageName} />, { label: app.name });
}
