/*
 * Runs the identity service against a credential store held in a Map, so a test can check the
 * stored entries themselves and not just what the service reports. A set-up cleans the nickname,
 * adds random digits and writes both entries, and the readers then fetch them from the same store.
 * Every test builds its own store, so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import type { CredentialStore } from '@/platform/credentialStore';
import { DeviceIdentityService, identityKeys } from './deviceIdentityService';

function memoryCredentials(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const store: CredentialStore = {
    // A missing key has to come back as null: isSetUp compares with null only, and an undefined
    // would reach token.length and throw.
    read: async (key) => values.get(key) ?? null,
    write: async (key, value) => void values.set(key, value),
    delete: async (key) => void values.delete(key),
  };
  return { values, store };
}

function identity(initial: Record<string, string> = {}) {
  const { values, store } = memoryCredentials(initial);
  return { values, service: new DeviceIdentityService({ credentials: () => store }) };
}

describe('DeviceIdentityService.setupIdentity', () => {
  it('stores the trimmed nickname and a token of it, "_" and eight hex digits', async () => {
    const { values, service } = identity();
    const token = await service.setupIdentity('  ada ');
    expect(token).toMatch(/^ada_[0-9a-f]{8}$/);
    expect(values.get(identityKeys.nickname)).toBe('ada');
    expect(values.get(identityKeys.token)).toBe(token);
    expect(await service.isSetUp()).toBe(true);
  });

  it('writes each random byte as two digits, a small one with its leading zero', async () => {
    const { store } = memoryCredentials();
    const service = new DeviceIdentityService({
      credentials: () => store,
      // Each byte 0x0a is "a" in base 16 and is padded to "0a", so four bytes give "0a0a0a0a";
      // without the padding the token would end in "aaaa".
      random: (count) => new Uint8Array(count).fill(0x0a),
    });
    expect(await service.setupIdentity('bo')).toBe('bo_0a0a0a0a');
  });

  it('gives a new token to a second set-up with the same nickname', async () => {
    const { service } = identity();
    const first = await service.setupIdentity('ada');
    expect(await service.setupIdentity('ada')).not.toBe(first);
  });

  // All three are empty once cleaned and trimmed, and the service throws before it asks for the
  // store, so neither entry is written.
  it.each([
    ['empty', ''],
    ['only spaces', '   '],
    ['only control characters', '\u0000\u001b\u202e'],
  ])('refuses a nickname that is %s and stores nothing', async (_, name) => {
    const { values, service } = identity();
    await expect(service.setupIdentity(name)).rejects.toThrow('nickname_empty');
    expect(values.size).toBe(0);
  });

  it('keeps markup as text but drops control and reordering characters', async () => {
    const { values, service } = identity();
    const token = await service.setupIdentity(' <b>al\u0007ex</b>\u202e\n');
    expect(values.get(identityKeys.nickname)).toBe('<b>alex</b>');
    expect(token.startsWith('<b>alex</b>_')).toBe(true);
  });

  it('counts an empty stored token as not set up but returns it as stored', async () => {
    const { service } = identity({ [identityKeys.token]: '' });
    expect(await service.isSetUp()).toBe(false);
    expect(await service.getToken()).toBe('');
  });

  it('reads an unreadable credential store as no identity', async () => {
    const service = new DeviceIdentityService({
      credentials: () => ({
        // The rejection is caught in the service's private read, which answers null to both
        // getters.
        read: () => Promise.reject(new Error('locked')),
        write: async () => undefined,
        delete: async () => undefined,
      }),
    });
    expect(await service.getNickname()).toBeNull();
    expect(await service.isSetUp()).toBe(false);
  });
});
