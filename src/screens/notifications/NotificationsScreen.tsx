import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import { pushRoute } from '@/navigation/Navigator';
import { EmptyBlock } from '@/ui/EmptyBlock';
import { Page } from '@/ui/Page';

/** The inbox of notices. Until the inbox is read it has none to list. */
export function NotificationsScreen() {
  const l = useAppLocalizations();
  return (
    <Page title={l.notificationsTitle}>
      <EmptyBlock message={l.notificationsEmpty} />
    </Page>
  );
}

/** Opens the inbox; `label` is its title in the language in force. */
export function openNotifications(label: string): Promise<unknown> {
  return pushRoute(<NotificationsScreen />, { label });
}
