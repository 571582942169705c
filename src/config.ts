/**
 * Build settings. A phone build sets them through VITE_* variables; the sandbox build serves the
 * store, its pages and the client from one origin, so by default they all name that origin.
 */
const origin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8787';
// Outside a build (a bench run under Node) there are no build settings.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
const setting = (name: string, fallback: string): string =>
  (env[name] ?? fallback).replace(/\/+$/, '');

export const config = {
  /** The product's name: the same in every language. */
  appName: 'Norvane',
  /** The store's web API, scheme included, without a trailing "/". */
  storeApiBaseUrl: setting('VITE_STORE_API_BASE_URL', origin),
  /** The store's web host; app links to a listing arrive on it. */
  storeWebHost: setting('VITE_STORE_WEB_HOST', origin),
  /** The account host: login and dashboard pages, and the login completion link. */
  accountHost: setting('VITE_ACCOUNT_HOST', origin),
  /** Image addresses on hosts ending in "." + this domain are fetched through the store API. */
  objectStorageDomain: setting('VITE_OBJECT_STORAGE_DOMAIN', 'objects.norvane.test'),
  /** The public page of the client's source repository. */
  releaseRepositoryPage: setting(
    'VITE_RELEASE_REPOSITORY_PAGE',
    'https://code.norvane.test/quorbel/norvane',
  ),
  /** The project's overview page. */
  overviewPage: setting('VITE_OVERVIEW_PAGE', `${origin}/overview`),
  /** Scan reports live at this base + "/sample/" + SHA-256. */
  scanReportBase: setting('VITE_SCAN_REPORT_BASE', origin),
} as const;
