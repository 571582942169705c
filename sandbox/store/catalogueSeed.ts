// Long file: the generated seed catalogue; its word lists and generators make one deterministic data set.
import {
  ANCHOR_LISTINGS,
  CLIENT_PACKAGE,
  MISSIGNED_LISTING,
  type AnchorListing,
} from './seedAnchors';
import { Prng, hashSeed } from './prng';

/** Category keys and labels, in the order the catalogue shows them. */
export const CATEGORIES: ReadonlyArray<readonly [string, string]> = [
  ['productivity', 'Productivity'],
  ['tools', 'Tools'],
  ['communication', 'Communication'],
  ['multimedia', 'Multimedia'],
  ['navigation', 'Navigation'],
  ['weather', 'Weather'],
  ['games', 'Games'],
  ['security', 'Security'],
  ['reading', 'Reading'],
  ['system', 'System'],
];

/** Seeded times are relative to this moment, so two seeds of the same catalogue are identical. */
export const SEED_REFERENCE_SECONDS = Date.UTC(2026, 11, 15, 12, 0, 0) / 1000;

/**
 * Shared prefix of the addresses that iconUrlOf and screenshotUrlOf build, so icons and
 * screenshots move together when it changes.
 */
export const OBJECT_STORAGE_BASE = 'https://eu-central-1.objects.norvane.test/norvane-media';

export interface SeedVersion {
  versionName: string;
  versionCode: number;
  whatsNew: string | null;
  /** Size the generated APK file should have. */
  apkSize: number;
  /**
   * In seconds, with 0 for a version that has no scan yet; submissionsOf turns that 0 into null
   * scan fields.
   */
  scannedAt: number;
  added: number;
}

export interface SeedListing {
  listingId: string;
  packageName: string;
  name: string;
  summary: string;
  description: string;
  repoUrl: string;
  /**
   * The empty string means that the listing has no trust mark; trustFrom gives it to about two
   * listings in five.
   */
  trustLevel: '' | 'verified_source' | 'security_reviewed';
  category: string;
  upstream: '' | 'fdroid' | 'izzyondroid';
  ratingAvg: number;
  /**
   * Can be 0 while ratingAvg is 4.8, because ratingFrom makes some unrated listings that still
   * carry an average.
   */
  ratingCount: number;
  iconUrl: string | null;
  /** The icon address is listed but the store has no such image. */
  iconMissing: boolean;
  screenshots: string[];
  signingKeyHash: string | null;
  /**
   * Oldest first: submissionsOf takes the last element as the newest version. Drafts that still
   * wait for an upload have an empty array.
   */
  versions: SeedVersion[];
  /** E-mail of the developer account that owns the listing, if any. */
  owner: string | null;
  status: string;
  repoVerified: boolean;
  /** Developer-only listings are not in the public catalogue yet. */
  published: boolean;
  /** Served from a small pool of shared APK files (the large bench catalogue). */
  shared?: boolean;
  /** The key the served files are signed with, when it is not the listed one. */
  fileSigningKeyHash?: string;
}

export interface SeedAccount {
  email: string;
  displayName: string;
  developerEnabled: boolean;
}

/**
 * One row of a developer's upload history. It is tied to its listing by packageName, and the three
 * scan fields are null as long as no scan has finished.
 */
export interface SeedSubmission {
  packageName: string;
  versionName: string;
  versionCode: number;
  status: string;
  apkSize: number;
  scanPassed: boolean | null;
  scanResult: string | null;
  rejectionReason: string | null;
  submittedAt: number;
  scannedAt: number | null;
}

export interface SeedCatalogue {
  listings: SeedListing[];
  accounts: SeedAccount[];
  submissions: SeedSubmission[];
}

/**
 * The order matters: buildSeedCatalogue and anchorListing pick owners by position, the first entry
 * for most owned listings and the second for a smaller share.
 */
