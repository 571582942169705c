/*
 * Checks that the catalogue's readers turn loosely typed JSON into usable records: a bad field
 * falls back, and a top-level value that is not an object throws. The tables take the single
 * converters and the image address rewriting first, then the records built from them through
 * `fromJson`, so a broken converter can show up in both places. The last group runs generated JSON
 * through the same readers, for shapes the tables do not list. The calls are synchronous and need
 * no engine.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { config } from '@/config';
import {
  asBool,
  asDouble,
  asInt,
  asNullableString,
  asString,
  normaliseImageUrl,
  PublicStoreApp,
  StoreIndex,
  StoreVersion,
} from './records';

describe('lenient converters', () => {
  it.each([
    [7, 7],
    [3.9, 3],
    [-3.9, -3],
    ['12', 12],
    [' -4 ', -4],
    ['3.5', 0],
    ['abc', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [[1], 0],
  ])('asInt(%j) is %j', (value, expected) => {
    // A fraction is handled by kind: the number 3.9 is truncated to 3, but the text "3.5" is not a
    // decimal integer and gives 0. `[1]` becomes the text "[1]", which fails the same pattern.
    expect(asInt(value)).toBe(expected);
  });

  it.each([
    [4.25, 4.25],
    [3, 3],
    ['4.25', 4.25],
    ['1e2', 100],
    ['', 0],
    ['4.2.5', 0],
    ['0x10', 0],
    [false, 0],
    [null, 0],
  ])('asDouble(%j) is %j', (value, expected) => {
    // "0x10" is the reason for the pattern in `asDouble`: `Number` alone would read it as 16.
    expect(asDouble(value)).toBe(expected);
  });

  it.each([
    [' a ', ' a '],
    [12, '12'],
    [true, 'true'],
    [null, ''],
    [undefined, ''],
  ])('asString(%j) is %j', (value, expected) => {
    expect(asString(value)).toBe(expected);
  });

  // An empty text is a present value, so the fallback must hang on null and undefined, not on
  // falsiness.
  it('asString gives its fallback only for an absent value', () => {
    expect(asString(undefined, 'x')).toBe('x');
    expect(asString('', 'x')).toBe('');
  });

  it.each([
    ['  hi  ', 'hi'],
    ['   ', null],
    ['', null],
    [5, '5'],
    [null, null],
    [undefined, null],
  ])('asNullableString(%j) is %j', (value, expected) => {
    expect(asNullableString(value)).toBe(expected);
  });

  it.each([
    [true, true],
    [false, false],
    [2, true],
    [0, false],
    [' TRUE ', true],
    ['Yes', true],
    ['1', true],
    ['no', false],
    ['0', false],
    [null, false],
    [undefined, false],
  ])('asBool(%j) is %j', (value, expected) => {
    // Numbers and texts follow different rules: any number but 0 is true, while a text must be one
    // of the accepted words once trimmed and lower-cased.
    expect(asBool(value)).toBe(expected);
  });
});

describe('image address rewriting', () => {
  // Passed explicitly so that the expected addresses do not depend on the build's config.
  const settings = { objectStorageDomain: 'objects.example', storeApiBaseUrl: 'https://api.test' };

  it.each([
    ['', null],
    ['https://cdn.test/store/img/a.png', 'https://cdn.test/store/img/a.png'],
    [
      'https://eu.objects.example/bucket/images/icons/a.png',
      'https://api.test/store/img/images/icons/a.png',
    ],
    ['redirect:http://x.objects.example/b/images/a.png', 'https://api.test/store/img/images/a.png'],
    [
      'https://eu.objects.example/bucket/other/a.png',
      'https://eu.objects.example/bucket/other/a.png',
    ],
    // The domain must end the host; a look-alike host is left alone.
    [
      'https://objects.example.evil/bucket/images/a.png',
      'https://objects.example.evil/bucket/images/a.png',
    ],
    [
      'https://euXobjectsXexample/bucket/images/a.png',
      'https://euXobjectsXexample/bucket/images/a.png',
    ],
    [
      'HTTPS://eu.objects.example/bucket/images/a.png',
      'HTTPS://eu.objects.example/bucket/images/a.png',
    ],
    ['https://eu.objects.example/bucket/', 'https://eu.objects.example/bucket/'],
  ])('%j becomes %j', (url, expected) => {
    // The pattern is not anchored at the start, so the "redirect:" prefix is dropped along with
    // the host and bucket, and what follows the bucket is kept. It is case-sensitive, which leaves
    // the "HTTPS:" address as it was, and the dots of the domain are escaped, so
    // "euXobjectsXexample" does not match.
    expect(normaliseImageUrl(url, settings)).toBe(expected);
  });

  // No settings are passed on this path, so it covers the default argument of `normaliseImageUrl`.
  it('uses the build settings when reading a listing', () => {
    const iconUrl = `https://eu.${config.objectStorageDomain}/bucket/images/icons/a.png`;
    expect(PublicStoreApp.fromJson({ iconUrl }).iconUrl).toBe(
      `${config.storeApiBaseUrl}/store/img/images/icons/a.png`,
    );
  });
});

/**
 * Builds a listing from just the keys a case cares about; the absent ones take their fallbacks.
 */
