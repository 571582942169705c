import type { IndexService } from '@/services/catalogue/indexService';
import type { PublicStoreApp } from '@/services/catalogue/records';
import { swallow } from '@/services/logs/swallow';
import type { AppNotification } from '@/services/notifications/appNotification';
import type { NotificationService } from '@/services/notifications/notificationService';
import { RequestGate } from '@/services/requestGate';
import { SnapshotStore } from '@/services/snapshotStore';

export type InboxSource = Pick<NotificationService, 'load' | 'delete' | 'markAllRead' | 'items'>;
export type NoticeListingSource = Pick<IndexService, 'apps'>;

export interface NotificationsView {
  /** None while the inbox loads. */
  readonly notices: readonly AppNotification[] | null;
  /** The catalogue's listings of the packages the notices name. */
  readonly appsByPackage: ReadonlyMap<string, PublicStoreApp>;
}

const noApps: ReadonlyMap<string, PublicStoreApp> = new Map();

/** The notifications screen: the inbox with the listings it names; closing it marks all read. */
export class NotificationsViewModel extends SnapshotStore<NotificationsView> {
  private readonly gate = new RequestGate();
  private shown = false;

  constructor(
    private readonly inbox: InboxSource,
    private readonly index: NoticeListingSource,
  ) {
    super({ notices: null, appsByPackage: noApps });
  }

  mount(): void {
    this.shown = true;
    this.gate.reopen();
    void this.load();
  }

  /** Marks everything read without waiting; late answers change nothing. */
  unmount(): void {
    if (!this.shown) return;
    this.shown = false;
    this.gate.close();
    this.inbox.markAllRead().catch(swallow('Inbox', 'Marking read failed'));
  }

  private async load(): Promise<void> {
    const isCurrent = this.gate.begin();
    let notices: readonly AppNotification[];
    try {
      notices = await this.inbox.load();
    } catch (error) {
      // The stored list is still in memory; show what it holds.
      swallow('Inbox', 'Inbox load failed')(error);
      notices = this.inbox.items;
    }
    const names = [...new Set(notices.map((n) => n.packageName))];
    const apps = await this.index.apps(names).catch((error: unknown) => {
      swallow('Inbox', 'Listings of notices unavailable')(error);
      return [] as PublicStoreApp[];
    });
    if (!isCurrent()) return;
    this.set({ notices, appsByPackage: new Map(apps.map((a) => [a.packageName, a])) });
  }

  readonly delete = async (id: string): Promise<void> => {
    const isCurrent = this.gate.begin();
    try {
      await this.inbox.delete(id);
    } catch (error) {
      swallow('Inbox', 'Delete not saved')(error);
    }
    if (isCurrent()) this.merge({ notices: this.inbox.items });
  };

  /** The listing a notice opens, or none when the catalogue does not know the package. */
  listingOf(notice: AppNotification): PublicStoreApp | null {
    return this.getSnapshot().appsByPackage.get(notice.packageName) ?? null;
  }
}