export const SEED_ACCOUNTS: SeedAccount[] = [
  { email: 'dev@sandbox.norvane.test', displayName: 'Sandbox Developer', developerEnabled: true },
  { email: 'studio@velmora.test', displayName: 'Velmora Studio', developerEnabled: true },
  { email: 'reader@sandbox.norvane.test', displayName: 'Store Reader', developerEnabled: false },
];

/**
 * A maker becomes the middle part of a package name, and generatedListing reads it back by
 * splitting at the dots, so an entry must not contain a dot. Adding, removing or moving entries
 * changes the seeded data.
 */
const MAKERS = [
  'velmora',
  'quenbrook',
  'ostrel',
  'farrowind',
  'lumisk',
  'cardeno',
  'brisquet',
  'helvane',
  'morrowlight',
  'pinnock',
  'tessary',
  'ulmbridge',
  'wrenfold',
  'yarrowset',
  'zephine',
  'caldry',
  'dunmere',
  'ebbstone',
  'glimmark',
  'harrowby',
];

const REPO_HOSTS = [
  'https://forge.larkmoor.test',
  'https://src.hollowgit.test',
  'https://git.tessellate.test',
  'https://code.norvane.test',
];

/** Two-part names per category: [first words, second words, what the app does]. */
const NAME_PARTS: Record<string, [string[], string[], string[]]> = {
  productivity: [
    ['Tidy', 'Slate', 'Folio', 'Margin', 'Jotwell', 'Plainleaf', 'Daybrook'],
    ['Tasks', 'Board', 'Planner', 'Notes', 'Agenda', 'Lists'],
    ['plan the day', 'keep notes in plain text', 'track small habits', 'sort tasks into boards'],
  ],
  tools: [
    ['Gauge', 'Sprocket', 'Plumb', 'Caliper', 'Knot', 'Tinkerly', 'Bevel'],
    ['Kit', 'Level', 'Scanner', 'Files', 'Calc', 'Ruler'],
    ['measure angles', 'scan codes offline', 'browse local files', 'convert units'],
  ],
  communication: [
    ['Parley', 'Beacon', 'Relay', 'Chirp', 'Hearth', 'Natter', 'Wirewell'],
    ['Chat', 'Mail', 'Talk', 'Post', 'Rooms', 'Inbox'],
    ['chat over open protocols', 'read mail without tracking', 'talk in small groups'],
  ],
  multimedia: [
    ['Reel', 'Vinyl', 'Tonewood', 'Framewise', 'Hushtone', 'Shutterby', 'Riffle'],
    ['Player', 'Camera', 'Tunes', 'Gallery', 'Radio', 'Studio'],
    ['play local music', 'browse photos by place', 'record voice memos', 'stream community radio'],
  ],
  navigation: [
    ['Trail', 'Waymark', 'Meridian', 'Cairn', 'Bearing', 'Fellwalk', 'Stileway'],
    ['Routes', 'Hike', 'Transit', 'Ride', 'Paths', 'Guide'],
    ['plan hikes offline', 'follow transit times', 'record bike rides'],
  ],
  weather: [
    ['Frost', 'Squall', 'Drizzlet', 'Skybrook', 'Rainwick', 'Gustling', 'Haarfall'],
    ['Sky', 'Forecast', 'Radar', 'Watch', 'Clouds', 'Tides'],
    ['read the forecast at a glance', 'watch rain radar', 'track tides and sunrise'],
  ],
  games: [
    ['Rook', 'Glyph', 'Mosswick', 'Tumblet', 'Runeby', 'Pebblejack', 'Quarrel'],
    ['Quest', 'Puzzle', 'Solitaire', 'Sudoku', 'Dungeon', 'Arcade'],
    ['solve daily puzzles', 'play classic card games', 'explore tiny dungeons'],
  ],
  security: [
    ['Bastion', 'Cipher', 'Warden', 'Lockwell', 'Gatekeep', 'Moatly', 'Ironlatch'],
    ['Pass', 'Guard', 'Auth', 'Lock', 'Shield', 'Keys'],
    ['keep passwords offline', 'generate one-time codes', 'block trackers'],
  ],
  reading: [
    ['Bookmark', 'Chapter', 'Parchment', 'Verse', 'Gazette', 'Quireleaf', 'Papyrel'],
    ['Reader', 'Feeds', 'Library', 'Books', 'News', 'Shelf'],
    ['read feeds without ads', 'keep a library of books', 'save articles for later'],
  ],
  system: [
    ['Kernel', 'Root', 'Batt', 'Launch', 'Tray', 'Cog', 'Toggle'],
    ['Monitor', 'Launcher', 'Backup', 'Cleaner', 'Keyboard', 'Panel'],
    ['watch battery use', 'back up app data', 'launch apps quickly', 'type with a small keyboard'],
  ],
};

