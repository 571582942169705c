import { vi } from 'vitest';
import type { CredentialStore } from '@/platform/credentialStore';
import type { PreferenceStore } from '@/platform/preferences';
import { PublicStoreApp, StoreIndex } from '@/services/catalogue/records';

/** A listing with only what a test names; everything else takes the records' defaults. */
export function fakeApp(name: string, fields: Record<string, unknown> = {}): PublicStoreApp {
  return PublicStoreApp.fromJson({ packageName: `p.${name}`, name, ...fields });
}

/** An index with its stamp, categories (key to label) and count. */
export function fakeIndex(
  timestamp: number,
  categories: Record<string, string> = {},
  count = 5,
): StoreIndex {
  return StoreIndex.fromJson({ timestamp, categories, count });
}

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A promise the test settles when it chooses, for race tests. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Queries that answer only when the test says so, in any order, by the text asked. */
export function deferredQueries() {
  const pending: { text: string; answer: Deferred<PublicStoreApp[]> }[] = [];
  const query = vi.fn((text: string) => {
    const answer = deferred<PublicStoreApp[]>();
    pending.push({ text, answer });
    return answer.promise;
  });
  /** Settles the oldest open query for `text`. */
  const settle = (text: string, result: PublicStoreApp[] | Error) => {
    const i = pending.findIndex((p) => p.text === text);
    if (i < 0) throw new Error(`no open query for "${text}"`);
    const [p] = pending.splice(i, 1);
    if (result instanceof Error) p!.answer.reject(result);
    else p!.answer.resolve(result);
  };
  return { query, settle, pending };
}

/** A preference store in memory; `entries` shows what was written, kind included. */
export function memoryPreferences(): PreferenceStore & { entries: Map<string, unknown> } {
  const entries = new Map<string, unknown>();
  const get =
    <T>(kind: string) =>
    async (key: string): Promise<T | null> => {
      const e = entries.get(key) as { kind: string; value: T } | undefined;
      return e && e.kind === kind ? e.value : null;
    };
  const set =
    <T>(kind: string) =>
    async (key: string, value: T) => {
      entries.set(key, { kind, value });
    };
  return {
    entries,
    getString: get<string>('s'),
    getBool: get<boolean>('b'),
    getInt: get<number>('i'),
    getStringList: get<string[]>('l'),
    setString: set<string>('s'),
    setBool: set<boolean>('b'),
    setInt: set<number>('i'),
    setStringList: set<string[]>('l'),
    remove: async (key) => void entries.delete(key),
  };
}

/** A credential store in memory. */
export function memoryCredentials(): CredentialStore & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    read: async (key) => entries.get(key) ?? null,
    write: async (key, value) => void entries.set(key, value),
    delete: async (key) => void entries.delete(key),
  };
}
