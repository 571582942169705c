// The compact view of the catalogue that the page answers the synchronous operations from while
// the engine itself runs on a thread of its own: built there, read here.
import type { Catalogue, Entry } from './catalogue';
import { type Scored, mergeRecommended } from './ranking';
import type { Listing, ListingSource } from './listingAnswers';
import { isPlainStorePath } from './storePath';
import { type SearchData, searchDataOf, searchView } from './viewSearch';

/** A recommendation order: positions in the ranked list and their scores. */
interface ViewOrder {
  readonly at: Int32Array;
  readonly score: Float64Array;
}

/**
 * What the engine's thread posts after each change of its catalogue, one entry a listing in
 * rank order; numbers go in typed arrays, which cost the page least to receive and to hold.
 */
export interface ViewData {
  readonly timestamp: number;
  readonly categories: Record<string, string>;
  /**
   * The envelope of the empty query: every listing, best score first, as UTF-8. Handed over, not
   * copied, and read as text only where an answer needs it: the page hands the whole text to the
   * client when it asks for all of them, and from then on holds that text instead of the bytes,
   * so the two share one copy.
   */
  readonly listings: Uint8Array;
  /** Start and end in `listings` (in bytes) of each listing's text, two numbers a listing. */
  readonly spans: Int32Array;
  /** The same in the envelope's text (in UTF-16 units), for when the page holds it as text. */
  readonly textSpans: Int32Array;
  readonly packages: readonly string[];
  /** Each listing's category, as a place in `categoryNames`. */
  readonly categoryOf: Uint16Array;
  readonly categoryNames: readonly string[];
  readonly sortNames: readonly string[];
  readonly keys: readonly (string | null)[];
  /** Average and count of each listing's ratings, two numbers a listing. */
  readonly ratings: Float64Array;
  /** The latest version's code and file path; the path is null for a listing without one. */
  readonly latestCodes: Float64Array;
  readonly latestPaths: readonly (string | null)[];
  /** Every version's code, listing after listing; a listing's run starts at `versionsFrom`. */
  readonly versionCodes: Float64Array;
  readonly versionsFrom: Int32Array;
  /** 1 where the version's file path is the store's own. */
  readonly plainPaths: Uint8Array;
  /** Positions, newest version first. */
  readonly newest: Int32Array;
  readonly recommendation: ViewOrder;
  /** Each category's listings with the boost of a dominant category. */
  readonly boosted: Readonly<Record<string, ViewOrder>>;
  /** What text queries match, so the page answers them itself. */
  readonly search: SearchData;
}

const OPEN = '{"ok":[';

const NON_ASCII = /[\u0080-\uffff]/;

/** Bytes of `text` in UTF-8. */
function utf8Length(text: string): number {
  if (!NON_ASCII.test(text)) return text.length;
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c < 0xdc00 && i + 1 < text.length) {
      // A pair of surrogates is one character of four bytes; a lone one is written as three.
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next < 0xe000) {
        n += 4;
        i++;
      } else n += 3;
    } else n += 3;
  }
  return n;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** Each view's envelope as text, where it was built: its bytes go to the page. */
const envelopes = new WeakMap<ViewData, string>();
/** Views whose bytes have been handed over and are no longer here. */
const handedOver = new WeakSet<ViewData>();

/** The text of the empty query's envelope of `view`, on the thread that built it. */
export function envelopeOf(view: ViewData): string {
  return envelopes.get(view) ?? decoder.decode(view.listings);
}

/**
 * `view` as posted to the page with its bytes handed over (`transfer`); a view posted before
 * goes again with its bytes made anew from its text.
 */
export function postedView(view: ViewData): { view: ViewData; transfer: ArrayBuffer[] } {
  let posted = view;
  if (handedOver.has(view)) {
    const text = envelopeOf(view);
    posted = { ...view, listings: encoder.encode(text) };
    envelopes.set(posted, text);
  }
  handedOver.add(posted);
  return { view: posted, transfer: [posted.listings.buffer as ArrayBuffer] };
}

