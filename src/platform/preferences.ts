/**
 * The persistent key-value store of the user's choices: texts, flags, integers and text lists.
 * Reads of a key holding another kind give null. Any method may fail when storage is unavailable.
 */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  getInt(key: string): Promise<number | null>;
  getStringList(key: string): Promise<string[] | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** How a preference is kept where storage only holds texts: the kind travels with the value. */
export type StoredPreference =
  { t: 's'; v: string } | { t: 'b'; v: boolean } | { t: 'i'; v: number } | { t: 'l'; v: string[] };

export function encodePreference(value: StoredPreference): string {
  return JSON.stringify(value);
}

/** Null for a missing, unreadable or other-kind entry. */
export function decodePreference<K extends StoredPreference['t']>(
  raw: string | null | undefined,
  kind: K,
): Extract<StoredPreference, { t: K }>['v'] | null {
  if (raw == null) return null;
  try {
    const parsed = JSON.parse(raw) as StoredPreference;
    if (parsed && typeof parsed === 'object' && parsed.t === kind) {
      if (kind === 'l') {
        return Array.isArray(parsed.v)
          ? (parsed.v.filter((x) => typeof x === 'string') as never)
          : null;
      }
      return parsed.v as never;
    }
  } catch {
    // an entry written by something else
  }
  return null;
}
