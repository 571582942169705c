// Long file: the engine's in-memory catalogue: its entries, ranking and search belong together.
import { EngineError } from './engineError';
import { isObject } from './args';
import {
  FIELD_WEIGHTS,
  NAME_BEGINS_QUERY,
  NAME_IS_QUERY,
  PREFIX_FACTOR,
  SCORE_SHARE,
  type Scored,
  mergeRecommended,
  ratingScore,
} from './ranking';
import { normalise, spaced, tokens } from './searchText';

export interface VersionInfo {
  versionCode: number;
  sha256: string;
  apkPath: string;
  apkSize: number;
  added: number;
}

/** One listing with everything ranking and matching need, worked out once at load. */
export interface Entry {
  readonly order: number;
  readonly packageName: string;
  readonly name: string;
  readonly sortName: string;
  readonly category: string;
  readonly ratingAvg: number;
  readonly ratingCount: number;
  /** Rating pulled toward the catalogue mean when it rests on few votes. */
  readonly score: number;
  /** Newest "added" among the versions, seconds. */
  readonly added: number;
  readonly latest: VersionInfo | null;
  readonly versions: readonly VersionInfo[];
  readonly signingKeyHash: string | null;
  /** The listing as the store gave it, serialised when first asked. */
  readonly json: string;
  readonly nameText: string;
  readonly packageText: string;
  readonly developerText: string;
  readonly summaryText: string;
  /** The four fields above end to end, to turn most listings away with one search. */
  readonly allText: string;
  readonly nameNorm: string;
}

const num = (v: unknown): number => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
};
const int = (v: unknown): number => {
  const n = num(v);
  return Number.isInteger(n) ? n : typeof v === 'number' ? Math.trunc(n) : 0;
};
const str = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';

/** The owner segment of a repository address, as the client shows it. */
export function developerOf(repoUrl: string): string {
  const trimmed = repoUrl.trim();
  if (trimmed === '') return '';
  try {
    const segments = new URL(trimmed).pathname.split('/').filter((s) => s !== '');
    return segments[0] ? decodeURIComponent(segments[0]) : '';
  } catch {
    return '';
  }
}

function readVersions(value: unknown): VersionInfo[] {
  if (!Array.isArray(value)) return [];
  const out: VersionInfo[] = [];
  for (const v of value) {
    if (!isObject(v)) continue;
    out.push({
      versionCode: int(v.versionCode),
      sha256: str(v.sha256).trim(),
      apkPath: str(v.apkPath),
      apkSize: int(v.apkSize),
      added: int(v.added),
    });
  }
  return out;
}

/** Highest version code; among equal codes the first listed, as the client picks it. */
export function latestOf(versions: readonly VersionInfo[]): VersionInfo | null {
  let best: VersionInfo | null = null;
  for (const v of versions) if (!best || v.versionCode > best.versionCode) best = v;
  return best;
}

const byScore = (a: Entry, b: Entry): number =>
  b.score - a.score ||
  b.ratingCount - a.ratingCount ||
  (a.sortName < b.sortName ? -1 : a.sortName > b.sortName ? 1 : 0) ||
  (a.packageName < b.packageName ? -1 : a.packageName > b.packageName ? 1 : 0);

const byRecommendation = (a: Scored<Entry>, b: Scored<Entry>): number =>
  b.s - a.s || byScore(a.e, b.e);

/** Small, stable per-package spread so recommendations are not just the chart again. */
export function jitter(packageName: string, seed: number): number {
  let h = (2166136261 ^ seed) >>> 0;
  for (let i = 0; i < packageName.length; i++) {
    h = Math.imul(h ^ packageName.charCodeAt(i), 16777619) >>> 0;
  }
  return (h % 1000) / 1000;
}

/**
 * A listing's name, package name, developer and summary normalised for matching, in that order:
 * worked out once when an index arrives and stored beside it, so a start does not redo it.
 */
export type SearchFields = readonly [string, string, string, string];

function searchFieldsOf(app: Record<string, unknown>): SearchFields {
  return [
    normalise(str(app.name).trim()),
    normalise(app.packageName as string),
    normalise(developerOf(str(app.repoUrl))),
    normalise(str(app.summary)),
  ];
}

function isSearchFields(value: unknown): value is SearchFields {
  return Array.isArray(value) && value.length === 4 && value.every((v) => typeof v === 'string');
}

class CatalogueEntry implements Entry {
  readonly packageName: string;
  readonly name: string;
  readonly sortName: string;
  readonly category: string;
  readonly ratingAvg: number;
  readonly ratingCount: number;
  readonly score: number;
  readonly added: number;
  readonly latest: VersionInfo | null;
  readonly versions: readonly VersionInfo[];
  readonly signingKeyHash: string | null;
  readonly nameText: string;
  readonly packageText: string;
  readonly developerText: string;
  readonly summaryText: string;
  readonly allText: string;
  readonly nameNorm: string;
  private text: string | null = null;

