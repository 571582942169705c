/*
 * Builds contract cases for the engine's update verdicts and plans. Each case awaits `ready()`,
 * which initialises the engine and loads the catalogue on first use, then describes made-up
 * installed versions in a `states` map and compares the engine's JSON answer with what those
 * versions imply. `updates.check` gets the store's side as arguments, so it can be judged on
 * invented packages. `updates.installed` and `updates.plan` get no listings, so their states are
 * derived from two real downloadable listings of the loaded catalogue.
 */
import { type ContractCase, describeValue, expectThat } from './contractSuite';
import { type Json, isMap, listingOf, okOf } from './engineAnswers';
import { type EngineSession, unknownPackage } from './engineSession';

/** Update verdicts and plans, with the versions already handed over. */
export function updateCases(session: EngineSession): ContractCase[] {
  const { ready, sync, async, state } = session;
  return [
    {
      name: 'updates.check answers one verdict per item, in order',
      run: async () => {
        const { engine } = await ready();
        // Both keys are 64 hex digits, the length of a SHA-256 digest, and differ in every pair,
        // so they can only compare as equal or as plainly different signers.
        const key = 'aa'.repeat(32);
        const other = 'bb'.repeat(32);
        // Columns: package, installed state, the store's latest version (null when it has none),
        // the listed signer, a test for the status, and the expected mismatch flag. A null in the
        // last column means the flag's value is left open and just its type is checked.
        const cases: [
          string,
          Json,
          number | null,
          string | null,
          (s: string) => boolean,
          boolean | null,
        ][] = [
          ['contract.update', state(true, 3, key), 5, key, (s) => s === 'updateAvailable', false],
          ['contract.current', state(true, 5), 5, null, (s) => s === 'current', null],
          ['contract.absent', state(false, 0), 5, null, (s) => s === 'notInstalled', null],
          [
            'contract.unlisted',
            state(true, 5),
            null,
            null,
            (s) => s === 'missingStoreVersion',
            null,
          ],
          [
            'contract.newer',
            state(true, 9),
            5,
            null,
            (s) =>
              !['notInstalled', 'missingStoreVersion', 'current', 'updateAvailable'].includes(s),
            null,
          ],
          [
            'contract.resigned',
            state(true, 3, other),
            5,
            key,
            (s) => s === 'updateAvailable',
            true,
          ],
        ];
        // The states are keyed by package while the items form a list, so the list alone fixes the
        // order of the answer. The first row becomes `contract.update` installed at 3, set against
        // an item whose latest version is 5.
        const states = Object.fromEntries(cases.map(([p, s]) => [p, s]));
        const items = cases.map(([packageName, , latestVersionCode, signingKeyHash]) => ({
          packageName,
          latestVersionCode,
          signingKeyHash,
        }));
        const answer = okOf('updates.check', sync(engine, 'updates.check', { states, items }));
        expectThat(
          Array.isArray(answer) && answer.length === items.length,
          `updates.check: ${items.length} items answered ${describeValue(answer)}`,
        );
        // Verdicts are matched to rows by index, not by a package name in the answer, so the equal
        // lengths checked above are a precondition. The same index names the row in each message.
        cases.forEach(([pkg, , , , statusHolds, mismatch], i) => {
          const v = answer[i] as unknown;
          expectThat(
            isMap(v) && typeof v.status === 'string',
            `updates.check[${i}]: no "status" text: ${describeValue(v)}`,
          );
          // For `contract.newer`, installed at 9 with 5 in the store, the test accepts any text
          // except the four statuses used by the other rows, so the engine may word that verdict
          // freely.
          expectThat(statusHolds(v.status), `updates.check[${i}] (${pkg}): status "${v.status}"`);
          const flag = v.signatureMismatch;
          expectThat(
            flag === undefined || flag === null || typeof flag === 'boolean',
            `updates.check[${i}]: "signatureMismatch" is neither a flag nor null`,
          );
          if (mismatch === true)
            expectThat(
              flag === true,
              `updates.check[${i}] (${pkg}): another signer is no mismatch`,
            );
          // Looser than the check for true: a missing or null flag also passes here, since it
          // reports no mismatch either. A row that expects a mismatch needs a literal true.
          if (mismatch === false)
            expectThat(
              flag !== true,
              `updates.check[${i}] (${pkg}): the same signer is a mismatch`,
            );
        });
      },
    },
    {
      name: 'updates.installed gives each installed catalogue app its verdict',
      run: async () => {
        const { engine, downloadable } = await ready();
        // The non-null assertions below rest on `ready()`, which throws unless at least two
        // listings have a latest version with a size and a code above 1.
        const [old, current] = downloadable;
        // One app sits a version behind, one is level and one is not in the catalogue. With a
        // latest code of 7 the first is reported as installed at 6; because `ready()` keeps codes
        // above 1, the subtraction never gives less than 1.
        const states = {
          [old!.packageName]: state(true, old!.latest!.versionCode - 1),
          [current!.packageName]: state(true, current!.latest!.versionCode),
          [unknownPackage]: state(true, 1),
        };
        const answer = okOf('updates.installed', sync(engine, 'updates.installed', { states }));
        expectThat(
          Array.isArray(answer),
          `updates.installed: not a list: ${describeValue(answer)}`,
        );
        // Rows are looked up by package name, so their order is free here, unlike in
        // `updates.check`. If a package came twice, its last row would decide.
        const rows = new Map<string, string>();
        for (const row of answer as unknown[]) {
          expectThat(
            isMap(row) && typeof row.status === 'string',
            `updates.installed: a row without "status": ${describeValue(row)}`,
          );
          rows.set(listingOf('updates.installed', row.app).packageName, row.status);
        }
        expectThat(
          !rows.has(unknownPackage),
          'updates.installed: answered a package the catalogue lacks',
        );
        expectThat(
          rows.get(old!.packageName) === 'updateAvailable',
          `updates.installed: ${old!.packageName} is "${rows.get(old!.packageName)}"`,
        );
        expectThat(
          rows.get(current!.packageName) === 'current',
          `updates.installed: ${current!.packageName} is "${rows.get(current!.packageName)}"`,
        );
      },
    },
    {
      name: 'updates.plan plans the available updates, without the versions already handed over',
      run: async () => {
        const { engine, downloadable } = await ready();
        const [old, current] = downloadable;
        const pkg = old!.packageName;
        const latest = old!.latest!.versionCode;
        const states = {
          [pkg]: state(true, latest - 1),
          [current!.packageName]: state(true, current!.latest!.versionCode),
        };
        // Sends `triggered` only when it is given, so the first plan goes out without that key at
        // all. The entries come back checked for a package name, which the searches below compare.
        const plan = async (triggered: Json | undefined) => {
          const answer = okOf(
            'updates.plan',
            await async(engine, 'updates.plan', triggered ? { states, triggered } : { states }),
          );
          expectThat(Array.isArray(answer), `updates.plan: not a list: ${describeValue(answer)}`);
          return (answer as unknown[]).map((entry) => {
            expectThat(
              isMap(entry) && typeof entry.packageName === 'string',
              `updates.plan: an entry without "packageName": ${describeValue(entry)}`,
            );
            return entry;
          });
        };
        // The baseline: it proves that the update is planned when nothing was handed over, without
        // which its absence from the next plan would mean nothing.
        const first = await plan(undefined);
        const entry = first.find((e) => e.packageName === pkg);
        expectThat(
          entry,
          `updates.plan: ${pkg} (installed ${latest - 1}, store ${latest}) is not planned`,
        );
        expectThat(
          typeof entry.downloadUrl === 'string' && entry.downloadUrl !== '',
          `updates.plan: ${pkg} has no "downloadUrl" text`,
        );
        expectThat(
          entry.versionCode === latest,
          `updates.plan: ${pkg} planned at ${describeValue(entry.versionCode)}, not ${latest}`,
        );
        expectThat(
          !first.some((e) => e.packageName === current!.packageName),
          'updates.plan: planned an app that is current',
        );
        // With a latest code of 7 and 6 installed, a hand-over recorded at 7 must keep the package
        // out of the plan, while one recorded at 6 below must not. Together they show that the
        // version counts, not just the package's presence in the map.
        const handedOver = await plan({ [pkg]: latest });
        expectThat(
          !handedOver.some((e) => e.packageName === pkg),
          `updates.plan: ${pkg} ${latest} was handed over already and is planned again`,
        );
        const older = await plan({ [pkg]: latest - 1 });
        expectThat(
          older.some((e) => e.packageName === pkg),
          `updates.plan: a hand-over of an older version keeps ${pkg} ${latest} out`,
        );
      },
    },
  ];
}
