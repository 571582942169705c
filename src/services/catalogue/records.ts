import { config } from '@/config';
import { isJsonMap, type JsonMap } from '../engine/decoders';

// Lenient converters: a missing key or a value of the wrong kind falls back, it never fails.

/** The text form of a JSON value; null and undefined count as absent. */
function textForm(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** A decimal integer with an optional sign, or null. */
export function parseDecimalInt(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const parsed = Number(trimmed);
  return Number.isFinite(parsed) ? parsed : null;
}

/** An integer: numbers truncated toward zero, texts parsed as decimal integers, else 0. */
export function asInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
  return parseDecimalInt(textForm(value) ?? '') ?? 0;
}

/** A real number: numbers as they are, texts parsed as reals, else 0. */
export function asDouble(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = (textForm(value) ?? '').trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return 0;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** The value's text form, untrimmed; `fallback` when absent. */
export function asString(value: unknown, fallback = ''): string {
  return textForm(value) ?? fallback;
}

/** The value's text form trimmed; null when absent or blank. */
export function asNullableString(value: unknown): string | null {
  const text = textForm(value)?.trim();
  return text ? text : null;
}

/**
 * Controls that reorder text (embeddings, overrides, isolates and the directional marks): a name
 * holding a right-to-left override would make "exe.png" read as "png.exe".
 */
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

export function stripBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}

/** `asString` for a text shown to the user: without controls that reorder it. */
export function asDisplayString(value: unknown, fallback = ''): string {
  return stripBidiControls(asString(value, fallback));
}

/** `asNullableString` for a text shown to the user: without controls that reorder it. */
export function asNullableDisplayString(value: unknown): string | null {
  const text = textForm(value);
  return text === null ? null : asNullableString(stripBidiControls(text));
}

/** A flag: flags as they are, numbers true when not 0, texts "true", "1" or "yes". */
export function asBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  const text = (textForm(value) ?? '').trim().toLowerCase();
  return text === 'true' || text === '1' || text === 'yes';
}

function requireMap(value: unknown, record: string): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`${record}: expected an object`);
  return value;
}

export type TrustLevel = 'verified_source' | 'security_reviewed' | '';

