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
  let total: Float64Array | null = null;
  for (const token of queryTokens) {
    const prefix = ` ${token}`;
    const best = new Float64Array(n);
    for (let h = text.indexOf(prefix); h >= 0; h = text.indexOf(prefix, h + 1)) {
      const k = fieldAt(bounds, h);
      const i = k >> 2;
      if (total && total[i]! < 0) continue;
      // A token ends before its field does, since the field's last character is a space.
      const whole = text.charCodeAt(h + prefix.length) === SPACE;
      const s = FIELD_WEIGHTS[k & 3]! * (whole ? 1 : PREFIX_FACTOR);
      if (s > best[i]!) best[i] = s;
    }
    if (total) {
      for (let i = 0; i < n; i++)
        total[i] = total[i]! < 0 || best[i] === 0 ? -1 : total[i]! + best[i]!;
    } else {
      total = best;
      for (let i = 0; i < n; i++) if (best[i] === 0) total[i] = -1;
    }
  }
  const phrase = queryTokens.join(' ');
  const hits: { i: number; s: number }[] = [];
  for (let i = 0; total && i < n; i++) {
    let t = total[i]!;
    if (t < 0 || !keep(i)) continue;
    // The name's normalised text sits between its field's two padding spaces.
    const nameFrom = bounds[4 * i]! + 1;
    const nameLength = bounds[4 * i + 1]! - nameFrom - 1;
    if (phrase.length <= nameLength && text.startsWith(phrase, nameFrom)) {
      t += phrase.length === nameLength ? NAME_IS_QUERY : NAME_BEGINS_QUERY;
    }
    hits.push({ i, s: t + ratingScore(ratings[2 * i]!, ratings[2 * i + 1]!) * SCORE_SHARE });
  }
  // Rank order breaks ties, as the catalogue's score order does.
  hits.sort((a, b) => b.s - a.s || a.i - b.i);
  return hits.slice(0, Math.max(0, limit)).map((h) => h.i);
}
