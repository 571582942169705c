import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import { pushRoute } from '@/navigation/Navigator';
import type { PublicStoreApp } from '@/services/catalogue/records';
import { showRatingSheet } from '@/screens/identity/RatingSheet';
import { Page } from '@/ui/Page';

// Until the listing's sections arrive: its name and the way to rate it.
function AppPagePlaceholder({ app }: { app: PublicStoreApp }) {
  const l = useAppLocalizations();
  return (
    <Page title={app.name || app.packageName}>
      <button type="button" onClick={() => void showRatingSheet(app)}>
        {l.appRateTitle}
      </button>
    </Page>
  );
}

/** Opens a listing's page. For now it shows the listing's name; its sections arrive later. */
export function openAppPage(app: PublicStoreApp): Promise<unknown> {
  return pushRoute(<AppPagePlaceholder app={app} />, { label: app.name });
}