const FEATURES = [
  'Works fully offline',
  'No ads and no trackers',
  'Light and dark themes',
  'Exports to open formats',
  'Home-screen widget',
  'Backup and restore',
  'Keyboard shortcuts',
  'Right-to-left layouts',
  'Tiny download size',
  'Accessible labels on every control',
];

const NOTE_LINES = [
  'Faster start-up',
  'Fixed a crash when rotating the screen',
  'New translations',
  'Smaller download size',
  'Better contrast in the dark theme',
  'Fixed sync after a network change',
  'Widget now follows the system accent',
  'Import from plain CSV files',
];

/**
 * Makes 32 draws and writes each as two uppercase hex digits, so 10 becomes "0A". Joined with
 * colons this gives 95 characters. The padding keeps every byte two digits wide.
 */
export function keyHashFrom(prng: Prng): string {
  const bytes: string[] = [];
  for (let i = 0; i < 32; i++)
    bytes.push(prng.int(0, 255).toString(16).padStart(2, '0').toUpperCase());
  return bytes.join(':');
}

/**
 * The id depends on the package name alone, so it stays the same when draws or catalogue order
 * change. A second hash, of the name with "#" added, lends four more digits to make a clash less
 * likely. Padding keeps leading zeros: a hash of 0xabc gives "00000abc".
 */
export function listingIdOf(packageName: string): string {
  return `lst_${hashSeed(packageName).toString(16).padStart(8, '0')}${hashSeed(`${packageName}#`).toString(16).padStart(8, '0').slice(0, 4)}`;
}

export const iconUrlOf = (pkg: string): string => `${OBJECT_STORAGE_BASE}/images/icons/${pkg}.png`;
/**
 * Numbering starts at 1, as both callers pass the array index plus one.
 */
export const screenshotUrlOf = (pkg: string, n: number): string =>
  `${OBJECT_STORAGE_BASE}/images/screenshots/${pkg}/${n}.png`;

/**
 * The inner power pulls draws towards 0, which favours small files. A draw of 0 gives 200,000
 * bytes, 0.5 gives about 435,000, and a draw close to 1 approaches 3,000,000.
 */
function apkSizeFrom(prng: Prng): number {
  // Mostly small files, now and then a large one: 0.2 MB to 3 MB.
  return Math.round(200_000 * Math.pow(15, Math.pow(prng.next(), 1.8)));
}

/**
 * Null stands for a version without release notes. Otherwise one to three lines become a Markdown
 * list, sometimes under a heading, so readers of whatsNew meet both shapes.
 */
function notesFrom(prng: Prng): string | null {
  if (prng.chance(0.15)) return null;
  const lines = prng.sample(NOTE_LINES, prng.int(1, 3)).map((l) => `- ${l}`);
  return prng.chance(0.4) ? `### Changes\n${lines.join('\n')}` : lines.join('\n');
}

/**
 * Builds a version history from oldest to newest. The date of the newest version is drawn first
 * and the older ones are placed by counting back from it, so the age of a listing does not depend
 * on how many versions it has.
 */