/** The view of `catalogue`, on the engine's thread; its orders are sorted here. */
export function viewOf(catalogue: Catalogue): ViewData {
  const ranked = catalogue.ranked;
  const n = ranked.length;
  const at = new Map<Entry, number>();
  const spans = new Int32Array(n * 2);
  const textSpans = new Int32Array(n * 2);
  const ratings = new Float64Array(n * 2);
  const latestCodes = new Float64Array(n);
  const versionsFrom = new Int32Array(n + 1);
  const codes: number[] = [];
  const plain: number[] = [];
  const categoryNames: string[] = [];
  const categoryAt = new Map<string, number>();
  const categoryOf = new Uint16Array(n);
  const parts: string[] = [];
  let offset = OPEN.length;
  let textOffset = OPEN.length;
  ranked.forEach((e, i) => {
    at.set(e, i);
    const json = e.json;
    if (i > 0) {
      offset++;
      textOffset++;
    }
    spans[2 * i] = offset;
    offset += utf8Length(json);
    spans[2 * i + 1] = offset;
    textSpans[2 * i] = textOffset;
    textOffset += json.length;
    textSpans[2 * i + 1] = textOffset;
    parts.push(json);
    ratings[2 * i] = e.ratingAvg;
    ratings[2 * i + 1] = e.ratingCount;
    latestCodes[i] = e.latest?.versionCode ?? 0;
    versionsFrom[i] = codes.length;
    for (const v of e.versions) {
      codes.push(v.versionCode);
      plain.push(isPlainStorePath(v.apkPath) ? 1 : 0);
    }
    let c = categoryAt.get(e.category);
    if (c === undefined) {
      c = categoryNames.push(e.category) - 1;
      categoryAt.set(e.category, c);
    }
    categoryOf[i] = c;
  });
  versionsFrom[n] = codes.length;
  const order = (list: readonly Scored<Entry>[]): ViewOrder => ({
    at: Int32Array.from(list, (x) => at.get(x.e)!),
    score: Float64Array.from(list, (x) => x.s),
  });
  const boosted: Record<string, ViewOrder> = {};
  for (const category of categoryNames) boosted[category] = order(catalogue.boostedIn(category));
  const envelope = `${OPEN}${parts.join(',')}]}`;
  const view: ViewData = {
    timestamp: catalogue.timestamp,
    categories: catalogue.categories,
    listings: encoder.encode(envelope),
    spans,
    textSpans,
    packages: ranked.map((e) => e.packageName),
    categoryOf,
    categoryNames,
    sortNames: ranked.map((e) => e.sortName),
    keys: ranked.map((e) => e.signingKeyHash),
    ratings,
    latestCodes,
    latestPaths: ranked.map((e) => e.latest?.apkPath ?? null),
    versionCodes: Float64Array.from(codes),
    versionsFrom,
    plainPaths: Uint8Array.from(plain),
    newest: Int32Array.from(catalogue.newest, (e) => at.get(e)!),
    recommendation: order(catalogue.recommendationBase),
    boosted,
    search: searchDataOf(ranked),
  };
  envelopes.set(view, envelope);
  return view;
}

/**
 * The empty query's envelope on the page: the bytes as received until an answer needs the whole
 * text, then that text alone (the client keeps it for its list, so the bytes would be a second
 * copy of every listing).
 */
class EnvelopeText {
  private bytes: Uint8Array | null;
  private text: string | null = null;

  constructor(
    bytes: Uint8Array,
    private readonly spans: Int32Array,
    private readonly textSpans: Int32Array,
  ) {
    this.bytes = bytes;
  }

  whole(): string {
    if (this.text === null) {
      this.text = decoder.decode(this.bytes!);
      this.bytes = null;
    }
    return this.text;
  }

  /** The text of the listing at position `i` in the ranked list. */
  at(i: number): string {
    if (this.text !== null)
      return this.text.slice(this.textSpans[2 * i], this.textSpans[2 * i + 1]);
    return decoder.decode(this.bytes!.subarray(this.spans[2 * i], this.spans[2 * i + 1]));
  }
}

/** What the page holds of a view: its envelope is held apart, as bytes or as text. */
type HeldView = Omit<ViewData, 'listings'>;

/** One listing of the view, made when an answer needs it; its text is cut from the envelope. */
export class ViewListing implements Listing {
  readonly packageName: string;
  readonly sortName: string;
  readonly signingKeyHash: string | null;
  readonly latest: { readonly versionCode: number; readonly apkPath: string } | null;

  constructor(
    private readonly data: HeldView,
    private readonly envelope: EnvelopeText,
    /** Position in the ranked list. */
    readonly order: number,
  ) {
    this.packageName = data.packages[order]!;
    this.sortName = data.sortNames[order]!;
    this.signingKeyHash = data.keys[order] ?? null;
    const path = data.latestPaths[order] ?? null;
    this.latest = path === null ? null : { versionCode: data.latestCodes[order]!, apkPath: path };
  }

  get json(): string {
    return this.envelope.at(this.order);
  }

