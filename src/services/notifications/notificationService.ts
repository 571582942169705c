import type { FileSystem } from '@/platform/files';
import { inboxFileName } from '@/platform/installer';
import { platform } from '@/platform/platform';
import type { PreferenceStore } from '@/platform/preferences';
import {
  UnattendedUpdateService,
  type UnattendedFailure,
} from '../installer/unattendedUpdateService';
import { swallow } from '../logs/swallow';
import { Observable } from '../observable';
import { preferenceKeys } from '../preferenceKeys';
import {
  AppNotification,
  clientPackage,
  dedupeNotices,
  noticeFromNative,
  noticesFromStored,
  retryFromNative,
} from './appNotification';

const readingSuffix = '.reading';
const maxNotices = 200;
const storeKey = preferenceKeys.notifications;

export interface NotificationServiceDeps {
  preferences?: () => PreferenceStore;
  files?: () => FileSystem;
  /** Milliseconds since the epoch. */
  now?: () => number;
  /** Told the host's failures, so a passing one's version is tried again. */
  releaseForRetry?: (failures: readonly UnattendedFailure[]) => Promise<void>;
}

/**
 * The inbox: notices of unattended updates written by the host, and of newer client releases.
 * Every operation runs after the one before it has finished, so overlapping loads (start, resume
 * and the screen opening at once) neither take a notice twice nor lose one.
 */
export class NotificationService {
  private static shared: NotificationService | null = null;
  static get instance(): NotificationService {
    return (NotificationService.shared ??= new NotificationService());
  }

  /** Notices not yet seen; the notifications button follows it. */
  readonly unreadCount = new Observable(0);

  private list: readonly AppNotification[] = [];
  private loaded = false;
  private tail: Promise<unknown> = Promise.resolve();
  private readonly preferences: () => PreferenceStore;
  private readonly files: () => FileSystem;
  private readonly now: () => number;
  private readonly releaseForRetry: NonNullable<NotificationServiceDeps['releaseForRetry']>;

  constructor(deps: NotificationServiceDeps = {}) {
    this.preferences = deps.preferences ?? (() => platform().preferences);
    this.files = deps.files ?? (() => platform().files);
    this.now = deps.now ?? Date.now;
    this.releaseForRetry =
      deps.releaseForRetry ??
      ((failures) => UnattendedUpdateService.instance.releaseForRetry(failures));
  }

  /** The inbox, newest first. */
  get items(): readonly AppNotification[] {
    return this.list;
  }

  /** Reads the stored inbox once, then takes in what the host has written since. */
  load(): Promise<readonly AppNotification[]> {
    return this.serial(() => this.loadNow());
  }

  /** Announces a newer release of the client; the same version again merges with the old notice. */
  add(versionName: string): Promise<void> {
    return this.serial(async () => {
      await this.loadNow();
      const at = this.now();
      const notice = new AppNotification(
        `${at}|selfUpdate|${clientPackage}`,
        'selfUpdate',
        clientPackage,
        'Norvane',
        versionName,
        at,
        false,
      );
      await this.save([notice, ...this.list]);
    });
  }

  /** Writes nothing when nothing is unread. */
  markAllRead(): Promise<void> {
    return this.serial(async () => {
      if (!this.list.some((n) => !n.read)) return;
      await this.save(this.list.map((n) => n.asRead()));
    });
  }

  delete(id: string): Promise<void> {
    return this.serial(() => this.save(this.list.filter((n) => n.id !== id)));
  }

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task, task);
    this.tail = result.catch(() => undefined);
    return result;
  }

  private async loadNow(): Promise<readonly AppNotification[]> {
    const preferences = this.preferences();
    if (!this.loaded) {
      this.loaded = true;
      const stored = await preferences.getString(storeKey);
      if (stored !== null) this.list = dedupeNotices(noticesFromStored(stored) ?? []);
    }
    await this.ingestNative();
    this.publish();
    return this.list;
  }

  /**
   * Takes the host's file. It is moved aside first, so the host can start a new one meanwhile, and
   * the moved-aside copy is deleted only once its notices are stored: a copy left by a failed
   * load is read at the next one, before the new file, and its notices merge with those stored.
   */
  private async ingestNative(): Promise<void> {
    let path: string;
    try {
      path = `${await this.files().applicationSupportDirectory()}/${inboxFileName}`;
    } catch (error) {
      swallow('Inbox', 'No support directory')(error);
      return;
    }
    const reading = path + readingSuffix;
    const files = this.files();
    const notTaken = swallow('Inbox', 'Host inbox not taken');
    const leftover = await files.exists(reading).catch((error: unknown) => {
      notTaken(error);
      return null;
    });
    if (leftover === null) return;
    // A copy that cannot be read yet stays where it is: nothing may be moved over it.
    if (leftover && !(await this.takeReading(reading))) return;
    try {
      if (!(await files.exists(path))) return;
      await files.rename(path, reading);
    } catch (error) {
      notTaken(error);
      return;
    }
    await this.takeReading(reading);
  }

  /** False when the file could not be read; a failing store write propagates and keeps it. */
  private async takeReading(reading: string): Promise<boolean> {
    const files = this.files();
    let text: string;
    try {
      text = await files.readText(reading);
    } catch (error) {
      swallow('Inbox', 'Host inbox unreadable')(error);
      return false;
    }
    const notices: AppNotification[] = [];
    const failures: UnattendedFailure[] = [];
    for (const line of text.split('\n')) {
      const notice = noticeFromNative(line);
      if (notice) notices.push(notice);
      const failure = retryFromNative(line);
      if (failure) failures.push(failure);
    }
    if (notices.length > 0) await this.save([...notices, ...this.list]);
    await this.releaseForRetry(failures).catch(swallow('Inbox', 'Retry not released'));
    // Left behind, it is read again next time and merges with what is stored.
    await files.delete(reading).catch(swallow('Inbox', 'Host inbox not deleted'));
    return true;
  }

  private async save(notices: readonly AppNotification[]): Promise<void> {
    // Replaced before the write, so later operations start from the newest list.
    this.list = dedupeNotices(notices).slice(0, maxNotices);
    this.publish();
    await this.preferences().setString(storeKey, JSON.stringify(this.list.map((n) => n.toJson())));
  }

  private publish(): void {
    this.unreadCount.value = this.list.reduce((count, n) => count + (n.read ? 0 : 1), 0);
  }
}