function normaliseTrustLevel(value: unknown): TrustLevel {
  const text = asString(value).trim().toLowerCase();
  return text === 'verified_source' || text === 'security_reviewed' ? text : '';
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

let imagePattern: { domain: string; pattern: RegExp } | null = null;

function objectStoragePattern(domain: string): RegExp {
  if (imagePattern?.domain !== domain) {
    imagePattern = {
      domain,
      pattern: new RegExp(`https?://[^/]+\\.${escapeRegExp(domain)}/[^/]+/(.+)$`),
    };
  }
  return imagePattern.pattern;
}

export interface ImageUrlSettings {
  objectStorageDomain: string;
  storeApiBaseUrl: string;
}

/**
 * Object-storage addresses of the store's "images/" folder are fetched through the store API's
 * image path; every other address is left alone. None for an absent or empty text.
 */
export function normaliseImageUrl(
  url: string | null | undefined,
  settings: ImageUrlSettings = config,
): string | null {
  if (!url) return null;
  if (url.includes('/store/img/')) return url;
  const match = objectStoragePattern(settings.objectStorageDomain).exec(url);
  const rest = match?.[1];
  if (rest === undefined || !rest.startsWith('images/')) return url;
  return `${settings.storeApiBaseUrl}/store/img/${rest}`;
}

/** One published version of a listing. */
export class StoreVersion {
  private constructor(
    readonly versionName: string,
    readonly versionCode: number,
    readonly apkSize: number,
    readonly sha256: string,
    /** Seconds since the epoch; below 1 means not scanned. */
    readonly scannedAt: number,
    readonly whatsNew: string | null,
  ) {}

  /** Throws only when `json` is not an object. */
  static fromJson(json: unknown): StoreVersion {
    const map = requireMap(json, 'StoreVersion');
    return new StoreVersion(
      asDisplayString(map.versionName),
      asInt(map.versionCode),
      asInt(map.apkSize),
      asString(map.sha256),
      asInt(map.scannedAt),
      asNullableDisplayString(map.whatsNew),
    );
  }
}

const noDescription = 'No description available.';

/** The first non-empty path segment of an address, or "" when it has none or does not parse. */
function firstPathSegment(address: string): string {
  let path: string;
  if (/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(address)) {
    try {
      path = new URL(address).pathname;
    } catch {
      return '';
    }
  } else {
    // A reference without a scheme: its path ends at the query or fragment.
    path = /^(?:\/\/[^/?#]*)?([^?#]*)/.exec(address)?.[1] ?? '';
  }
  const segment = path.split('/').find((s) => s !== '');
  if (segment === undefined) return '';
  try {
    // Decoding could bring back controls that the address held percent-encoded.
    return stripBidiControls(decodeURIComponent(segment));
  } catch {
    return segment;
  }
}

/** One listing of the catalogue, as the engine or the store's web API gives it. */
export class PublicStoreApp {
  private constructor(
    readonly packageName: string,
    readonly name: string,
    readonly summary: string,
    readonly description: string,
    readonly repoUrl: string,
    readonly trustLevel: TrustLevel,
    readonly category: string,
    readonly upstream: string,
    readonly ratingAvg: number,
    readonly ratingCount: number,
    readonly versions: readonly StoreVersion[],
    readonly iconUrl: string | null,
    readonly screenshots: readonly string[],
    readonly signingKeyHash: string | null,
    /** The repository owner: the first segment of the repository address's path. */
    readonly developerName: string,
  ) {}

  /** Throws only when `json` is not an object. */
  static fromJson(json: unknown): PublicStoreApp {
    const map = requireMap(json, 'PublicStoreApp');
    const versions = Array.isArray(map.versions)
      ? map.versions.filter(isJsonMap).map((v) => StoreVersion.fromJson(v))
      : [];
    const screenshots = Array.isArray(map.screenshots)
      ? map.screenshots
          .filter((s): s is string => typeof s === 'string')
          .map((s) => normaliseImageUrl(s) ?? s)
      : [];
    const repoUrl = asString(map.repoUrl);
    return new PublicStoreApp(
      // Identifiers stay exactly as the engine holds them; shown texts lose reordering controls.
      asString(map.packageName),
      asDisplayString(map.name),
      asDisplayString(map.summary),
      asDisplayString(map.description),
      repoUrl,
      normaliseTrustLevel(map.trustLevel),
      asString(map.category),
      asDisplayString(map.upstream),
      asDouble(map.ratingAvg),
      asInt(map.ratingCount),
      versions,
      normaliseImageUrl(asNullableString(map.iconUrl)),
      screenshots,
      asNullableString(map.signingKeyHash),
      // Derived once here: rows read it on every render, and parsing an address is not cheap.
      repoUrl === '' ? '' : firstPathSegment(repoUrl.trim()),
    );
  }

  /** The version with the highest code; the earliest of equal codes. */
  get latestVersion(): StoreVersion | null {
    let latest: StoreVersion | null = null;
    for (const version of this.versions) {
      if (!latest || version.versionCode > latest.versionCode) latest = version;
    }
    return latest;
  }

  get verifiedSource(): boolean {
    return this.trustLevel === 'verified_source';
  }

  get hasTrustBadge(): boolean {
    return this.trustLevel !== '';
  }

  get displayRating(): string {
    return this.ratingCount !== 0 ? this.ratingAvg.toFixed(1) : '—';
  }

  get displaySummary(): string {
    return this.summary.trim() || this.description.trim() || noDescription;
  }

  get trustDescription(): string {
    const upstream = this.upstream.toLowerCase();
    if (upstream === 'fdroid') return 'This application is from F-Droid.';
    if (upstream === 'izzyondroid') return 'This application is from IzzyOnDroid.';
    if (this.trustLevel === 'security_reviewed') {
      return 'This app has received an enhanced security review.';
    }
    if (this.trustLevel === 'verified_source') {
      return 'Source ownership has been verified for this listing.';
    }
    return 'This listing was submitted by the community, not the original developer.';
  }
}

/** The summary of the whole catalogue. */
export class StoreIndex {
  private constructor(
    /** Only compared for equality. */
    readonly timestamp: number,
    /** Category key to display label, in the order given. */
    readonly categories: ReadonlyMap<string, string>,
    readonly count: number,
  ) {}

  /** Throws only when `json` is not an object. */
  static fromJson(json: unknown): StoreIndex {
    const map = requireMap(json, 'StoreIndex');
    const categories = new Map<string, string>();
    if (isJsonMap(map.categories)) {
      for (const [key, label] of Object.entries(map.categories)) {
        categories.set(key, asDisplayString(label));
      }
    }
    return new StoreIndex(asInt(map.timestamp), categories, asInt(map.count));
  }
}
