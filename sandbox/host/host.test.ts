/*
 * Drives the sandbox host through its channels, as the client does, and checks what the simulated
 * phone did: dialogs, toasts, installed packages, inbox lines and log text. Each test makes its
 * own device, and boot() starts another host over that device's files and stored state. Channel
 * calls often settle before the work they start has ended, so tests await whenIdle() before
 * looking at the result. Interactive installs report by rejection, toast or event; unattended ones
 * report through lines in the inbox file.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../../src/platform/platformException';
import { CLIENT_PACKAGE, SEEDED_DEVICE } from '../store/seedAnchors';
import {
  channelInstaller,
  inboxFileName,
  installerChannel,
  type InstallerEvent,
} from '../../src/platform/installer';
import { DEBUG_CHANNEL, LOG_FILE, type SandboxHost } from './host';
import { readApkManifest } from './apkManifest';
import { apkOf, makeDevice, STORE, SUPPORT } from './testDevice';

/**
 * The cast lets a test send arguments the method's types would refuse, such as a null update mode.
 */
const installer = (host: SandboxHost, method: string, args: Record<string, never> | object = {}) =>
  host.invoke(installerChannel, method, args as never);
const debug = (host: SandboxHost, method: string, args: object = {}) =>
  host.invoke(DEBUG_CHANNEL, method, args as never);

/**
 * Both outcomes are turned into a value first. A call that succeeds yields null, which fails the
 * instance check, so an expected refusal that never comes fails the test instead of passing
 * unnoticed.
 */
async function codeOf(work: Promise<unknown>): Promise<string> {
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(PlatformException);
  return (error as PlatformException).code;
}

/**
 * The seeded app most tests update. They treat version code 241 as newer and apkOf's default
 * signer as a foreign key, so the seed must keep a lower code and a different certificate.
 */
const notes = SEEDED_DEVICE.find((p) => p.packageName === 'org.lumenlabs.notes')!;

