import type { AppLifecycle } from './lifecycle';
import type { AppLinks } from './appLinks';
import type { Clipboard } from './clipboard';
import type { CredentialStore } from './credentialStore';
import type { EngineLoader } from './engineLibrary';
import type { FileSystem } from './files';
import type { HostChannels } from './hostChannels';
import type { ImagePicker } from './imagePicker';
import type { Installer } from './installer';
import { setHostChannels } from './hostChannels';
import type { NotificationPermission } from './notificationPermission';
import type { PackageInfo } from './packageInfo';
import type { PaletteExtractor } from './palette';
import type { PreferenceStore } from './preferences';
import type { Scheduler } from './scheduler';
import type { UrlOpener } from './urlOpener';

/** Every facility the client does not own, as one runtime provides them. */
export interface Platform {
  /** "android" on a phone, "sandbox" in a desktop browser. */
  readonly name: 'android' | 'sandbox';
  readonly engine: EngineLoader;
  readonly channels: HostChannels;
  /** The host's installer, over `channels`. */
  readonly installer: Installer;
  readonly preferences: PreferenceStore;
  readonly credentials: CredentialStore;
  readonly files: FileSystem;
  readonly lifecycle: AppLifecycle;
  readonly appLinks: AppLinks;
  readonly urlOpener: UrlOpener;
  readonly clipboard: Clipboard;
  readonly packageInfo: PackageInfo;
  readonly notifications: NotificationPermission;
  readonly palette: PaletteExtractor;
  readonly imagePicker: ImagePicker;
  readonly scheduler: Scheduler;
}

let current: Platform | null = null;

/** The runtime chosen at start-up. */
export function platform(): Platform {
  if (!current) throw new Error('platform_not_set');
  return current;
}

/** Installs a runtime (start-up, or a test with fakes). */
export function setPlatform(p: Platform | null): void {
  current = p;
  setHostChannels(p ? p.channels : null);
}
