/*
 * Tests how the app finds, downloads and installs its own update. The first part covers the pure
 * helpers that clean release names, compare versions and turn notes into blocks. The rest runs
 * `SelfUpdateService` over fake bridge, download and platform calls: a listing is checked against
 * the running version, a version code selects the download, and the path that comes back goes to
 * the install.
 */
import { channelInstaller } from '@/platform/installer';
import { describe, expect, it, vi } from 'vitest';
import {
  cleanTag,
  isNewer,
  isPreRelease,
  parseReleaseNotes,
  SelfUpdateService,
} from './selfUpdateService';

const page = 'https://code.test/q/norvane';
/**
 * Forty hex digits, the length of a full Git commit hash. The tests expect the first seven as
 * `shortHash` and all forty in the link.
 */
const hash = '0123456789abcdef0123456789abcdef01234567';

describe('release names', () => {
  // The result loses a leading `v` of either case, outer spaces and the part from `+` or `-` on;
  // `v` alone leaves an empty name.
  it.each([
    ['v1.4.0+12', '1.4.0'],
    ['V2.0-rc1', '2.0'],
    ['v 1.2 ', '1.2'],
    ['v', ''],
  ])('cleanTag(%j) is %j', (name, tag) => expect(cleanTag(name)).toBe(tag));

  // The hyphen before `beta` counts, in either case and with or without a number after it; a
  // release candidate is not a pre-release here.
  it.each([
    ['1.4.0-beta', true],
    ['1.4.0-Beta.2', true],
    ['2.0-beta3', true],
    ['1.4.0beta', false],
    ['1.4.0-rc1', false],
  ])('isPreRelease(%j) is %s', (name, pre) => expect(isPreRelease(name)).toBe(pre));

  // Parts compare as numbers and a missing one counts as 0: `1.10` beats `1.9` because 10 > 9,
  // while `1.2` equals `1.2.0`.
  it.each([
    ['1.2', '1.2.0', false],
    ['1.2', '1.2.1', true],
    ['1.9', '1.10', true],
    ['1.4.9', '1.5.0', true],
    ['2.0', '1.9.9', false],
  ])('against %s, %s is newer: %s', (current, latest, newer) =>
    expect(isNewer(current, latest)).toBe(newer),
  );
});

describe('release notes', () => {
  it('makes headed blocks of bullets and commit lines, dropping the final rule', () => {
    const text = `## Fixes\n- Crash on start\n\n* ${hash} - Faster search\n---`;
    expect(parseReleaseNotes(text, page)).toEqual([
      {
        heading: 'Fixes',
        lines: [
          { kind: 'bullet', text: 'Crash on start', shortHash: null, url: null },
          {
            kind: 'commitBullet',
            text: 'Faster search',
            shortHash: '0123456',
            url: `${page}/commit/${hash}`,
          },
        ],
      },
    ]);
  });

  it('keeps a bare hash line as its text, and lines before a heading under ""', () => {
    // `# Empty` has nothing after it and still gives a block, and the link keeps the hash in the
    // case it was written in.
    const blocks = parseReleaseNotes(`Plain line\n${hash.toUpperCase()}\n# Empty`, page);
    expect(blocks).toEqual([
      {
        heading: '',
        lines: [
          { kind: 'bullet', text: 'Plain line', shortHash: null, url: null },
          {
            kind: 'commitBullet',
            text: hash.toUpperCase(),
            shortHash: '0123456',
            url: `${page}/commit/${hash.toUpperCase()}`,
          },
        ],
      },
      { heading: 'Empty', lines: [] },
    ]);
  });

  it('drops everything from "_To keep up with" on, across lines', () => {
    const blocks = parseReleaseNotes('- Kept\n_To keep up with us\n- join\n- gone', page);
    expect(blocks).toEqual([
      { heading: '', lines: [{ kind: 'bullet', text: 'Kept', shortHash: null, url: null }] },
    ]);
  });

  it('gives no blocks for empty notes', () => expect(parseReleaseNotes('  \n', page)).toEqual([]));
});

/**
 * The fake bridge passes a raw listing through the `decode` it is given, so decoding is tested
 * too. The real `channelInstaller` wraps `invokeMethod`, so a test sees the method name and
 * arguments bound for the platform channel.
 */
