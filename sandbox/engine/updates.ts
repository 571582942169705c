/*
 * Turns untyped arguments into checked maps and lists, then judges an installed package against
 * the store's version and signing key. The readers treat a missing argument as empty and throw on
 * a wrong shape, so verdict works on finite whole version codes. The version status and the
 * signature answer are worked out separately, and neither overrides the other.
 */
import { sameSigningKey } from '../../src/platform/signingKey';
import { EngineError } from './engineError';
import { isObject } from './args';

export interface WireState {
  installed: boolean;
  versionCode: number;
  signingCertificateSha256: string | null;
}

export type UpdateStatus =
  'notInstalled' | 'missingStoreVersion' | 'current' | 'updateAvailable' | 'newerThanStore';

export interface Verdict {
  status: UpdateStatus;
  /**
   * Null means no answer: the package is not installed, or the keys could not be compared.
   */
  signatureMismatch: boolean | null;
}

/**
 * Returns the error instead of throwing it, so that callers write `throw invalid(...)` and the
 * compiler narrows the checked value after that line.
 */
function invalid(what: string): EngineError {
  return new EngineError(`invalid_arguments: ${what}`);
}

/** Reads the "states" argument; a state of the wrong shape is refused, not guessed at. */
export function readStates(value: unknown): Map<string, WireState> {
  const out = new Map<string, WireState>();
  if (value === undefined || value === null) return out;
  if (!isObject(value)) throw invalid('states must be an object');
  for (const [pkg, s] of Object.entries(value)) {
    if (!isObject(s)) throw invalid(`states.${pkg} must be an object`);
    // A missing or null version code counts as 0, whereas readItems keeps a missing one as null.
    const code = s.versionCode ?? 0;
    const cert = s.signingCertificateSha256 ?? null;
    if (typeof code !== 'number' || !Number.isFinite(code)) {
      throw invalid(`states.${pkg}.versionCode must be a number`);
    }
    if (cert !== null && typeof cert !== 'string') {
      throw invalid(`states.${pkg}.signingCertificateSha256 must be a text or null`);
    }
    // Only a literal true counts as installed; 1 or "true" gives false. Fractions are cut towards
    // zero, so 12.9 becomes 12.
    out.set(pkg, {
      installed: s.installed === true,
      versionCode: Math.trunc(code),
      signingCertificateSha256: cert,
    });
  }
  return out;
}

/** Triggered versions: package name to the version code already handed over. */
export function readTriggered(value: unknown): Map<string, number> {
  const out = new Map<string, number>();
  if (value === undefined || value === null) return out;
  if (!isObject(value)) throw invalid('triggered must be an object');
  for (const [pkg, code] of Object.entries(value)) {
    if (typeof code !== 'number' || !Number.isFinite(code)) {
      throw invalid(`triggered.${pkg} must be a number`);
    }
    out.set(pkg, Math.trunc(code));
  }
  return out;
}

/** Null when either side is unknown: an absent key proves nothing either way. */
export function signatureMismatch(
  certificate: string | null,
  keyHash: string | null,
): boolean | null {
  const same = sameSigningKey(certificate, keyHash);
  // The null has to be passed on explicitly, since `!null` would be true and report a mismatch for
  // an unknown key.
  return same === null ? null : !same;
}

export function verdict(
  state: WireState | undefined,
  latestVersionCode: number | null,
  keyHash: string | null,
): Verdict {
  // An absent state and one with installed false end alike, before any key is compared.
  if (!state || !state.installed) return { status: 'notInstalled', signatureMismatch: null };
  const mismatch = signatureMismatch(state.signingCertificateSha256, keyHash);
  if (latestVersionCode === null)
    return { status: 'missingStoreVersion', signatureMismatch: mismatch };
  // With 12 installed and 15 in the store the status is updateAvailable; with 15 and 12 it is
  // newerThanStore.
  const status: UpdateStatus =
    state.versionCode === latestVersionCode
      ? 'current'
      : state.versionCode < latestVersionCode
        ? 'updateAvailable'
        : 'newerThanStore';
  return { status, signatureMismatch: mismatch };
}

export interface CheckItem {
  packageName: string;
  latestVersionCode: number | null;
  signingKeyHash: string | null;
}

export function readItems(value: unknown): CheckItem[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw invalid('items must be a list');
  return value.map((item, i) => {
    if (!isObject(item) || typeof item.packageName !== 'string') {
      throw invalid(`items[${i}] must be an object with a packageName text`);
    }
    // Null stays distinct from 0 here: verdict answers missingStoreVersion for null but compares 0
    // as a real version.
    const code = item.latestVersionCode ?? null;
    const key = item.signingKeyHash ?? null;
    if (code !== null && (typeof code !== 'number' || !Number.isFinite(code))) {
      throw invalid(`items[${i}].latestVersionCode must be a number or null`);
    }
    if (key !== null && typeof key !== 'string') {
      throw invalid(`items[${i}].signingKeyHash must be a text or null`);
    }
    return {
      packageName: item.packageName,
      latestVersionCode: code === null ? null : Math.trunc(code),
      signingKeyHash: key,
    };
  });
}
