import type { FileSystem } from '@/platform/files';
import { platform } from '@/platform/platform';
import type { PreferenceStore } from '@/platform/preferences';
import { swallow } from '../logs/swallow';
import { ChangeNotifier, Observable } from '../observable';
import { preferenceKeys } from '../preferenceKeys';
import { cleanName, DeviceIdentityService } from './deviceIdentityService';

/** The avatar's name before it carried the time of saving. */
export const legacyAvatarFile = 'dev_profile_avatar.png';

// Only names this service writes: a stored value never points outside the documents directory.
const avatarName = /^[A-Za-z0-9_-]+\.png$/;

/** Where pictures become addresses an image can show, and stop being so. */
export interface PictureUrls {
  create(bytes: Uint8Array): string;
  revoke(url: string): void;
}

const blobUrls: PictureUrls = {
  create: (bytes) => URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/png' })),
  revoke: (url) => URL.revokeObjectURL(url),
};

export interface DeveloperProfileDeps {
  preferences?: () => PreferenceStore;
  files?: () => FileSystem;
  identity?: Pick<DeviceIdentityService, 'getNickname'>;
  pictures?: PictureUrls;
  now?: () => number;
}

/** The first letter of a name, upper-cased; null for a blank one. */
export function initialOf(name: string | null | undefined): string | null {
  const text = name?.trim() ?? '';
  if (text === '') return null;
  const first =
    typeof Intl.Segmenter === 'function'
      ? new Intl.Segmenter().segment(text)[Symbol.iterator]().next().value?.segment
      : [...text][0];
  return (first ?? text.charAt(0)).toUpperCase();
}

/** The local profile shown for the user: a display name and an avatar, kept on the device only. */
export class DeveloperProfileService extends ChangeNotifier {
  private static shared: DeveloperProfileService | null = null;

  static get instance(): DeveloperProfileService {
    return (DeveloperProfileService.shared ??= new DeveloperProfileService());
  }

  /** The name the user chose, or null. */
  displayName: string | null = null;
  /** The device nickname as last read. */
  nickname: string | null = null;
  /** The avatar's file name in the documents directory, or null. */
  avatarFile: string | null = null;
  /** An address that shows the avatar, or null when there is none or it cannot be read. */
  readonly avatarUrl = new Observable<string | null>(null);
  /** The display name, else the nickname; null when both are absent. */
  readonly shownName = new Observable<string | null>(null);

  private pendingLoad: Promise<void> | null = null;
  private readonly preferences: () => PreferenceStore;
  private readonly files: () => FileSystem;
  private readonly identity: Pick<DeviceIdentityService, 'getNickname'>;
  private readonly pictures: PictureUrls;
  private readonly now: () => number;

  constructor(deps: DeveloperProfileDeps = {}) {
    super();
    this.preferences = deps.preferences ?? (() => platform().preferences);
    this.files = deps.files ?? (() => platform().files);
    this.identity = deps.identity ?? DeviceIdentityService.instance;
    this.pictures = deps.pictures ?? blobUrls;
    this.now = deps.now ?? Date.now;
  }

  /** The first load, shared by every caller; a failed one is tried again by the next call. */
  ensureLoaded(): Promise<void> {
    if (this.pendingLoad) return this.pendingLoad;
    const attempt = this.load();
    this.pendingLoad = attempt;
    attempt.catch(() => {
      if (this.pendingLoad === attempt) this.pendingLoad = null;
    });
    return attempt;
  }

  async setDisplayName(name: string): Promise<void> {
    const cleaned = cleanName(name);
    const prefs = this.preferences();
    if (cleaned === '') await prefs.remove(preferenceKeys.profileDisplayName);
    else await prefs.setString(preferenceKeys.profileDisplayName, cleaned);
    this.displayName = cleaned === '' ? null : cleaned;
    this.changed();
  }

  /** Saves a new avatar; the old file goes only once the new one is written and recorded. */
  async setAvatarBytes(bytes: Uint8Array): Promise<void> {
    const name = `profile_avatar_${this.now()}.png`;
    const path = await this.pathOf(name);
    await this.files().writeBytes(path, bytes);
    await this.preferences().setString(preferenceKeys.profileAvatarFile, name);
    const previous = this.avatarFile;
    const previousUrl = this.avatarUrl.value;
    this.avatarFile = name;
    this.avatarUrl.value = this.pictures.create(bytes);
    if (previousUrl) this.pictures.revoke(previousUrl);
    if (previous !== null && previous !== name) await this.deleteFile(previous);
    this.changed();
  }

  async clearAvatar(): Promise<void> {
    await this.preferences().remove(preferenceKeys.profileAvatarFile);
    const previous = this.avatarFile;
    const previousUrl = this.avatarUrl.value;
    this.avatarFile = null;
    this.avatarUrl.value = null;
    if (previousUrl) this.pictures.revoke(previousUrl);
    if (previous !== null) await this.deleteFile(previous);
    this.changed();
  }

  async refreshNickname(): Promise<void> {
    this.nickname = await this.identity.getNickname();
    this.changed();
  }

  private async load(): Promise<void> {
    const prefs = this.preferences();
    this.displayName = await prefs.getString(preferenceKeys.profileDisplayName);
    this.nickname = await this.identity.getNickname();
    const stored = await prefs.getString(preferenceKeys.profileAvatarFile);
    const name = stored ?? legacyAvatarFile;
    if (avatarName.test(name)) {
      const path = await this.pathOf(name);
      if (await this.files().exists(path)) {
        this.avatarFile = name;
        try {
          this.avatarUrl.value = this.pictures.create(await this.files().readBytes(path));
        } catch (error) {
          // The name stays, so a new picture still replaces the file; the button shows the initial.
          swallow('Profile', 'Avatar unreadable')(error);
        }
      }
    }
    this.changed();
  }

  private async pathOf(name: string): Promise<string> {
    return `${await this.files().documentsDirectory()}/${name}`;
  }

  private async deleteFile(name: string): Promise<void> {
    try {
      await this.files().delete(await this.pathOf(name));
    } catch (error) {
      swallow('Profile', 'Old avatar not deleted')(error);
    }
  }

  private changed(): void {
    this.shownName.value = this.displayName ?? this.nickname;
    this.notifyListeners();
  }
}
