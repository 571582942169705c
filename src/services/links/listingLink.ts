/** Android's form of a package name: two or more dot-separated segments, each a Java-like name. */
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/;

export function isAndroidPackageName(name: string): boolean {
  return PACKAGE_NAME.test(name);
}

/**
 * The package a listing link names, or null. The link must be a secure web address on the store's
 * web host (plain http only when that host itself is configured as http, as in the sandbox),
 * without user information, with the path "app" and then a package name of Android's form;
 * further segments are ignored.
 */
export function listingPackageFromLink(link: string, storeWebHost: string): string | null {
  let url: URL;
  let store: URL;
  try {
    url = new URL(link);
    store = new URL(storeWebHost);
  } catch {
    return null;
  }
  const schemeAllowed =
    url.protocol === 'https:' || (url.protocol === 'http:' && store.protocol === 'http:');
  if (!schemeAllowed || url.host !== store.host) return null;
  if (url.username !== '' || url.password !== '') return null;
  const segments = url.pathname.split('/').slice(1);
  if (segments.length < 2 || segments[0] !== 'app' || !segments[1]) return null;
  let name: string;
  try {
    name = decodeURIComponent(segments[1]);
  } catch {
    return null;
  }
  return isAndroidPackageName(name) ? name : null;
}
