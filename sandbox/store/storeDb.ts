// Long file: the store's one database: schema, seeding and every query on it.
import Database from 'better-sqlite3';
import { ApkStore, type ApkFile } from './apkFiles';
import {
  buildSeedCatalogue,
  CATEGORIES,
  SEED_PUBLIC_COUNT,
  type SeedListing,
} from './catalogueSeed';
import { certificateOf } from './seedAnchors';
import { showcaseListings } from './showcaseListings';

/**
 * Seeding stores the kind in the meta table, so opening a folder with the other kind makes
 * isSeeded false. StoreContext also puts it into the index's etag.
 */
export type CatalogueKind = 'seed' | 'bench';

/** Bump when the seed's content changes, so old data folders are seeded afresh. */
const SEED_GENERATION = '4';
/**
 * Passed to buildSeedCatalogue for the bench kind. The showcase listings come on top of what it
 * returns.
 */
const BENCH_TOTAL = 5000;
/**
 * Versions of shared listings rotate through this many APK files, so many version rows carry the
 * same sha256.
 */
const BENCH_APK_POOL = 24;

/**
 * Field names must equal the column names, because rows from SELECT * are cast to this type
 * without a check. Package name and version code together identify a row. Both times are in
 * seconds.
 */
export interface VersionRow {
  package_name: string;
  version_code: number;
  version_name: string;
  apk_size: number;
  sha256: string;
  scanned_at: number;
  whats_new: string | null;
  apk_file: string;
  added: number;
}

/**
 * SQLite has no boolean type, so icon_missing, repo_verified and published hold 0 or 1.
 * Screenshots is a JSON array kept as text, which publicListing decodes.
 */
export interface ListingRow {
  position: number;
  id: string;
  package_name: string;
  name: string;
  summary: string;
  description: string;
  repo_url: string;
  trust_level: string;
  category: string;
  upstream: string;
  rating_avg: number;
  rating_count: number;
  icon_url: string | null;
  icon_missing: number;
  screenshots: string;
  signing_key_hash: string | null;
  owner_id: number | null;
  status: string;
  repo_verified: number;
  published: number;
}

/**
 * The id stays the same when the catalogue is seeded again, since accounts are updated by email
 * and not deleted.
 */
export interface AccountRow {
  id: number;
  email: string;
  display_name: string;
  developer_enabled: number;
}

/**
 * scan_passed has three states: 1 passed, 0 failed and null for no result. apk_sha256 is null when
 * seeding finds no version with the same package and code.
 */
export interface SubmissionRow {
  id: number;
  package_name: string;
  version_name: string;
  version_code: number;
  status: string;
  apk_sha256: string | null;
  apk_size: number;
  scan_passed: number | null;
  scan_result: string | null;
  rejection_reason: string | null;
  submitted_at: number;
  scanned_at: number | null;
}

/** Listing as the catalogue index and the public catalogue route speak it. */
export interface PublicListing {
  packageName: string;
  name: string;
  summary: string;
  description: string;
  repoUrl: string;
  trustLevel: string;
  category: string;
  upstream: string;
  ratingAvg: number;
  ratingCount: number;
  /**
   * Kept in the order the caller hands over. StoreContext.index passes ascending version codes, so
   * the newest comes last, and an empty array for a listing without versions.
   */
  versions: PublicVersion[];
  iconUrl: string | null;
  screenshots: string[];
  signingKeyHash: string | null;
}

/**
 * Leaves out the stored file name and offers apkPath, the address to fetch the file from, instead.
 */
export interface PublicVersion {
  versionName: string;
  versionCode: number;
  apkSize: number;
  sha256: string;
  scannedAt: number;
  whatsNew: string | null;
  apkPath: string;
  added: number;
}