  constructor(
    readonly order: number,
    private readonly raw: Record<string, unknown>,
    readonly search: SearchFields,
  ) {
    const versions = readVersions(raw.versions);
    const ratingAvg = num(raw.ratingAvg);
    const ratingCount = Math.max(0, int(raw.ratingCount));
    const key = typeof raw.signingKeyHash === 'string' ? raw.signingKeyHash.trim() : '';
    this.packageName = raw.packageName as string;
    this.name = str(raw.name).trim();
    this.category = str(raw.category);
    this.ratingAvg = ratingAvg;
    this.ratingCount = ratingCount;
    this.score = ratingScore(ratingAvg, ratingCount);
    this.added = versions.reduce((m, v) => Math.max(m, v.added), 0);
    this.latest = latestOf(versions);
    this.versions = versions;
    this.signingKeyHash = key === '' ? null : key;
    const [name, packageName, developer, summary] = search;
    this.nameNorm = this.sortName = name;
    this.nameText = spaced(name);
    this.packageText = spaced(packageName);
    this.developerText = spaced(developer);
    this.summaryText = spaced(summary);
    this.allText = this.nameText + this.packageText + this.developerText + this.summaryText;
  }

  get json(): string {
    return (this.text ??= JSON.stringify(this.raw));
  }
}

/** A validated catalogue index with its listings ranked and made searchable. */
export class Catalogue {
  readonly entries: readonly Entry[];
  readonly byPackage: ReadonlyMap<string, Entry>;
  private rankedOrder: readonly Entry[] | null = null;
  private newestOrder: readonly Entry[] | null = null;
  private recommendationOrder: readonly Scored<Entry>[] | null = null;
  private readonly boostedOrders = new Map<string, readonly Scored<Entry>[]>();
  /** Every listing the last text query matched, in catalogue order, and what it asked. */
  private lastSearch: {
    category: string;
    minRating: number;
    tokens: readonly string[];
    matched: readonly Entry[];
  } | null = null;

  private constructor(
    readonly timestamp: number,
    readonly categories: Record<string, string>,
    apps: Record<string, unknown>[],
    prepared: readonly unknown[] | null,
  ) {
    const byPackage = new Map<string, CatalogueEntry>();
    const entries: CatalogueEntry[] = [];
    for (const a of apps) {
      const packageName = a.packageName as string;
      if (byPackage.has(packageName)) continue;
      const stored = prepared?.[entries.length];
      const search = isSearchFields(stored) ? stored : searchFieldsOf(a);
      const entry = new CatalogueEntry(entries.length, a, search);
      entries.push(entry);
      byPackage.set(packageName, entry);
    }
    this.entries = entries;
    this.byPackage = byPackage;
  }

  /** Every listing, best score first; sorted when first asked. */
  get ranked(): readonly Entry[] {
    return (this.rankedOrder ??= [...this.entries].sort(byScore));
  }

  /** Every listing, newest version first; sorted when first asked. */
  get newest(): readonly Entry[] {
    return (this.newestOrder ??= [...this.entries].sort(
      (a, b) => b.added - a.added || byScore(a, b),
    ));
  }

  /** Sorts the orders now rather than at their first use. */
  prepareOrders(): void {
    void this.ranked;
    void this.newest;
    void this.recommendationBase;
  }

  /** The normalised search fields of every listing, in order: what `prepared` takes back. */
  searchFields(): SearchFields[] {
    return this.entries.map((e) => (e as CatalogueEntry).search);
  }

  /**
   * Accepts only a whole, well-formed index: a cut or garbled download must never replace
   * the catalogue that works.
   */
  static fromValue(value: unknown, prepared: unknown = null): Catalogue {
    if (!isObject(value)) throw new EngineError('invalid_index');
    const { timestamp, categories, count, apps } = value;
    if (typeof timestamp !== 'number' || !Number.isFinite(timestamp)) {
      throw new EngineError('invalid_index');
    }
    if (!Array.isArray(apps)) throw new EngineError('invalid_index');
    if (count !== undefined && count !== null && count !== apps.length) {
      throw new EngineError('invalid_index');
    }
    for (const a of apps) {
      if (!isObject(a) || typeof a.packageName !== 'string' || a.packageName.trim() === '') {
        throw new EngineError('invalid_index');
      }
    }
    const labels: Record<string, string> = {};
    if (isObject(categories)) for (const [k, v] of Object.entries(categories)) labels[k] = str(v);
    return new Catalogue(
      Math.trunc(timestamp),
      labels,
      apps as Record<string, unknown>[],
      // Fields stored for another list of listings are worked out again, one by one.
      Array.isArray(prepared) && prepared.length === apps.length ? prepared : null,
    );
  }

