/*
 * Turns an operation's name and arguments into an answer by looking the name up in a table of
 * functions that read a listing source. Arguments are parsed first, then the source picks the
 * listings. Answers that carry whole listings splice in each one's stored JSON text instead of
 * parsing and rebuilding it; the update plan returns plain objects instead. No state is kept
 * between calls, so the same source and arguments give the same answer on either side of the
 * thread boundary.
 */
import * as read from './args';
import type { Args } from './args';
import { EngineError, RawJson, rawList } from './engineError';
import { isPlainStorePath } from './storePath';
import { readStates, readTriggered, verdict } from './updates';

/** What the answers below read of one listing. */
export interface Listing {
  readonly packageName: string;
  readonly sortName: string;
  /** The listing as the store gave it. */
  readonly json: string;
  readonly signingKeyHash: string | null;
  /**
   * Null for a listing without a version: `installed` still reports such a listing, `plan` skips
   * it.
   */
  readonly latest: { readonly versionCode: number; readonly apkPath: string } | null;
}

/** The held listings as the answers below read them: the catalogue, or a view of it. */
export interface ListingSource {
  listing(packageName: string): Listing | undefined;
  index(): { timestamp: number; categories: Record<string, string>; count: number };
  /**
   * An empty `category` takes in every category, which is what the answers pass when the argument
   * is missing.
   */
  topCharts(category: string, limit: number): readonly Listing[];
  newArrivals(category: string, limit: number): readonly Listing[];
  recommended(
    exclude: readonly string[],
    dominantCategory: string | null,
    limit: number,
  ): readonly Listing[];
}

/**
 * `baseUrl` matters only to the update plan, which builds download addresses from it.
 */
type Answer = (c: ListingSource, args: Args, baseUrl: string) => unknown;

export const TOP_CHARTS_LIMIT = 30;

function listings(entries: readonly Listing[]): RawJson {
  return rawList(entries.map((e) => e.json));
}

/**
 * An unknown package is an error here, whereas `index.apps` silently drops it from its list.
 */
export function appFrom(c: ListingSource, packageName: string): RawJson {
  const entry = c.listing(packageName);
  if (!entry) throw new EngineError('not_found');
  return new RawJson(entry.json);
}

function installed(c: ListingSource, args: Args): RawJson {
  const rows: { entry: Listing; text: string }[] = [];
  for (const [pkg, state] of readStates(args.states)) {
    const entry = c.listing(pkg);
    if (!entry || !state.installed) continue;
    const v = verdict(state, entry.latest?.versionCode ?? null, entry.signingKeyHash);
    // The row is written by hand around the raw listing text, so `status` must need no escaping
    // and `signatureMismatch` must print as a bare JSON literal.
    rows.push({
      entry,
      text: `{"app":${entry.json},"status":"${v.status}","signatureMismatch":${v.signatureMismatch}}`,
    });
  }
  // Compares UTF-16 code units, not by locale, so the order doesn't depend on where it runs; equal
  // names keep the order of the states.
  rows.sort((a, b) =>
    a.entry.sortName < b.entry.sortName ? -1 : a.entry.sortName > b.entry.sortName ? 1 : 0,
  );
  return rawList(rows.map((r) => r.text));
}

function plan(c: ListingSource, args: Args, baseUrl: string): unknown[] {
  const states = readStates(args.states);
  const triggered = readTriggered(args.triggered);
  const out: { packageName: string; downloadUrl: string; versionCode: number }[] = [];
  for (const [pkg, state] of states) {
    const entry = c.listing(pkg);
    const latest = entry?.latest;
    if (!entry || !latest) continue;
    const v = verdict(state, latest.versionCode, entry.signingKeyHash);
    if (v.status !== 'updateAvailable' || v.signatureMismatch === true) continue;
    // Holds back only the version already triggered: with 12 recorded, a latest of 12 is skipped,
    // but 13 is planned again.
    if (triggered.get(pkg) === latest.versionCode) continue;
    // The store's own path, appended to the base: one that could leave the store is dropped.
    if (!isPlainStorePath(latest.apkPath)) continue;
    // Base and path are joined with no separator, so a path starting with "/" needs a base without
    // a trailing one.
    out.push({
      packageName: pkg,
      downloadUrl: `${baseUrl}${latest.apkPath}`,
      versionCode: latest.versionCode,
    });
  }
  return out;
}

/**
 * The operations answered from the held listings alone, the same whether the catalogue itself
 * or the page's view of it holds them.
 */
export const listingAnswers: Record<string, Answer> = {
  'index.apps': (c, args) =>
    listings(
      read
        .textList(args, 'packages')
        .map((p) => c.listing(p))
        .filter((e): e is Listing => e !== undefined),
    ),
  'index.top_in_category': (c, args) =>
    listings(c.topCharts(read.text(args, 'category', ''), read.limit(args, 'limit', 8))),
  'index.new_arrivals': (c, args) =>
    listings(c.newArrivals(read.text(args, 'category', ''), read.limit(args, 'limit', 10))),
  'rank.top_charts': (c, args) =>
    listings(
      c.topCharts(read.text(args, 'category', ''), read.limit(args, 'limit', TOP_CHARTS_LIMIT)),
    ),
  'rank.recommended': (c, args) =>
    listings(
      c.recommended(
        read.textList(args, 'exclude'),
        read.nullableText(args, 'dominantCategory'),
        read.limit(args, 'limit', 10),
      ),
    ),
  'updates.installed': (c, args) => installed(c, args),
  'updates.plan': (c, args, baseUrl) => plan(c, args, baseUrl),
};
