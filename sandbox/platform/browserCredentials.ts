import type { CredentialStore } from '../../src/platform/credentialStore';
import type { KeyValueStorage } from './browserPreferences';
import { KEYS_STORE, openSandboxDb, requestResult, transactionDone } from './idb';

export const CREDENTIALS_PREFIX = 'norvane.credentials.';

/** Keeps the one encryption key; the key itself can never be read out. */
export interface KeyVault {
  get(): Promise<CryptoKey | null>;
  put(key: CryptoKey): Promise<void>;
}

const VAULT_ENTRY = 'credentials';

export const indexedDbVault: KeyVault = {
  async get() {
    const db = await openSandboxDb();
    const found = await requestResult(
      db.transaction(KEYS_STORE, 'readonly').objectStore(KEYS_STORE).get(VAULT_ENTRY),
    );
    return (found as CryptoKey | undefined) ?? null;
  },
  async put(key) {
    const db = await openSandboxDb();
    const tx = db.transaction(KEYS_STORE, 'readwrite');
    tx.objectStore(KEYS_STORE).put(key, VAULT_ENTRY);
    await transactionDone(tx);
  },
};

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/**
 * The protected credential store: values are sealed with AES-GCM under a non-extractable key that
 * stays in IndexedDB; only the ciphertext reaches localStorage. The entry's name is bound in as
 * additional data, so a sealed value copied under another name does not open.
 */
export class BrowserCredentials implements CredentialStore {
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly vault: KeyVault = indexedDbVault,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = await this.vault.get();
      if (existing) return existing;
      const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await this.vault.put(created);
      return created;
    })();
    // A failed attempt is not remembered: the next call tries again.
    this.key.catch(() => (this.key = null));
    return this.key;
  }

  async read(name: string): Promise<string | null> {
    const sealed = this.storage.getItem(CREDENTIALS_PREFIX + name);
    if (sealed === null) return null;
    try {
      const bytes = fromBase64(sealed);
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, 12), additionalData: encoder.encode(name) },
        await this.cryptoKey(),
        bytes.slice(12),
      );
      return decoder.decode(plain);
    } catch {
      // Sealed under a key that is gone (storage wiped in part) or tampered with: unreadable.
      return null;
    }
  }

  async write(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = new Uint8Array(
      await this.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await this.cryptoKey(),
        encoder.encode(value),
      ),
    );
    const out = new Uint8Array(iv.byteLength + sealed.byteLength);
    out.set(iv, 0);
    out.set(sealed, iv.byteLength);
    this.storage.setItem(CREDENTIALS_PREFIX + name, toBase64(out));
  }

  async delete(name: string): Promise<void> {
    this.storage.removeItem(CREDENTIALS_PREFIX + name);
  }
}
