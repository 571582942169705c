/** The inbox's code: fetched ahead once the storefront is up, or at the first tap. */
export const loadNotifications = () => import('./NotificationsScreen');

/** Opens the inbox; `label` is its title in the language in force. */
export async function openNotifications(label: string): Promise<unknown> {
  return (await loadNotifications()).openNotifications(label);
}