function app(json: Record<string, unknown>): PublicStoreApp {
  return PublicStoreApp.fromJson(json);
}

describe('PublicStoreApp', () => {
  it('reads numbers given as texts and truncates a fractional count', () => {
    expect(app({ ratingAvg: '4.25', ratingCount: '12' })).toMatchObject({
      ratingAvg: 4.25,
      ratingCount: 12,
    });
    expect(app({ ratingCount: 3.9 }).ratingCount).toBe(3);
  });

  it.each([
    ['  Verified_SOURCE ', 'verified_source'],
    ['security_reviewed', 'security_reviewed'],
    ['trusted', ''],
    [null, ''],
  ])('normalises trust level %j to %j', (trustLevel, expected) => {
    // An unknown level becomes "", the same as no level, so it can never earn a badge.
    expect(app({ trustLevel }).trustLevel).toBe(expected);
  });

  it('treats a blank icon address as none and rewrites screenshots, keeping empty ones', () => {
    const listing = app({
      iconUrl: '   ',
      screenshots: ['', 'https://a.test/store/img/s.png', 7, null, 'plain.png'],
    });
    expect(listing.iconUrl).toBeNull();
    // `normaliseImageUrl` gives null for "", and `fromJson` then puts the original text back. The
    // 7 and the null are filtered out earlier because they are not texts.
    expect(listing.screenshots).toEqual(['', 'https://a.test/store/img/s.png', 'plain.png']);
  });

  it('keeps valid versions in order and picks the earliest of equal highest codes', () => {
    const listing = app({
      versions: [
        { versionName: '1', versionCode: 1 },
        'junk',
        { versionName: 'first 5', versionCode: 5, whatsNew: '  fixes ' },
        [1, 2],
        { versionName: 'second 5', versionCode: '5' },
      ],
    });
    // "junk" and `[1, 2]` are dropped before `StoreVersion.fromJson` sees them; it would throw on
    // either and lose the whole listing.
    expect(listing.versions.map((v) => v.versionName)).toEqual(['1', 'first 5', 'second 5']);
    // The text "5" is read as 5, so the two codes tie, and the strict comparison in
    // `latestVersion` keeps the one met first.
    expect(listing.latestVersion?.versionName).toBe('first 5');
    expect(listing.latestVersion?.whatsNew).toBe('fixes');
  });

  it('gives no versions when "versions" is not a list', () => {
    const listing = app({ versions: 'none' });
    expect(listing.versions).toEqual([]);
    expect(listing.latestVersion).toBeNull();
  });

  it.each([
    [4.8, 0, '—'],
    [4, 2, '4.0'],
    [3.66, 9, '3.7'],
  ])('displayRating of %j from %j ratings is %j', (ratingAvg, ratingCount, expected) => {
    // A count of 0 shows the dash whatever the average says, here 4.8.
    expect(app({ ratingAvg, ratingCount }).displayRating).toBe(expected);
  });

  it.each([
    [' Short ', 'Long', 'Short'],
    ['   ', 'The description ', 'The description'],
    ['', ' ', 'No description available.'],
  ])('displaySummary of %j and %j is %j', (summary, description, expected) => {
    expect(app({ summary, description }).displaySummary).toBe(expected);
  });

  it.each([
    ['', ''],
    ['https://code.test/owner/repo', 'owner'],
    [' https://code.test//owner/repo ', 'owner'],
    ['https://code.test', ''],
    ['https://code.test/', ''],
    ['code.test/owner/repo', 'code.test'],
    ['http://bad host/owner', ''],
    ['https://code.test/caf%C3%A9/x', 'café'],
  ])('developerName of %j is %j', (repoUrl, expected) => {
    // Empty segments are skipped, so a doubled slash still finds "owner". Without a scheme the
    // whole text counts as a path, which makes "code.test" its first segment.
    expect(app({ repoUrl }).developerName).toBe(expected);
  });

  it.each([
    ['FDroid', 'security_reviewed', 'This application is from F-Droid.'],
    ['izzyondroid', '', 'This application is from IzzyOnDroid.'],
    ['', 'security_reviewed', 'This app has received an enhanced security review.'],
    ['', 'verified_source', 'Source ownership has been verified for this listing.'],
    ['github', '', 'This listing was submitted by the community, not the original developer.'],
  ])('trustDescription for upstream %j and trust %j', (upstream, trustLevel, expected) => {
    const listing = app({ upstream, trustLevel });
    // The upstream is compared before the trust level, so an F-Droid listing that is also security
    // reviewed gets the F-Droid text.
    expect(listing.trustDescription).toBe(expected);
    // The badge depends on the trust level alone, not on which description was chosen. Comparing
    // with the raw input works because the table holds only levels that normalising leaves
    // unchanged.
    expect(listing.hasTrustBadge).toBe(trustLevel !== '');
    expect(listing.verifiedSource).toBe(trustLevel === 'verified_source');
  });
});