function versionsFrom(prng: Prng, count: number): SeedVersion[] {
  const major = prng.int(0, 6);
  let minor = prng.int(0, 9);
  let patch = prng.int(0, 4);
  let code = prng.pick([1, 10, 100, 1000]) * prng.int(1, 9);
  // The newest version of a listing is between an hour and ~300 days old.
  const newest = SEED_REFERENCE_SECONDS - Math.round(Math.pow(prng.next(), 2) * 300 * 86400) - 3600;
  // Entry i is the time between version i - 1 and version i, so entry 0 is drawn but not used.
  // Drawing one fewer would shift each later draw of the shared generator.
  const gaps = Array.from({ length: count }, () => prng.int(5, 60) * 86400);
  // Steps back by the sum of the used gaps; the loop then adds them again and the last version
  // lands on newest. With gaps of 10, 20 and 30 days, the versions are 50, 30 and 0 days older
  // than newest.
  let added = newest - gaps.slice(1).reduce((a, b) => a + b, 0);
  const out: SeedVersion[] = [];
  for (let i = 0; i < count; i++) {
    // The fields are evaluated in written order and several of them draw, so moving one changes
    // the data.
    out.push({
      versionName: `${major}.${minor}.${patch}`,
      versionCode: code,
      whatsNew: notesFrom(prng),
      apkSize: apkSizeFrom(prng),
      scannedAt: prng.chance(0.1) ? 0 : added + prng.int(600, 20_000),
      added,
    });
    // Either the patch number goes up or the minor number does and the patch restarts: 2.3.4 is
    // followed by 2.3.5 or 2.4.0.
    if (prng.chance(0.5)) patch++;
    else [minor, patch] = [minor + 1, 0];
    // The step is at least 1, so version codes rise strictly and a later version counts as an
    // update.
    code += prng.int(1, 9);
    // After the last version there is no further gap, and the fallback to 0 keeps the sum from
    // becoming NaN.
    added += gaps[i + 1] ?? 0;
  }
  return out;
}

/**
 * Returns Markdown: a bold name, one stock sentence and a list of two to four features. The
 * features are drawn before the sentence, although they come last in the text.
 */
function descriptionOf(name: string, purpose: string, prng: Prng): string {
  const features = prng.sample(FEATURES, prng.int(2, 4)).map((f) => `- ${f}`);
  return `**${name}** helps you ${purpose}.\n\n${prng.pick([
    'It keeps your data on the phone and asks for no account.',
    'Everything it shows comes from open data sources.',
    'It is small, fast and respects the battery.',
  ])}\n\n### Features\n${features.join('\n')}`;
}

/**
 * A single draw is cut into bands of 40, 20 and 40 percent: 0.3 gives verified_source, 0.5
 * security_reviewed and 0.7 no mark.
 */
function trustFrom(prng: Prng): SeedListing['trustLevel'] {
  const r = prng.next();
  return r < 0.4 ? 'verified_source' : r < 0.6 ? 'security_reviewed' : '';
}

/**
 * The bands are 25, 15 and 60 percent, so a draw of 0.3 gives izzyondroid and 0.5 gives no
 * upstream.
 */
function upstreamFrom(prng: Prng): SeedListing['upstream'] {
  const r = prng.next();
  return r < 0.25 ? 'fdroid' : r < 0.4 ? 'izzyondroid' : '';
}

function ratingFrom(prng: Prng): [number, number] {
  // About 15 percent of the listings have no ratings. Half of those keep an average of 4.8, so
  // code that sorts or shows ratings has to look at the count too.
  if (prng.chance(0.15)) return [prng.chance(0.5) ? 0 : 4.8, 0];
  // Cubing the draw makes small counts common: 0.5 gives 314, not half of 2500. The added 1 keeps
  // a rated listing from having a count of 0.
  const count = Math.round(Math.pow(prng.next(), 3) * 2500) + 1;
  // Averages lie between 2.5 and 5 with two decimals; a draw of 0.7 gives 4.25.
  return [Math.round((2.5 + prng.next() * 2.5) * 100) / 100, count];
}

