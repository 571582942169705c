/** One installed package as the host reports it. */
export class InstalledPackageState {
  static readonly notInstalled = new InstalledPackageState(false, 0, null, null, null);

  constructor(
    readonly installed: boolean,
    readonly versionCode: number,
    readonly versionName: string | null,
    readonly signingCertificateSha256: string | null,
    readonly installer: string | null,
  ) {}

  /** Reads the host's state map; nothing in it can fail the read. */
  static fromHost(map: Record<string, unknown>): InstalledPackageState {
    return new InstalledPackageState(
      map.installed === true,
      intOf(map.versionCode),
      textOf(map.versionName),
      textOf(map.signingCertificateSha256),
      textOf(map.installer),
    );
  }

  /** The form the engine's update operations take. */
  toJson(): { installed: boolean; versionCode: number; signingCertificateSha256: string | null } {
    return {
      installed: this.installed,
      versionCode: this.versionCode,
      signingCertificateSha256: this.signingCertificateSha256,
    };
  }
}

function intOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = value == null ? '' : String(value);
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

function textOf(value: unknown): string | null {
  if (value == null) return null;
  const text = String(value).trim();
  return text === '' ? null : text;
}
