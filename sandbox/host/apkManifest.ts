import { PlatformException } from '../../src/platform/platformException';
import { signingKeyForm } from '../../src/platform/signingKey';

/** The package description the store puts into every APK it serves. */
export interface ApkManifest {
  packageName: string;
  versionCode: number;
  versionName: string;
  label: string;
  /** Lower-case hex without ":". */
  signingCertificateSha256: string;
}

export const MANIFEST_ENTRY = 'norvane-package.json';

const invalid = (why: string) =>
  new PlatformException('invalid_apk', `not a valid package: ${why}`);

/**
 * The zip reader: starting the client needs none, so it is loaded on the first package read, or
 * ahead of it once the client is up (the first install then does not wait for it).
 */
export const loadZipReader = async (): Promise<ZipReader> => {
  zipReader ??= await import('fflate');
  return zipReader;
};
type ZipReader = typeof import('fflate');
/** Once loaded: a read then waits for no other task (an import, even a loaded one, may). */
let zipReader: ZipReader | null = null;

/** Reads the manifest out of an APK's bytes; anything unreadable is "invalid_apk". */
export async function readApkManifest(apk: Uint8Array): Promise<ApkManifest> {
  const { unzipSync } = zipReader ?? (await loadZipReader());
  let entry: Uint8Array | undefined;
  try {
    // Only the manifest is inflated: the rest of the archive may be large.
    entry = unzipSync(apk, { filter: (f) => f.name === MANIFEST_ENTRY })[MANIFEST_ENTRY];
  } catch {
    throw invalid('not an archive');
  }
  if (!entry) throw invalid(`no ${MANIFEST_ENTRY}`);
  let o: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(new TextDecoder().decode(entry));
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error();
    o = parsed as Record<string, unknown>;
  } catch {
    throw invalid('unreadable manifest');
  }
  const { packageName, versionCode, versionName, label, signingCertificateSha256 } = o;
  if (typeof packageName !== 'string' || packageName.trim() === '')
    throw invalid('no package name');
  if (typeof versionCode !== 'number' || !Number.isInteger(versionCode) || versionCode < 0) {
    throw invalid('no version code');
  }
  const certificate =
    typeof signingCertificateSha256 === 'string' ? signingKeyForm(signingCertificateSha256) : null;
  if (certificate === null) throw invalid('not signed');
  return {
    packageName,
    versionCode,
    versionName:
      typeof versionName === 'string' && versionName !== '' ? versionName : String(versionCode),
    label: typeof label === 'string' && label.trim() !== '' ? label : packageName,
    signingCertificateSha256: certificate,
  };
}
