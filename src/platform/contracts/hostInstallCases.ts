/*
 * Takes one made-up package through its life on the device: refused installs, a cancelled one, a
 * confirmed one, failed updates, a launch and the uninstall. The order of the cases matters, since
 * the early ones expect the package to be absent, the confirmed install leaves version 3 behind,
 * and the update, launch and uninstall cases build on that. Refusals before the installer starts
 * show up as the error code of the `installApk` call, while later results arrive as events. Cases
 * therefore note the length of `events` before they act and wait for a match from there on.
 */
import type { InstallerEvent, InstallOutcome } from '../installer';
import { type ContractCase, describeValue, expectThat } from './contractSuite';
import { packageStateOf } from './hostPackageCases';
import {
  clientPackage,
  contractPackages,
  type HostSession,
  type HostTestDevice,
  type PackageSpec,
} from './hostSession';

/** Two signers of the suite's made-up packages, as a host reports keys. */
export const contractSigners = { own: 'c0'.repeat(32), other: 'c1'.repeat(32) } as const;

/** A key as a listing writes it: upper-case pairs joined by ":". */
export const listedForm = (hex: string) => hex.toUpperCase().match(/../g)!.join(':');

/**
 * A spec for the shared package. Unless a case names another signer, its files are signed by
 * `own`, so successive versions count as updates of one app.
 */
const first = (versionCode: number, signer: string = contractSigners.own): PackageSpec => ({
  packageName: contractPackages.first,
  versionCode,
  versionName: `${versionCode}.0`,
  label: 'Contract First',
  signingCertificateSha256: signer,
});

/**
 * Installs through the system installer, with a test device that makes the package files and
 * answers the system's screens: the permission, the file and signer checks, each outcome and
 * package change, opening and uninstalling.
 */
