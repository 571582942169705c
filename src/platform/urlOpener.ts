/** Opens addresses in an external application (the browser). */
export interface UrlOpener {
  /** False when nothing could open it. */
  open(url: string): Promise<boolean>;
}

/**
 * The address as it will be opened, or null when it must not leave the client: only web addresses
 * with a host and without user information ("https://store@evil.test" reads as the store to a
 * person but goes to evil.test); javascript:, intent:, file: and the like are refused.
 */
export function externalWebUrl(url: string): string | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
  if (u.hostname === '' || u.username !== '' || u.password !== '') return null;
  // The parsed form, so the opener gets exactly the address that was checked.
  return u.href;
}
