import type { IndexService } from '@/services/catalogue/indexService';

type QuerySource = Pick<IndexService, 'query'>;

/** "All apps"' code: fetched ahead once the storefront is up, or at the first tap. */
export const loadSeeMoreApps = () => import('./SeeMoreAppsScreen');

/** Opens "All apps": the whole catalogue as one searchable list. */
export async function openSeeMoreApps(title: string, service?: QuerySource): Promise<unknown> {
  return (await loadSeeMoreApps()).openSeeMoreApps(title, service);
}
