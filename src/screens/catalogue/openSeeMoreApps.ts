import type { IndexService } from '@/services/catalogue/indexService';
import { openWhenLoaded, retryableImport } from '@/ui/errors/codeLoading';

type QuerySource = Pick<IndexService, 'query'>;

/** "All apps"' code: fetched ahead once the storefront is up, or at the first tap. */
export const loadSeeMoreApps = retryableImport(() => import('./SeeMoreAppsScreen'));

/** Opens "All apps": the whole catalogue as one searchable list. */
export function openSeeMoreApps(title: string, service?: QuerySource): Promise<unknown> {
  return openWhenLoaded(loadSeeMoreApps, (m) => m.openSeeMoreApps(title, service));
}
