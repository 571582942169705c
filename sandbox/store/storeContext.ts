import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { ImageCache } from './images';
import {
  publicListing,
  publicVersion,
  type CatalogueKind,
  type PublicVersion,
  type StoreDb,
} from './storeDb';
import { certificateOf } from './seedAnchors';

export const DEFAULT_SANDBOX_PASSWORD = 'norvane-sandbox';
/** How long an app token is good for after the sign-in that made it. */
export const DEFAULT_TOKEN_LIFETIME_MS = 30 * 24 * 3600_000;

/** Shared state of one running store: data, switches and the cached catalogue index. */
export class StoreContext {
  throttleBytesPerSecond: number;
  outage = false;
  /** The outage takes the built client's code files down too, as a server gone would. */
  outageTakesCode = false;
  /**
   * APK files served wrongly on purpose (tests only), by "package/versionCode": "flip" sends one
   * byte flipped, "unavailable" answers 503 as a store in trouble would.
   */
  readonly tampered = new Map<string, 'flip' | 'unavailable'>();
  private indexCache: { timestamp: number; body: string; etag: string } | null = null;
  private readonly passwordDigest: Buffer;

  constructor(
    readonly db: StoreDb,
    readonly images: ImageCache,
    readonly catalogue: CatalogueKind,
    readonly initialThrottle: number,
    password: string,
    readonly baseUrl: () => string,
    readonly tokenLifetimeMs = DEFAULT_TOKEN_LIFETIME_MS,
  ) {
    this.throttleBytesPerSecond = initialThrottle;
    this.passwordDigest = digest(password);
  }

  passwordMatches(candidate: string): boolean {
    // Digests first, so the comparison takes the same time whatever the length.
    return timingSafeEqual(digest(candidate), this.passwordDigest);
  }

  /**
   * The account an app token signs in, with the time the token ends; null for a token that is
   * unknown, revoked or past its lifetime.
   */
  tokenAccount(
    tokenHash: string,
    now = Date.now(),
  ): { accountId: number; expiresAt: number } | null {
    const row = this.db.db
      .prepare('SELECT account_id, created_at FROM api_token WHERE token_hash = ?')
      .get(tokenHash) as { account_id: number; created_at: number } | undefined;
    if (!row) return null;
    const expiresAt = row.created_at + this.tokenLifetimeMs;
    return expiresAt > now ? { accountId: row.account_id, expiresAt } : null;
  }

  index(): { body: string; etag: string; timestamp: number } {
    const timestamp = this.db.timestamp();
    if (this.indexCache?.timestamp === timestamp) return this.indexCache;
    const versions = this.db.allVersions();
    const apps = this.db
      .publishedListings()
      .map((l) => publicListing(l, versions.get(l.package_name) ?? []));
    const body = JSON.stringify({
      timestamp,
      categories: this.db.categories(),
      count: apps.length,
      apps,
    });
    this.indexCache = { timestamp, body, etag: `"${this.catalogue}-${timestamp}"` };
    return this.indexCache;
  }

  count(): number {
    return this.db.publishedListings().length;
  }

  reset(): void {
    this.db.seed(this.catalogue);
    this.throttleBytesPerSecond = this.initialThrottle;
    this.outage = false;
    this.outageTakesCode = false;
    this.tampered.clear();
  }

  /** A new version of a listing with a fresh APK; answers null for an unknown listing. */
  publish(
    packageName: string,
    versionName: string | null,
    whatsNew: string | null | undefined,
    apkSize?: number,
  ): PublicVersion | null {
    const listing = this.db.listing(packageName);
    if (!listing || !listing.published) return null;
    const versions = this.db.versionsOf(packageName);
    const latest = versions[versions.length - 1];
    const code = (latest?.version_code ?? 0) + 1;
    const name = versionName ?? nextVersionName(latest?.version_name ?? '', code);
    const notes = whatsNew === undefined ? `- Sandbox build ${code}` : whatsNew;
    const apk = this.db.apks.ensure(
      `${packageName}/${code}.apk`,
      {
        packageName,
        versionCode: code,
        versionName: name,
        label: listing.name,
        signingCertificateSha256: listing.signing_key_hash
          ? certificateOf(listing.signing_key_hash)
          : '',
      },
      apkSize ?? (latest ? Math.round(latest.apk_size * 1.02) : 400_000),
    );
    this.db.apks.flush();
    const now = Math.floor(Date.now() / 1000);
    const row = {
      package_name: packageName,
      version_code: code,
      version_name: name,
      apk_size: apk.size,
      sha256: apk.sha256,
      scanned_at: now,
      whats_new: notes,
      apk_file: apk.file,
      added: now,
    };
    this.db.db.transaction(() => {
      this.db.db
        .prepare(
          `INSERT INTO version VALUES (@package_name, @version_code, @version_name, @apk_size, @sha256,
            @scanned_at, @whats_new, @apk_file, @added)`,
        )
        .run(row);
      if (listing.owner_id !== null) {
        this.db.db
          .prepare(
            `INSERT INTO submission (package_name, version_name, version_code, status, apk_sha256, apk_size,
              scan_passed, scan_result, rejection_reason, submitted_at, scanned_at)
             VALUES (?, ?, ?, 'live', ?, ?, 1, 'clean', NULL, ?, ?)`,
          )
          .run(packageName, name, code, apk.sha256, apk.size, now, now);
      }
      this.db.touch();
    })();
    return publicVersion(row);
  }
}

function nextVersionName(previous: string, code: number): string {
  const m = /^(.*?)(\d+)([^\d]*)$/.exec(previous);
  return m ? `${m[1]}${Number(m[2]) + 1}${m[3]}` : `build-${code}`;
}

export const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();
export const hashHex = (text: string): string => digest(text).toString('hex');
export const randomCode = (): string => randomBytes(32).toString('base64url');
