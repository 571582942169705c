/*
 * Tests update checks and the catalogue sync that ends in a hand-over to the host. The service
 * helper builds a StoreUpdateService over mocks whose engine answers are keyed by method name, so
 * a test picks the engine's reply and the package states, then reads the resulting checks or the
 * recorded calls. The unattended service behind it is a real one over a fake channel, so the
 * hand-over tests run through the listing lookup, the user's choices and the installer down to the
 * invoked method.
 */
import { describe, expect, it, vi } from 'vitest';
import { channelInstaller } from '@/platform/installer';
import { fakeApp } from '@/testing/fakeSources';
import { InstalledPackageState } from './installedPackageState';
import { StoreUpdateService } from './storeUpdateService';
import { UnattendedUpdateService } from './unattendedUpdateService';
import type { UpdateChoices } from '../updateChoices/updateChoicesService';

/**
 * The same signer as the default certificate in installed(), written with capitals and colons, so
 * the default pairing holds no real mismatch.
 */
const key = 'AB:CD:EF:01';
const installed = (code: number, cert: string | null = 'abcdef01') =>
  new InstalledPackageState(true, code, null, cert, null);

function service(
  answers: Record<string, unknown>,
  states = new Map<string, InstalledPackageState>(),
  choices: UpdateChoices = {},
) {
  // Returns the raw answer, because StoreUpdateService decodes synchronous answers itself; the
  // async mock below runs the passed decoder, so a decoding error rejects its promise.
  const callSync = vi.fn((method: string, _args: unknown) => answers[method]);
  const call = vi.fn(async (method: string, _args: unknown, decode: (v: unknown) => unknown) =>
    decode(answers[method]),
  );
  // Both lookups read one map, but only the single-package form fills in notInstalled for an
  // unknown name; with the full map that fallback is left to the service under test.
  const installs = {
    getPackageState: vi.fn(
      async (name: string) => states.get(name) ?? InstalledPackageState.notInstalled,
    ),
    getAllPackageStates: vi.fn(async () => states),
  };
  const index = { sync: vi.fn(async () => undefined) };
  // The host allows installs and answers null to everything else, so a hand-over is not stopped by
  // the permission check.
  const invokeMethod = vi.fn(
    async (method: string, _args?: unknown): Promise<never> =>
      (method === 'canInstallPackages' ? true : null) as never,
  );
  // This service has its own bridge that answers with listings whatever the method, so the answers
  // given to the helper never reach it.
  const unattended = new UnattendedUpdateService({
    bridge: { call: listings } as never,
    installer: channelInstaller({ invoke: (_channel, method, args) => invokeMethod(method, args) }),
    modes: { getMode: async () => 'light' },
    choices: { load: async () => choices },
    log: { d: vi.fn(), e: vi.fn() },
  });
  const updates = new StoreUpdateService({
    bridge: { ensureReady: async () => undefined, callSync, call } as never,
    installs,
    index,
    unattended,
  });
  // The argument of each startUnattendedUpdates call in call order; an empty array means the host
  // was asked to start nothing.
  const handedOver = () =>
    invokeMethod.mock.calls.filter(([m]) => m === 'startUnattendedUpdates').map(([, a]) => a);
  return { updates, callSync, call, installs, index, handedOver };
}

/** The engine's "index.app": each package listed with two versions. */
const listings = async (_method: string, args: unknown, decode: (v: unknown) => unknown) => {
  const name = (args as { package: string }).package;
  // Size and hash derive from the version code, so a test can tell which version was picked: code
  // 2 gives size 1002 and a hash of 64 twos, code 9 gives 1009 and 64 nines.
  return decode({
    packageName: name,
    name,
    signingKeyHash: key,
    versions: [2, 9].map((code) => ({
      versionCode: code,
      versionName: `${code}.0`,
      apkSize: 1000 + code,
      sha256: `${code}`.repeat(64).slice(0, 64),
    })),
  });
};