describe('package manager and installer', () => {
  it('starts a fresh device with the seeded packages and the light update mode', async () => {
    const { host } = makeDevice();
    const all = (await installer(host, 'getAllPackageStates')) as Record<string, unknown>;
    expect(Object.keys(all).sort()).toEqual(SEEDED_DEVICE.map((p) => p.packageName).sort());
    expect(await installer(host, 'getPackageState', { packageName: notes.packageName })).toEqual({
      installed: true,
      versionCode: notes.versionCode,
      versionName: notes.versionName,
      signingCertificateSha256: notes.signingCertificateSha256,
      installer: notes.installer,
    });
    // An unknown package is an answer of null, not an error.
    expect(await installer(host, 'getPackageState', { packageName: 'no.such.app' })).toBeNull();
    expect(await installer(host, 'getUpdateMode')).toBe('light');
  });

  it('refuses to start the installer while installs from the client are not allowed', async () => {
    const d = makeDevice();
    // The file itself is good, so the permission, not granted on a fresh device, is the one thing
    // that can stop the install.
    d.fs.writeBytes('/dl/a.apk', apkOf({ packageName: 'org.a' }));
    const args = { path: '/dl/a.apk', packageName: 'org.a' };
    expect(await codeOf(installer(d.host, 'installApk', args))).toBe('install_permission_required');
    expect(d.ui.dialogs).toHaveLength(0);
  });

  it('installs what the package file declares once the user confirms', async () => {
    const d = makeDevice();
    d.host.setInstallPermission(true);
    d.fs.writeBytes(
      '/dl/a.apk',
      apkOf({
        packageName: 'org.a',
        versionCode: 12,
        versionName: '1.2',
        label: 'Alpha',
        signingCertificateSha256: 'AB:'.repeat(31) + 'AB',
      }),
    );
    // Null says the installer took the file, not that the app is installed; the dialog's answer
    // and the installation are awaited with whenIdle() below.
    expect(
      await installer(d.host, 'installApk', { path: '/dl/a.apk', packageName: 'org.a' }),
    ).toBeNull();
    await d.host.whenIdle();
    expect(d.ui.dialogs.map((x) => [x.title, x.confirmLabel, x.cancelLabel])).toEqual([
      ['Alpha', 'Install', 'Cancel'],
    ]);
    // The signer was given as 32 upper-case pairs with colons and comes back as 64 lower-case
    // digits, because the manifest reader normalises it. Later comparisons rely on that one form.
    expect(await installer(d.host, 'getPackageState', { packageName: 'org.a' })).toEqual({
      installed: true,
      versionCode: 12,
      versionName: '1.2',
      signingCertificateSha256: 'ab'.repeat(32),
      installer: CLIENT_PACKAGE,
    });
  });

  // Four different causes end in the same code. In the last one the archive and its manifest are
  // fine, but the manifest names org.other while the call asks for org.a.
  it.each([
    ['a missing file', null],
    ['a file that is not an archive', new TextEncoder().encode('not a zip')],
    [
      'an archive without a manifest',
      new Uint8Array([0x50, 0x4b, 0x05, 0x06, ...new Array(18).fill(0)]),
    ],
    ['a manifest of another package', apkOf({ packageName: 'org.other' })],
  ])('refuses %s as an invalid package', async (_, bytes) => {
    const d = makeDevice();
    d.host.setInstallPermission(true);
    // Null bytes leave the path without a file, which is the missing-file case.
    if (bytes) d.fs.writeBytes('/dl/a.apk', bytes);
    const args = { path: '/dl/a.apk', packageName: 'org.a' };
    expect(await codeOf(installer(d.host, 'installApk', args))).toBe('invalid_apk');
    expect(d.ui.dialogs).toHaveLength(0);
  });

  // apkOf signs with "ab" repeated 32 times unless told otherwise. The first listed key is that
  // same value in upper case with colons and must match; the second differs in every byte.
  it.each([
    ['the listed key in another form', 'AB:'.repeat(31) + 'AB', null],
    ['another key', 'CD:'.repeat(31) + 'CD', 'signature_mismatch'],
  ])('checks the signer of a first install against %s', async (_, listed, code) => {
    const d = makeDevice();
    d.host.setInstallPermission(true);
    d.fs.writeBytes('/dl/a.apk', apkOf({ packageName: 'org.a' }));
    const work = installer(d.host, 'installApk', {
      path: '/dl/a.apk',
      packageName: 'org.a',
      signingKeyHash: listed,
    });
    // A listed key that does not match rejects the call itself, before the user is asked anything.
    if (code) {
      expect(await codeOf(work)).toBe(code);
      expect(d.ui.dialogs).toHaveLength(0);
    } else {
      expect(await work).toBeNull();
      await d.host.whenIdle();
      expect(await installer(d.host, 'getPackageState', { packageName: 'org.a' })).not.toBeNull();
    }
  });

  it('changes nothing when the user cancels or the update is signed by another key', async () => {
    const d = makeDevice();
    d.host.setInstallPermission(true);
    const before = await installer(d.host, 'getAllPackageStates');
    // No certificate is given, so the file carries the default signer, which is not the one the
    // installed app has.
    d.fs.writeBytes('/dl/n.apk', apkOf({ packageName: notes.packageName, versionCode: 241 }));
    const args = { path: '/dl/n.apk', packageName: notes.packageName };

    // With no listed key in the arguments, the call resolves. The clash with the installed app's
    // signer comes out as a toast after the user has confirmed.
    await installer(d.host, 'installApk', args);
    await d.host.whenIdle();
    expect(d.ui.toasts).toEqual([
      'App not installed as package conflicts with an existing package.',
    ]);

    // The second attempt has the right signer, so that the user's refusal is the one reason
    // nothing changes.
    d.ui.answer = false;
    d.fs.writeBytes(
      '/dl/n.apk',
      apkOf({
        packageName: notes.packageName,
        versionCode: 241,
        signingCertificateSha256: notes.signingCertificateSha256,
      }),
    );
    await installer(d.host, 'installApk', args);
    await d.host.whenIdle();
    // Two dialogs for two attempts: the first was shown as well, since the conflict is found after
    // the confirmation.
    expect(d.ui.dialogs.map((x) => [x.confirmLabel, x.message])).toEqual([
      ['Install', 'Do you want to update this app?'],
      ['Install', 'Do you want to update this app?'],
    ]);
    expect(await installer(d.host, 'getAllPackageStates')).toEqual(before);
  });

  it("tells each install's outcome and each package change, through the client's facility", async () => {
    const d = makeDevice();
    d.host.setInstallPermission(true);
    // The same wrapper the client uses, fed by the host's event source, so the test covers the
    // events in the form the client receives.
    const facility = channelInstaller(d.host, (l) => d.host.onInstallerEvent(l));
    const events: InstallerEvent[] = [];
    facility.subscribe((event) => events.push(event));
    const signer = notes.signingCertificateSha256;
    // Every call overwrites the same path, so waiting for idle matters twice: the file must not
    // change under a running install, and the events must arrive in the order of the calls.
    const install = async (versionCode: number, signingCertificateSha256: string) => {
      d.fs.writeBytes(
        '/dl/n.apk',
        apkOf({ packageName: notes.packageName, versionCode, signingCertificateSha256 }),
      );
      await facility.installApk({ path: '/dl/n.apk', packageName: notes.packageName });
      await d.host.whenIdle();
    };
    const packageName = notes.packageName;

    // Four actions follow: a foreign signer, a cancelled dialog, a good install and an uninstall.
    await install(241, 'AB:'.repeat(31) + 'AB');
    d.ui.answer = false;
    await install(241, signer);
    d.ui.answer = true;
    await install(241, signer);
    await facility.uninstallApp(packageName);
    await d.host.whenIdle();
    // The failed and the cancelled install tell an outcome without a package change. The good
    // install tells its outcome first, then the change. The uninstall tells a change alone, with
    // no outcome.
    expect(events).toEqual([
      {
        kind: 'outcome',
        outcome: { packageName, versionCode: 241, result: 'failed', reason: 'conflict' },
      },
      { kind: 'outcome', outcome: { packageName, versionCode: 241, result: 'cancelled' } },
      { kind: 'outcome', outcome: { packageName, versionCode: 241, result: 'installed' } },
      { kind: 'packageChanged', packageName },
      { kind: 'packageChanged', packageName },
    ]);
  });

  it('covers the client from the confirmation until the installation has ended', async () => {
    const d = makeDevice();
    const screens: boolean[] = [];
    // The callback is passed when a host starts, so a second one is booted on the same device, and
    // the permission is granted on that host.
    const host = d.boot({ onSystemScreen: (shown) => screens.push(shown) });
    host.setInstallPermission(true);
    d.fs.writeBytes('/dl/a.apk', apkOf({ packageName: 'org.a' }));
    await installer(host, 'installApk', { path: '/dl/a.apk', packageName: 'org.a' });
    // The system screen is already up when the call resolves. Exactly one entry here means the
    // client is covered from then on and not uncovered between dialog and installation.
    expect(screens).toEqual([true]);
    await host.whenIdle();
    expect(screens).toEqual([true, false]);
    expect(await installer(host, 'getPackageState', { packageName: 'org.a' })).not.toBeNull();
  });

  it('refuses an older version over the installed one, and leaves the installed one', async () => {
    const d = makeDevice();
    d.host.setInstallPermission(true);
    // The signer is the installed one, so the version code, one below the installed, is the sole
    // cause of the refusal.
    d.fs.writeBytes(
      '/dl/n.apk',
      apkOf({
        packageName: notes.packageName,
        versionCode: notes.versionCode - 1,
        signingCertificateSha256: notes.signingCertificateSha256,
      }),
    );
    await installer(d.host, 'installApk', { path: '/dl/n.apk', packageName: notes.packageName });
    await d.host.whenIdle();
    // The user sees the same text as for a foreign signer; a downgrade has no wording of its own
    // here.
    expect(d.ui.toasts).toEqual([
      'App not installed as package conflicts with an existing package.',
    ]);
    expect(d.host.installedPackage(notes.packageName)).toMatchObject({
      versionCode: notes.versionCode,
      versionName: notes.versionName,
    });
  });

  it('restarts the client after it updated itself, once its files are flushed', async () => {
    const order: string[] = [];
    const d = makeDevice();
    const host = d.boot({ flush: async () => void order.push('flush') });
    host.setInstallPermission(true);
    // The update must carry the signer the client was seeded with, or it would end as a conflict
    // and no restart would follow.
    const self = SEEDED_DEVICE.find((p) => p.packageName === CLIENT_PACKAGE)!;
    d.fs.writeBytes(
      '/dl/self.apk',
      apkOf({
        packageName: CLIENT_PACKAGE,
        versionCode: 10100,
        versionName: '1.1.0',
        signingCertificateSha256: self.signingCertificateSha256,
      }),
    );
    await installer(host, 'installApk', { path: '/dl/self.apk', packageName: CLIENT_PACKAGE });
    await host.whenIdle();
    // One entry: the files are flushed a single time for the whole self-update.
    expect(order).toEqual(['flush']);
    expect(d.ui.restarts).toBe(1);
    expect(host.installedPackage(CLIENT_PACKAGE)?.versionName).toBe('1.1.0');
  });

  it('uninstalls after confirmation and opens only installed apps', async () => {
    const d = makeDevice();
    await installer(d.host, 'openApp', { packageName: notes.packageName });
    expect(d.ui.launches).toEqual([notes.packageName]);

    // The fake screens confirm unless a test sets the answer to false, so this uninstall goes
    // through.
    await installer(d.host, 'uninstallApp', { packageName: notes.packageName });
    await d.host.whenIdle();
    expect(d.ui.dialogs.map((x) => [x.confirmLabel, x.cancelLabel])).toEqual([
      ['Uninstall', 'Cancel'],
    ]);
    expect(
      await installer(d.host, 'getPackageState', { packageName: notes.packageName }),
    ).toBeNull();

    // The app is gone by now, so the call that launched it at the start of the test is refused.
    expect(await codeOf(installer(d.host, 'openApp', { packageName: notes.packageName }))).toBe(
      'not_installed',
    );
  });

  // The title prints the value as JSON, which keeps the empty string and null readable in the
  // test's name.
  it.each([['NONE'], [''], [null], [3]])('refuses the update mode %j', async (mode) => {
    const { host } = makeDevice();
    expect(await codeOf(installer(host, 'setUpdateMode', { mode }))).toBe('invalid_argument');
    // A refused value leaves the stored mode as it was.
    expect(await installer(host, 'getUpdateMode')).toBe('light');
  });

  it('answers unknown methods and channels with an error', async () => {
    const { host } = makeDevice();
    // Every plain object inherits toString, so a bare lookup of the method name in an object would
    // find a function. The host must answer for its own methods and no inherited ones.
    expect(await codeOf(installer(host, 'toString'))).toBe('unimplemented');
    // An unknown channel has its own code, distinct from an unknown method on a known channel.
    expect(await codeOf(host.invoke('norvane/other', 'x', {}))).toBe('channel_unavailable');
  });
});

