import { HistoryService } from '@/services/catalogue/historyService';
import { IndexService } from '@/services/catalogue/indexService';
import type { PublicStoreApp } from '@/services/catalogue/records';
import { swallow } from '@/services/logs/swallow';
import { RequestGate } from '@/services/requestGate';
import { SnapshotStore } from '@/services/snapshotStore';
import { defaultAccent } from './appScreenHelpers';
import { IconColorCache } from './iconColor';

export interface AppPageState {
  /** The listing shown everywhere on the page: the engine's full record when it has one. */
  readonly app: PublicStoreApp;
  /** The raw accent (0xRRGGBB) taken from the icon; the page tints with its polished form. */
  readonly accent: number;
}

export interface AppViewModelDeps {
  index?: Pick<IndexService, 'full'>;
  history?: Pick<HistoryService, 'recordView' | 'recordCategoryView'>;
  colors?: Pick<IconColorCache, 'peek' | 'extractImageColor'>;
}

/**
 * The app page's state: the full listing, the visit recorded once per package, and the icon's
 * colour, of which only the latest request may land.
 */
export class AppViewModel extends SnapshotStore<AppPageState> {
  private readonly index: Pick<IndexService, 'full'>;
  private readonly history: Pick<HistoryService, 'recordView' | 'recordCategoryView'>;
  private readonly colors: Pick<IconColorCache, 'peek' | 'extractImageColor'>;
  private readonly colorRequests = new RequestGate();
  private opened: PublicStoreApp;
  /** The package whose visit was recorded. */
  private recorded: string | null = null;
  /** True until a colour request for the current icon runs. */
  private colorWanted = true;
  /** False while the page is drawn ahead, not yet seen: no visit is recorded then. */
  private visiting = true;

  constructor(app: PublicStoreApp, deps: AppViewModelDeps = {}) {
    const index = deps.index ?? IndexService.instance;
    const colors = deps.colors ?? IconColorCache.shared;
    const full = index.full(app);
    // A colour already known tints the first frame.
    super({ app: full, accent: colors.peek(full.iconUrl) ?? defaultAccent });
    this.index = index;
    this.history = deps.history ?? HistoryService.instance;
    this.colors = colors;
    this.opened = app;
  }

  /**
   * The page is shown for `app` (first time, or rebuilt for another listing): another package
   * loads its full record and records the visit; another icon starts from the default accent.
   * Drawn ahead (`visit` false), it gets its record and colour ready but records no visit until
   * `visit()`.
   */
  show(app: PublicStoreApp, visit = true): void {
    this.visiting = visit;
    const previous = this.opened;
    this.opened = app;
    if (app.packageName !== this.getSnapshot().app.packageName) {
      this.merge({ app: this.index.full(app) });
    }
    const { app: shown } = this.getSnapshot();
    if (this.visiting) this.visit();
    if (app.iconUrl !== previous.iconUrl) {
      this.merge({ accent: this.colors.peek(shown.iconUrl) ?? defaultAccent });
      this.colorWanted = true;
    }
    if (this.colorWanted) this.loadIconColor();
  }

  /** The page drawn ahead is now seen: its visit is recorded, once per package. */
  visit(): void {
    this.visiting = true;
    const { app: shown } = this.getSnapshot();
    if (this.recorded === shown.packageName) return;
    this.recorded = shown.packageName;
    this.recordHistory();
  }

  /** The page is no longer shown for now: a colour still on its way falls on the floor. */
  hide(): void {
    this.colorRequests.invalidate();
    this.colorWanted = true;
  }

  override dispose(): void {
    this.colorRequests.close();
    super.dispose();
  }

  private recordHistory(): void {
    const { app } = this.getSnapshot();
    void this.history.recordView(app.packageName).catch(swallow('AppScreen', 'Record view'));
    void this.history
      .recordCategoryView(app.category)
      .catch(swallow('AppScreen', 'Record category'));
  }

  private loadIconColor(): void {
    this.colorWanted = false;
    const isCurrent = this.colorRequests.begin();
    const url = this.getSnapshot().app.iconUrl?.trim() ?? '';
    if (url === '') return;
    void this.colors.extractImageColor(url).then((color) => {
      if (isCurrent() && color !== null) this.merge({ accent: color });
    });
  }
}