const listed = fakeApp('notes', {
  packageName: 'a.notes',
  signingKeyHash: key,
  versions: [{ versionCode: 3 }, { versionCode: 5 }],
});

describe('update checks', () => {
  // The columns are the engine's status and mismatch, then the expected status, updatable and
  // updateBlocked. A mismatch of null counts as unknown and leaves an update installable; only
  // true blocks it. The last two rows show that an unlisted status text falls back to
  // installedNewerThanStore.
  it.each([
    ['notInstalled', null, 'notInstalled', false, false],
    ['missingStoreVersion', null, 'missingStoreVersion', false, false],
    ['current', false, 'current', false, false],
    ['updateAvailable', null, 'updateAvailable', true, false],
    ['updateAvailable', false, 'updateAvailable', true, false],
    ['updateAvailable', true, 'updateAvailable', false, true],
    ['newerThanStore', false, 'installedNewerThanStore', false, false],
    ['somethingElse', null, 'installedNewerThanStore', false, false],
  ])('reads "%s" with mismatch %s', async (status, mismatch, expected, updatable, blocked) => {
    // The certificate must really differ from the listed key: with the default one, the service's
    // own key comparison would turn the engine's true into false, and the blocked row would fail.
    const other = installed(3, 'ffff');
    const { updates } = service(
      { 'updates.check': [{ status, signatureMismatch: mismatch }] },
      new Map([['a.notes', other]]),
    );
    const check = await updates.checkApp(listed);
    expect(check.status).toBe(expected);
    expect(check.updatable).toBe(updatable);
    expect(check.updateBlocked).toBe(blocked);
    expect(check.latest?.versionCode).toBe(5);
    expect(check.installedState).toBe(other);
  });

  it("sends the listing's latest code and key, and null for a listing without versions", async () => {
    const { updates, callSync } = service({
      'updates.check': [{ status: 'notInstalled' }, { status: 'missingStoreVersion' }],
    });
    const checks = await updates.checkApps([listed, fakeApp('bare')]);
    // Items keep the order of the apps passed in, which matters because answers are matched to
    // apps by position.
    expect(callSync).toHaveBeenCalledWith('updates.check', {
      states: {},
      items: [
        { packageName: 'a.notes', latestVersionCode: 5, signingKeyHash: key },
        { packageName: 'p.bare', latestVersionCode: null, signingKeyHash: null },
      ],
    });
    expect(checks[1]!.installedState).toBe(InstalledPackageState.notInstalled);
  });

  // The engine claims a mismatch in each row, so the result depends on the service comparing the
  // two keys again: the first two rows overturn the claim, the third confirms it.
  it.each([
    ['the same key in another case and without ":"', 'abcdef01', false],
    ['the same key with ":" and spaces', 'ab:cd:ef:01 ', false],
    ['another key', 'abcdef02', true],
  ])('never calls %s a mismatch unless it is one', async (_, cert, mismatch) => {
    const { updates } = service(
      { 'updates.check': [{ status: 'updateAvailable', signatureMismatch: true }] },
      new Map([['a.notes', installed(3, cert)]]),
    );
    expect((await updates.checkApp(listed)).signatureMismatch).toBe(mismatch);
  });

  it("checks one app from the host's fresh state, and the cached form from the shared states", async () => {
    const { updates, installs } = service({ 'updates.check': [{ status: 'current' }] });
    await updates.checkApp(listed);
    expect(installs.getPackageState).toHaveBeenCalledWith('a.notes');
    await updates.checkAppCached(listed, true);
    expect(installs.getAllPackageStates).toHaveBeenCalledWith({ forceRefresh: true });
  });

  // Each row breaks a different guard: the list decoding, the length check, the object check and
  // the status type check.
  it.each([
    ['not a list', { status: 'current' }],
    ['fewer answers than apps', []],
    ['an answer that is not an object', ['current']],
    ['a status that is not a text', [{ status: 3 }]],
  ])('passes on an answer that is %s', async (_, answer) => {
    const { updates } = service({ 'updates.check': answer });
    await expect(updates.checkApp(listed)).rejects.toThrow(TypeError);
  });

  it("lists installed catalogue apps in the engine's order", async () => {
    // b.two has no entry in the states, so its check carries the notInstalled state while keeping
    // the engine's status. Its place before a.one shows that the result is not sorted by name.
    const { updates } = service(
      {
        'updates.installed': [
          { app: { packageName: 'b.two' }, status: 'current' },
          { app: { packageName: 'a.one' }, status: 'updateAvailable', signatureMismatch: null },
        ],
      },
      new Map([['a.one', installed(1)]]),
    );
    const checks = await updates.installedChecks(false);
    expect(checks.map((c) => [c.app.packageName, c.status])).toEqual([
      ['b.two', 'current'],
      ['a.one', 'updateAvailable'],
    ]);
    expect(checks[1]!.installedState.versionCode).toBe(1);
  });
});

