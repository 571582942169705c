/** How long the services keep or count things. */
export const durations = {
  /** A fetched catalogue index is served from memory this long. */
  indexFreshMs: 300_000,
  /** Category views older than this no longer count (30 days). */
  categoryViewWindowSeconds: 30 * 86_400,
  /** A login link is taken this long after the login page was opened (ten minutes). */
  loginWindowMs: 600_000,
  /**
   * A login started less than this long ago is opened again rather than replaced, so a second
   * tap cannot spend the first page's sign-in (half the window, so the page has time left).
   */
  loginReuseMs: 300_000,
  /** After the login page opened, "Sign in" takes no tap for this long (a double tap opens one page). */
  loginTapGuardMs: 1_500,
  /** "Copied" stays on a copy action this long. */
  copiedMs: 1_400,
} as const;
