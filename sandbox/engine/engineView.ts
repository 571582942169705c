// The compact view of the catalogue that the page answers the synchronous operations from while
// the engine itself runs on a thread of its own: built there, read here.
import { type Catalogue, type Entry, type Scored, mergeRecommended, take } from './catalogue';
import type { Listing, ListingSource } from './listingAnswers';

/** One version as a download's checks read it. */
interface ViewVersion {
  readonly versionCode: number;
  readonly apkPath: string;
}

/** A recommendation order: positions in the ranked list and their scores. */
interface ViewOrder {
  readonly at: Int32Array;
  readonly score: Float64Array;
}

/** What the engine's thread posts after each change of its catalogue. */
export interface ViewData {
  readonly timestamp: number;
  readonly categories: Record<string, string>;
  /**
   * The envelope of the empty query: every listing, best score first. The page hands the same
   * text to the client when it asks for all of them, so the two share one copy.
   */
  readonly listings: string;
  /** Start and end in `listings` of each listing's text, two numbers a listing. */
  readonly spans: Int32Array;
  readonly packages: readonly string[];
  readonly category: readonly string[];
  readonly sortNames: readonly string[];
  readonly keys: readonly (string | null)[];
  /** Average and count of each listing's ratings, two numbers a listing. */
  readonly ratings: Float64Array;
  readonly versions: readonly (readonly ViewVersion[])[];
  /** Which of a listing's versions is its latest; -1 for none. */
  readonly latest: Int32Array;
  /** Positions, newest version first. */
  readonly newest: Int32Array;
  readonly recommendation: ViewOrder;
  /** Each category's listings with the boost of a dominant category. */
  readonly boosted: Readonly<Record<string, ViewOrder>>;
}

const OPEN = '{"ok":[';

/** The view of `catalogue`, on the engine's thread; its orders are sorted here. */
export function viewOf(catalogue: Catalogue): ViewData {
  const ranked = catalogue.ranked;
  const n = ranked.length;
  const at = new Map<Entry, number>();
  const spans = new Int32Array(n * 2);
  const ratings = new Float64Array(n * 2);
  const latest = new Int32Array(n);
  const parts: string[] = [];
  let offset = OPEN.length;
  ranked.forEach((e, i) => {
    at.set(e, i);
    const json = e.json;
    if (i > 0) offset++;
    spans[2 * i] = offset;
    offset += json.length;
    spans[2 * i + 1] = offset;
    parts.push(json);
    ratings[2 * i] = e.ratingAvg;
    ratings[2 * i + 1] = e.ratingCount;
    latest[i] = e.latest ? e.versions.indexOf(e.latest) : -1;
  });
  const order = (list: readonly Scored[]): ViewOrder => ({
    at: Int32Array.from(list, (x) => at.get(x.e)!),
    score: Float64Array.from(list, (x) => x.s),
  });
  const boosted: Record<string, ViewOrder> = {};
  for (const category of new Set(ranked.map((e) => e.category))) {
    boosted[category] = order(catalogue.boostedIn(category));
  }
  return {
    timestamp: catalogue.timestamp,
    categories: catalogue.categories,
    listings: `${OPEN}${parts.join(',')}]}`,
    spans,
    packages: ranked.map((e) => e.packageName),
    category: ranked.map((e) => e.category),
    sortNames: ranked.map((e) => e.sortName),
    keys: ranked.map((e) => e.signingKeyHash),
    ratings,
    versions: ranked.map((e) =>
      e.versions.map((v) => ({ versionCode: v.versionCode, apkPath: v.apkPath })),
    ),
    latest,
    newest: Int32Array.from(catalogue.newest, (e) => at.get(e)!),
    recommendation: order(catalogue.recommendationBase),
    boosted,
  };
}

/** One listing of the view; its text is cut from the shared envelope when asked for. */
export class ViewListing implements Listing {
  readonly packageName: string;
  readonly category: string;
  readonly sortName: string;
  readonly signingKeyHash: string | null;
  readonly latest: ViewVersion | null;
  readonly versions: readonly ViewVersion[];

  constructor(
    private readonly data: ViewData,
    /** Position in the ranked list. */
    readonly order: number,
  ) {
    this.packageName = data.packages[order]!;
    this.category = data.category[order]!;
    this.sortName = data.sortNames[order]!;
    this.signingKeyHash = data.keys[order] ?? null;
    this.versions = data.versions[order] ?? [];
    this.latest = this.versions[data.latest[order]!] ?? null;
  }

  get json(): string {
    return this.data.listings.slice(
      this.data.spans[2 * this.order],
      this.data.spans[2 * this.order + 1],
    );
  }

  get ratingAvg(): number {
    return this.data.ratings[2 * this.order]!;
  }

  get ratingCount(): number {
    return this.data.ratings[2 * this.order + 1]!;
  }
}

/** Ranked-list order ties are broken as the catalogue breaks them: by rank. */
const byRecommendation = (a: Scored<ViewListing>, b: Scored<ViewListing>): number =>
  b.s - a.s || a.e.order - b.e.order;

/** The page's side: the held listings as the synchronous operations read them. */
export class CatalogueView implements ListingSource {
  readonly ranked: readonly ViewListing[];
  readonly byPackage: ReadonlyMap<string, ViewListing>;
  private newestOrder: readonly ViewListing[] | null = null;
  private readonly orders = new Map<string, readonly Scored<ViewListing>[]>();

  constructor(readonly data: ViewData) {
    const ranked = data.packages.map((_, i) => new ViewListing(data, i));
    this.ranked = ranked;
    this.byPackage = new Map(ranked.map((e) => [e.packageName, e]));
  }

  /** The answer text of the empty query with no filter. */
  get listings(): string {
    return this.data.listings;
  }

  index(): { timestamp: number; categories: Record<string, string>; count: number } {
    return {
      timestamp: this.data.timestamp,
      categories: this.data.categories,
      count: this.ranked.length,
    };
  }

  topCharts(category: string, limit: number): ViewListing[] {
    return take(this.ranked, limit, (e) => category === '' || e.category === category);
  }

  newArrivals(category: string, limit: number): ViewListing[] {
    this.newestOrder ??= Array.from(this.data.newest, (i) => this.ranked[i]!);
    return take(this.newestOrder, limit, (e) => category === '' || e.category === category);
  }

  recommended(
    exclude: readonly string[],
    dominantCategory: string | null,
    limit: number,
  ): ViewListing[] {
    const boost = dominantCategory === null ? undefined : this.data.boosted[dominantCategory];
    return mergeRecommended(
      boost ? this.scored(`boosted:${dominantCategory}`, boost) : [],
      this.scored('base', this.data.recommendation),
      (e) => e.category === dominantCategory,
      exclude,
      limit,
      byRecommendation,
    );
  }

  private scored(key: string, order: ViewOrder): readonly Scored<ViewListing>[] {
    let list = this.orders.get(key);
    if (!list) {
      list = Array.from(order.at, (i, k) => ({ e: this.ranked[i]!, s: order.score[k]! }));
      this.orders.set(key, list);
    }
    return list;
  }
}
