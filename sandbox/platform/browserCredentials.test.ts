/*
 * Runs the credential store over in-memory storage and an in-memory key vault. A store instance
 * caches its key, so a second instance over the same two objects stands for a restart, and a new
 * vault for a lost key.
 */
import { describe, expect, it } from 'vitest';
import { BrowserCredentials, CREDENTIALS_PREFIX, type KeyVault } from './browserCredentials';

class MapStorage {
  readonly items = new Map<string, string>();
  getItem = (k: string) => this.items.get(k) ?? null;
  setItem = (k: string, v: string) => void this.items.set(k, v);
  removeItem = (k: string) => void this.items.delete(k);
}

const vaultOf = (): KeyVault & { key: CryptoKey | null } => ({
  key: null,
  async get() {
    return this.key;
  },
  async put(key) {
    this.key = key;
  },
});

describe('credential store', () => {
  it('keeps only ciphertext in storage and reads it back after a restart', async () => {
    const storage = new MapStorage();
    const vault = vaultOf();
    await new BrowserCredentials(storage, vault).write('norvane_developer_token', 'tok-123456');

    const sealed = storage.getItem(`${CREDENTIALS_PREFIX}norvane_developer_token`)!;
    expect(sealed).not.toContain('tok-123456');
    // Plain base64 would also pass the check above, so the decoded bytes are searched too.
    expect(atob(sealed)).not.toContain('tok-123456');
    expect(vault.key?.extractable).toBe(false);
    expect(await new BrowserCredentials(storage, vault).read('norvane_developer_token')).toBe(
      'tok-123456',
    );
  });

  it('reads nothing from a value moved under another name or sealed under a lost key', async () => {
    const storage = new MapStorage();
    const vault = vaultOf();
    const store = new BrowserCredentials(storage, vault);
    await store.write('a', 'secret');
    // The name is authenticated with the value, so bytes sealed under 'a' fail to decrypt under
    // 'b', and read turns that failure into null.
    storage.setItem(`${CREDENTIALS_PREFIX}b`, storage.getItem(`${CREDENTIALS_PREFIX}a`)!);
    expect(await store.read('b')).toBeNull();
    // With an empty vault, read generates a new key, which cannot open the old value.
    expect(await new BrowserCredentials(storage, vaultOf()).read('a')).toBeNull();
  });

  it('deletes a value', async () => {
    const store = new BrowserCredentials(new MapStorage(), vaultOf());
    await store.write('a', 'secret');
    await store.delete('a');
    expect(await store.read('a')).toBeNull();
  });
});