describe('device state across restarts', () => {
  it('keeps packages, update mode, debug flag and permissions, and does not seed again', async () => {
    const d = makeDevice();
    // Removing a seeded package makes a second seeding visible: it would bring the package back
    // after the restart.
    await installer(d.host, 'uninstallApp', { packageName: notes.packageName });
    await d.host.whenIdle();
    await installer(d.host, 'setUpdateMode', { mode: 'full' });
    await debug(d.host, 'setDebugLogging', { enabled: true });
    d.host.setInstallPermission(true);
    d.host.setNotificationPermission('denied');

    // A new host over the same files and storage, as after a restart; whatever it knows below must
    // have been stored by the first one.
    const again = d.boot();
    expect(
      await installer(again, 'getPackageState', { packageName: notes.packageName }),
    ).toBeNull();
    expect(await installer(again, 'getUpdateMode')).toBe('full');
    expect(await debug(again, 'getDebugLogging')).toBe(true);
    expect(again.snapshot()).toMatchObject({
      installPermission: true,
      notificationPermission: 'denied',
    });
  });

  it('asks for the notification permission only while it may still ask', async () => {
    const d = makeDevice();
    d.ui.answer = false;
    expect(await d.host.requestNotificationPermission()).toBe('denied');
    // The second request answers from the stored refusal. The single dialog expected below shows
    // that the user was not asked again.
    expect(await d.host.requestNotificationPermission()).toBe('denied');
    expect(d.ui.dialogs.map((x) => [x.confirmLabel, x.cancelLabel])).toEqual([
      ['Allow', "Don't allow"],
    ]);
    expect(d.boot().notificationPermission()).toBe('denied');
  });
});

