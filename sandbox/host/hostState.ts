import type { PermissionStatus } from '../../src/platform/notificationPermission';
import { SEEDED_DEVICE } from '../store/seedAnchors';

export type UpdateModeText = 'none' | 'light' | 'full';
export const UPDATE_MODES: readonly UpdateModeText[] = ['none', 'light', 'full'];

/** One installed package as the package manager keeps it. */
export interface PackageRecord {
  packageName: string;
  label: string;
  versionCode: number;
  versionName: string;
  /** Lower-case hex without ":". */
  signingCertificateSha256: string;
  installer: string | null;
}

/** Everything the device remembers across restarts of the client, besides files. */
export interface HostState {
  packages: Record<string, PackageRecord>;
  updateMode: UpdateModeText;
  debugLogging: boolean;
  /** "Install unknown apps" for the client: off on a fresh device, as on a phone. */
  installPermission: boolean;
  notificationPermission: PermissionStatus;
  /** The network has a data limit (a mobile plan, say): jobs that ask for unmetered wait. */
  meteredNetwork: boolean;
  /** On the charger: jobs that ask for charging wait while it is off. */
  charging: boolean;
}

/** Key-value storage as the page's localStorage offers it. */
export type HostStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export const HOST_STATE_KEY = 'norvane.host.state';

export function seededHostState(): HostState {
  const packages: Record<string, PackageRecord> = {};
  for (const p of SEEDED_DEVICE) {
    packages[p.packageName] = {
      packageName: p.packageName,
      label: p.label,
      versionCode: p.versionCode,
      versionName: p.versionName,
      signingCertificateSha256: p.signingCertificateSha256,
      installer: p.installer,
    };
  }
  return {
    packages,
    updateMode: 'light',
    debugLogging: false,
    installPermission: false,
    notificationPermission: 'prompt',
    meteredNetwork: false,
    charging: true,
  };
}

const str = (v: unknown): string | null => (typeof v === 'string' ? v : null);

function packageFrom(name: string, v: unknown): PackageRecord | null {
  if (!v || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  if (typeof o.versionCode !== 'number' || !Number.isFinite(o.versionCode)) return null;
  return {
    packageName: name,
    label: str(o.label) ?? name,
    versionCode: Math.trunc(o.versionCode),
    versionName: str(o.versionName) ?? String(o.versionCode),
    signingCertificateSha256: str(o.signingCertificateSha256) ?? '',
    installer: str(o.installer),
  };
}

/** The stored state, or null on a fresh device (nothing stored, or nothing readable). */
export function loadHostState(storage: HostStorage): HostState | null {
  const raw = storage.getItem(HOST_STATE_KEY);
  if (raw === null) return null;
  let o: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (!parsed || typeof parsed !== 'object') return null;
    o = parsed as Record<string, unknown>;
  } catch {
    return null;
  }
  const packages: Record<string, PackageRecord> = {};
  if (o.packages && typeof o.packages === 'object') {
    for (const [name, value] of Object.entries(o.packages as Record<string, unknown>)) {
      const record = packageFrom(name, value);
      if (record) packages[name] = record;
    }
  }
  const permission = o.notificationPermission;
  return {
    packages,
    updateMode: UPDATE_MODES.includes(o.updateMode as UpdateModeText)
      ? (o.updateMode as UpdateModeText)
      : 'light',
    debugLogging: o.debugLogging === true,
    installPermission: o.installPermission === true,
    notificationPermission:
      permission === 'granted' || permission === 'denied' ? permission : 'prompt',
    meteredNetwork: o.meteredNetwork === true,
    charging: o.charging !== false,
  };
}

export function saveHostState(storage: HostStorage, state: HostState): void {
  storage.setItem(HOST_STATE_KEY, JSON.stringify(state));
}