/**
 * Runs on every open, hence IF NOT EXISTS throughout. That also means a column added here never
 * reaches a table that already exists; it needs its own ALTER TABLE, as in the constructor. The
 * inserts into listing and version name no columns, so the column order of those two tables must
 * match their value lists.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS account (
  id INTEGER PRIMARY KEY, email TEXT UNIQUE NOT NULL, display_name TEXT NOT NULL,
  developer_enabled INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS listing (
  position INTEGER PRIMARY KEY, id TEXT UNIQUE NOT NULL, package_name TEXT UNIQUE NOT NULL,
  name TEXT NOT NULL, summary TEXT NOT NULL, description TEXT NOT NULL, repo_url TEXT NOT NULL,
  trust_level TEXT NOT NULL, category TEXT NOT NULL, upstream TEXT NOT NULL,
  rating_avg REAL NOT NULL, rating_count INTEGER NOT NULL, icon_url TEXT, icon_missing INTEGER NOT NULL,
  screenshots TEXT NOT NULL, signing_key_hash TEXT, owner_id INTEGER REFERENCES account(id),
  status TEXT NOT NULL, repo_verified INTEGER NOT NULL, published INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS version (
  package_name TEXT NOT NULL, version_code INTEGER NOT NULL, version_name TEXT NOT NULL,
  apk_size INTEGER NOT NULL, sha256 TEXT NOT NULL, scanned_at INTEGER NOT NULL, whats_new TEXT,
  apk_file TEXT NOT NULL, added INTEGER NOT NULL, PRIMARY KEY (package_name, version_code));
CREATE INDEX IF NOT EXISTS version_sha ON version (sha256);
CREATE TABLE IF NOT EXISTS submission (
  id INTEGER PRIMARY KEY, package_name TEXT NOT NULL, version_name TEXT NOT NULL,
  version_code INTEGER NOT NULL, status TEXT NOT NULL, apk_sha256 TEXT, apk_size INTEGER NOT NULL,
  scan_passed INTEGER, scan_result TEXT, rejection_reason TEXT, submitted_at INTEGER NOT NULL,
  scanned_at INTEGER);
CREATE TABLE IF NOT EXISTS auth_code (
  code_hash TEXT PRIMARY KEY, account_id INTEGER NOT NULL, challenge TEXT NOT NULL,
  expires_at INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS api_token (
  token_hash TEXT PRIMARY KEY, account_id INTEGER NOT NULL, created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS handoff (
  code_hash TEXT PRIMARY KEY, account_id INTEGER NOT NULL, expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0, token_hash TEXT);
CREATE TABLE IF NOT EXISTS web_session (
  session_hash TEXT PRIMARY KEY, account_id INTEGER NOT NULL, expires_at INTEGER NOT NULL,
  token_hash TEXT);
CREATE TABLE IF NOT EXISTS rating (
  device_hash TEXT NOT NULL, package_name TEXT NOT NULL, rating INTEGER NOT NULL,
  created_at INTEGER NOT NULL, PRIMARY KEY (device_hash, package_name));
`;

/** The store's state in SQLite: catalogue, accounts, sign-in codes and tokens, ratings. */
export class StoreDb {
  /**
   * Open to callers: StoreContext runs its own statements and transactions on this connection.
   */
  readonly db: Database.Database;

  /**
   * Opens or creates the database and brings its tables up to date, but puts no catalogue in it.
   * That is left to seed, with isSeeded telling whether it is needed.
   */
  constructor(
    path: string,
    readonly apks: ApkStore,
  ) {
    this.db = new Database(path);
    // With a write-ahead log, readers on other connections can go on while one writes.
    this.db.pragma('journal_mode = WAL');
    // In WAL mode this syncs at checkpoints and not at each commit. A power cut can lose the
    // latest commits but does not corrupt the file. The setting belongs to the connection, so it
    // is made on each open.
    this.db.pragma('synchronous = NORMAL');
    this.db.exec(SCHEMA);
    // Folders made before dashboard sessions named the app token they came from.
    for (const table of ['handoff', 'web_session']) {
      // Table names cannot be bound as parameters, so they are written into the statement from the
      // fixed list above.
      const columns = this.db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
      // SQLite refuses to add a column that exists, so the check lets this run on every open. Rows
      // already there get NULL, which is why the column allows it.
      if (!columns.some((c) => c.name === 'token_hash'))
        this.db.exec(`ALTER TABLE ${table} ADD COLUMN token_hash TEXT`);
    }
  }

  close(): void {
    this.db.close();
  }

  /**
   * Null means the key was never set, as in a new database.
   */
  meta(key: string): string | null {
    const row = this.db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row?.value ?? null;
  }

  /**
   * Inserts the key or overwrites its value, so callers need not know whether it exists. Values
   * are text, and numbers must be converted by the caller.
   */
  setMeta(key: string, value: string): void {
    this.db
      .prepare(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      )
      .run(key, value);
  }

