import type { SelfUpdateInfo } from '@/services/installer/selfUpdateService';
import { listingPackageFromLink } from '@/services/links/listingLink';
import { swallow } from '@/services/logs/swallow';

/** What the home screen's recurring duties need; each later service fills one of these in. */
export interface HomeDutyServices {
  /** Reloads the inbox (and takes in the host's notices). */
  loadInbox(): Promise<void>;
  /** Adds the notice that a newer client release is available. */
  addSelfUpdateNotice(versionName: string): Promise<void>;
  /** Syncs the catalogue and hands planned updates to the host. */
  syncAndTriggerAutoUpdates(): Promise<void>;
  /** A newer client release, or null. */
  checkSelfUpdate(): Promise<SelfUpdateOffer | null>;
  /** Shows the self-update dialog; resolves when it closes. */
  showSelfUpdate(offer: SelfUpdateOffer): Promise<void>;
  notificationPermission(): Promise<'granted' | 'denied' | 'prompt'>;
  requestNotificationPermission(): Promise<unknown>;
}

export type SelfUpdateOffer = SelfUpdateInfo;

export const UPDATE_CHECK_INTERVAL_MS = 300_000;
export const SELF_UPDATE_INTERVAL_MS = 10_800_000;
export const SELF_UPDATE_QUIET_MS = 3_600_000;

/**
 * The home screen's duties at its first frame and on every return to the foreground, with the
 * windows that keep them from running too often. Every duty swallows its own failures.
 */
export class HomeDuties {
  private lastUpdateCheck: number | null = null;
  private lastSelfUpdateCheck: number | null = null;
  private selfUpdateQuietUntil: number | null = null;
  private selfUpdateShowing = false;

  constructor(
    private readonly services: HomeDutyServices,
    private readonly isMounted: () => boolean,
    private readonly now: () => number = Date.now,
  ) {}

  firstFrame(): void {
    void this.loadInbox();
    void this.requestNotificationPermission();
    void this.checkForUpdates();
    void this.checkForSelfUpdate();
  }

  resumed(): void {
    void this.loadInbox();
    void this.checkForUpdates();
    void this.checkForSelfUpdate();
  }

  async loadInbox(): Promise<void> {
    await this.services.loadInbox().catch(swallow('Home', 'Inbox load failed'));
  }

  async requestNotificationPermission(): Promise<void> {
    try {
      // Only a plain "denied" is asked again; a permanent refusal reads as something else.
      if ((await this.services.notificationPermission()) === 'denied') {
        await this.services.requestNotificationPermission();
      }
    } catch (error) {
      // nothing to tell the user here
      swallow('Home', 'Notification permission')(error);
    }
  }

  async checkForUpdates(): Promise<void> {
    const now = this.now();
    if (this.lastUpdateCheck !== null && now - this.lastUpdateCheck < UPDATE_CHECK_INTERVAL_MS)
      return;
    this.lastUpdateCheck = now;
    await this.services.syncAndTriggerAutoUpdates().catch(swallow('Home', 'Update check failed'));
  }

  async checkForSelfUpdate(): Promise<void> {
    const now = this.now();
    if (
      this.lastSelfUpdateCheck !== null &&
      now - this.lastSelfUpdateCheck < SELF_UPDATE_INTERVAL_MS
    )
      return;
    if (this.selfUpdateQuietUntil !== null && now < this.selfUpdateQuietUntil) return;
    if (this.selfUpdateShowing) return;
    this.lastSelfUpdateCheck = now;
    try {
      const offer = await this.services.checkSelfUpdate();
      if (!offer || !this.isMounted()) return;
      await this.services.addSelfUpdateNotice(offer.latestVersion);
      this.selfUpdateShowing = true;
      await this.services.showSelfUpdate(offer);
      this.selfUpdateShowing = false;
      this.selfUpdateQuietUntil = this.now() + SELF_UPDATE_QUIET_MS;
    } catch (error) {
      this.selfUpdateShowing = false;
      swallow('SelfUpdate', 'Self-update check failed')(error);
    }
  }
}

/**
 * The package a listing link names, or null: only a secure address on the store's web host, with
 * the path "app" and then a package name of Android's form; further segments are ignored.
 */
export function packageFromAppLink(link: string, storeWebHost: string): string | null {
  return listingPackageFromLink(link, storeWebHost);
}