function service(
  versions: { versionName: string; versionCode: number; whatsNew?: string }[],
  running = { versionName: '1.4.9', versionCode: 149 },
) {
  const log = { e: vi.fn() };
  const downloadApk = vi.fn(async () => '/data/norvane.apk');
  const invokeMethod = vi.fn(async (_method: string, _args?: unknown) => null);
  const updates = new SelfUpdateService({
    bridge: {
      call: (async (_m: string, _a: unknown, decode: (v: unknown) => unknown) =>
        decode({
          packageName: 'com.quorbel.norvane',
          name: 'Norvane',
          signingKeyHash: 'AB:CD:EF',
          versions,
        })) as never,
    },
    runningVersion: async () => ({ packageName: 'com.quorbel.norvane', ...running }),
    installs: { downloadApk },
    installer: channelInstaller({ invoke: (_channel, method, args) => invokeMethod(method, args) }),
    log,
  });
  return { updates, log, downloadApk, invokeMethod };
}

describe('the check', () => {
  it('offers 1.5.0 over a running 1.4.9 with its notes', async () => {
    const { updates } = service([{ versionName: 'v1.5.0', versionCode: 150, whatsNew: '- New' }]);
    expect(await updates.check()).toMatchObject({
      currentVersion: '1.4.9',
      latestVersion: '1.5.0',
      versionCode: 150,
      notes: [{ heading: '', lines: [{ text: 'New' }] }],
    });
  });

  it.each([['v1.5.0-beta.1'], ['v'], ['1.4.9']])('offers nothing for %j', async (versionName) => {
    const { updates } = service([{ versionName, versionCode: 149 }]);
    expect(await updates.check()).toBeNull();
  });

  // Each row gives the running name and code, then the listed ones. Known codes decide: 151 over
  // 150 is offered under the same name, 149 is not, even as 1.6.0. A running code of 0 means
  // unknown and the names decide: `V1.5.0+3` counts as 1.5.0, below 1.5.1.
  it.each([
    ['the installed release, its running name "v1.5.0"', 'v1.5.0', 150, '1.5.0', 150, false],
    ['the same, the running code unknown', 'v1.5.0', 0, '1.5.0', 150, false],
    ['a higher code under the same name', '1.5.0', 150, '1.5.0', 151, true],
    ['a lower code under a higher name', '1.5.0', 150, '1.6.0', 149, false],
    ['a higher name, the running code unknown', 'V1.5.0+3', 0, '1.5.1', 151, true],
  ])('against %s offers an update: %s', async (_, runName, runCode, name, code, offered) => {
    const { updates } = service([{ versionName: name, versionCode: code }], {
      versionName: runName,
      versionCode: runCode,
    });
    const info = await updates.check();
    expect(info !== null).toBe(offered);
    if (info) expect(info.currentVersion).not.toMatch(/^v/i);
  });

  it('downloads the listed version and logs a version no longer listed', async () => {
    const { updates, downloadApk, log } = service([{ versionName: '1.5.0', versionCode: 150 }]);
    const progress = vi.fn();
    expect(await updates.downloadApk(150, progress)).toBe('/data/norvane.apk');
    expect(downloadApk).toHaveBeenCalledWith(
      'com.quorbel.norvane',
      expect.objectContaining({ versionCode: 150 }),
      { onProgress: progress },
    );
    // Code 140 is not in the listing: the promise resolves to null instead of rejecting, so a
    // caller has to handle null.
    expect(await updates.downloadApk(140, progress)).toBeNull();
    expect(log.e).toHaveBeenCalledWith(
      'SelfUpdate',
      'download failed',
      expect.anything(),
      expect.anything(),
    );
  });

  // `installApk` is given just the path, so the package name and signer hash have to come from the
  // listing; the hash reaches the channel as listed, colons included.
  it("installs the download with the listing's signer, as every install does", async () => {
    const { updates, invokeMethod } = service([{ versionName: '1.5.0', versionCode: 150 }]);
    const path = (await updates.downloadApk(150, () => undefined))!;
    await updates.installApk(path);
    expect(invokeMethod).toHaveBeenCalledWith('installApk', {
      path,
      packageName: 'com.quorbel.norvane',
      signingKeyHash: 'AB:CD:EF',
    });
  });
});
