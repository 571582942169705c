/*
 * Hands updates to the host with `startUnattendedUpdates` and judges each by the line it adds to
 * the inbox file and by the package state afterwards. The device serves a made-up package file,
 * `entryFor` describes it as a listing would, and the refusal cases then alter that description or
 * the file so that the two disagree. The cases share one installed package and run in order: it
 * starts at version 1, the matching hand-over raises it to 2, and the refusals must leave it as it
 * was.
 */
import type { UnattendedRequest } from '../installer';
import { type ContractCase, describeValue, expectThat } from './contractSuite';
import { contractSigners, listedForm } from './hostInstallCases';
import { packageStateOf } from './hostPackageCases';
import {
  contractPackages,
  type HostSession,
  type HostTestDevice,
  type InboxLine,
  type PackageSpec,
} from './hostSession';
import { expectFailure, expectInboxLine } from './hostUnattendedCases';

const packageName = contractPackages.other;

/**
 * `more` is spread last, so it can replace any field, such as the signer.
 */
const other = (versionCode: number, more: Partial<PackageSpec> = {}): PackageSpec => ({
  packageName,
  versionCode,
  versionName: `${versionCode}.0`,
  label: 'Contract Other',
  signingCertificateSha256: contractSigners.own,
  ...more,
});

/**
 * The verified hand-over, with a test device that serves made-up package files from the store:
 * the host installs an update only when the download is the file the listing describes, and
 * tells every refusal by its reason code and whether a later try may succeed.
 */
