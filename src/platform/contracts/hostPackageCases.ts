/*
 * Builds contract checks that run against a live host through the session's installer facility and
 * raw channel calls. Answers about packages pass through one shape check, which the single-package
 * and the all-packages cases share, so both are held to the same rules. Calls that must fail go
 * through the session's `codeOf`, which turns an unexpected success into a violation. The two
 * update mode cases hand the mode they found to `remember` before they try to change it, because
 * `restore` can only put back what was recorded.
 */
import { updateModeNames } from '../installer';
import { type ContractCase, describeValue, expectThat } from './contractSuite';
import { clientPackage, contractPackages, type HostSession } from './hostSession';

type State = {
  installed: true;
  versionCode: number;
  versionName: string | null;
  signingCertificateSha256: string | null;
  installer: string | null;
};

const textOrNull = (v: unknown) => v === null || typeof v === 'string';

/** A package state as the client reads it, or a violation naming what is wrong. */
export function packageStateOf(what: string, value: unknown): State {
  // Arrays and null need their own tests, because `typeof` reports "object" for both.
  expectThat(
    typeof value === 'object' && value !== null && !Array.isArray(value),
    `${what}: not a state map: ${describeValue(value)}`,
  );
  const s = value as Record<string, unknown>;
  expectThat(s.installed === true, `${what}: "installed" is not true: ${describeValue(s)}`);
  // Zero passes here, while negative numbers, fractions and NaN do not; a case that needs a
  // positive code has to check that itself.
  expectThat(
    typeof s.versionCode === 'number' && Number.isInteger(s.versionCode) && s.versionCode >= 0,
    `${what}: "versionCode" is not a whole number: ${describeValue(s.versionCode)}`,
  );
  // A missing key is a violation too: `undefined` is neither null nor a string, so the host has to
  // send an explicit null.
  for (const key of ['versionName', 'signingCertificateSha256', 'installer'] as const) {
    expectThat(
      textOrNull(s[key]),
      `${what}: "${key}" is neither a text nor null: ${describeValue(s[key])}`,
    );
  }
  // The same object comes back, not a copy, so fields beyond the checked ones stay on it.
  return s as State;
}

/** Package states, the update mode and the errors of calls the host cannot carry out. */
export function packageCases(session: HostSession): ContractCase[] {
  const { installer, installerCall, codeOf, remember } = session;
  return [
    {
      name: "getPackageState answers the client's own state, and null for a package not installed",
      run: async () => {
        const own = packageStateOf(
          `getPackageState(${clientPackage})`,
          await installer.getPackageState(clientPackage),
        );
        // Stricter than `packageStateOf`, which lets 0 through.
        expectThat(own.versionCode > 0, `getPackageState: the client's version code is 0`);
        const absent = await installer.getPackageState(contractPackages.absent);
        expectThat(
          absent === null,
          `getPackageState(${contractPackages.absent}): answered ${describeValue(absent)} for a package not installed`,
        );
      },
    },
    {
      name: 'getAllPackageStates answers a map of package name to state, each as getPackageState',
      run: async () => {
        const all = await installer.getAllPackageStates();
        expectThat(
          typeof all === 'object' && all !== null && !Array.isArray(all),
          `getAllPackageStates: not a map: ${describeValue(all)}`,
        );
        const map = all as Record<string, unknown>;
        // Each entry is checked under its own name, so a violation tells which package's state is
        // malformed.
        for (const [name, value] of Object.entries(map)) {
          packageStateOf(`getAllPackageStates["${name}"]`, value);
        }
        expectThat(
          clientPackage in map,
          `getAllPackageStates: the client's own package is missing`,
        );
        expectThat(
          !(contractPackages.absent in map),
          `getAllPackageStates: names ${contractPackages.absent}, which is not installed`,
        );
        // Asked for separately and compared by description, since two calls may answer distinct
        // objects that `===` would call different.
        const one = await installer.getPackageState(clientPackage);
        expectThat(
          describeValue(map[clientPackage]) === describeValue(one),
          `getAllPackageStates["${clientPackage}"] is ${describeValue(map[clientPackage])}, getPackageState ${describeValue(one)}`,
        );
      },
    },
    {
      name: 'getUpdateMode answers none, light or full, and setUpdateMode stores each',
      run: async () => {
        const mode = await installer.getUpdateMode();
        expectThat(
          updateModeNames.some((m) => m === mode),
          `getUpdateMode: answered ${describeValue(mode)}`,
        );
        // Recorded after the answer proved to be a known mode and before the first change;
        // `restore` ignores values other than the three modes.
        remember('mode', mode);
        // Copied before reversing, because `reverse` works in place and would reorder the shared
        // `updateModeNames`.
        for (const next of [...updateModeNames].reverse()) {
          // The raw call exposes the host's answer; `invoke` has already turned `undefined` into
          // null, so a host that returns nothing passes.
          const answer = await installerCall('setUpdateMode', { mode: next });
          expectThat(answer === null, `setUpdateMode(${next}): answered ${describeValue(answer)}`);
          const read = await installer.getUpdateMode();
          expectThat(
            read === next,
            `getUpdateMode after setUpdateMode(${next}): ${describeValue(read)}`,
          );
        }
      },
    },
    {
      name: 'setUpdateMode refuses a mode it does not know, and keeps the mode it had',
      run: async () => {
        const before = await installer.getUpdateMode();
        // Has no effect if an earlier case already recorded a mode, so the value first found is
        // the one kept.
        remember('mode', before);
        for (const mode of ['NONE', 'always', '']) {
          // Goes through the raw channel call with plain strings, and each one must reject with a
          // `PlatformException` carrying a non-empty code.
          await codeOf(
            `setUpdateMode(${describeValue(mode)})`,
            installerCall('setUpdateMode', { mode }),
          );
        }
        const after = await installer.getUpdateMode();
        // Catches a host that reports an error but stores the refused mode anyway.
        expectThat(
          after === before,
          `getUpdateMode: ${describeValue(after)} after refused modes, ${describeValue(before)} before`,
        );
      },
    },
    {
      name: 'canInstallPackages answers a flag, or null when the host cannot tell',
      run: async () => {
        const answer = await installer.canInstallPackages();
        expectThat(
          typeof answer === 'boolean' || answer === null,
          `canInstallPackages: answered ${describeValue(answer)}`,
        );
      },
    },
    {
      name: 'uninstallApp and openApp fail with a host error for a package not installed',
      run: async () => {
        // Awaited one after the other, so `openApp` is only called once `uninstallApp` has failed
        // as required.
        await codeOf(
          `uninstallApp(${contractPackages.absent})`,
          installer.uninstallApp(contractPackages.absent),
        );
        await codeOf(
          `openApp(${contractPackages.absent})`,
          installer.openApp(contractPackages.absent),
        );
      },
    },
    {
      name: 'a method neither channel has is refused with a host error, not answered',
      run: async () => {
        // Both channels are probed, since each could handle an unknown method differently; even a
        // null answer counts as a success and breaks the contract.
        await codeOf(
          'norvane/installer "contractNoSuchMethod"',
          installerCall('contractNoSuchMethod'),
        );
        await codeOf('norvane/debug "contractNoSuchMethod"', session.debug('contractNoSuchMethod'));
      },
    },
  ];
}
