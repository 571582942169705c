import { openWhenLoaded, retryableImport } from '@/ui/errors/codeLoading';

/** The account page's code: fetched ahead once the storefront is up, or at the first tap. */
export const loadDeveloperAccount = retryableImport(() => import('./DeveloperAccountScreen'));

/** Opens the account page; `label` is its title in the language in force. */
export function openDeveloperAccount(label: string): Promise<unknown> {
  return openWhenLoaded(loadDeveloperAccount, (m) => m.openDeveloperAccount(label));
}
