export interface PackageVersion {
  packageName: string;
  versionName: string;
  /** The build number; 0 when the platform does not tell. */
  versionCode: number;
}

/** The running client's own package and version. */
export interface PackageInfo {
  version(): Promise<PackageVersion>;
}