describe('syncAndTriggerAutoUpdates', () => {
  it('syncs, then hands the plan over without the client itself', async () => {
    // Plan entries carry neither hash, size nor key; the expected hand-over gets these from the
    // listing.
    const plan = [
      { packageName: 'a.one', downloadUrl: '/apk/a.one/2.apk', versionCode: 2 },
      { packageName: 'com.quorbel.norvane', downloadUrl: '/apk/self/9.apk', versionCode: 9 },
    ];
    const { updates, index, call, handedOver } = service(
      { 'updates.plan': plan },
      new Map([['a.one', installed(1)]]),
    );
    await updates.syncAndTriggerAutoUpdates();
    expect(index.sync).toHaveBeenCalled();
    // The version name is null in the state and is expected to be absent from the wire form, not
    // sent as null.
    expect(call.mock.calls[0]![1]).toEqual({
      states: {
        'a.one': { installed: true, versionCode: 1, signingCertificateSha256: 'abcdef01' },
      },
    });
    // The client's entry is missing although its version 9 is listed, so it was dropped for being
    // the client and not for want of a listing.
    expect(handedOver()).toEqual([
      {
        updates: [
          {
            packageName: 'a.one',
            downloadUrl: '/apk/a.one/2.apk',
            versionCode: 2,
            sha256: '2'.repeat(64),
            size: 1002,
            signingKeyHash: key,
          },
        ],
      },
    ]);
  });

  it('leaves out a skipped version and an app kept out of unattended updates', async () => {
    const plan = [
      { packageName: 'a.one', downloadUrl: '/apk/a.one/2.apk', versionCode: 2 },
      { packageName: 'b.two', downloadUrl: '/apk/b.two/2.apk', versionCode: 2 },
      { packageName: 'c.three', downloadUrl: '/apk/c.three/2.apk', versionCode: 2 },
    ];
    // The skip matches because its code equals the planned 2, while noAutoUpdate holds for b.two
    // whatever the version. Only c.three, which has no choice stored, remains.
    const { updates, handedOver } = service({ 'updates.plan': plan }, new Map(), {
      'a.one': { skipVersionCode: 2 },
      'b.two': { noAutoUpdate: true },
    });
    await updates.syncAndTriggerAutoUpdates();
    const [batch] = handedOver() as [{ updates: { packageName: string }[] }];
    expect(batch.updates.map((u) => u.packageName)).toEqual(['c.three']);
  });

  it('hands nothing over for an empty plan, and refuses a plan entry without a package', async () => {
    const empty = service({ 'updates.plan': [] });
    await empty.updates.syncAndTriggerAutoUpdates();
    expect(empty.handedOver()).toEqual([]);
    // The entry fails the service's own package name check, which comes before the unattended
    // service is called, so nothing reaches the host.
    const broken = service({ 'updates.plan': [{ downloadUrl: 'x' }] });
    await expect(broken.updates.syncAndTriggerAutoUpdates()).rejects.toThrow(TypeError);
    expect(broken.handedOver()).toEqual([]);
  });
});
