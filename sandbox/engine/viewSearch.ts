// Text search over the page's view of the catalogue: the hits, scores and order of the
// catalogue's own query, from one text of every listing's search fields, so the page answers a
// keystroke without a trip to the engine's thread.
import type { Entry } from './catalogue';
import {
  FIELD_WEIGHTS,
  NAME_BEGINS_QUERY,
  NAME_IS_QUERY,
  PREFIX_FACTOR,
  SCORE_SHARE,
  ratingScore,
} from './ranking';

/**
 * Every listing's four search fields (name, package name, developer, summary, each in its
 * " tok tok " form) end to end, in rank order, and where each field starts: four numbers a
 * listing and the text's length last.
 */
export interface SearchData {
  readonly text: string;
  readonly bounds: Int32Array;
}

export function searchDataOf(ranked: readonly Entry[]): SearchData {
  const bounds = new Int32Array(ranked.length * 4 + 1);
  const parts: string[] = [];
  let at = 0;
  ranked.forEach((e, i) => {
    const fields = [e.nameText, e.packageText, e.developerText, e.summaryText];
    for (let f = 0; f < 4; f++) {
      bounds[4 * i + f] = at;
      at += fields[f]!.length;
      parts.push(fields[f]!);
    }
  });
  bounds[ranked.length * 4] = at;
  return { text: parts.join(''), bounds };
}

/** The field a place in the text falls in, as 4 × listing + field. */
function fieldAt(bounds: Int32Array, place: number): number {
  let lo = 0;
  let hi = bounds.length - 2;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (bounds[mid]! <= place) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

const SPACE = 32;

/** Scratch space of the last search, kept: a keystroke's search leaves nothing to collect. */
let totals = new Float64Array(0);
let bests = new Float64Array(0);

/** The scratch arrays, at least `n` long, zeroed over their first `n`. */
function scratch(n: number): [Float64Array, Float64Array] {
  if (totals.length < n) {
    totals = new Float64Array(n);
    bests = new Float64Array(n);
  }
  totals.fill(0, 0, n);
  return [totals, bests];
}

/**
 * The positions of the best `limit` listings for the query's tokens (at least one) among those
 * `keep` passes, best first, as the catalogue's query ranks them. A token found in a field is
 * always found whole within it: every field begins and ends with a space and a token holds none.
 */
export function searchView(
  data: SearchData,
  ratings: Float64Array,
  queryTokens: readonly string[],
  keep: (i: number) => boolean,
  limit: number,
): number[] {
  const { text, bounds } = data;
  const n = (bounds.length - 1) / 4;
  // Each listing's sum of its tokens' best hits so far; -1 once a token is not found in it.
  const [total, best] = scratch(n);
  for (const token of queryTokens) {
    const prefix = ` ${token}`;
    best.fill(0, 0, n);
    for (let h = text.indexOf(prefix); h >= 0; h = text.indexOf(prefix, h + 1)) {
      const k = fieldAt(bounds, h);
      const i = k >> 2;
      if (total[i]! < 0) continue;
      // A token ends before its field does, since the field's last character is a space.
      const whole = text.charCodeAt(h + prefix.length) === SPACE;
      const s = FIELD_WEIGHTS[k & 3]! * (whole ? 1 : PREFIX_FACTOR);
      if (s > best[i]!) best[i] = s;
    }
    for (let i = 0; i < n; i++)
      total[i] = total[i]! < 0 || best[i] === 0 ? -1 : total[i]! + best[i]!;
  }
  const phrase = queryTokens.join(' ');
  // The best hits so far, best first; rank order breaks ties, as the catalogue's score order does.
  const at: number[] = [];
  const scores: number[] = [];
  for (let i = 0; i < n && limit > 0; i++) {
    let t = total[i]!;
    if (t < 0 || !keep(i)) continue;
    // The name's normalised text sits between its field's two padding spaces.
    const nameFrom = bounds[4 * i]! + 1;
    const nameLength = bounds[4 * i + 1]! - nameFrom - 1;
    if (phrase.length <= nameLength && text.startsWith(phrase, nameFrom)) {
      t += phrase.length === nameLength ? NAME_IS_QUERY : NAME_BEGINS_QUERY;
    }
    const s = t + ratingScore(ratings[2 * i]!, ratings[2 * i + 1]!) * SCORE_SHARE;
    // Listings come in rank order, so one scoring no higher than the last kept ranks below it.
    if (at.length >= limit && s <= scores[scores.length - 1]!) continue;
    let lo = 0;
    let hi = at.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (scores[mid]! >= s) lo = mid + 1;
      else hi = mid;
    }
    at.splice(lo, 0, i);
    scores.splice(lo, 0, s);
    if (at.length > limit) {
      at.pop();
      scores.pop();
    }
  }
  return at;
}