describe('StoreIndex', () => {
  it('reads categories in order as texts, and nothing from a non-object', () => {
    const index = StoreIndex.fromJson({
      timestamp: '17',
      categories: { games: 'Games', tools: 5, misc: null },
      count: 3.2,
    });
    expect(index.timestamp).toBe(17);
    expect(index.count).toBe(3);
    // Order holds for keys like these; JavaScript lists integer-like keys first, in ascending
    // order, wherever they stood in the object.
    expect([...index.categories]).toEqual([
      ['games', 'Games'],
      ['tools', '5'],
      ['misc', ''],
    ]);
    expect(StoreIndex.fromJson({ categories: ['games'] }).categories.size).toBe(0);
  });
});

describe('texts with controls that reorder them', () => {
  const rlo = '\u202E';

  it('shows a name with a right-to-left override as it was written', () => {
    // Drawn with the override in place, the name would look like "Reportexe.png" and hide its real
    // ending.
    const app = PublicStoreApp.fromJson({ packageName: 'org.a.b', name: `Report${rlo}gnp.exe` });
    expect(app.name).toBe('Reportgnp.exe');
  });

  it('strips every such control from each shown text, and keeps identifiers exact', () => {
    // One of each character that `BIDI_CONTROLS` matches; extend both together.
    const controls = '\u202A\u202B\u202C\u202D\u202E\u2066\u2067\u2068\u2069\u200E\u200F\u061C';
    const app = PublicStoreApp.fromJson({
      packageName: `org.a${rlo}.b`,
      name: `N${controls}ame`,
      summary: `${rlo}Sum`,
      description: `De${rlo}sc`,
      repoUrl: `https://code.example.test/ev%E2%80%AEil/repo`,
      versions: [{ versionName: `1.0${rlo}`, whatsNew: `${controls} ` }],
    });
    // The owner's control arrives percent-encoded as %E2%80%AE, so it is caught only because
    // stripping comes after decoding.
    expect([app.name, app.summary, app.description, app.developerName]).toEqual([
      'Name',
      'Sum',
      'Desc',
      'evil',
    ]);
    expect(app.latestVersion?.versionName).toBe('1.0');
    // Nothing but controls and spaces is no text at all.
    expect(app.latestVersion?.whatsNew).toBeNull();
    // The package name is sent back to the engine to look listings up, so a changed one would no
    // longer match.
    expect(app.packageName).toBe(`org.a${rlo}.b`);
    const index = StoreIndex.fromJson({ categories: { games: `Ga${rlo}mes` } });
    expect(index.categories.get('games')).toBe('Games');
  });

  it('leaves right-to-left writing itself alone', () => {
    expect(PublicStoreApp.fromJson({ name: 'שלום 123' }).name).toBe('שלום 123');
  });
});

describe('readers on arbitrary JSON', () => {
  // The readers are passed detached from their classes, which works only while `fromJson` does not
  // use `this`.
  const readers = [
    ['PublicStoreApp', PublicStoreApp.fromJson],
    ['StoreVersion', StoreVersion.fromJson],
    ['StoreIndex', StoreIndex.fromJson],
  ] as const;
  // The keys of all three records together. A field added to a record needs its key here, or the
  // property below will hardly ever give it a value.
  const keys = [
    'packageName',
    'name',
    'summary',
    'description',
    'repoUrl',
    'trustLevel',
    'category',
    'upstream',
    'ratingAvg',
    'ratingCount',
    'versions',
    'iconUrl',
    'screenshots',
    'signingKeyHash',
    'versionName',
    'versionCode',
    'apkSize',
    'sha256',
    'scannedAt',
    'whatsNew',
    'timestamp',
    'categories',
    'count',
  ];
  // Objects that use the records' own keys, so every field meets values of every kind.
  const recordLike = fc.dictionary(fc.constantFrom(...keys), fc.jsonValue(), { maxKeys: 12 });

  it.each(readers)('%s never throws on the content of an object', (_, read) => {
    fc.assert(
      fc.property(recordLike, (json) => {
        // Nothing is asserted here: a throw from the reader or from a getter is what fails the
        // property.
        const record = read(json);
        if (record instanceof PublicStoreApp) {
          // Every derived value is computed without failing.
          void [record.latestVersion, record.displayRating, record.displaySummary];
          void [record.developerName, record.trustDescription, record.hasTrustBadge];
        }
      }),
    );
  });

  it.each(readers)('%s refuses exactly the values that are not objects', (_, read) => {
    fc.assert(
      fc.property(fc.jsonValue(), (json) => {
        // `typeof` says "object" for null and for lists too, so both are ruled out by hand.
        const isObject = typeof json === 'object' && json !== null && !Array.isArray(json);
        if (isObject) expect(() => read(json)).not.toThrow();
        else expect(() => read(json)).toThrow(TypeError);
      }),
    );
  });
});
