/**
 * Listings the seeded device refers to by name. The store seed publishes exactly these versions
 * and keys; the simulated host installs the packages below on a fresh device. Pure data, so the
 * browser side can import it too.
 */

/** A signing key as the store lists it: upper-case hex byte pairs joined by ":". */
export type ListedKeyHash = string;

export interface AnchorVersion {
  versionName: string;
  versionCode: number;
  /** Markdown release notes, or null. */
  whatsNew: string | null;
}

export interface AnchorListing {
  packageName: string;
  name: string;
  category: string;
  signingKeyHash: ListedKeyHash;
  /** Oldest first. */
  versions: AnchorVersion[];
}

/** What the fresh device has installed and how it relates to the store. */
export interface AnchorInstall {
  packageName: string;
  label: string;
  versionCode: number;
  versionName: string;
  /** As the host reports it: lower-case hex without ":". */
  signingCertificateSha256: string;
  installer: string | null;
  relation:
    'updateAvailable' | 'signedByAnotherKey' | 'newerThanStore' | 'current' | 'unknownToStore';
}

export const CLIENT_PACKAGE = 'com.quorbel.norvane';

/** The client's own installed version; the store carries a newer release. */
export const CLIENT_INSTALLED_VERSION = { versionName: '1.0.0', versionCode: 10000 };

function keyHash(seed: string): ListedKeyHash {
  // Deterministic 32-byte pseudo-hash from a short seed; real hashes are computed by the seed step.
  let h = 2166136261;
  const bytes: string[] = [];
  for (let i = 0; i < 32; i++) {
    for (const ch of `${seed}:${i}`) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
    bytes.push((h & 0xff).toString(16).padStart(2, '0').toUpperCase());
  }
  return bytes.join(':');
}

/** Lower-case, colon-free form of a listed key, as an installed certificate is reported. */
export function certificateOf(hash: ListedKeyHash): string {
  return hash.replace(/:/g, '').toLowerCase();
}

const clientNotes = `## New
- Faster search across the whole catalogue
- Unattended updates can now run on any network
* 3f1c2a9b8e7d6c5b4a39281706f5e4d3c2b1a098 - Smoother carousel paging

## Fixes
- Crash on start when the inbox file was empty
- b7e2d4c6a8f0e1d3c5b7a9f8e6d4c2b0a1f3e5d7: Right-to-left layout of the rating dialog

---
_To keep up with releases, follow the project page._`;

export const ANCHOR_LISTINGS: AnchorListing[] = [
  {
    packageName: CLIENT_PACKAGE,
    name: 'Norvane',
    category: 'system',
    signingKeyHash: keyHash('norvane-release'),
    versions: [
      { versionName: '1.0.0', versionCode: 10000, whatsNew: '- First public release' },
      { versionName: '1.1.0', versionCode: 10100, whatsNew: clientNotes },
    ],
  },
  {
    packageName: 'org.lumenlabs.notes',
    name: 'Lumen Notes',
    category: 'productivity',
    signingKeyHash: keyHash('lumenlabs'),
    versions: [
      { versionName: '2.3.0', versionCode: 230, whatsNew: '- Markdown tables\n- Faster sync' },
      { versionName: '2.4.1', versionCode: 241, whatsNew: '### Fixes\n- Lost cursor after undo' },
    ],
  },
  {
    packageName: 'net.pebblecast.weather',
    name: 'Pebblecast Weather',
    category: 'weather',
    signingKeyHash: keyHash('pebblecast'),
    versions: [
      { versionName: '5.0', versionCode: 500, whatsNew: null },
      { versionName: '5.1', versionCode: 510, whatsNew: '- Hourly wind chart' },
      { versionName: '5.2', versionCode: 520, whatsNew: '- Pollen forecast\n- Dark widget' },
    ],
  },
  {
    packageName: 'io.tallyho.counter',
    name: 'Tallyho Counter',
    category: 'tools',
    signingKeyHash: keyHash('tallyho'),
    versions: [
      { versionName: '1.8', versionCode: 18, whatsNew: null },
      { versionName: '1.9', versionCode: 19, whatsNew: '- Haptic feedback on every tap' },
    ],
  },
  {
    packageName: 'com.brindle.maps',
    name: 'Brindle Maps',
    category: 'navigation',
    signingKeyHash: keyHash('brindle'),
    versions: [{ versionName: '3.2.0', versionCode: 320, whatsNew: '- Offline regions' }],
  },
];

/**
 * Listed with one key while the store serves a file signed with another: an installer that checks
 * the listed signer refuses it, even on a first install.
 */
export const MISSIGNED_LISTING: AnchorListing & { fileSigningKeyHash: ListedKeyHash } = {
  packageName: 'org.quillwork.ledger',
  name: 'Quillwork Ledger',
  category: 'productivity',
  signingKeyHash: keyHash('quillwork'),
  fileSigningKeyHash: keyHash('quillwork-repackaged'),
  versions: [{ versionName: '1.4', versionCode: 14, whatsNew: '- Monthly summaries' }],
};

const listed = (pkg: string): AnchorListing => {
  const found = ANCHOR_LISTINGS.find((l) => l.packageName === pkg);
  if (!found) throw new Error(`no anchor listing ${pkg}`);
  return found;
};

export const SEEDED_DEVICE: AnchorInstall[] = [
  {
    packageName: CLIENT_PACKAGE,
    label: 'Norvane',
    ...CLIENT_INSTALLED_VERSION,
    signingCertificateSha256: certificateOf(listed(CLIENT_PACKAGE).signingKeyHash),
    installer: null,
    relation: 'updateAvailable',
  },
  {
    packageName: 'org.lumenlabs.notes',
    label: 'Lumen Notes',
    versionCode: 230,
    versionName: '2.3.0',
    signingCertificateSha256: certificateOf(listed('org.lumenlabs.notes').signingKeyHash),
    installer: CLIENT_PACKAGE,
    relation: 'updateAvailable',
  },
  {
    packageName: 'net.pebblecast.weather',
    label: 'Pebblecast Weather',
    versionCode: 500,
    versionName: '5.0',
    signingCertificateSha256: certificateOf(listed('net.pebblecast.weather').signingKeyHash),
    installer: CLIENT_PACKAGE,
    relation: 'updateAvailable',
  },
  {
    packageName: 'io.tallyho.counter',
    label: 'Tallyho Counter',
    versionCode: 18,
    versionName: '1.8',
    signingCertificateSha256: certificateOf(keyHash('someone-else')),
    installer: null,
    relation: 'signedByAnotherKey',
  },
  {
    packageName: 'com.brindle.maps',
    label: 'Brindle Maps',
    versionCode: 400,
    versionName: '4.0.0-dev',
    signingCertificateSha256: certificateOf(listed('com.brindle.maps').signingKeyHash),
    installer: null,
    relation: 'newerThanStore',
  },
  {
    packageName: 'org.example.localtool',
    label: 'Local Tool',
    versionCode: 7,
    versionName: '0.7',
    signingCertificateSha256: certificateOf(keyHash('localtool')),
    installer: null,
    relation: 'unknownToStore',
  },
  {
    packageName: 'net.sideload.camera',
    label: 'Side Camera',
    versionCode: 31,
    versionName: '3.1',
    signingCertificateSha256: certificateOf(keyHash('sidecam')),
    installer: null,
    relation: 'unknownToStore',
  },
];
