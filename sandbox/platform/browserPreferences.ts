/*
 * Keeps the client's preferences as strings in a key-value storage. Each setter tags its value
 * with a one-letter kind and encodes it under a prefixed key; each getter passes the kind it
 * expects to the decoder along with the raw entry.
 */
import {
  decodePreference,
  encodePreference,
  type PreferenceStore,
  type StoredPreference,
} from '../../src/platform/preferences';

export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * The device reset removes the localStorage keys that start with this, and entries saved under
 * another prefix are no longer found.
 */
export const PREFERENCES_PREFIX = 'norvane.prefs.';

/** The preference store over the page's localStorage; every entry remembers its kind. */
export class BrowserPreferences implements PreferenceStore {
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly prefix = PREFERENCES_PREFIX,
  ) {}

  private read<K extends StoredPreference['t']>(key: string, kind: K) {
    return Promise.resolve(decodePreference(this.storage.getItem(this.prefix + key), kind));
  }

  /**
   * Being async, it turns a throw from `setItem`, such as a full quota, into a rejection.
   */
  private async write(key: string, value: StoredPreference): Promise<void> {
    this.storage.setItem(this.prefix + key, encodePreference(value));
  }

  getString(key: string) {
    return this.read(key, 's');
  }
  getBool(key: string) {
    return this.read(key, 'b');
  }
  getInt(key: string) {
    return this.read(key, 'i');
  }
  getStringList(key: string) {
    return this.read(key, 'l');
  }
  setString(key: string, value: string) {
    return this.write(key, { t: 's', v: value });
  }
  setBool(key: string, value: boolean) {
    return this.write(key, { t: 'b', v: value });
  }
  setInt(key: string, value: number) {
    // Drops the fraction towards zero: 2.9 is stored as 2 and -2.9 as -2.
    return this.write(key, { t: 'i', v: Math.trunc(value) });
  }
  setStringList(key: string, value: string[]) {
    return this.write(key, { t: 'l', v: [...value] });
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
}