  /** Whether the data folder already holds this catalogue, so a restart can skip seeding. */
  isSeeded(kind: CatalogueKind): boolean {
    // Both marks must match. A new database has neither, so it counts as not seeded.
    return this.meta('catalogue') === kind && this.meta('generation') === SEED_GENERATION;
  }

  timestamp(): number {
    // Milliseconds, unlike the seconds in the version rows; 0 until the first touch.
    return Number(this.meta('timestamp') ?? 0);
  }

  /** Marks a catalogue change; stamps only ever grow, even when the clock does not. */
  touch(): number {
    // With 1000 stored and the clock at 990, the next stamp is 1001. Two changes in one
    // millisecond also get different stamps. StoreContext.index reuses its cached body while the
    // stamp is unchanged, so a catalogue write without a touch would leave the old index in use.
    const next = Math.max(Date.now(), this.timestamp() + 1);
    this.setMeta('timestamp', String(next));
    return next;
  }

  /** Replaces the catalogue, ratings and submissions with the seed. Sign-ins survive. */
  seed(kind: CatalogueKind): void {
    // Built before the transaction starts, so a failure here leaves the stored catalogue as it
    // was.
    const catalogue = buildSeedCatalogue(kind === 'bench' ? BENCH_TOTAL : SEED_PUBLIC_COUNT);
    // Appended, so the generated listings keep their places.
    catalogue.listings.push(...showcaseListings());
    // Gives the APK file for one version. The index i matters only for shared listings, where it
    // picks a file from the pool.
    const apkFor = (l: SeedListing, v: SeedListing['versions'][number], i: number): ApkFile => {
      if (l.shared) {
        // For i = 31, k is 31 % 24 = 7, which gives _bench/7.apk at a requested size of 250,000 +
        // 7 * 40,000 = 530,000 bytes. The identity depends on k alone, so every listing that lands
        // on 7 asks for the same file.
        const k = i % BENCH_APK_POOL;
        const pkg = `org.norvane.benchpool${k}`;
        return this.apks.ensure(
          `_bench/${k}.apk`,
          {
            packageName: pkg,
            versionCode: 1,
            versionName: '1.0',
            label: `Bench ${k}`,
            signingCertificateSha256: '',
          },
          250_000 + k * 40_000,
        );
      }
      // A listing's fileSigningKeyHash goes before its signingKeyHash, so the file can be given
      // another certificate than the one its listing names.
      return this.apks.ensure(
        `${l.packageName}/${v.versionCode}.apk`,
        {
          packageName: l.packageName,
          versionCode: v.versionCode,
          versionName: v.versionName,
          label: l.name,
          signingCertificateSha256: certificateOf(l.fileSigningKeyHash ?? l.signingKeyHash ?? ''),
        },
        v.apkSize,
      );
    };

    // One transaction for the clearing and the filling: if anything throws, the old rows and the
    // old marks come back together. The rollback covers the database only, not the APK files. This
    // line just defines the work; run() below starts it.
    const run = this.db.transaction(() => {
      // Cleared first, or the inserts would collide with existing keys. Accounts, tokens and
      // sessions are not in the list, which is how sign-ins survive.
      for (const t of ['listing', 'version', 'submission', 'rating'])
        this.db.exec(`DELETE FROM ${t}`);
      const accountIds = new Map<string, number>();
      // Updating on conflict keeps the account's id, which tokens and sessions refer to. It also
      // makes RETURNING give the id for an existing account, where DO NOTHING would return no row.
      const upsertAccount = this.db.prepare(
        `INSERT INTO account (email, display_name, developer_enabled) VALUES (?, ?, ?)
         ON CONFLICT(email) DO UPDATE SET display_name = excluded.display_name, developer_enabled = excluded.developer_enabled
         RETURNING id`,
      );
      for (const a of catalogue.accounts) {
        const row = upsertAccount.get(a.email, a.displayName, a.developerEnabled ? 1 : 0) as {
          id: number;
        };
        // Listings name their owner by email, so accounts must be stored before the listing loop
        // looks up ids here.
        accountIds.set(a.email, row.id);
      }
      // Without column names the values land by place, so this list must follow the order in
      // SCHEMA.
      const insertListing = this.db.prepare(
        `INSERT INTO listing VALUES (@position, @id, @package_name, @name, @summary, @description, @repo_url,
          @trust_level, @category, @upstream, @rating_avg, @rating_count, @icon_url, @icon_missing,
          @screenshots, @signing_key_hash, @owner_id, @status, @repo_verified, @published)`,
      );
      const insertVersion = this.db.prepare(
        `INSERT INTO version VALUES (@package_name, @version_code, @version_name, @apk_size, @sha256,
          @scanned_at, @whats_new, @apk_file, @added)`,
      );
      // Files by "package/versionCode", kept so the submissions further down can take hash and
      // size from the same APK.
      const sizes = new Map<string, ApkFile>();
      // The array index becomes the position that later queries sort by.
      catalogue.listings.forEach((l, position) => {
        // Flags become 1 or 0 because better-sqlite3 does not bind booleans. An owner whose email
        // is not among the seeded accounts is stored as null.
        insertListing.run({
          position,
          id: l.listingId,
          package_name: l.packageName,
          name: l.name,
          summary: l.summary,
          description: l.description,
          repo_url: l.repoUrl,
          trust_level: l.trustLevel,
          category: l.category,
          upstream: l.upstream,
          rating_avg: l.ratingAvg,
          rating_count: l.ratingCount,
          icon_url: l.iconUrl,
          icon_missing: l.iconMissing ? 1 : 0,
          screenshots: JSON.stringify(l.screenshots),
          signing_key_hash: l.signingKeyHash,
          owner_id: l.owner ? (accountIds.get(l.owner) ?? null) : null,
          status: l.status,
          repo_verified: l.repoVerified ? 1 : 0,
          published: l.published ? 1 : 0,
        });
        l.versions.forEach((v, i) => {
          // Adding the version's index to the position gives consecutive versions of a shared
          // listing different pool files.
          const apk = apkFor(l, v, position + i);
          sizes.set(`${l.packageName}/${v.versionCode}`, apk);
          // Size and hash come from the file itself and not from the seed's apkSize, so the row
          // describes the APK it points to.
          insertVersion.run({
            package_name: l.packageName,
            version_code: v.versionCode,
            version_name: v.versionName,
            apk_size: apk.size,
            sha256: apk.sha256,
            scanned_at: v.scannedAt,
            whats_new: v.whatsNew,
            apk_file: apk.file,
            added: v.added,
          });
        });
      });
      // The id is left out, so SQLite assigns it.
      const insertSubmission = this.db.prepare(
        `INSERT INTO submission (package_name, version_name, version_code, status, apk_sha256, apk_size,
          scan_passed, scan_result, rejection_reason, submitted_at, scanned_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const s of catalogue.submissions) {
        // Finds nothing when the submitted version is not in the catalogue. The hash is then null
        // and the size is the submission's own.
        const apk = sizes.get(`${s.packageName}/${s.versionCode}`);
        insertSubmission.run(
          s.packageName,
          s.versionName,
          s.versionCode,
          s.status,
          apk?.sha256 ?? null,
          apk?.size ?? s.apkSize,
          s.scanPassed === null ? null : s.scanPassed ? 1 : 0,
          s.scanResult,
          s.rejectionReason,
          s.submittedAt,
          s.scannedAt,
        );
      }
      // Written in the same transaction as the rows, so the marks never claim a catalogue that was
      // only partly stored.
      this.setMeta('catalogue', kind);
      this.setMeta('generation', SEED_GENERATION);
      // Meta is not among the cleared tables, so the stamp continues from its last value and a
      // cached index becomes stale after seeding.
      this.touch();
    });
    run();
    // Reached only once the transaction has committed.
    this.apks.flush();
  }

  categories(): Record<string, string> {
    return Object.fromEntries(CATEGORIES);
  }

  /**
   * Finds unpublished listings too; callers that serve the public must check published or use
   * publishedListing.
   */
  listing(packageName: string): ListingRow | undefined {
    return this.db.prepare('SELECT * FROM listing WHERE package_name = ?').get(packageName) as
      ListingRow | undefined;
  }

  /** The listing if the public may see it: neither a draft nor rejected or withdrawn. */
  publishedListing(packageName: string): ListingRow | undefined {
    // Goes by the published flag alone and does not look at status.
    return this.db
      .prepare('SELECT * FROM listing WHERE package_name = ? AND published = 1')
      .get(packageName) as ListingRow | undefined;
  }

  listingById(id: string): ListingRow | undefined {
    return this.db.prepare('SELECT * FROM listing WHERE id = ?').get(id) as ListingRow | undefined;
  }

  /**
   * Sorted by position, which keeps the seed's order in the catalogue index.
   */
  publishedListings(): ListingRow[] {
    return this.db
      .prepare('SELECT * FROM listing WHERE published = 1 ORDER BY position')
      .all() as ListingRow[];
  }

  /**
   * Ascending by code, and empty for an unknown package. StoreContext.publish relies on the order:
   * it takes the last row as the latest and adds 1 to its code.
   */
  versionsOf(packageName: string): VersionRow[] {
    return this.db
      .prepare('SELECT * FROM version WHERE package_name = ? ORDER BY version_code')
      .all(packageName) as VersionRow[];
  }

  /**
   * Reads all versions in one query, which spares the index a query per listing. A package without
   * versions has no entry, so callers need a fallback.
   */
  allVersions(): Map<string, VersionRow[]> {
    const out = new Map<string, VersionRow[]>();
    for (const v of this.db
      .prepare('SELECT * FROM version ORDER BY package_name, version_code')
      .all() as VersionRow[]) {
      // Rows arrive sorted by code, so pushing keeps each list ascending.
      const list = out.get(v.package_name) ?? [];
      list.push(v);
      out.set(v.package_name, list);
    }
    return out;
  }

  version(packageName: string, versionCode: number): VersionRow | undefined {
    return this.db
      .prepare('SELECT * FROM version WHERE package_name = ? AND version_code = ?')
      .get(packageName, versionCode) as VersionRow | undefined;
  }

  /** The newest version of a published listing with this file. */
  publishedVersionBySha(sha256: string): VersionRow | undefined {
    // Several rows can match one hash, as with the bench pool, so the latest added wins. The join
    // drops versions of unpublished listings, and the version_sha index serves the lookup.
    return this.db
      .prepare(
        `SELECT v.* FROM version v JOIN listing l ON l.package_name = v.package_name
         WHERE v.sha256 = ? AND l.published = 1 ORDER BY v.added DESC LIMIT 1`,
      )
      .get(sha256) as VersionRow | undefined;
  }

  account(id: number): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM account WHERE id = ?').get(id) as AccountRow | undefined;
  }

  /**
   * NOCASE ignores case for ASCII letters only.
   */
  accountByEmail(email: string): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM account WHERE email = ? COLLATE NOCASE').get(email) as
      AccountRow | undefined;
  }

  accounts(): AccountRow[] {
    return this.db.prepare('SELECT * FROM account ORDER BY id').all() as AccountRow[];
  }

  /**
   * Includes unpublished listings, so an owner's drafts are found too.
   */
  listingsOwnedBy(accountId: number): ListingRow[] {
    return this.db
      .prepare('SELECT * FROM listing WHERE owner_id = ? ORDER BY position')
      .all(accountId) as ListingRow[];
  }

  /**
   * Newest first. Times are whole seconds, so the id settles the order of submissions made within
   * the same one.
   */
  submissionsOf(packageName: string): SubmissionRow[] {
    return this.db
      .prepare(
        'SELECT * FROM submission WHERE package_name = ? ORDER BY submitted_at DESC, id DESC',
      )
      .all(packageName) as SubmissionRow[];
  }
}

/** The listing in the camelCase form of the catalogue. */
export function publicListing(l: ListingRow, versions: VersionRow[]): PublicListing {
  // Owner, status and the flags are left out of the public form. Nothing here checks published, so
  // the caller must pass only listings the public may see.
  return {
    packageName: l.package_name,
    name: l.name,
    summary: l.summary,
    description: l.description,
    repoUrl: l.repo_url,
    trustLevel: l.trust_level,
    category: l.category,
    upstream: l.upstream,
    ratingAvg: l.rating_avg,
    ratingCount: l.rating_count,
    versions: versions.map(publicVersion),
    iconUrl: l.icon_url,
    screenshots: JSON.parse(l.screenshots) as string[],
    signingKeyHash: l.signing_key_hash,
  };
}

/**
 * For dev.showcase.escaped with code 20 the path is /apk/dev.showcase.escaped/20.apk. Encoding the
 * package name keeps it a single path segment.
 */
export function publicVersion(v: VersionRow): PublicVersion {
  return {
    versionName: v.version_name,
    versionCode: v.version_code,
    apkSize: v.apk_size,
    sha256: v.sha256,
    scannedAt: v.scanned_at,
    whatsNew: v.whats_new,
    apkPath: `/apk/${encodeURIComponent(v.package_name)}/${v.version_code}.apk`,
    added: v.added,
  };
}