export function handOverCases(session: HostSession, device: HostTestDevice): ContractCase[] {
  const { installer, inboxLines, newInboxLines, eventAfter, events, listen } = session;

  const stateNow = async () => {
    const value = await installer.getPackageState(packageName);
    return value === null ? null : packageStateOf(`getPackageState(${packageName})`, value);
  };

  /** The package installed at version 1, through the installer as the user would. */
  async function installed(): Promise<void> {
    // Any installed version is good enough, so a later case keeps the version an earlier one
    // reached rather than going back to 1.
    if ((await stateNow()) !== null) return;
    await device.setInstallPermission(true);
    device.answerConfirmations(true);
    listen();
    const path = await device.packageFile(other(1));
    // Taken before the install starts, so an outcome that arrives while `installApk` is still
    // pending lies past this index and is found.
    const from = events.length;
    await installer.installApk({ path, packageName });
    await eventAfter(
      from,
      `the outcome of installing ${packageName}`,
      (e) => e.kind === 'outcome' && e.outcome.packageName === packageName,
    );
    expectThat((await stateNow()) !== null, `installing ${packageName} 1 did not install it`);
  }

  /** A listing's entry for a file the device serves, as the client hands it over. */
  async function entryFor(spec: PackageSpec): Promise<UnattendedRequest> {
    // Package name and signer in the result are fixed, whatever `spec` says; digest, size and URL
    // come from the served file. A spec with another package or signer therefore yields an entry
    // that contradicts its own file, which the refusal cases use.
    const served = await device.servePackage(spec);
    return {
      packageName,
      downloadUrl: served.downloadUrl,
      versionCode: spec.versionCode,
      sha256: served.sha256,
      size: served.size,
      signingKeyHash: listedForm(contractSigners.own),
    };
  }

  // Counts the package's inbox lines first, so the line returned is one this hand-over added. The
  // loose parameter type and the cast let through updates with fields missing or null.
  async function handOver(update: Record<string, unknown>): Promise<InboxLine> {
    const before = (await inboxLines(packageName)).length;
    await session.installerCall('startUnattendedUpdates', { updates: [update as never] });
    return (await newInboxLines(packageName, before, 1))[0]!;
  }

  // Expects one inbox line with the given reason and transient flag, and a package state that
  // reads the same before and after. The states are compared as described text, because each read
  // yields a new object.
  async function refused(
    what: string,
    update: Record<string, unknown>,
    reason: string,
    transient: boolean,
  ): Promise<void> {
    const before = await stateNow();
    const line = await handOver(update);
    // The line is expected to repeat the version code that was handed over, not the one inside the
    // file: the row that lists 4 for a file of version 3 expects 4.
    const versionCode = typeof update.versionCode === 'number' ? update.versionCode : null;
    expectFailure(`the inbox line of ${what}`, line, reason, transient, versionCode);
    const after = await stateNow();
    expectThat(
      describeValue(after) === describeValue(before),
      `${what} changed the state from ${describeValue(before)} to ${describeValue(after)}`,
    );
  }

  return [
    {
      name: 'canInstallPackages answers whether installs from the client are allowed',
      run: async () => {
        // Going from false to true leaves installs allowed for the cases that follow.
        for (const on of [false, true]) {
          await device.setInstallPermission(on);
          const answer = await installer.canInstallPackages();
          expectThat(
            answer === on,
            `canInstallPackages: answered ${describeValue(answer)} while installs are ${on ? '' : 'not '}allowed`,
          );
        }
      },
    },
    {
      name: 'a hand-over whose file is the listed one is installed unasked and noted as updated',
      run: async () => {
        await installed();
        const line = await handOver(await entryFor(other(2)));
        expectInboxLine(`the inbox line of a matching hand-over`, line, 'updated');
        expectThat(
          line.versionCode === 2,
          `the inbox line of a matching hand-over: "versionCode" is ${describeValue(line.versionCode)}, not 2`,
        );
        const state = await stateNow();
        expectThat(
          state?.versionCode === 2,
          `getPackageState after a matching hand-over: ${describeValue(state)}`,
        );
      },
    },
    {
      name: 'a hand-over whose file is not the listed one is refused, by reason, not transient',
      run: async () => {
        await installed();
        // Version 3 is above the installed 2, so this entry would be acceptable as it stands and
        // each row built from it is refused for the one field it changes.
        const good = await entryFor(other(3));
        // The row with a file by another signer sets `signingKeyHash` to null, so the listing has
        // no key to object with and the refusal must come from comparing with the installed app.
        // The older version 1 counts as a downgrade because the case before brought the package to
        // 2.
        const cases: [string, Record<string, unknown>, string][] = [
          ['another SHA-256', { ...good, sha256: 'ab'.repeat(32) }, 'checksum_mismatch'],
          ['another size', { ...good, size: good.size + 1 }, 'size_mismatch'],
          ['no SHA-256', { ...good, sha256: undefined }, 'missing_checksum'],
          ['another version code', { ...good, versionCode: 4 }, 'version_mismatch'],
          [
            'another listed signer',
            { ...good, signingKeyHash: listedForm(contractSigners.other) },
            'signature_mismatch',
          ],
          [
            'a file by another signer than the installed',
            {
              ...(await entryFor(other(3, { signingCertificateSha256: contractSigners.other }))),
              signingKeyHash: null,
            },
            'signature_mismatch',
          ],
          [
            'a file of another package',
            await entryFor({ ...other(3), packageName: contractPackages.first }),
            'package_mismatch',
          ],
          ['an older version', await entryFor(other(1)), 'downgrade'],
        ];
        for (const [what, update, reason] of cases) {
          // Drops keys set to undefined, so the row without a SHA-256 sends an update that lacks
          // the key entirely.
          const sent = Object.fromEntries(
            Object.entries(update).filter(([, v]) => v !== undefined),
          );
          await refused(`a hand-over with ${what}`, sent, reason, false);
        }
      },
    },
    {
      name: 'a hand-over the store cannot serve, or while installs are not allowed, says whether to try again',
      run: async () => {
        await installed();
        // An entry with nothing wrong in it, newer than the installed version: the refusals below
        // can then come only from the store's answer or the permission.
        const good = await entryFor(other(5));
        const busy = await device.servePackage(null, 503);
        const gone = await device.servePackage(null, 404);
        await refused(
          'a hand-over the store answers 503',
          { ...good, downloadUrl: busy.downloadUrl },
          'store_unavailable',
          true,
        );
        await refused(
          'a hand-over the store answers 404',
          { ...good, downloadUrl: gone.downloadUrl },
          'not_found',
          false,
        );
        // The unaltered entry is used here, so the missing permission is the one obstacle. The
        // `finally` grants it again even when an expectation throws, or later cases would be
        // refused for the wrong reason.
        await device.setInstallPermission(false);
        try {
          await refused(
            'a hand-over while installs are not allowed',
            good,
            'install_permission_required',
            true,
          );
        } finally {
          await device.setInstallPermission(true);
        }
      },
    },
  ];
}
