/*
 * Drives the debug channel through `session.debug` and watches the effect of each call through the
 * two questions it can ask, `getDebugLogging` and `hasLog`. The flag and the log belong to the
 * host and outlast a case, so a case hands the flag it found to `remember` before changing it and
 * clears the log before counting on its contents. What the log holds can only be read through the
 * file that sharing offers, which is why that case is added only with a test device.
 */
import { type ContractCase, describeValue, expectThat } from './contractSuite';
import type { HostSession, HostTestDevice } from './hostSession';

/** The debug channel: the flag, the records it keeps, sharing and clearing the log. */
export function debugCases(session: HostSession, device?: HostTestDevice): ContractCase[] {
  const { debug, remember } = session;

  // Insists on a real boolean, so a null or a number cannot slip through the truth tests of the
  // callers.
  async function flag(method: string): Promise<boolean> {
    const value = await debug(method);
    expectThat(
      typeof value === 'boolean',
      `${method}: answered ${describeValue(value)}, not a flag`,
    );
    return value;
  }

  // For methods that have nothing to tell: success is an answer of exactly null, and anything else
  // fails the case.
  async function done(method: string, args: Parameters<typeof debug>[1] = {}): Promise<void> {
    const answer = await debug(method, args);
    expectThat(answer === null, `${method}: answered ${describeValue(answer)}`);
  }

  const cases: ContractCase[] = [
    {
      name: 'getDebugLogging answers a flag, and setDebugLogging stores each',
      run: async () => {
        remember('debugLogging', await flag('getDebugLogging'));
        // Both values are written, so at least one write changes the flag whatever it was before.
        // The loop ends with logging off.
        for (const enabled of [true, false]) {
          await done('setDebugLogging', { enabled });
          const read = await flag('getDebugLogging');
          expectThat(
            read === enabled,
            `getDebugLogging after setDebugLogging(${enabled}): ${read}`,
          );
        }
      },
    },
    {
      name: 'writeDebugLog keeps a record only while logging is on, writeCrashLog always; clearLog deletes',
      run: async () => {
        remember('debugLogging', await flag('getDebugLogging'));
        // A record left from earlier would make `hasLog` true and hide whether the calls below
        // wrote anything.
        await done('clearLog');
        expectThat(!(await flag('hasLog')), 'hasLog: true after clearLog');
        await done('setDebugLogging', { enabled: false });
        await done('writeDebugLog', { tag: 'Contract', level: 'D', msg: 'while off' });
        expectThat(
          !(await flag('hasLog')),
          'hasLog: true after a record written while logging is off',
        );
        await done('writeCrashLog', { tag: 'Contract', msg: 'a crash while off' });
        expectThat(await flag('hasLog'), 'hasLog: false after a crash record');
        // Removes the crash record, so that the next true from `hasLog` can come only from the
        // debug record written with logging on.
        await done('clearLog');
        await done('setDebugLogging', { enabled: true });
        await done('writeDebugLog', { tag: 'Contract', level: 'E', msg: 'while on' });
        expectThat(
          await flag('hasLog'),
          'hasLog: false after a record written while logging is on',
        );
        await done('clearLog');
        expectThat(!(await flag('hasLog')), 'hasLog: true after clearLog');
      },
    },
  ];
  if (device) {
    cases.push({
      name: "shareLog offers the log through the share sheet, with each record's tag and message",
      run: async () => {
        remember('debugLogging', await flag('getDebugLogging'));
        await done('clearLog');
        await done('setDebugLogging', { enabled: true });
        await done('writeDebugLog', { tag: 'ContractDebug', level: 'E', msg: 'the first record' });
        await done('writeCrashLog', { tag: 'ContractCrash', msg: 'the second record' });
        // `shared()` is a running list, so the files offered by this call are those past the
        // earlier length: with 2 before and 3 after, the slice holds one.
        const before = device.shared().length;
        await done('shareLog');
        const shared = device.shared().slice(before);
        expectThat(shared.length === 1, `shareLog: ${shared.length} files offered, not 1`);
        for (const text of [
          'ContractDebug',
          'the first record',
          'ContractCrash',
          'the second record',
        ]) {
          expectThat(
            shared[0]!.includes(text),
            `shareLog: the file lacks "${text}": ${describeValue(shared[0])}`,
          );
        }
        await done('clearLog');
      },
    });
  }
  return cases;
}
