import type { PublicStoreApp, StoreVersion } from '../catalogue/records';
import type { InstalledPackageState } from './installedPackageState';

/** The engine's verdict for one listing. */
export type StoreUpdateStatus =
  | 'notInstalled'
  | 'missingStoreVersion'
  | 'current'
  | 'updateAvailable'
  | 'installedNewerThanStore';

const known: readonly string[] = [
  'notInstalled',
  'missingStoreVersion',
  'current',
  'updateAvailable',
];

/** Any text the engine does not name otherwise means the installed app is newer. */
export function statusFrom(text: string): StoreUpdateStatus {
  return known.includes(text) ? (text as StoreUpdateStatus) : 'installedNewerThanStore';
}

/** The update verdict for one listing. */
export class StoreUpdateCheck {
  constructor(
    readonly app: PublicStoreApp,
    readonly installedState: InstalledPackageState,
    readonly latest: StoreVersion | null,
    readonly status: StoreUpdateStatus,
    /** The installed app is signed by another key than the store lists. */
    readonly signatureMismatch: boolean | null,
  ) {}

  /** An update this client may install. */
  get updatable(): boolean {
    return this.status === 'updateAvailable' && this.signatureMismatch !== true;
  }

  /** An update the system would refuse: the installed app has another signer. */
  get updateBlocked(): boolean {
    return this.status === 'updateAvailable' && this.signatureMismatch === true;
  }
}
