import type { HistoryService } from '@/services/catalogue/historyService';
import type { IndexService } from '@/services/catalogue/indexService';
import type { PublicStoreApp } from '@/services/catalogue/records';
import { DebugLog } from '@/services/logs/debugLog';
import { RequestGate } from '@/services/requestGate';
import { SnapshotStore } from '@/services/snapshotStore';

/** What Recents asks: the recorded views and their change counter, and their listings. */
export type HistorySource = Pick<HistoryService, 'getViewed' | 'changes'>;
export type HistoryIndexSource = Pick<IndexService, 'apps'>;

export interface HistoryView {
  /** None until a load has succeeded. */
  readonly apps: readonly PublicStoreApp[] | null;
  /** The last failure, kept only while no list was ever loaded. */
  readonly error: unknown;
}

/**
 * The Recents tab's list: reloaded at once when a view is recorded while the tab is shown, and once
 * when it is shown again after views were recorded while hidden.
 */
export class HistoryViewModel extends SnapshotStore<HistoryView> {
  private readonly gate = new RequestGate();
  private visible = true;
  private stale = false;
  private unsubscribe = () => {};

  constructor(
    private readonly history: HistorySource,
    private readonly index: HistoryIndexSource,
  ) {
    super({ apps: null, error: null });
  }

  mount(): void {
    this.gate.reopen();
    this.unsubscribe = this.history.changes.subscribe(() => {
      if (this.visible) void this.reload();
      else this.stale = true;
    });
    void this.reload();
  }

  unmount(): void {
    this.unsubscribe();
    this.gate.close();
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
    if (visible && this.stale) {
      this.stale = false;
      void this.reload();
    }
  }

  readonly reload = async (): Promise<void> => {
    const isCurrent = this.gate.begin();
    const view = this.getSnapshot();
    if (view.apps === null && view.error !== null) this.merge({ error: null });
    try {
      const names = await this.history.getViewed();
      const found = await this.index.apps(names);
      if (!isCurrent()) return;
      // Newest first whatever order the catalogue answers in; a package it no longer lists is left out.
      const byName = new Map(found.map((app) => [app.packageName, app]));
      const apps = names.flatMap((name) => byName.get(name) ?? []);
      this.merge({ apps, error: null });
    } catch (error) {
      DebugLog.e('History', 'Recently viewed load failed', error);
      if (isCurrent() && this.getSnapshot().apps === null) this.merge({ error });
    }
  };
}
