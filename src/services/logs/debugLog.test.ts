// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHostChannels, type ChannelValue } from '@/platform/hostChannels';
import { PlatformException } from '@/platform/platformException';
import { DebugLog } from './debugLog';

/**
 * May return a value, return a promise or throw; the async invoke below turns a throw into a
 * rejection, as a failing host would give.
 */
type Answer = (method: string) => unknown;

/** A host on "norvane/debug" that records every call and answers through `answer`. */
function host(answer: Answer = () => null) {
  const calls: [string, Record<string, ChannelValue>][] = [];
  const invoke = vi.fn(
    async (channel: string, method: string, args: Record<string, ChannelValue>) => {
      expect(channel).toBe('norvane/debug');
      // Recorded before answering, so a call the host then fails still appears in the list.
      calls.push([method, args]);
      return answer(method);
    },
  );
  setHostChannels({ invoke });
  return { calls, invoke };
}

const failing: Answer = () => {
  throw new PlatformException('host_error', 'boom');
};

// The enabled flag and the installed-handlers flag outlive a single test, so both are reset before
// each one.
beforeEach(() => DebugLog.resetForTests());
// Leaves no host behind, which the tests that run without one depend on.
afterEach(() => setHostChannels(null));

describe('DebugLog switch', () => {
  it.each([
    ['true', () => true, true],
    ['false', () => false, false],
    ['null', () => null, false],
    ['a text', () => 'true', false],
    ['a failure', failing, false],
  ])('init with the host answering %s gives %s', async (_, answer, enabled) => {
    host(answer);
    // Switches logging on first, so a result of false shows that init overwrote the flag instead
    // of leaving its default.
    await DebugLog.setEnabled(true);
    await DebugLog.init();
    expect(DebugLog.enabled).toBe(enabled);
  });

  it('init without any host gives off', async () => {
    await DebugLog.init();
    expect(DebugLog.enabled).toBe(false);
  });

  // The flag is set before the host is called and the host's failure is absorbed, so the promise
  // resolves and logging stays on.
  it('setEnabled turns logging on for this run even when the host fails', async () => {
    const { calls } = host(failing);
    await expect(DebugLog.setEnabled(true)).resolves.toBeUndefined();
    expect(DebugLog.enabled).toBe(true);
    expect(calls).toEqual([['setDebugLogging', { enabled: true }]]);
  });
});