function repoUrlFrom(prng: Prng, maker: string, slug: string): string {
  // An empty string, not null, marks a listing without a repository.
  if (prng.chance(0.08)) return '';
  const host = prng.pick(REPO_HOSTS);
  // A doubled slash now and then: the client must still find the owner.
  return prng.chance(0.05) ? `${host}//${maker}/${slug}` : `${host}/${maker}/${slug}`;
}

function generatedListing(
  prng: Prng,
  category: string,
  name: string,
  purpose: string,
  pkg: string,
): SeedListing {
  // The second part of the package name, so "org.velmora.tidytasks" gives "velmora" and the
  // repository and package agree on the maker. The fallback covers a name without a dot.
  const maker = pkg.split('.')[1] ?? 'maker';
  const [ratingAvg, ratingCount] = ratingFrom(prng);
  // One roll decides both iconUrl and iconMissing, which keeps the cases apart: below 0.04 no
  // icon, up to 0.06 a foreign host, up to 0.09 a store address without an image, and above that a
  // working icon.
  const iconRoll = prng.next();
  const slug = name.toLowerCase().replace(/[^a-z0-9]+/g, '-');
  // The draws below happen in the order of the properties. Reordering them, or adding a draw in
  // between, changes this listing and whatever is drawn after it.
  return {
    listingId: listingIdOf(pkg),
    packageName: pkg,
    name,
    summary: prng.chance(0.06) ? '' : `${purpose.charAt(0).toUpperCase()}${purpose.slice(1)}`,
    description: descriptionOf(name, purpose, prng),
    repoUrl: repoUrlFrom(prng, maker, slug),
    trustLevel: trustFrom(prng),
    category,
    upstream: upstreamFrom(prng),
    ratingAvg,
    ratingCount,
    // A few listings have no icon, a few point at one that is gone, a few at a host that is not ours.
    iconUrl:
      iconRoll < 0.04
        ? null
        : iconRoll < 0.06
          ? `https://cdn.${maker}.test/icon.png`
          : iconUrlOf(pkg),
    iconMissing: iconRoll >= 0.06 && iconRoll < 0.09,
    screenshots: Array.from({ length: prng.int(2, 6) }, (_, i) => screenshotUrlOf(pkg, i + 1)),
    signingKeyHash: prng.chance(0.08) ? null : keyHashFrom(prng),
    versions: versionsFrom(prng, prng.int(1, 4)),
    owner: null,
    status: 'live',
    repoVerified: false,
    published: true,
  };
}

/**
 * Turns a fixed anchor into a full listing. Package, name, category, key and version numbers come
 * from the anchor, and the rest is drawn. The client's own listing gets fixed values for its
 * rating, trust and repository, so those skip their draws.
 */
function anchorListing(anchor: AnchorListing, prng: Prng): SeedListing {
  const isClient = anchor.packageName === CLIENT_PACKAGE;
  const purpose = isClient ? 'browse, install and update apps' : 'get things done on the go';
  const [ratingAvg, ratingCount] = isClient ? [4.6, 312] : ratingFrom(prng);
  // Index of the newest version, from which the dates count back in steps of 20 days. With three
  // versions they are 40, 20 and 0 days back, each scanned 90 minutes after it was added.
  const last = anchor.versions.length - 1;
  return {
    listingId: listingIdOf(anchor.packageName),
    packageName: anchor.packageName,
    name: anchor.name,
    summary: isClient ? 'The app store client itself' : `${anchor.name} for everyday use`,
    description: descriptionOf(anchor.name, purpose, prng),
    repoUrl: isClient
      ? 'https://code.norvane.test/quorbel/norvane'
      : `${prng.pick(REPO_HOSTS)}/${anchor.packageName.split('.')[1]}/${anchor.name.toLowerCase().replace(/\s+/g, '-')}`,
    trustLevel: isClient ? 'verified_source' : trustFrom(prng),
    category: anchor.category,
    upstream: isClient ? '' : upstreamFrom(prng),
    ratingAvg,
    ratingCount,
    iconUrl: iconUrlOf(anchor.packageName),
    iconMissing: false,
    screenshots: Array.from({ length: prng.int(3, 5) }, (_, i) =>
      screenshotUrlOf(anchor.packageName, i + 1),
    ),
    signingKeyHash: anchor.signingKeyHash,
    versions: anchor.versions.map((v, i) => ({
      ...v,
      apkSize: apkSizeFrom(prng),
      scannedAt: SEED_REFERENCE_SECONDS - (last - i) * 20 * 86400 - 1800,
      added: SEED_REFERENCE_SECONDS - (last - i) * 20 * 86400 - 7200,
    })),
    owner: isClient ? null : SEED_ACCOUNTS[0]!.email,
    status: 'live',
    repoVerified: !isClient,
    published: true,
  };
}

