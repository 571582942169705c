/** The account page's code: fetched ahead once the storefront is up, or at the first tap. */
export const loadDeveloperAccount = () => import('./DeveloperAccountScreen');

/** Opens the account page; `label` is its title in the language in force. */
export async function openDeveloperAccount(label: string): Promise<unknown> {
  return (await loadDeveloperAccount()).openDeveloperAccount(label);
}