describe('unattended updates', () => {
  const served = new Map<string, Uint8Array>([
    [
      `${STORE}/apk/notes-241.apk`,
      apkOf({
        packageName: notes.packageName,
        versionCode: 241,
        versionName: '2.4.1',
        label: 'Lumen Notes',
        signingCertificateSha256: notes.signingCertificateSha256,
      }),
    ],
    [
      `${STORE}/apk/notes-other-key.apk`,
      apkOf({ packageName: notes.packageName, versionCode: 241 }),
    ],
    [
      `${STORE}/apk/notes-older.apk`,
      apkOf({
        packageName: notes.packageName,
        versionCode: notes.versionCode - 10,
        signingCertificateSha256: notes.signingCertificateSha256,
      }),
    ],
  ]);
  // Anything outside the map is a 404. The body is a copy, so no reader of a response can alter
  // the bytes later tests are served.
  const fakeFetch = (async (input: RequestInfo | URL) => {
    const body = served.get(String(input));
    return body ? new Response(body.slice()) : new Response('missing', { status: 404 });
  }) as typeof fetch;

  /** The hand-over of a served file as the client builds it from the listing. */
  const listed = (url: string, versionCode = 241, more: Record<string, unknown> = {}) => {
    // For an address with no file the hash and size are made up but well formed. The entry then
    // gets past the check for a missing checksum and fails for the reason the test is about.
    const bytes = served.get(url);
    return {
      packageName: notes.packageName,
      downloadUrl: url,
      versionCode,
      sha256: bytes ? createHash('sha256').update(bytes).digest('hex') : 'ab'.repeat(32),
      size: bytes?.byteLength ?? 1000,
      signingKeyHash: null,
      ...more,
    };
  };

  // The inbox holds one JSON object per line. A file that does not exist counts as no lines, and
  // the filter drops the empty piece after the last line break.
  function inboxLines(d: ReturnType<typeof makeDevice>) {
    const text = d.fs.readText(`${SUPPORT}/${inboxFileName}`) ?? '';
    return text
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as Record<string, unknown>);
  }

  it('installs a good update without asking and records it in the inbox file', async () => {
    const d = makeDevice({ fetch: fakeFetch });
    d.host.setInstallPermission(true);
    const updates = [listed(`${STORE}/apk/notes-241.apk`)];
    // Null again means the batch was accepted; how each update ended is told by the inbox alone.
    expect(await installer(d.host, 'startUnattendedUpdates', { updates })).toBeNull();
    await d.host.whenIdle();
    expect(d.ui.dialogs).toHaveLength(0);
    expect(d.host.installedPackage(notes.packageName)?.versionCode).toBe(241);
    // Read after the batch, yet expected to equal the time in the record and in its id, so the
    // device's clock must not move by itself.
    const at = d.now();
    expect(inboxLines(d)).toEqual([
      {
        kind: 'updated',
        at,
        packageName: notes.packageName,
        appName: 'Lumen Notes',
        detail: '2.4.1',
        versionCode: 241,
        id: `${at}|updated|${notes.packageName}`,
      },
    ]);
  });

  it('records one failure line per update it could not install, and installs nothing', async () => {
    const d = makeDevice({ fetch: fakeFetch });
    d.host.setInstallPermission(true);
    const before = await installer(d.host, 'getAllPackageStates');
    const older = notes.versionCode - 10;
    // One entry per cause: foreign signer, lower version, no such file, another origin, a scheme
    // that is not the store's, and a package not on the device. The older file is listed with its
    // own version code, otherwise it would fail as a version mismatch before counting as a
    // downgrade.
    const updates = [
      listed(`${STORE}/apk/notes-other-key.apk`),
      listed(`${STORE}/apk/notes-older.apk`, older),
      listed(`${STORE}/apk/gone.apk`),
      listed('https://elsewhere.test/apk/notes-241.apk'),
      listed('file:///data/notes.apk'),
      { ...listed(`${STORE}/apk/notes-241.apk`), packageName: 'no.such.app' },
    ];
    await installer(d.host, 'startUnattendedUpdates', { updates });
    await d.host.whenIdle();
    const lines = inboxLines(d);
    // Lines come in the order of the batch, and a failed update does not stop those after it. None
    // is marked transient, as trying the same entry again would end the same way.
    expect(lines.map((l) => [l.packageName, l.reason, l.transient, l.detail])).toEqual([
      [notes.packageName, 'signature_mismatch', false, 'signed with a different key'],
      [
        notes.packageName,
        'downgrade',
        false,
        `a downgrade: version code ${older} is below the installed ${notes.versionCode}`,
      ],
      [notes.packageName, 'not_found', false, 'download failed (HTTP 404)'],
      [notes.packageName, 'address_not_allowed', false, 'download address not allowed'],
      [notes.packageName, 'address_not_allowed', false, 'download address not allowed'],
      ['no.such.app', 'not_installed', false, 'not installed'],
    ]);
    expect(lines.every((l) => l.kind === 'update_failed')).toBe(true);
    // The code recorded is the one asked for, not the installed one, so the client can tell which
    // update failed.
    expect(lines.map((l) => l.versionCode)).toEqual([241, older, 241, 241, 241, 241]);
    // The id spells the kind as updateFailed while the kind field says update_failed; the two must
    // not be built from one string.
    expect(lines[0]).toMatchObject({
      appName: 'Lumen Notes',
      id: `${d.now()}|updateFailed|${notes.packageName}`,
    });
    expect(await installer(d.host, 'getAllPackageStates')).toEqual(before);
  });

  // One byte of the served file flipped, its size unchanged: only the hash tells.
  const good = served.get(`${STORE}/apk/notes-241.apk`)!;
  // A copy, because the untouched bytes are still served and hashed under their own address.
  const tampered = good.slice();
  // XOR with 1 flips the lowest bit of the byte 200 places from the end. The file has to be at
  // least 200 bytes long; a negative index would leave a typed array unchanged.
  tampered[good.length - 200]! ^= 0x01;
  // Added while the tests are being collected, so the fake store has it before the first test
  // runs.
  served.set(`${STORE}/apk/tampered.apk`, tampered);
  // Each case departs from a good listing in one respect. The version case asks for 242 while the
  // file declares 241; the signer case lists a foreign key although the file's signer matches the
  // installed app. A missing hash and a missing size share one reason, as neither may be skipped.
  it.each([
    [
      'a file whose SHA-256 is not the listed one',
      {
        downloadUrl: `${STORE}/apk/tampered.apk`,
        sha256: createHash('sha256').update(good).digest('hex'),
      },
      'checksum_mismatch',
    ],
    ['a file of another size', { size: good.byteLength + 1 }, 'size_mismatch'],
    ['another version than the listed one', { versionCode: 242 }, 'version_mismatch'],
    [
      'a signer other than the listed one',
      { signingKeyHash: 'CD:'.repeat(31) + 'CD' },
      'signature_mismatch',
    ],
    ['an update without its SHA-256', { sha256: null }, 'missing_checksum'],
    ['an update without its size', { size: undefined }, 'missing_checksum'],
  ])('refuses %s and installs nothing', async (_, change, reason) => {
    const d = makeDevice({ fetch: fakeFetch });
    d.host.setInstallPermission(true);
    // The change is spread last to win over the good values. Spreading copies undefined as well,
    // so the size really is taken away rather than left at its old value.
    const updates = [{ ...listed(`${STORE}/apk/notes-241.apk`), ...change }];
    await installer(d.host, 'startUnattendedUpdates', { updates });
    await d.host.whenIdle();
    expect(inboxLines(d)).toEqual([
      expect.objectContaining({ kind: 'update_failed', reason, transient: false }),
    ]);
    expect(d.host.installedPackage(notes.packageName)?.versionCode).toBe(notes.versionCode);
  });

  it('accepts the listed signer written in another form', async () => {
    const d = makeDevice({ fetch: fakeFetch });
    d.host.setInstallPermission(true);
    // Puts a colon after every pair except the last: "abcdef" becomes "AB:CD:EF". The lookahead
    // keeps the final pair from getting a trailing colon.
    const key = notes.signingCertificateSha256.toUpperCase().replace(/(..)(?!$)/g, '$1:');
    const updates = [listed(`${STORE}/apk/notes-241.apk`, 241, { signingKeyHash: key })];
    await installer(d.host, 'startUnattendedUpdates', { updates });
    await d.host.whenIdle();
    expect(inboxLines(d).map((l) => l.kind)).toEqual(['updated']);
  });

  // Overload and unavailability may pass, so 503 and 429 count as transient; a 403 is final.
  it.each([
    [503, 'store_unavailable', true],
    [429, 'store_unavailable', true],
    [403, 'download_failed', false],
  ])('tells whether an answer %i is worth another try', async (status, reason, transient) => {
    // The body is the same for all three, so the status alone decides the reason and whether a
    // retry is worthwhile.
    const d = makeDevice({
      fetch: (async () => new Response('{"error":"unavailable"}', { status })) as typeof fetch,
    });
    d.host.setInstallPermission(true);
    await installer(d.host, 'startUnattendedUpdates', {
      updates: [listed(`${STORE}/apk/notes-241.apk`)],
    });
    await d.host.whenIdle();
    expect(inboxLines(d)).toEqual([
      expect.objectContaining({
        reason,
        transient,
        versionCode: 241,
        detail: `download failed (HTTP ${status})`,
      }),
    ]);
  });

  it('fails every update while installs from the client are not allowed, and says so', async () => {
    const d = makeDevice({ fetch: fakeFetch });
    expect(await installer(d.host, 'canInstallPackages')).toBe(false);
    const updates = [listed(`${STORE}/apk/notes-241.apk`)];
    // Unlike installApk, the call does not reject when the permission is missing. The refusal is
    // written to the inbox, since nobody may be looking when a batch runs.
    await installer(d.host, 'startUnattendedUpdates', { updates });
    await d.host.whenIdle();
    expect(inboxLines(d).map((l) => [l.kind, l.reason])).toEqual([
      ['update_failed', 'install_permission_required'],
    ]);
    expect(d.host.installedPackage(notes.packageName)?.versionCode).toBe(notes.versionCode);
  });

  it('runs batches one after another', async () => {
    const order: string[] = [];
    let release = () => {};
    // The executor runs at once, so release is the gate's real resolver before the first fetch can
    // wait on it.
    const gate = new Promise<void>((r) => (release = r));
    const slowFetch = (async (input: RequestInfo | URL) => {
      order.push(`start ${String(input)}`);
      if (String(input).endsWith('slow')) await gate;
      order.push(`end ${String(input)}`);
      return new Response('missing', { status: 404 });
    }) as typeof fetch;
    const d = makeDevice({ fetch: slowFetch });
    d.host.setInstallPermission(true);
    const batch = (url: string) => ({ updates: [listed(url)] });
    await installer(d.host, 'startUnattendedUpdates', batch(`${STORE}/slow`));
    // This await returns while the first download is still held at the gate, which shows that a
    // hand-over does not wait for earlier batches.
    await installer(d.host, 'startUnattendedUpdates', batch(`${STORE}/fast`));
    // Gives a second batch that wrongly ran in parallel time to begin; its start would then be
    // listed before the slow one's end.
    await new Promise((r) => setTimeout(r, 10));
    release();
    await d.host.whenIdle();
    expect(order).toEqual([
      `start ${STORE}/slow`,
      `end ${STORE}/slow`,
      `start ${STORE}/fast`,
      `end ${STORE}/fast`,
    ]);
  });

  // Bytes, then nothing more: the body never ends. The second only answers when asked to stop.
  const stalledBody = (signal?: AbortSignal | null) =>
    new Response(
      new ReadableStream<Uint8Array>({
        start(c) {
          // Some bytes arrive first, so the answer has begun and it is the wait for more data that
          // must time out.
          c.enqueue(new Uint8Array(100));
          // Failing the stream on abort ends the pending read, as an aborted fetch does.
          signal?.addEventListener('abort', () => c.error(new Error('aborted')));
        },
      }),
    );
  // The first store ignores the abort signal and its promise never settles, so the host's own time
  // limit has to end the wait. The second reacts once it is aborted.
  it.each([
    ['never answers', (() => new Promise(() => {})) as unknown as typeof fetch],
    [
      'stops in the middle of the body',
      (async (_: unknown, init?: RequestInit) => stalledBody(init?.signal)) as typeof fetch,
    ],
  ])('fails a download whose store %s, and runs the next batch', async (_, stalled) => {
    // One address stalls and all others are served as usual, so the second batch can succeed on
    // the same host.
    const fetchImpl = ((input: RequestInfo | URL, init?: RequestInit) =>
      String(input).endsWith('stalled')
        ? stalled(input, init)
        : fakeFetch(input, init)) as typeof fetch;
    const d = makeDevice({ fetch: fetchImpl });
    // Limits of 40 ms keep the test short; they are given at start, hence the extra boot.
    const host = d.boot({ unattendedTimeouts: { connectMs: 40, stallMs: 40 } });
    host.setInstallPermission(true);
    const batch = (url: string) => ({ updates: [listed(url)] });
    await installer(host, 'startUnattendedUpdates', batch(`${STORE}/apk/stalled`));
    await installer(host, 'startUnattendedUpdates', batch(`${STORE}/apk/notes-241.apk`));
    await host.whenIdle();
    // The timeout is transient. The successful line has neither reason nor transient, which is why
    // both read as undefined, and its presence shows that the stalled batch released the queue.
    expect(inboxLines(d).map((l) => [l.kind, l.detail, l.reason, l.transient])).toEqual([
      ['update_failed', 'download timed out', 'timeout', true],
      ['updated', '2.4.1', undefined, undefined],
    ]);
    expect(host.installedPackage(notes.packageName)?.versionCode).toBe(241);
  });

  it('starts a new inbox file after the client has taken the old one', async () => {
    const d = makeDevice({ fetch: fakeFetch });
    // The install permission is not granted here, so each batch leaves a single failure line,
    // which is enough to see where it was written.
    const updates = [listed(`${STORE}/apk/notes-241.apk`)];
    await installer(d.host, 'startUnattendedUpdates', { updates });
    await d.host.whenIdle();
    // Stands in for the client taking the file by renaming it before reading.
    d.fs.rename(`${SUPPORT}/${inboxFileName}`, `${SUPPORT}/${inboxFileName}.reading`);
    await installer(d.host, 'startUnattendedUpdates', { updates });
    await d.host.whenIdle();
    // One line, not two: the second batch began a file under the old name instead of adding to the
    // renamed one.
    expect(inboxLines(d)).toHaveLength(1);
  });
});

