import { Navigator, pushRoute } from '@/navigation/Navigator';
import type { PublicStoreApp } from '@/services/catalogue/records';
import { openWhenLoaded, retryableImport } from '@/ui/errors/codeLoading';
import type { TapAhead } from '@/ui/controls/AnimatedTap';

type AppScreenModule = typeof import('./AppScreen');

/** The app page's code once it has come, for a page drawn while its tap is pressed. */
let loaded: AppScreenModule | null = null;

/** The app page's code: fetched ahead once the storefront is up, or at the first tap. */
export const loadAppScreen = retryableImport(() =>
  import('./AppScreen').then((module) => (loaded = module)),
);

const pageOptions = (app: PublicStoreApp) => ({ label: app.name || app.packageName });

/** Opens a listing's page. */
export function openAppPage(app: PublicStoreApp): Promise<unknown> {
  // Measured by the benchmark: from here to the page's first frame and to its tint.
  performance.mark('app-page-open');
  return openWhenLoaded(loadAppScreen, ({ AppScreen }) =>
    pushRoute(<AppScreen app={app} />, pageOptions(app)),
  );
}

/**
 * Draws a listing's page out of sight while its card is pressed, so the press's end only brings
 * it in; null while the page's code has not come (the tap then opens it as `openAppPage` does).
 */
export function openAppPageAhead(app: PublicStoreApp): TapAhead | null {
  if (!loaded) return null;
  const { AppScreen } = loaded;
  const page = Navigator.preparePush(<AppScreen app={app} />, pageOptions(app));
  return {
    run: () => {
      performance.mark('app-page-open');
      void page.commit();
    },
    cancel: () => page.cancel(),
  };
}