  static parse(text: string): Catalogue {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new EngineError('invalid_index');
    }
    return Catalogue.fromValue(value);
  }

  get count(): number {
    return this.entries.length;
  }

  listing(packageName: string): Entry | undefined {
    return this.byPackage.get(packageName);
  }

  index(): { timestamp: number; categories: Record<string, string>; count: number } {
    return { timestamp: this.timestamp, categories: this.categories, count: this.count };
  }

  /**
   * Text queries answer the best `limit` hits; an empty query lists every listing that passes
   * the filters, best score first.
   *
   * Every query token must be a prefix of a token of the name, package name, developer or
   * summary; a whole-token hit counts more than a prefix, the name most. The catalogue score
   * only breaks near-ties.
   */
  query(query: string, category: string, minRating: number, limit: number): Entry[] {
    const eligible = (e: Entry): boolean =>
      (category === '' || e.category === category) &&
      (minRating <= 0 || (e.ratingCount > 0 && e.ratingAvg >= minRating));
    const qTokens = tokens(query);
    if (qTokens.length === 0) return this.ranked.filter(eligible);
    const prefixes = qTokens.map((t) => ` ${t}`);
    const wholes = qTokens.map((t) => ` ${t} `);
    const phrase = qTokens.join(' ');
    // Typing on narrows the last query: whatever matches now matched then, so only its matches
    // are looked at again.
    const last = this.lastSearch;
    const pool =
      last !== null &&
      last.category === category &&
      last.minRating === minRating &&
      narrows(last.tokens, qTokens)
        ? last.matched
        : this.entries;
    const matched: Entry[] = [];
    // Only the best `limit` are kept, in order: most of a short query's hits never get near them.
    const best: Scored<Entry>[] = [];
    for (const e of pool) {
      if (!eligible(e)) continue;
      let plausible = true;
      for (const p of prefixes) {
        if (e.allText.indexOf(p) < 0) {
          plausible = false;
          break;
        }
      }
      if (!plausible) continue;
      const fields = [e.nameText, e.packageText, e.developerText, e.summaryText];
      let total = 0;
      let found = true;
      for (let i = 0; i < prefixes.length; i++) {
        let best = 0;
        for (let f = 0; f < 4; f++) {
          const field = fields[f]!;
          if (field.indexOf(prefixes[i]!) < 0) continue;
          const s = FIELD_WEIGHTS[f]! * (field.indexOf(wholes[i]!) >= 0 ? 1 : PREFIX_FACTOR);
          if (s > best) best = s;
        }
        if (best === 0) {
          found = false;
          break;
        }
        total += best;
      }
      if (!found) continue;
      matched.push(e);
      if (e.nameNorm === phrase) total += NAME_IS_QUERY;
      else if (e.nameNorm.startsWith(phrase)) total += NAME_BEGINS_QUERY;
      keepBest(best, e, total + e.score * SCORE_SHARE, limit);
    }
    this.lastSearch = { category, minRating, tokens: qTokens, matched };
    return best.map((h) => h.e);
  }

  newArrivals(category: string, limit: number): Entry[] {
    return take(this.newest, limit, (e) => category === '' || e.category === category);
  }

  /** Best score first; also the top of one category. */
  topCharts(category: string, limit: number): Entry[] {
    return take(this.ranked, limit, (e) => category === '' || e.category === category);
  }

  recommended(exclude: readonly string[], dominantCategory: string | null, limit: number): Entry[] {
    const boosted = dominantCategory === null ? [] : this.boostedIn(dominantCategory);
    return mergeRecommended(
      boosted,
      this.recommendationBase,
      (e) => e.category === dominantCategory,
      exclude,
      limit,
      byRecommendation,
    );
  }

  /** Every listing by its score with the spread and no boost; sorted once, when first asked. */
  get recommendationBase(): readonly Scored<Entry>[] {
    return (this.recommendationOrder ??= this.entries
      .map((e) => ({ e, s: e.score + jitter(e.packageName, this.timestamp) * 0.6 }))
      .sort(byRecommendation));
  }

  /** One category's listings with the boost of the dominant category, in order; kept per category. */
  boostedIn(category: string): readonly Scored<Entry>[] {
    let order = this.boostedOrders.get(category);
    if (!order) {
      order = this.entries
        .filter((e) => e.category === category)
        .map((e) => ({ e, s: e.score + 1.2 + jitter(e.packageName, this.timestamp) * 0.6 }))
        .sort(byRecommendation);
      this.boostedOrders.set(category, order);
    }
    return order;
  }
}

/** Puts a hit in its place in `best`, which holds at most `limit`, best first. */
function keepBest(best: Scored<Entry>[], e: Entry, s: number, limit: number): void {
  if (limit <= 0) return;
  const worst = best[best.length - 1];
  if (best.length >= limit && worst && (worst.s > s || (worst.s === s && byScore(worst.e, e) <= 0)))
    return;
  const hit = { e, s };
  let lo = 0;
  let hi = best.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (byRecommendation(best[mid]!, hit) <= 0) lo = mid + 1;
    else hi = mid;
  }
  best.splice(lo, 0, hit);
  if (best.length > limit) best.pop();
}

/**
 * True when every token of `before` begins a token of `after`: then a listing that matches
 * `after` matched `before` as well.
 */
function narrows(before: readonly string[], after: readonly string[]): boolean {
  return before.every((b) => after.some((a) => a.startsWith(b)));
}

/** The first `limit` of `list` that `keep` passes. */
export function take<E>(list: readonly E[], limit: number, keep: (e: E) => boolean): E[] {
  const out: E[] = [];
  for (const e of list) {
    if (out.length >= limit) break;
    if (keep(e)) out.push(e);
  }
  return out;
}
