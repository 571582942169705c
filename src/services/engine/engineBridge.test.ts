/*
 * Runs `EngineBridge` over a mocked engine library, so neither the native engine nor the platform
 * is needed. The first group follows start-up: overlapping callers share one attempt, a failed
 * attempt can be repeated, and a synchronous call does not start the engine. The second group
 * sends one envelope text down both `call` and `callSync`, which read it alike but report failures
 * differently: the first wraps them in `StoreApiException`, the second lets parse and type errors
 * out as they are. The bridge must be ready before `callSync`, so the envelope tests await
 * `ensureReady` first.
 */
import { describe, expect, it, vi } from 'vitest';
import type { EngineLibrary } from '@/platform/engineLibrary';
import { asIs, asList, asMap } from './decoders';
import { EngineBridge } from './engineBridge';
import { StoreApiException } from './storeApiException';

/** An engine library that answers every operation with one fixed envelope text. */
function fakeLibrary(answer: string | null, initCode = 0) {
  // `satisfies` checks the shape but keeps the mock types, so tests can still call
  // `lib.init.mockResolvedValue` and the like.
  const lib = {
    init: vi.fn(async () => initCode),
    callSync: vi.fn((): string | null => answer),
    callAsync: vi.fn(async (): Promise<string | null> => answer),
  } satisfies EngineLibrary;
  return lib;
}

/**
 * With `load` given, the bridge calls it directly and bypasses the library promise kept in a
 * static field, which would otherwise carry one test's library into the next.
 */
function bridgeWith(lib: EngineLibrary, load = vi.fn(async () => lib)) {
  const bridge = new EngineBridge({ load, dataDir: async () => '/data', baseUrl: 'http://store' });
  return { bridge, load };
}

describe('EngineBridge initialisation', () => {
  it('shares one initialisation between callers that overlap', async () => {
    const lib = fakeLibrary('{"ok":1}');
    let release!: () => void;
    lib.init.mockImplementation(() => new Promise<number>((r) => (release = () => r(0))));
    const { bridge } = bridgeWith(lib);

    const first = bridge.ensureReady();
    const second = bridge.ensureReady();
    // `release` gets its value only when `init` runs, which is after the data directory and the
    // library have been awaited. Calling it earlier would fail.
    await vi.waitFor(() => expect(lib.init).toHaveBeenCalled());
    release();
    await Promise.all([first, second]);

    expect(lib.init).toHaveBeenCalledTimes(1);
    expect(lib.init).toHaveBeenCalledWith('http://store', '/data');
    expect(bridge.ready).toBe(true);
  });

  it('clears a failed attempt so the next one starts again', async () => {
    // Any code other than 0 makes initialisation throw before it stores the library or sets the
    // ready flag.
    const lib = fakeLibrary('{"ok":1}', 3);
    const { bridge, load } = bridgeWith(lib);

    await expect(bridge.ensureReady()).rejects.toThrow('engine_init_failed');
    expect(bridge.ready).toBe(false);

    lib.init.mockResolvedValue(0);
    await bridge.ensureReady();
    expect(bridge.ready).toBe(true);
    expect(lib.init).toHaveBeenCalledTimes(2);
    // Loading itself worked the first time, but the whole attempt starts over, and an injected
    // loader is not remembered between attempts.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('passes a loader failure on and retries it later', async () => {
    const lib = fakeLibrary('{"ok":1}');
    const load = vi.fn<() => Promise<EngineLibrary>>();
    load.mockRejectedValueOnce(new Error('library not found')).mockResolvedValue(lib);
    const { bridge } = bridgeWith(lib, load);

    // The stored attempt is cleared before the rejection reaches the caller, so the very next call
    // already starts afresh.
    await expect(bridge.ensureReady()).rejects.toThrow('library not found');
    await expect(bridge.ensureReady()).resolves.toBeUndefined();
  });

  it('refuses synchronous calls before the engine is ready, without starting it', () => {
    const lib = fakeLibrary('{"ok":1}');
    const { bridge } = bridgeWith(lib);
    expect(() => bridge.callSync('rank.top_charts', {})).toThrow(
      new StoreApiException('engine_not_initialised'),
    );
    expect(lib.init).not.toHaveBeenCalled();
  });
});

