import { pushRoute } from '@/navigation/Navigator';
import { HistoryService } from '@/services/catalogue/historyService';
import type { PublicStoreApp } from '@/services/catalogue/records';
import { swallow } from '@/services/logs/swallow';
import { Page } from '@/ui/Page';

/** Opens a listing's page. For now it shows the listing's name; its sections arrive later. */
export function openAppPage(app: PublicStoreApp): Promise<unknown> {
  void HistoryService.instance
    .recordView(app.packageName)
    .catch(swallow('History', 'View not recorded'));
  return pushRoute(<Page title={app.name || app.packageName} />, { label: app.name });
}