/**
 * Handed out in turn to the listings that buildSeedCatalogue gives an owner. The three pending or
 * scanning states also make submissionsOf add a row for an update in progress.
 */
const OWNED_STATUSES = [
  'live',
  'active',
  'pending_scan',
  'scanning',
  'pending_review',
  'suspended',
  'removed',
];

/** Listings drawn from the name tables until `count` more exist. */
function generateListings(
  prng: Prng,
  count: number,
  usedNames: Set<string>,
  usedPackages: Set<string>,
): SeedListing[] {
  const out: SeedListing[] = [];
  // Counts passes over the categories. It decides when a taken name is numbered instead of
  // skipped, and it supplies that number.
  let round = 0;
  while (out.length < count) {
    // Each pass adds at most one listing per category, which spreads them evenly. The check inside
    // stops in the middle of a pass, so the result has exactly the requested length.
    for (const [category] of CATEGORIES) {
      if (out.length >= count) break;
      const [firsts, seconds, purposes] = NAME_PARTS[category] as [string[], string[], string[]];
      let name = `${prng.pick(firsts)} ${prng.pick(seconds)}`;
      // A category has 7 × 6 = 42 name pairs, so large catalogues run out of them. In the first 40
      // passes a taken name is dropped; later it gets the pass number, as in "Tidy Tasks 40".
      // Without that the loop could not finish once the pairs were used up.
      if (usedNames.has(name)) name = round < 40 ? '' : `${name} ${round}`;
      if (!name || usedNames.has(name)) continue;
      const maker = prng.pick(MAKERS);
      const pkg = `${prng.pick(['org', 'net', 'io', 'com', 'dev'])}.${maker}.${name.toLowerCase().replace(/[^a-z0-9]+/g, '')}`;
      // Both sets are updated after this check, so a clash of packages does not use up the name.
      if (usedPackages.has(pkg)) continue;
      usedNames.add(name);
      usedPackages.add(pkg);
      out.push(generatedListing(prng, category, name, prng.pick(purposes), pkg));
    }
    round++;
  }
  return out;
}

/** Number of public listings in the seed catalogue. */
export const SEED_PUBLIC_COUNT = 126;

/**
 * The whole seed catalogue: same input, same output. `publicTotal` above the seed's own size pads
 * the catalogue with further generated listings (marked `shared`: they reuse a few APK files).
 */