describe('EngineBridge envelopes', () => {
  // Sends one answer down both paths and records each outcome as a value or an error, so that a
  // failure can be compared instead of ending the test.
  async function both(answer: string | null, decode = asIs) {
    const lib = fakeLibrary(answer);
    const { bridge } = bridgeWith(lib);
    await bridge.ensureReady();
    const asyncResult = await bridge.call('m', { a: [1, 'x'] }, decode).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    let syncResult: { value?: unknown; error?: unknown };
    try {
      // `callSync` returns the "ok" value undecoded, so the decoder is applied here, inside the
      // `try`, where its own failure is recorded too.
      syncResult = { value: decode(bridge.callSync('m', { a: [1, 'x'] })) };
    } catch (error) {
      syncResult = { error };
    }
    expect(lib.callAsync).toHaveBeenCalledWith('m', '{"a":[1,"x"]}');
    return { asyncResult, syncResult };
  }

  it.each([
    ['an err beside an ok', '{"err":"boom","ok":5}', 'boom'],
    ['a numeric err', '{"err":404}', '404'],
  ])('raises %s as its text on both paths', async (_, answer, message) => {
    // A set err wins even with an ok beside it, and the number 404 becomes the text "404".
    const { asyncResult, syncResult } = await both(answer);
    for (const r of [asyncResult, syncResult]) {
      expect((r as { error: unknown }).error).toEqual(new StoreApiException(message));
    }
  });

  it('lets a decoder read the answer text itself, and falls back when it declines', async () => {
    const fromEnvelopeText = vi.fn((text: string) => (text.includes('"ok"') ? 'direct' : null));
    const decode = Object.assign((value: unknown) => `parsed ${String(value)}`, {
      fromEnvelopeText,
    });
    // For the first answer the direct reading is final: had `decode` run, the value would be
    // "parsed 1". For the second the reader returns null, so the envelope is parsed and its err
    // raised.
    for (const [answer, expected] of [
      ['{"ok":1}', { value: 'direct' }],
      ['{"err":"boom"}', { error: new StoreApiException('boom') }],
    ] as const) {
      const { bridge } = bridgeWith(fakeLibrary(answer));
      await bridge.ensureReady();
      const result = await bridge.call('m', {}, decode).then(
        (value) => ({ value }),
        (error: unknown) => ({ error }),
      );
      expect(result).toEqual(expected);
    }
    expect(fromEnvelopeText).toHaveBeenCalledTimes(2);
  });

  it('returns ok when err is null', async () => {
    const { asyncResult, syncResult } = await both('{"err":null,"ok":{"x":1}}', asMap);
    expect(asyncResult).toEqual({ value: { x: 1 } });
    expect(syncResult).toEqual({ value: { x: 1 } });
  });

  it('gives none for an envelope without ok: asIs passes it, asMap and asList fail', async () => {
    // A missing ok is read as null, not undefined, on both paths.
    expect(await both('{}', asIs)).toEqual({
      asyncResult: { value: null },
      syncResult: { value: null },
    });
    for (const decode of [asMap, asList]) {
      const { asyncResult, syncResult } = await both('{}', decode);
      const asyncError = (asyncResult as { error: unknown }).error;
      expect(asyncError).toBeInstanceOf(StoreApiException);
      // The async path turns the decoder's `TypeError` into text, class name included.
      // `StoreApiException` prints its message alone, so nothing stands before "TypeError".
      expect(String(asyncError)).toMatch(/^TypeError: expected a (map|list), got none$/);
      // The synchronous path hands the decoder's own failure through.
      expect((syncResult as { error: unknown }).error).toBeInstanceOf(TypeError);
    }
  });

  // Each answer fails at a different step of opening the envelope: "nope" in `JSON.parse`, "[1]"
  // at the check for a map, and null before any parsing.
  it.each([
    ['not JSON', 'nope'],
    ['a list', '[1]'],
    ['no text at all', null],
  ])(
    'turns an answer that is %s into a StoreApiException only on the async path',
    async (_, answer) => {
      const { asyncResult, syncResult } = await both(answer);
      expect((asyncResult as { error: unknown }).error).toBeInstanceOf(StoreApiException);
      const syncError = (syncResult as { error: unknown }).error;
      expect(syncError).toBeInstanceOf(Error);
      expect(syncError).not.toBeInstanceOf(StoreApiException);
    },
  );
});
