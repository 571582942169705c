import { pushRoute } from '@/navigation/Navigator';
import type { PublicStoreApp } from '@/services/catalogue/records';
import { openWhenLoaded, retryableImport } from '@/ui/errors/codeLoading';

/** The app page's code: fetched ahead once the storefront is up, or at the first tap. */
export const loadAppScreen = retryableImport(() => import('./AppScreen'));

/** Opens a listing's page. */
export function openAppPage(app: PublicStoreApp): Promise<unknown> {
  // Measured by the benchmark: from here to the page's first frame and to its tint.
  performance.mark('app-page-open');
  return openWhenLoaded(loadAppScreen, ({ AppScreen }) =>
    pushRoute(<AppScreen app={app} />, { label: app.name || app.packageName }),
  );
}