describe('DebugLog records', () => {
  // Both ordinary records are dropped before reaching the channel, while crash does not look at
  // the flag. The crash record carries no level.
  it('sends nothing ordinary while off, but crashes always', async () => {
    const { calls } = host();
    DebugLog.d('MyApps', 'hidden');
    DebugLog.e('MyApps', 'hidden', new Error('x'));
    DebugLog.crash(DebugLog.runtimeTag, 'boom');
    await Promise.resolve();
    expect(calls).toEqual([['writeCrashLog', { tag: 'Runtime', msg: 'boom' }]]);
  });

  // The error's text is put before the stack unless the stack already opens with it. So oops and
  // its stack are joined, while Error: bad appears once because the stack's first line repeats it.
  // Without an error, the stack follows the message directly.
  it.each([
    ['a message only', ['m'], 'm'],
    ['a message and an error', ['m', new Error('bad')], 'm\nError: bad'],
    ['a message, an error and a stack', ['m', 'oops', 'at f (a.ts:1)'], 'm\noops\nat f (a.ts:1)'],
    ['a message and a stack', ['m', undefined, 'at g'], 'm\nat g'],
    [
      'an error and a stack that opens with its text',
      ['m', 'Error: bad', 'Error: bad\n    at f (a.ts:1)'],
      'm\nError: bad\n    at f (a.ts:1)',
    ],
  ] as const)('e with %s sends %j', async (_, args, msg) => {
    await DebugLog.setEnabled(true);
    // Installed after setEnabled, so the list holds only the record and not the call that switched
    // logging on.
    const { calls } = host();
    DebugLog.e('ApkInstall', ...(args as unknown as [string]));
    expect(calls).toEqual([['writeDebugLog', { tag: 'ApkInstall', level: 'E', msg }]]);
  });

  it('sends records in call order without waiting for the host', async () => {
    await DebugLog.setEnabled(true);
    // This host's answer stays pending forever. If a record waited for the one before it, only the
    // first would be in the list.
    const { calls } = host(() => new Promise(() => {}));
    DebugLog.d('A', '1');
    DebugLog.e('B', '2');
    DebugLog.crash('C', '3');
    // Checked without awaiting anything, so the three calls must have reached the host
    // synchronously.
    expect(calls.map(([method, args]) => [method, args.tag, args.level])).toEqual([
      ['writeDebugLog', 'A', 'D'],
      ['writeDebugLog', 'B', 'E'],
      ['writeCrashLog', 'C', undefined],
    ]);
  });

  // Covers a host that rejects and then no host at all, for the fire-and-forget records as well as
  // the awaited log-file calls.
  it('never fails its caller when the host fails or is missing', async () => {
    await DebugLog.setEnabled(true);
    host(failing);
    expect(() => DebugLog.d('A', 'x')).not.toThrow();
    expect(() => DebugLog.crash('A', 'x')).not.toThrow();
    setHostChannels(null);
    expect(() => DebugLog.e('A', 'x')).not.toThrow();
    await expect(DebugLog.shareLog()).resolves.toBeUndefined();
    await expect(DebugLog.clearLog()).resolves.toBeUndefined();
    // A rejected send left unhandled would fail this run.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});

describe('DebugLog log file', () => {
  // Only a literal true counts as a log being there; null and a failure both read as false.
  it.each([
    [() => true, true],
    [() => null, false],
    [failing, false],
  ])('hasLog gives %s', async (answer, expected) => {
    host(answer);
    expect(await DebugLog.hasLog()).toBe(expected);
  });

  it('shares and clears through the host', async () => {
    const { calls } = host();
    await DebugLog.shareLog();
    await DebugLog.clearLog();
    expect(calls.map(([method]) => method)).toEqual(['shareLog', 'clearLog']);
  });
});

describe('DebugLog interface errors', () => {
  // Sets the stack by hand, because engines differ in whether it opens with the error's text.
  const withStack = (stack: string) => Object.assign(new Error('render failed'), { stack });

  // The component stack loses its leading line break and is joined to the error's stack before the
  // text is considered. In the second row the stack does not open with Error: render failed, so
  // that line is put in front. A thrown text has no stack, so only the component stack follows it.
  it.each([
    [
      'a stack that opens with the message',
      withStack('Error: render failed\n    at View (v.tsx:3)'),
      'Error: render failed\n    at View (v.tsx:3)\n    in View',
    ],
    [
      'a stack without the message',
      withStack('View@v.tsx:3'),
      'Error: render failed\nView@v.tsx:3\n    in View',
    ],
    ['no stack at all', 'a thrown text', 'a thrown text\n    in View'],
  ])('write the first line once, with %s', (_, error, msg) => {
    // Logging is off here, yet the record is sent because interface errors go out as crashes.
    const { calls } = host();
    DebugLog.interfaceError(error, '\n    in View');
    expect(calls).toEqual([['writeCrashLog', { tag: 'Interface', msg }]]);
  });
});

describe('DebugLog crash handlers', () => {
  it('records uncaught errors and rejections with the runtime tag, as handled', () => {
    const { calls } = host();
    DebugLog.installCrashHandlers(window);
    // The second call must do nothing; with two sets of listeners each event would be recorded
    // twice.
    DebugLog.installCrashHandlers(window);

    const error = new Error('uncaught');
    // Must be cancelable, or preventDefault would have no effect and defaultPrevented would stay
    // false.
    const errorEvent = new ErrorEvent('error', { error, message: 'uncaught', cancelable: true });
    window.dispatchEvent(errorEvent);
    // A plain event with a reason attached is enough, since the handler reads only the reason and
    // calls preventDefault.
    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), {
      reason: 'plain reason',
    });
    window.dispatchEvent(rejection);

    // The error's stack already opens with its text, so the record equals the stack. The rejected
    // string has no stack and is sent as it is.
    expect(calls).toEqual([
      ['writeCrashLog', { tag: 'Runtime', msg: error.stack }],
      ['writeCrashLog', { tag: 'Runtime', msg: 'plain reason' }],
    ]);
    expect(errorEvent.defaultPrevented).toBe(true);
    expect(rejection.defaultPrevented).toBe(true);
  });
});
