/*
 * Checks how the phone engine treats good and bad answers from the native side. A well-behaved
 * host and synchronous interface serve as the base, and the failing cases replace one part of it.
 * Missing pieces are refused while the library is built, ill-formed answers only when the call is
 * made, with a message that names the method and, where there was one, shows the answer.
 */
import { describe, expect, it } from 'vitest';
import { NativeInterfaceMismatch } from '../nativeInterfaceMismatch';
import { nativeEngineLibrary } from './nativeEngine';

const goodHost = {
  engineInit: async () => ({ code: 0 }),
  engineCall: async () => ({ answer: '{"ok":1}' }),
};
/**
 * Answers 2 where the host answers 1, so a test can tell which of the two paths served a call.
 */
const goodSync = { call: () => '{"ok":2}' };
/**
 * Rejects with the code Capacitor uses for a method the plugin does not have.
 */
const unimplemented = async () =>
  Promise.reject({ code: 'UNIMPLEMENTED', message: 'not implemented' });

describe('the phone engine checks the native side as it is used', () => {
  it('passes well-formed answers through', async () => {
    const engine = nativeEngineLibrary(goodSync, goodHost, true);
    expect(await engine.init('https://store.test', '/data')).toBe(0);
    expect(engine.callSync('index.app', '{}')).toBe('{"ok":2}');
    expect(await engine.callAsync('index.get', '{}')).toBe('{"ok":1}');
  });

  it.each([
    [
      'no plugin',
      () => nativeEngineLibrary(goodSync, goodHost, false),
      /NorvaneHost is not registered/,
    ],
    [
      'no synchronous interface',
      () => nativeEngineLibrary(null, goodHost, true),
      /NorvaneEngineSync/,
    ],
    [
      'an interface without call',
      () => nativeEngineLibrary({}, goodHost, true),
      /NorvaneEngineSync/,
    ],
  ])('refuses to load with %s', (_, load, message) => {
    // `load` is passed uncalled and runs once per expectation, first for the class and then for
    // the text.
    expect(load).toThrow(NativeInterfaceMismatch);
    expect(load).toThrow(message);
  });

  it.each([
    [
      'init answering a text code',
      { ...goodHost, engineInit: async () => ({ code: '0' }) as never },
      (e: ReturnType<typeof nativeEngineLibrary>) => e.init('https://store.test', '/data'),
      'NorvaneHost.engineInit answered {"code":"0"}; expected { code: a whole number }.',
    ],
    [
      'a worker call answering no answer field',
      { ...goodHost, engineCall: async () => ({}) as never },
      (e: ReturnType<typeof nativeEngineLibrary>) => e.callAsync('index.get', '{}'),
      'NorvaneHost.engineCall("index.get") answered {}; expected { answer: a text or null }.',
    ],
    [
      'a host without engineCall',
      { ...goodHost, engineCall: unimplemented },
      (e: ReturnType<typeof nativeEngineLibrary>) => e.callAsync('index.get', '{}'),
      'The host plugin NorvaneHost does not implement engineCall.',
    ],
  ])('fails in words on %s', async (_, host, use, message) => {
    const engine = nativeEngineLibrary(goodSync, host, true);
    // Expecting an error object compares the whole message; a plain string would also match a part
    // of it.
    await expect(use(engine)).rejects.toThrow(new NativeInterfaceMismatch(message));
  });

  it('fails in words when the synchronous interface answers an object', () => {
    const engine = nativeEngineLibrary({ call: () => ({ ok: 1 }) }, goodHost, true);
    expect(() => engine.callSync('download.status', '{"id":1}')).toThrow(
      'NorvaneEngineSync.call("download.status") answered {"ok":1}; expected a text or null.',
    );
  });

  it('passes other host failures on unchanged', async () => {
    const failure = { code: 'io_error', message: 'disk' };
    const engine = nativeEngineLibrary(
      goodSync,
      { ...goodHost, engineCall: async () => Promise.reject(failure) },
      true,
    );
    // `toBe` asks for the very same object, so wrapping or copying the failure would break this.
    // Its code is not 'UNIMPLEMENTED', so it is not turned into a mismatch.
    await expect(engine.callAsync('index.get', '{}')).rejects.toBe(failure);
  });
});
