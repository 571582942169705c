import type { ChannelValue, HostChannels } from './hostChannels';

/** The host channel of the installer; nothing outside `platform/` names it. */
export const installerChannel = 'norvane/installer';

/** The host's notices of unattended updates, one JSON object a line, in the application support directory. */
export const inboxFileName = 'inbox_native.jsonl';

/** The host's update modes, as the channel spells them. */
export type UpdateModeName = 'none' | 'light' | 'full';

export const updateModeNames: readonly UpdateModeName[] = ['none', 'light', 'full'];

/** One installed package as the host reports it. */
export type HostPackageState = {
  installed: boolean;
  versionCode: number;
  versionName: string | null;
  signingCertificateSha256: string | null;
  installer: string | null;
};

/**
 * One update for the host's unattended updater, with what the listing promises of the file: the
 * host installs it only when the download has this size and SHA-256 and its manifest names this
 * package, this version code and (when listed) this signer.
 */
export type UnattendedRequest = {
  packageName: string;
  downloadUrl: string;
  versionCode: number;
  /** Hex, as the listing gives it. */
  sha256: string;
  /** Bytes. */
  size: number;
  /** As listed, or null when the listing names no signer. */
  signingKeyHash: string | null;
};

/** What the installer is asked to install. */
export type InstallRequest = {
  /** The downloaded package file. */
  path: string;
  packageName: string;
  /** The signer the store lists; the host refuses a file signed by another. */
  signingKeyHash?: string;
};

/** Every method of the installer channel: its arguments and the value the host answers. */
export interface InstallerCalls {
  /** Answers once the system installer has started; its outcome comes later as an event. */
  installApk: { args: InstallRequest; result: null };
  /** Starts the system's uninstall; the user confirms it in the host's screen. */
  uninstallApp: { args: { packageName: string }; result: null };
  openApp: { args: { packageName: string }; result: null };
  /** Null when the package is not installed. */
  getPackageState: { args: { packageName: string }; result: HostPackageState | null };
  getAllPackageStates: { args: Record<never, never>; result: Record<string, HostPackageState> };
  /** Whether the system lets this client install packages; null when the host cannot tell. */
  canInstallPackages: { args: Record<never, never>; result: boolean | null };
  getUpdateMode: { args: Record<never, never>; result: UpdateModeName };
  setUpdateMode: { args: { mode: UpdateModeName }; result: null };
  /** The host downloads and installs them in the background and notes each in the inbox file. */
  startUnattendedUpdates: { args: { updates: UnattendedRequest[] }; result: null };
}

export type InstallerMethod = keyof InstallerCalls;

/** The arguments of a call as they arrive at the host: the same names, each still to be checked. */
export type ArrivingArgs<M extends InstallerMethod> = {
  readonly [K in keyof Required<InstallerCalls[M]['args']>]: ChannelValue | undefined;
};

/** The host's side of the channel: one handler per method, no more, no fewer. */
export type InstallerDispatch = {
  readonly [M in InstallerMethod]: (
    args: ArrivingArgs<M>,
  ) => InstallerCalls[M]['result'] | Promise<InstallerCalls[M]['result']>;
};

/** Why the system did not install a package the user confirmed. */
export type InstallFailureReason =
  /** The package conflicts with the installed one (another signer, a downgrade). */
  | 'conflict'
  /** The device cannot run it. */
  | 'incompatible'
  /** Not enough room. */
  | 'storage'
  /** The file is not a package the system can read. */
  | 'invalid'
  /** A policy of the device does not allow it. */
  | 'blocked'
  /** Any other reason. */
  | 'other';

/** How one install the system installer started has ended. */
export type InstallOutcome =
  | { packageName: string; versionCode: number; result: 'installed' }
  | { packageName: string; versionCode: number; result: 'cancelled' }
  | { packageName: string; versionCode: number; result: 'failed'; reason: InstallFailureReason };

/** What the host tells without being asked. */
export type InstallerEvent =
  | { kind: 'outcome'; outcome: InstallOutcome }
  /** A package was installed, replaced or removed, by this client or anything else. */
  | { kind: 'packageChanged'; packageName: string };

/** The host's installer: package states, installs, the update mode and the unattended updater. */
export interface Installer {
  installApk(request: InstallRequest): Promise<void>;
  uninstallApp(packageName: string): Promise<void>;
  openApp(packageName: string): Promise<void>;
  /** As the host answers: decoded by the caller, since an older host may send less. */
  getPackageState(packageName: string): Promise<unknown>;
  getAllPackageStates(): Promise<unknown>;
  /** As the host answers: true or false, or anything else when it cannot tell. */
  canInstallPackages(): Promise<unknown>;
  getUpdateMode(): Promise<unknown>;
  setUpdateMode(mode: UpdateModeName): Promise<void>;
  startUnattendedUpdates(updates: readonly UnattendedRequest[]): Promise<void>;
  /** The inbox file's path under the application support directory. */
  inboxPath(appSupportDir: string): string;
  /** Hears the host's events; returns the unsubscribe. A host that tells nothing never calls it. */
  subscribe(listener: (event: InstallerEvent) => void): () => void;
}

type Subscribe = Installer['subscribe'];

const silent: Subscribe = () => () => undefined;

/** The installer over a host's channels, with the events its host sends (none when omitted). */
export function channelInstaller(channels: HostChannels, subscribe: Subscribe = silent): Installer {
  const call = <M extends InstallerMethod>(
    method: M,
    args: InstallerCalls[M]['args'],
  ): Promise<unknown> =>
    channels
      .invoke(installerChannel, method, args as Record<string, ChannelValue>)
      .then((v) => v ?? null);
  return {
    installApk: async (request) => void (await call('installApk', request)),
    uninstallApp: async (packageName) => void (await call('uninstallApp', { packageName })),
    openApp: async (packageName) => void (await call('openApp', { packageName })),
    getPackageState: (packageName) => call('getPackageState', { packageName }),
    getAllPackageStates: () => call('getAllPackageStates', {}),
    canInstallPackages: () => call('canInstallPackages', {}),
    getUpdateMode: () => call('getUpdateMode', {}),
    setUpdateMode: async (mode) => void (await call('setUpdateMode', { mode })),
    startUnattendedUpdates: async (updates) =>
      void (await call('startUnattendedUpdates', { updates: [...updates] })),
    inboxPath: (appSupportDir) => `${appSupportDir}/${inboxFileName}`,
    subscribe,
  };
}

const reasons: readonly InstallFailureReason[] = [
  'conflict',
  'incompatible',
  'storage',
  'invalid',
  'blocked',
  'other',
];

/** An event as a host sent it over a bridge, or null when it is not one the client knows. */
export function installerEventOf(value: unknown): InstallerEvent | null {
  if (!value || typeof value !== 'object') return null;
  const o = value as Record<string, unknown>;
  const packageName = typeof o.packageName === 'string' ? o.packageName : '';
  if (packageName === '') return null;
  if (o.kind === 'packageChanged') return { kind: 'packageChanged', packageName };
  if (o.kind !== 'outcome') return null;
  const versionCode = typeof o.versionCode === 'number' ? Math.trunc(o.versionCode) : 0;
  if (o.result === 'installed' || o.result === 'cancelled') {
    return { kind: 'outcome', outcome: { packageName, versionCode, result: o.result } };
  }
  if (o.result !== 'failed') return null;
  const reason = reasons.find((r) => r === o.reason) ?? 'other';
  return { kind: 'outcome', outcome: { packageName, versionCode, result: 'failed', reason } };
}
