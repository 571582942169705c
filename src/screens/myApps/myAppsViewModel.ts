import type { AppLocalizations } from '@/i18n/appLocalizations';
import type { InstallIntents } from '@/services/installer/installIntents';
import type { PackageStates } from '@/services/installer/packageStore';
import type { StoreUpdateCheck } from '@/services/installer/storeUpdateCheck';
import { StoreApiException } from '@/services/engine/storeApiException';
import { DebugLog } from '@/services/logs/debugLog';
import { swallow } from '@/services/logs/swallow';
import { RequestGate } from '@/services/requestGate';
import { SnapshotStore } from '@/services/snapshotStore';
import {
  offersUpdate,
  skippedUpdate,
  type UpdateChoices,
  type UpdateChoicesService,
} from '@/services/updateChoices/updateChoicesService';
import { describeError } from '@/ui/errors/describeError';
import { versionText } from '@/ui/install/installLabel';

/** An app whose update in a batch failed, with the sentence shown for it. */
export interface UpdateFailure {
  readonly appName: string;
  readonly message: string;
}

/** What My Apps asks of the services; the shared ones by default, fakes in tests. */
export interface MyAppsSources {
  syncIndex(): Promise<unknown>;
  installedChecks(forceRefresh: boolean): Promise<StoreUpdateCheck[]>;
  /** The installs: the package store, Update All and its cancel. */
  intents: Pick<InstallIntents, 'packages' | 'batch' | 'noteChecks' | 'updateAll' | 'cancelAll'>;
  showResults(failures: readonly UpdateFailure[], l: AppLocalizations): Promise<void>;
  /** Runs `task` after `ms`. */
  later(task: () => void, ms: number): void;
  /** The per-app update choices: a skipped version is neither counted nor in Update All. */
  choices: UpdateChoicesService;
}

export interface MyAppsList {
  /** Updates, the installable ones first; a skipped version is not one. */
  readonly updates: readonly StoreUpdateCheck[];
  /** Every other installed app, in load order, a skipped update among them. */
  readonly others: readonly StoreUpdateCheck[];
  /** Updates "Update All" would run. */
  readonly count: number;
}

export interface MyAppsView extends MyAppsList {
  readonly checks: readonly StoreUpdateCheck[];
  /** The choices the rows were built with; the rows' menus show them. */
  readonly choices: UpdateChoices;
  readonly loading: boolean;
  readonly refreshing: boolean;
  readonly loadError: unknown;
  /** The last refresh could not reach the store: the rows are the stored catalogue's. */
  readonly storeUnreachable: boolean;
  readonly batchTotal: number;
  readonly batchDone: number;
  readonly cancelRequested: boolean;
}

/** Reloads after a batch, for a host that does not report its installs. */
const afterBatchReloadsMs = [8_000, 20_000];

const nameKey = (check: StoreUpdateCheck) => check.app.name.toLowerCase();
const byName = (a: StoreUpdateCheck, b: StoreUpdateCheck) => {
  const x = nameKey(a);
  const y = nameKey(b);
  return x < y ? -1 : x > y ? 1 : 0;
};

/** A check with its newest stored copy, when another view or a report brought one. */
function live(packages: PackageStates, check: StoreUpdateCheck): StoreUpdateCheck {
  return packages.view(check.app.packageName).check ?? check;
}

export function isQueueable(check: StoreUpdateCheck, choices: UpdateChoices): boolean {
  return offersUpdate(check, choices) && check.latest !== null;
}

/** The rows of the screen from loaded checks (sorted by name). */
export function buildMyAppsList(
  checks: readonly StoreUpdateCheck[],
  packages: PackageStates,
  choices: UpdateChoices,
): MyAppsList {
  const installed = checks.map((c) => live(packages, c)).filter((c) => c.installedState.installed);
  const listed = (c: StoreUpdateCheck) =>
    c.status === 'updateAvailable' && !skippedUpdate(c, choices);
  const updates = installed
    .filter(listed)
    .sort((a, b) => Number(a.updateBlocked) - Number(b.updateBlocked) || byName(a, b));
  const others = installed.filter((c) => !listed(c));
  return { updates, others, count: updates.filter((c) => isQueueable(c, choices)).length };
}

/** The grey or red line under a row's name. */
export function subtitleOf(
  check: StoreUpdateCheck,
  choices: UpdateChoices,
  l: Pick<
    AppLocalizations,
    'myAppsVersionAvailable' | 'updateFailureCannotUpdate' | 'updateChoicesSkipped'
  >,
): string {
  if (check.status === 'updateAvailable') {
    if (check.updateBlocked) return l.updateFailureCannotUpdate;
    const version = check.latest ? versionText(check.latest) : '';
    return skippedUpdate(check, choices)
      ? l.updateChoicesSkipped(version)
      : l.myAppsVersionAvailable(version);
  }
  return check.app.developerName !== ''
    ? check.app.developerName
    : (check.installedState.versionName ?? '');
}

/** The store could not be reached or did not answer; the catalogue on the device still holds. */
function isStoreUnreachable(failure: unknown): boolean {
  if (!(failure instanceof StoreApiException)) return false;
  const code = failure.message;
  return (
    ['network_error', 'offline', 'timeout', 'unavailable'].includes(code) ||
    /^http_5\d\d$/.test(code)
  );
}

