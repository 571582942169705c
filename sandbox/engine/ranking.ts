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

/** A search shows the best hits; past these nobody scrolls, and each costs the client a decode. */
export const QUERY_LIMIT = 100;

/** Every app starts as if it had this many middling votes, so a handful of 5s proves little. */
const PRIOR_VOTES = 10;
const PRIOR_RATING = 3;

/** A listing's rating pulled toward the catalogue mean when it rests on few votes. */
export function ratingScore(ratingAvg: number, ratingCount: number): number {
  return (
    (PRIOR_VOTES * PRIOR_RATING + (ratingCount > 0 ? ratingAvg : 0) * ratingCount) /
    (PRIOR_VOTES + ratingCount)
  );
}

/** What a query token found in a field counts: name, package name, developer, summary. */
export const FIELD_WEIGHTS = [10, 4, 5, 3] as const;
/** A token that only begins a word of the field counts this much of a whole-word hit. */
export const PREFIX_FACTOR = 0.5;
/** Added when the name is the query's words exactly, or begins with them. */
export const NAME_IS_QUERY = 12;
export const NAME_BEGINS_QUERY = 6;
/** How much the catalogue score weighs beside the text hits: it only breaks near-ties. */
export const SCORE_SHARE = 0.2;
