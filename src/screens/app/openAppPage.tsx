import { pushRoute } from '@/navigation/Navigator';
import type { PublicStoreApp } from '@/services/catalogue/records';
import { AppScreenInstallButton } from '@/ui/install/AppScreenInstallButton';
import { Page } from '@/ui/Page';

/** Opens a listing's page. For now it shows the listing's name and its install button. */
export function openAppPage(app: PublicStoreApp): Promise<unknown> {
  return pushRoute(
    <Page
      title={app.name || app.packageName}
      actions={<AppScreenInstallButton app={app} compact />}
    >
      <AppScreenInstallButton app={app} />
    </Page>,
    { label: app.name },
  );
}