/**
 * The My Apps tab: the installed catalogue apps, updates first, and "Update All" running one
 * update after another until done or cancelled.
 */
export class MyAppsViewModel extends SnapshotStore<MyAppsView> {
  private readonly gate = new RequestGate();
  private mounted = false;
  private unsubscribe = () => {};

  constructor(
    private readonly sources: MyAppsSources,
    /** The texts in the language shown; failures are put in words with them. */
    private l: AppLocalizations,
  ) {
    super({
      checks: [],
      choices: sources.choices.getSnapshot(),
      updates: [],
      others: [],
      count: 0,
      loading: true,
      refreshing: false,
      loadError: null,
      storeUnreachable: false,
      batchTotal: 0,
      batchDone: 0,
      cancelRequested: false,
    });
  }

  setTexts(l: AppLocalizations): void {
    this.l = l;
  }

  /**
   * Starts the first load at once, or, for a tab built out of sight, when `later` runs it (the
   * start of the client has the thread first); showing the tab starts it at once either way.
   */
  mount(later?: (run: () => void) => () => void): void {
    this.mounted = true;
    this.gate.reopen();
    const { packages, batch } = this.sources.intents;
    const checks = packages.checks.subscribe(() => this.rebuild());
    const batches = batch.subscribe(() => this.followBatch());
    const choices = this.sources.choices.subscribe(() => this.rebuild());
    this.unsubscribe = () => {
      checks();
      batches();
      choices();
    };
    this.followBatch();
    this.started = false;
    if (later) this.cancelLater = later(() => this.startFirstLoad());
    else this.startFirstLoad();
  }

  unmount(): void {
    this.mounted = false;
    this.cancelLater();
    this.unsubscribe();
    this.gate.close();
  }

  private started = false;
  private cancelLater: () => void = () => {};

  private startFirstLoad(): void {
    if (this.started || !this.mounted) return;
    this.started = true;
    this.cancelLater();
    void this.load();
  }

  /** The tab was shown again or the application came back: installs may have finished. */
  refreshStates(): void {
    if (!this.started) this.startFirstLoad();
    else if (!this.getSnapshot().loading) void this.load({ refreshStates: true });
  }

  readonly reload = (): Promise<void> => this.load({ refreshIndex: true });

  async load({ refreshIndex = false, refreshStates = false } = {}): Promise<void> {
    const isCurrent = this.gate.begin();
    const started = performance.now();
    if (refreshIndex && !this.getSnapshot().loading) this.merge({ refreshing: true });
    try {
      let unreachable = this.getSnapshot().storeUnreachable;
      if (refreshIndex) {
        try {
          await this.sources.syncIndex();
          unreachable = false;
        } catch (error) {
          if (!isStoreUnreachable(error)) throw error;
          // The catalogue on the device still says what is installed and what it offers.
          swallow('MyApps', 'Catalogue refresh')(error);
          unreachable = true;
        }
      }
      const [list, choices] = await Promise.all([
        this.sources.installedChecks(refreshIndex || refreshStates),
        this.sources.choices.load(),
      ]);
      if (!isCurrent()) return;
      // Timed for the benches: the whole load, and its part that grows with the packages.
      const building = performance.now();
      const checks = [...list].sort(byName);
      // An equal check is kept, so the buttons of every view are not redrawn for a reload that
      // changed nothing; a package being installed keeps the one its flow stores.
      this.sources.intents.noteChecks(checks);
      const built = buildMyAppsList(checks, this.sources.intents.packages, choices);
      performance.measure('my-apps-list', { start: building });
      this.merge({ checks, choices, ...built, loadError: null, storeUnreachable: unreachable });
      performance.measure('my-apps-load', { start: started });
    } catch (error) {
      if (!isCurrent()) return;
      DebugLog.e('MyApps', 'load failed', error, error instanceof Error ? error.stack : undefined);
      this.merge({ loadError: error });
    }
    if (isCurrent()) this.merge({ loading: false, refreshing: false });
  }

  private rebuild(): void {
    const choices = this.sources.choices.getSnapshot();
    this.merge({
      choices,
      ...buildMyAppsList(this.getSnapshot().checks, this.sources.intents.packages, choices),
    });
  }

  /** The batch is the intents'; the screen shows it while it runs, wherever it was started. */
  private followBatch(): void {
    const { total, done, cancelRequested } = this.sources.intents.batch.getSnapshot();
    this.merge({ batchTotal: total, batchDone: done, cancelRequested });
  }

  readonly updateAll = async (): Promise<void> => {
    const { packages } = this.sources.intents;
    const choices = await this.sources.choices.load();
    const queue = this.getSnapshot()
      .checks.map((c) => live(packages, c))
      .filter((c) => isQueueable(c, choices));
    const failures = await this.sources.intents.updateAll(queue);
    if (failures === null || !this.mounted) return;
    void this.load({ refreshStates: true });
    for (const ms of afterBatchReloadsMs) {
      this.sources.later(() => {
        if (this.mounted) void this.load({ refreshStates: true });
      }, ms);
    }
    if (failures.length > 0) {
      await this.sources.showResults(
        failures.map((f) => ({
          appName: f.app.name,
          message: describeError(f.failure, this.l, 'install'),
        })),
        this.l,
      );
    }
  };

  readonly cancelAll = (): void => this.sources.intents.cancelAll();
}