export function buildSeedCatalogue(publicTotal = SEED_PUBLIC_COUNT): SeedCatalogue {
  // Anchors, generated listings, drafts and submissions draw from this one generator in turn. A
  // new draw anywhere changes what follows it, which is why later additions come at the end or
  // bring a generator of their own.
  const prng = new Prng('norvane-sandbox-seed');
  const anchors: SeedListing[] = ANCHOR_LISTINGS.map((a) => anchorListing(a, prng));
  // generateListings adds to these two sets. The padding step reuses them, so its listings cannot
  // repeat a name or package from the anchors or the first batch.
  const usedNames = new Set(anchors.map((l) => l.name));
  const usedPackages = new Set(anchors.map((l) => l.packageName));
  const generated = generateListings(
    prng,
    SEED_PUBLIC_COUNT - anchors.length,
    usedNames,
    usedPackages,
  );
  // Anchors stay reachable by name, but the catalogue order is mixed; the client's own comes first.
  const [first, ...rest] = [...anchors, ...generated];
  // Sorting by a hash of the package name mixes the order without using any draws.
  const mixed = rest.sort((a, b) => hashSeed(a.packageName) - hashSeed(b.packageName));
  const ordered = [first as SeedListing, ...mixed];

  const secondOwner = SEED_ACCOUNTS[1]!.email;
  let owned = 0;
  // Gives up to 16 more listings an owner, choosing by hash so that the choice costs no draws.
  // Anchors that already have an owner are passed over, as is the client.
  for (const l of ordered) {
    if (
      l.owner ||
      l.packageName === CLIENT_PACKAGE ||
      owned >= 16 ||
      hashSeed(l.packageName) % 5 !== 0
    )
      continue;
    // Every third one goes to the second account: numbers 2, 5, 8, 11 and 14, counted from 0.
    l.owner = owned % 3 === 2 ? secondOwner : SEED_ACCOUNTS[0]!.email;
    l.status = OWNED_STATUSES[owned % OWNED_STATUSES.length] as string;
    l.repoVerified = owned % 2 === 0;
    owned++;
  }
  ordered.push(
    draftListing('dev.velmora.sketchpad', 'Velmora Sketchpad', 'pending_upload', secondOwner, prng),
  );
  ordered.push(
    draftListing(
      'org.harrowby.stopwatch',
      'Harrowby Stopwatch',
      'rejected',
      SEED_ACCOUNTS[0]!.email,
      prng,
    ),
  );
  // Has to run after owners and statuses are set and the first two drafts are added, because it
  // reads them to build the rows.
  const submissions = submissionsOf(ordered, prng);
  // Added after the draws above, so every other listing and submission stays as it was.
  const metronome = draftListing(
    'dev.harrowby.metronome',
    'Harrowby Metronome',
    'pending_upload',
    SEED_ACCOUNTS[0]!.email,
    prng,
  );
  ordered.push({ ...metronome, signingKeyHash: null, repoUrl: '', repoVerified: false });
  // With draws of its own, so nothing above changes.
  const missigned = anchorListing(MISSIGNED_LISTING, new Prng('norvane-sandbox-missigned'));
  // Old and modestly rated, so it stays off the storefront's rows and is found by searching.
  const aYear = 365 * 86400;
  // The overrides undo what anchorListing sets for an ordinary anchor: the owner and the verified
  // repository go. Both dates move by the same year, so the scan still follows the upload.
  ordered.push({
    ...missigned,
    ratingAvg: 3.2,
    ratingCount: 5,
    versions: missigned.versions.map((v) => ({
      ...v,
      added: v.added - aYear,
      scannedAt: v.scannedAt - aYear,
    })),
    owner: null,
    repoVerified: false,
    fileSigningKeyHash: MISSIGNED_LISTING.fileSigningKeyHash,
  });

  // A total of 1000 adds 874 listings; a total of 126 or less adds none and does not shorten the
  // catalogue.
  if (publicTotal > SEED_PUBLIC_COUNT) {
    const benchPrng = new Prng('norvane-sandbox-bench');
    const extra = generateListings(
      benchPrng,
      publicTotal - SEED_PUBLIC_COUNT,
      usedNames,
      usedPackages,
    );
    for (const l of extra) l.shared = true;
    ordered.push(...extra);
  }
  return { listings: ordered, accounts: SEED_ACCOUNTS, submissions };
}

function draftListing(
  pkg: string,
  name: string,
  status: string,
  owner: string,
  prng: Prng,
): SeedListing {
  // The full listing, versions included, is drawn even when the versions are dropped below, so the
  // status does not affect how many draws are used.
  const l = generatedListing(prng, 'tools', name, 'time laps and intervals', pkg);
  return {
    ...l,
    owner,
    status,
    published: false,
    versions: status === 'rejected' ? l.versions.slice(-1) : [],
  };
}

