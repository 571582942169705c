import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import { pushRoute } from '@/navigation/Navigator';
import { ProfileCard } from '@/screens/profile/ProfileCard';
import { Page } from '@/ui/Page';

/** The developer's account. Signing in arrives with the store's account service. */
export function DeveloperAccountScreen() {
  const l = useAppLocalizations();
  return (
    <Page title={l.settingsAccount}>
      <ProfileCard />
    </Page>
  );
}

/** Opens the account page; `label` is its title in the language in force. */
export function openDeveloperAccount(label: string): Promise<unknown> {
  return pushRoute(<DeveloperAccountScreen />, { label });
}
