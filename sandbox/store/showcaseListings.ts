/*
 * Builds a fixed set of listings by laying a few overrides per listing over one common set of
 * defaults. The defaults derive addresses and the listing id from the package name, and a second
 * helper fills in version entries from a name, a code and the notes. Times are counted back from
 * SEED_REFERENCE_SECONDS instead of the clock, so repeated calls give equal content. StoreDb.seed
 * appends the result to the generated listings and stores both the same way.
 */
import {
  iconUrlOf,
  listingIdOf,
  screenshotUrlOf,
  SEED_REFERENCE_SECONDS,
  type SeedListing,
} from './catalogueSeed';

// Listings that between them reach every branch of the app page: no versions, no or one
// screenshot, blank texts, escaped line breaks, rich and hostile notes, no repository, a missing
// screenshot. Fixed content, so they never disturb the generated catalogue.

const richNotes = `# Release 3.0
## What changed
- A **bold** start and an _italic_ middle
- Inline \`code\` and a [project page](https://code.norvane.test/showcase/markdown)
1. First ordered step
2. Second ordered step

> Quoted from the changelog.

\`\`\`
fn main() { println!("hello"); }
\`\`\`

---
### Small print
A line
and the next one, kept apart.`;

/** Text that must stay text: markup, script links and data addresses do nothing on the page. */
export const HOSTILE_NOTES = `Hostile note <script>window.__hostile = 1; alert('script')</script>
<img src="https://evil.norvane.test/pixel.png" onerror="window.__hostile = 2">
[Click me](javascript:window.__hostile=3) and [data link](data:text/html,<script>alert(1)</script>)
![tracker](https://evil.norvane.test/tracker.png)
<a href="https://evil.norvane.test/">raw anchor</a>`;

/**
 * Versions is the one field a caller must pass, because the defaults below have none. The rest may
 * be left out.
 */
function showcase(
  packageName: string,
  name: string,
  fields: Partial<SeedListing> & { versions: SeedListing['versions'] },
): SeedListing {
  // The spread of fields comes last so that overrides win, and a key given as null, '' or [] also
  // replaces its default. The repository address ends in the last dotted part of the package name:
  // dev.showcase.oneshot gives oneshot.
  return {
    listingId: listingIdOf(packageName),
    packageName,
    name,
    summary: `${name} shows one corner of the app page`,
    description: `**${name}** is a sandbox listing.`,
    repoUrl: `https://code.norvane.test/showcase/${packageName.split('.').pop() ?? 'app'}`,
    trustLevel: '',
    category: 'tools',
    upstream: '',
    ratingAvg: 0,
    ratingCount: 0,
    iconUrl: iconUrlOf(packageName),
    iconMissing: false,
    screenshots: [1, 2, 3].map((n) => screenshotUrlOf(packageName, n)),
    signingKeyHash: null,
    owner: null,
    status: 'live',
    repoVerified: false,
    published: true,
    ...fields,
  };
}

/**
 * Leaving out scannedAgo means scanned 10,800 seconds before the reference time. An explicit null
 * skips that default and stores 0 as scannedAt.
 */
const version = (
  versionName: string,
  versionCode: number,
  whatsNew: string | null,
  scannedAgo: number | null = 3 * 3600,
) => ({
  versionName,
  versionCode,
  whatsNew,
  apkSize: 1_572_864,
  scannedAt: scannedAgo === null ? 0 : SEED_REFERENCE_SECONDS - scannedAgo,
  added: SEED_REFERENCE_SECONDS - 2 * 86400,
});

/**
 * Package names must differ from each other and from the generated ones, since the listing table
 * holds them as unique.
 */
export function showcaseListings(): SeedListing[] {
  // A doubled backslash puts a literal backslash and letter into the text, not a line break. The
  // real line breaks are in richNotes and HOSTILE_NOTES.
  return [
    showcase('dev.showcase.noversions', 'Showcase Bare', {
      versions: [],
      screenshots: [],
      summary: '',
      description: '',
      repoUrl: '',
      iconUrl: null,
    }),
    showcase('dev.showcase.oneshot', 'Showcase Single Shot', {
      versions: [version('1.0', 1, '- One screenshot only', null)],
      screenshots: [screenshotUrlOf('dev.showcase.oneshot', 1)],
      trustLevel: 'security_reviewed',
      upstream: 'fdroid',
    }),
    showcase('dev.showcase.escaped', 'Showcase Escaped Lines', {
      versions: [version('2.0', 20, 'First line\\nSecond line\\r\\nThird line')],
      summary: 'Line one of the summary\\nline two\\r of the summary',
      description: '',
      trustLevel: 'verified_source',
      upstream: 'izzyondroid',
      ratingAvg: 4.4,
      ratingCount: 3,
    }),
    showcase('dev.showcase.richnotes', 'Showcase Rich Notes', {
      versions: [version('3.0.0', 300, richNotes, 8 * 86400)],
      ratingAvg: 4.8,
      ratingCount: 0,
    }),
    showcase('dev.showcase.hostile', 'Showcase Hostile Notes', {
      versions: [version('6.6.6', 666, HOSTILE_NOTES)],
      description: HOSTILE_NOTES,
      repoUrl: '',
    }),
    showcase('dev.showcase.missingshot', 'Showcase Missing Shot', {
      versions: [version('1.2', 12, '   \\n  ')],
      // The second address names a screenshot the store does not have.
      screenshots: [
        screenshotUrlOf('dev.showcase.missingshot', 1),
        screenshotUrlOf('dev.showcase.missingshot', 99),
        '  ',
      ],
      repoUrl: 'not a web address',
    }),
  ];
}
