/** How long the services keep or count things. */
export const durations = {
  /** A fetched catalogue index is served from memory this long. */
  indexFreshMs: 300_000,
  /** Category views older than this no longer count (30 days). */
  categoryViewWindowSeconds: 30 * 86_400,
} as const;
