import type { IndexService } from '@/services/catalogue/indexService';
import type { PublicStoreApp } from '@/services/catalogue/records';
import { DebugLog } from '@/services/logs/debugLog';
import { RequestGate } from '@/services/requestGate';
import type { SavedAppsService } from '@/services/saved/savedAppsService';
import { SnapshotStore } from '@/services/snapshotStore';

export type SavedListSource = Pick<SavedAppsService, 'entries' | 'load' | 'remove'>;
export type SavedIndexSource = Pick<IndexService, 'apps'>;

/** One saved app: its listing, or null once the catalogue no longer lists it. */
export interface SavedRow {
  readonly packageName: string;
  readonly app: PublicStoreApp | null;
}

export interface SavedAppsView {
  /** In the order saved; none until the first load has answered. */
  readonly rows: readonly SavedRow[] | null;
  /** The last failure, kept only while no list was ever loaded. */
  readonly error: unknown;
}

/** The Saved list: the saved apps with their listings, following every save and removal. */
export class SavedAppsViewModel extends SnapshotStore<SavedAppsView> {
  private readonly gate = new RequestGate();
  private unsubscribe = () => {};

  constructor(
    private readonly saved: SavedListSource,
    private readonly index: SavedIndexSource,
  ) {
    super({ rows: null, error: null });
  }

  mount(): void {
    this.gate.reopen();
    this.unsubscribe = this.saved.entries.subscribe(() => void this.reload());
    void this.reload();
  }

  unmount(): void {
    this.unsubscribe();
    this.gate.close();
  }

  readonly reload = async (): Promise<void> => {
    const isCurrent = this.gate.begin();
    if (this.getSnapshot().rows === null) this.merge({ error: null });
    try {
      await this.saved.load();
      const names = this.saved.entries.value.map((e) => e.packageName);
      const found = names.length === 0 ? [] : await this.index.apps(names);
      if (!isCurrent()) return;
      const byName = new Map(found.map((app) => [app.packageName, app]));
      this.merge({
        rows: names.map((packageName) => ({ packageName, app: byName.get(packageName) ?? null })),
        error: null,
      });
    } catch (error) {
      DebugLog.e('SavedApps', 'Saved list load failed', error);
      if (isCurrent() && this.getSnapshot().rows === null) this.merge({ error });
    }
  };

  readonly remove = (packageName: string): Promise<void> => this.saved.remove(packageName);
}
