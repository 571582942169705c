// What both halves of the engine name alike; small, so the page's half carries little.

/** Every operation the engine answers. */
export const OPERATION_NAMES = [
  'index.get',
  'index.sync',
  'index.query',
  'index.apps',
  'index.app',
  'index.top_in_category',
  'index.new_arrivals',
  'rank.top_charts',
  'rank.recommended',
  'updates.installed',
  'updates.check',
  'updates.plan',
  'download.start',
  'download.status',
  'download.pause',
  'download.resume',
  'download.cancel',
  'api.request',
] as const;

/** A package name that is safe in a file name. */
export const SAFE_PACKAGE = /^[A-Za-z0-9_][A-Za-z0-9._-]*$/;

/** Init results other than 0. */
export const INIT_BAD_BASE_URL = 1;
export const INIT_BAD_DATA_DIR = 2;
export const INIT_FAILED = 3;