/**
 * Writes one row per version of each owned listing. Listings without an owner have no developer to
 * show a history to and are skipped, and an owned draft without versions adds no rows.
 */
function submissionsOf(listings: SeedListing[], prng: Prng): SeedSubmission[] {
  const out: SeedSubmission[] = [];
  for (const l of listings) {
    if (!l.owner) continue;
    const rows: SeedSubmission[] = l.versions.map((v) => ({
      packageName: l.packageName,
      versionName: v.versionName,
      versionCode: v.versionCode,
      status: l.published ? 'live' : 'rejected',
      apkSize: v.apkSize,
      scanPassed: v.scannedAt > 0 ? l.published : null,
      scanResult: v.scannedAt > 0 ? (l.published ? 'clean' : 'flagged') : null,
      rejectionReason: l.published
        ? null
        : 'The APK requests permissions the description does not explain.',
      submittedAt: v.added - 3600,
      scannedAt: v.scannedAt > 0 ? v.scannedAt : null,
    }));
    const latest = l.versions[l.versions.length - 1];
    if (
      latest &&
      l.published &&
      ['pending_scan', 'scanning', 'pending_review'].includes(l.status)
    ) {
      // The update in progress follows the newest version: 1.4.0 with code 12 leads to
      // "1.4.0-next" with code 13. Its scan fields stay null because no result exists yet.
      rows.push({
        packageName: l.packageName,
        versionName: `${latest.versionName}-next`,
        versionCode: latest.versionCode + 1,
        status: l.status,
        apkSize: latest.apkSize + prng.int(1000, 50_000),
        scanPassed: null,
        scanResult: null,
        rejectionReason: null,
        submittedAt: SEED_REFERENCE_SECONDS - prng.int(1, 48) * 3600,
        scannedAt: null,
      });
    }
    // Must come before the reversal, since the extra rows are appended in oldest-first order. The
    // argument is evaluated before the push, so showcaseHistory sees just the existing rows.
    if (l.packageName === HISTORY_SHOWCASE) rows.push(...showcaseHistory(rows));
    // Newest first, as the dashboard lists them.
    out.push(...rows.reverse());
  }
  return out;
}

/** A developer listing whose history has every kind of row the account screen sorts. */
const HISTORY_SHOWCASE = 'net.ebbstone.natterinbox';

/**
 * Needs at least one row, because reduce without a start value throws on an empty array. The new
 * rows are dated relative to the existing ones, so they follow when the seeded dates change.
 */
function showcaseHistory(rows: SeedSubmission[]): SeedSubmission[] {
  const latest = rows.reduce((a, b) => (b.submittedAt > a.submittedAt ? b : a));
  const oldest = rows.reduce((a, b) => (b.submittedAt < a.submittedAt ? b : a));
  // Spreading latest supplies the package name and APK size; the other fields are set here.
  const row = (
    versionName: string,
    versionCode: number,
    status: string,
    submittedAt: number,
    rejectionReason: string | null = null,
  ): SeedSubmission => ({
    ...latest,
    versionName,
    versionCode,
    status,
    scanPassed: status === 'rejected' ? false : null,
    scanResult: status === 'rejected' ? 'flagged' : null,
    rejectionReason,
    submittedAt,
    scannedAt: null,
  });
  // Oldest to newest: a withdrawn build without a name, a rejected update, two still in review.
  return [
    row('', 2, 'inactive', oldest.submittedAt - 86_400),
    row(
      'V0.9.6',
      8,
      'rejected',
      latest.submittedAt + 3600,
      'The APK requests permissions the description does not explain.',
    ),
    row('0.9.7', 9, 'pending_scan', latest.submittedAt + 7200),
    row('0.9.8', 10, 'pending_review', latest.submittedAt + 10_800),
  ];
}