  get category(): string {
    return this.data.categoryNames[this.data.categoryOf[this.order]!]!;
  }
}

/** Ranked-list order ties are broken as the catalogue breaks them: by rank. */
const byRecommendation = (a: Scored<ViewListing>, b: Scored<ViewListing>): number =>
  b.s - a.s || a.e.order - b.e.order;

/** The page's side: the held listings as the synchronous operations read them. */
export class CatalogueView implements ListingSource {
  /** Position of each package in the ranked list. */
  private readonly at: ReadonlyMap<string, number>;
  private readonly orders = new Map<string, readonly Scored<ViewListing>[]>();
  private readonly data: HeldView;
  private readonly envelope: EnvelopeText;

  constructor({ listings, ...data }: ViewData) {
    this.data = data;
    this.envelope = new EnvelopeText(listings, data.spans, data.textSpans);
    this.at = new Map(data.packages.map((p, i) => [p, i]));
  }

  /** The answer text of the empty query with no filter. */
  get listings(): string {
    return this.envelope.whole();
  }

  private listingAt(i: number): ViewListing {
    return new ViewListing(this.data, this.envelope, i);
  }

  get count(): number {
    return this.data.packages.length;
  }

  index(): { timestamp: number; categories: Record<string, string>; count: number } {
    return { timestamp: this.data.timestamp, categories: this.data.categories, count: this.count };
  }

  listing(packageName: string): ViewListing | undefined {
    const i = this.at.get(packageName);
    return i === undefined ? undefined : this.listingAt(i);
  }

  /** The listings at `positions` (all, in rank order, when absent) that `keep` passes, up to `limit`. */
  pick(
    limit: number,
    keep: (i: number) => boolean,
    positions: ArrayLike<number> | null = null,
  ): ViewListing[] {
    const out: ViewListing[] = [];
    const n = positions ? positions.length : this.count;
    for (let k = 0; k < n && out.length < limit; k++) {
      const i = positions ? positions[k]! : k;
      if (keep(i)) out.push(this.listingAt(i));
    }
    return out;
  }

  /** Whether position `i` is in `category` ('' is every category). */
  inCategory(category: string): (i: number) => boolean {
    if (category === '') return () => true;
    const c = this.data.categoryNames.indexOf(category);
    return (i) => this.data.categoryOf[i] === c;
  }

  /** The best `limit` listings for a text query of at least one token that `keep` passes. */
  search(
    queryTokens: readonly string[],
    keep: (i: number) => boolean,
    limit: number,
  ): ViewListing[] {
    return searchView(this.data.search, this.data.ratings, queryTokens, keep, limit).map((i) =>
      this.listingAt(i),
    );
  }

  ratingOf(i: number): { average: number; count: number } {
    return { average: this.data.ratings[2 * i]!, count: this.data.ratings[2 * i + 1]! };
  }

  topCharts(category: string, limit: number): ViewListing[] {
    return this.pick(limit, this.inCategory(category));
  }

  newArrivals(category: string, limit: number): ViewListing[] {
    return this.pick(limit, this.inCategory(category), this.data.newest);
  }

  recommended(
    exclude: readonly string[],
    dominantCategory: string | null,
    limit: number,
  ): ViewListing[] {
    const boost = dominantCategory === null ? undefined : this.data.boosted[dominantCategory];
    const dominant = dominantCategory === null ? () => false : this.inCategory(dominantCategory);
    return mergeRecommended(
      boost ? this.scored(`boosted:${dominantCategory}`, boost) : [],
      this.scored('base', this.data.recommendation),
      (e) => dominant(e.order),
      exclude,
      limit,
      byRecommendation,
    );
  }

  /** What stops a download of this version before it starts, or null when nothing does. */
  versionFault(packageName: string, versionCode: number): string | null {
    const i = this.at.get(packageName);
    if (i === undefined) return 'not_found';
    const { versionCodes, versionsFrom, plainPaths } = this.data;
    for (let v = versionsFrom[i]!; v < versionsFrom[i + 1]!; v++) {
      if (versionCodes[v] === versionCode) return plainPaths[v] === 1 ? null : 'invalid_path';
    }
    return 'unknown_version';
  }

  private scored(key: string, order: ViewOrder): readonly Scored<ViewListing>[] {
    let list = this.orders.get(key);
    if (!list) {
      list = Array.from(order.at, (i, k) => ({
        e: this.listingAt(i),
        s: order.score[k]!,
      }));
      this.orders.set(key, list);
    }
    return list;
  }
}
