// Shared by the catalogue and the page's view of it, so both rank alike.

/** A listing with its recommendation score. */
export interface Scored<E> {
  readonly e: E;
  readonly s: number;
}

/**
 * Recommendations from two lists already in order, merged only as far as the limit: the
 * dominant category's listings with their boost, and everyone else's (`inDominant` says which
 * of those to pass over). `order` is the recommendation order of two scored listings.
 */
export function mergeRecommended<E extends { readonly packageName: string }>(
  boosted: readonly Scored<E>[],
  others: readonly Scored<E>[],
  inDominant: (e: E) => boolean,
  exclude: readonly string[],
  limit: number,
  order: (a: Scored<E>, b: Scored<E>) => number,
): E[] {
  const skip = new Set(exclude);
  const out: E[] = [];
  const nextOther = (from: number): number => {
    let k = from;
    while (k < others.length && inDominant(others[k]!.e)) k++;
    return k;
  };
  let i = 0;
  let j = nextOther(0);
  while (out.length < limit && (i < boosted.length || j < others.length)) {
    let pick: Scored<E>;
    if (j >= others.length || (i < boosted.length && order(boosted[i]!, others[j]!) <= 0)) {
      pick = boosted[i++]!;
    } else {
      pick = others[j]!;
      j = nextOther(j + 1);
    }
    if (!skip.has(pick.e.packageName)) out.push(pick.e);
  }
  return out;
}
