/*
 * Checks updates that are handed to the host and whose outcome arrives later, as a line in the
 * inbox file rather than as the call's answer. A shared helper counts the lines already there,
 * makes the call and waits for one more about the same package. The cases then check that line's
 * fields, and the second also compares the client's package state before and after.
 */
import type { UnattendedRequest } from '../installer';
import { type ContractCase, describeValue, expectThat } from './contractSuite';
import { clientPackage, contractPackages, type HostSession, type InboxLine } from './hostSession';

/** One inbox line as the client reads it: the fields it needs, of the kinds it takes. */
export function expectInboxLine(what: string, line: InboxLine, kind: string): void {
  expectThat(line.kind === kind, `${what}: "kind" is ${describeValue(line.kind)}, not "${kind}"`);
  expectThat(
    typeof line.at === 'number' && Number.isInteger(line.at) && line.at > 0,
    `${what}: "at" is not whole milliseconds: ${describeValue(line.at)}`,
  );
  // These fields may be absent, but an explicit null is a violation, unlike the nullable texts of
  // a package state.
  for (const key of ['appName', 'detail', 'id'] as const) {
    expectThat(
      line[key] === undefined || typeof line[key] === 'string',
      `${what}: "${key}" is not a text: ${describeValue(line[key])}`,
    );
  }
}

/** What a failed hand-over's line must say: its reason code and whether to try again. */
export function expectFailure(
  what: string,
  line: InboxLine,
  reason: string,
  transient: boolean,
  versionCode: number | null,
): void {
  expectInboxLine(what, line, 'update_failed');
  expectThat(
    line.reason === reason,
    `${what}: "reason" is ${describeValue(line.reason)}, not "${reason}"`,
  );
  // Strict comparison makes the flag mandatory: a line without `transient` fails even when false
  // is expected.
  expectThat(
    line.transient === transient,
    `${what}: "transient" is ${describeValue(line.transient)}, not ${transient}`,
  );
  expectThat(
    line.versionCode === versionCode,
    `${what}: "versionCode" is ${describeValue(line.versionCode)}, not ${describeValue(versionCode)}`,
  );
}

/** What a listing promises of a file no store has: enough for the host to check against. */
const listed = { versionCode: 7, sha256: 'ab'.repeat(32), size: 1024, signingKeyHash: null };

/** The unattended updater: it answers at once and notes each outcome in the inbox file. */
export function unattendedCases(session: HostSession): ContractCase[] {
  const { installer, inboxLines, newInboxLines } = session;
  const { storeUrl } = session.adapter;

  /** Hands one update over and waits for its line. */
  async function handOver(update: UnattendedRequest): Promise<InboxLine> {
    // Has to be counted before the call, or a quickly written line would be taken for an old one.
    // With 2 lines already there, the wait ends at 3 and the line at index 2 is returned.
    const before = (await inboxLines(update.packageName)).length;
    const answer = await session.installerCall('startUnattendedUpdates', { updates: [update] });
    expectThat(answer === null, `startUnattendedUpdates: answered ${describeValue(answer)}`);
    // The assertion holds because the wait only ends with at least one line past `before`, and
    // otherwise throws. `newInboxLines` also records the line's text, which lets `restore` remove
    // it from the file later.
    return (await newInboxLines(update.packageName, before, 1))[0]!;
  }

  return [
    {
      name: 'startUnattendedUpdates notes an update of a package not installed as update_failed',
      run: async () => {
        const packageName = contractPackages.absent;
        // The address lies under the store's own URL, so the missing package is what the host
        // should object to, not the origin.
        const line = await handOver({
          ...listed,
          packageName,
          downloadUrl: `${storeUrl}/contract/absent.apk`,
        });
        expectFailure(
          `the inbox line about ${packageName}`,
          line,
          'not_installed',
          false,
          listed.versionCode,
        );
        // `expectInboxLine` accepts a line without `detail`; this case demands a non-empty one.
        expectThat(
          typeof line.detail === 'string' && line.detail !== '',
          `the inbox line about ${packageName}: "detail" says nothing`,
        );
      },
    },
    {
      name: 'startUnattendedUpdates installs nothing from an address that is not the store',
      run: async () => {
        // Taken before the first hand-over, so the comparison at the end covers both addresses.
        const before = await installer.getPackageState(clientPackage);
        for (const downloadUrl of [
          'file:///contract/norvane.apk',
          'https://contract.invalid/norvane.apk',
        ]) {
          // The client's own package is installed, so these updates cannot fail merely for lack of
          // an installed package.
          const line = await handOver({ ...listed, packageName: clientPackage, downloadUrl });
          const what = `the inbox line about ${downloadUrl}`;
          expectInboxLine(what, line, 'update_failed');
          // The exact reason is left open, so `expectFailure` does not fit here: any non-empty
          // code with a boolean flag will do.
          expectThat(
            typeof line.reason === 'string' &&
              line.reason !== '' &&
              typeof line.transient === 'boolean',
            `${what}: no "reason" code or no "transient" flag: ${describeValue(line)}`,
          );
        }
        const after = await installer.getPackageState(clientPackage);
        expectThat(
          describeValue(after) === describeValue(before),
          `the client's state went from ${describeValue(before)} to ${describeValue(after)}`,
        );
      },
    },
  ];
}