describe('debug log', () => {
  const logText = (d: ReturnType<typeof makeDevice>) =>
    d.fs.readText(`${SUPPORT}/${LOG_FILE}`) ?? '';

  it('writes ordinary records only while logging is on, crash records always', async () => {
    const d = makeDevice();
    expect(await debug(d.host, 'getDebugLogging')).toBe(false);
    await debug(d.host, 'writeDebugLog', { tag: 'ApkInstall', level: 'D', msg: 'dropped' });
    // The dropped record does not even create the file.
    expect(await debug(d.host, 'hasLog')).toBe(false);

    // Written while logging is still off. The line break in the message is there to show how a
    // record of several lines is stored.
    await debug(d.host, 'writeCrashLog', { tag: 'Runtime', msg: 'boom\nat f()' });
    await debug(d.host, 'setDebugLogging', { enabled: true });
    await debug(d.host, 'writeDebugLog', { tag: 'MyApps', level: 'E', msg: 'kept' });

    expect(await debug(d.host, 'hasLog')).toBe(true);
    const lines = logText(d).trimEnd().split('\n');
    // The first line of a message follows the level and tag; further lines are indented by four
    // spaces. The patterns are tied to the end of the line and leave open what stands before the
    // level.
    expect(lines).toEqual([
      expect.stringMatching(/ CRASH\/Runtime: boom$/),
      '    at f()',
      expect.stringMatching(/ E\/MyApps: kept$/),
    ]);
    expect(logText(d)).not.toContain('dropped');
  });

  it('shares the log file and clears it', async () => {
    const d = makeDevice();
    // With nothing logged yet there is no file to share, which is an error and not an empty share.
    expect(await codeOf(debug(d.host, 'shareLog'))).toBe('no_log');
    await debug(d.host, 'writeCrashLog', { tag: 'Ui', msg: 'x' });
    await debug(d.host, 'shareLog');
    expect(d.ui.shared).toEqual([{ fileName: 'norvane.log', text: logText(d) }]);
    await debug(d.host, 'clearLog');
    expect(await debug(d.host, 'hasLog')).toBe(false);
  });
});

describe('package files as the store builds them', () => {
  it('reads the manifest of a store-built APK', async () => {
    const { buildApk } = await import('../store/apkFiles');
    // Every field is given in the form the reader returns, with the signer already in lower-case
    // hex, so the result can be compared whole and none of the reader's fallbacks for name or
    // label comes into play.
    const manifest = {
      packageName: 'org.lumenlabs.notes',
      versionCode: 241,
      versionName: '2.4.1',
      label: 'Lumen Notes',
      signingCertificateSha256: notes.signingCertificateSha256,
    };
    await expect(readApkManifest(buildApk(manifest, 200_000))).resolves.toEqual(manifest);
  });
});