export function installCases(session: HostSession, device: HostTestDevice): ContractCase[] {
  const { installer, events, codeOf, eventAfter, listen } = session;
  const { packageName } = first(1);

  // Waits for an outcome by package name alone and checks the version afterwards. An outcome that
  // names the wrong version thus fails with a message saying so, instead of being passed over
  // while the wait goes on.
  const outcomeAfter = (from: number, versionCode: number): Promise<InstallOutcome> =>
    eventAfter(
      from,
      `the outcome event of installing ${packageName} ${versionCode}`,
      (e) => e.kind === 'outcome' && e.outcome.packageName === packageName,
    ).then((e) => {
      const { outcome } = e as Extract<InstallerEvent, { kind: 'outcome' }>;
      expectThat(
        outcome.versionCode === versionCode,
        `the outcome of installing ${packageName} ${versionCode} names version ${outcome.versionCode}`,
      );
      return outcome;
    });

  /** Starts an install the way the client does; answers when the installer has started. */
  async function start(spec: PackageSpec, listed?: string): Promise<number> {
    // Listening starts before the install, and the index is read before `installApk` is called, so
    // an event sent while that call is pending is not missed. The caller passes the returned index
    // to `outcomeAfter`.
    listen();
    const path = await device.packageFile(spec);
    const from = events.length;
    await installer.installApk({
      path,
      packageName: spec.packageName,
      ...(listed === undefined ? {} : { signingKeyHash: listed }),
    });
    return from;
  }

  // Null means not installed and is passed on as it is; any other answer goes through
  // `packageStateOf` first.
  const stateNow = async () => {
    const value = await installer.getPackageState(packageName);
    return value === null ? null : packageStateOf(`getPackageState(${packageName})`, value);
  };

  return [
    {
      name: 'installApk fails with install_permission_required while installs are not allowed',
      run: async () => {
        // The permission is device-wide state, so the `finally` below grants it again whether or
        // not the case passes.
        await device.setInstallPermission(false);
        try {
          const path = await device.packageFile(first(1));
          const code = await codeOf(
            'installApk without the install permission',
            installer.installApk({ path, packageName }),
          );
          expectThat(
            code === 'install_permission_required',
            `installApk without the install permission: the code is "${code}", not "install_permission_required"`,
          );
        } finally {
          await device.setInstallPermission(true);
        }
        expectThat(
          (await stateNow()) === null,
          `installApk without permission installed ${packageName}`,
        );
      },
    },
    {
      name: 'installApk fails with invalid_apk for a missing file or one of another package',
      run: async () => {
        await device.setInstallPermission(true);
        // A file that exists, made for another package. Adding ".missing" to its path gives the
        // second input, a path in the same place where no file was made.
        const other = await device.packageFile({
          ...first(1),
          packageName: contractPackages.other,
        });
        for (const [what, path] of [
          ['a missing file', `${other}.missing`],
          [`a file of ${contractPackages.other}`, other],
        ] as const) {
          const code = await codeOf(
            `installApk of ${what}`,
            installer.installApk({ path, packageName }),
          );
          expectThat(
            code === 'invalid_apk',
            `installApk of ${what}: the code is "${code}", not "invalid_apk"`,
          );
        }
      },
    },
    {
      name: 'installApk fails with signature_mismatch for a first install signed by another key than listed',
      run: async () => {
        await device.setInstallPermission(true);
        // The file is signed by `own` while the listing names `other`. The package is not
        // installed yet, so the listed key is the only one the host has to compare with.
        const path = await device.packageFile(first(1));
        const code = await codeOf(
          'installApk of a file signed by another key',
          installer.installApk({
            path,
            packageName,
            signingKeyHash: listedForm(contractSigners.other),
          }),
        );
        expectThat(
          code === 'signature_mismatch',
          `installApk of a file signed by another key: the code is "${code}", not "signature_mismatch"`,
        );
        expectThat((await stateNow()) === null, `a refused first install installed ${packageName}`);
      },
    },
    {
      name: 'installApk answers once the installer has started; a cancel is told as cancelled',
      run: async () => {
        await device.setInstallPermission(true);
        // Set before the install starts, because the system's screen may appear as soon as it
        // does.
        device.answerConfirmations(false);
        // The listed key matches the file's signer, so the install gets past the signer check and
        // reaches the confirmation that is turned down.
        const from = await start(first(2), listedForm(contractSigners.own));
        const outcome = await outcomeAfter(from, 2);
        expectThat(
          outcome.result === 'cancelled',
          `a cancelled install was told as ${describeValue(outcome)}`,
        );
        expectThat((await stateNow()) === null, `a cancelled install installed ${packageName}`);
      },
    },
    {
      name: 'a confirmed first install is told as installed, with a package change and its state',
      run: async () => {
        await device.setInstallPermission(true);
        device.answerConfirmations(true);
        const from = await start(first(3), listedForm(contractSigners.own));
        const outcome = await outcomeAfter(from, 3);
        expectThat(
          outcome.result === 'installed',
          `a confirmed install was told as ${describeValue(outcome)}`,
        );
        // Searches from the same index as the outcome did, so it does not matter which of the two
        // events came first.
        await eventAfter(
          from,
          `the package change of ${packageName}`,
          (e) => e.kind === 'packageChanged' && e.packageName === packageName,
        );
        const state = await stateNow();
        expectThat(state !== null, `getPackageState(${packageName}): null after the install`);
        expectThat(
          state.versionCode === 3 && state.versionName === '3.0',
          `getPackageState(${packageName}): ${describeValue(state)} after installing 3 ("3.0")`,
        );
        // A host may write the key with colons or in upper case; both are evened out before
        // comparing, so "C0:C0:…" equals "c0c0…".
        expectThat(
          state.signingCertificateSha256?.replace(/:/g, '').toLowerCase() === contractSigners.own,
          `getPackageState(${packageName}): the signer is ${describeValue(state.signingCertificateSha256)}`,
        );
        expectThat(
          state.installer === clientPackage,
          `getPackageState(${packageName}): the installer is ${describeValue(state.installer)}, not the client`,
        );
      },
    },
    {
      name: 'an update by another signer or to an older version is told as failed: conflict',
      run: async () => {
        await device.setInstallPermission(true);
        device.answerConfirmations(true);
        // Version 3 by `own` is installed. Version 4 by another key is newer, so only its signer
        // can conflict; version 2 has the right signer, so only its age can. Each update thus has
        // a single reason to fail.
        for (const [what, spec] of [
          ['signed by another key', first(4, contractSigners.other)],
          ['to an older version', first(2)],
        ] as const) {
          const before = await stateNow();
          expectThat(before !== null, `${packageName} is not installed (the case before failed?)`);
          // No listed key is passed, so there is no listing to compare with and the conflict has
          // to be reported in the outcome event, not as an error code of `installApk`.
          const from = await start(spec);
          const outcome = await outcomeAfter(from, spec.versionCode);
          expectThat(
            outcome.result === 'failed' && outcome.reason === 'conflict',
            `an update ${what} was told as ${describeValue(outcome)}`,
          );
          const after = await stateNow();
          expectThat(
            describeValue(after) === describeValue(before),
            `an update ${what} changed the state from ${describeValue(before)} to ${describeValue(after)}`,
          );
        }
      },
    },
    {
      name: 'openApp launches an installed app',
      run: async () => {
        const answer = await session.installerCall('openApp', { packageName });
        expectThat(answer === null, `openApp(${packageName}): answered ${describeValue(answer)}`);
        expectThat(
          device.launched().includes(packageName),
          `openApp(${packageName}): the system launched ${describeValue(device.launched())}`,
        );
      },
    },
    {
      name: 'uninstallApp starts the uninstall; once confirmed the package is gone, told as a change',
      run: async () => {
        listen();
        device.answerConfirmations(true);
        // Noted before the call: the install cases have already left package changes for this name
        // in `events`, and one of those must not pass for the uninstall.
        const from = events.length;
        const answer = await session.installerCall('uninstallApp', { packageName });
        expectThat(
          answer === null,
          `uninstallApp(${packageName}): answered ${describeValue(answer)}`,
        );
        // The null answer says only that the uninstall was started. Reading the state before this
        // event could still find the package installed.
        await eventAfter(
          from,
          `the package change of uninstalling ${packageName}`,
          (e) => e.kind === 'packageChanged' && e.packageName === packageName,
        );
        const state = await stateNow();
        expectThat(state === null, `getPackageState after the uninstall: ${describeValue(state)}`);
      },
    },
  ];
}
