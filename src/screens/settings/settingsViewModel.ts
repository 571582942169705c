import type { PackageVersion } from '@/platform/packageInfo';
import type { BackgroundRunSummary } from '@/services/installer/backgroundRunRecord';
import {
  noConstraints,
  type UnattendedConstraints,
  type UpdateMode,
  type UpdateModeService,
} from '@/services/installer/updateModeService';
import type { DebugLog } from '@/services/logs/debugLog';
import { swallow } from '@/services/logs/swallow';
import { RequestGate } from '@/services/requestGate';
import { SnapshotStore } from '@/services/snapshotStore';

export type UpdateModeSource = Pick<UpdateModeService, 'getMode' | 'setMode'>;
export type ConstraintsSource = Pick<UpdateModeService, 'getConstraints' | 'setConstraints'>;
export type DebugLogSource = Pick<
  typeof DebugLog,
  'enabled' | 'setEnabled' | 'hasLog' | 'shareLog' | 'clearLog' | 'd'
>;

export interface SettingsSources {
  version: () => Promise<PackageVersion>;
  updateModes: UpdateModeSource;
  constraints: ConstraintsSource;
  /** The last background run and how its hand-overs came out; null before the first. */
  lastRun: () => Promise<BackgroundRunSummary | null>;
  debugLog: DebugLogSource;
}

export interface SettingsView {
  /** "1.0.0 (10000)" once the package info has answered. */
  readonly version: string | null;
  readonly updateMode: UpdateMode;
  readonly constraints: UnattendedConstraints;
  /** Undefined until read; null before the first background run. */
  readonly lastRun: BackgroundRunSummary | null | undefined;
  /** When it was read: "2 hr. ago" counts from here, so a render does not read the clock. */
  readonly lastRunReadAt: number;
  readonly debugEnabled: boolean;
  readonly hasLog: boolean;
}

/** What choosing an update mode came to. */
export type ModeChoice = 'unchanged' | 'changed' | 'failed';

/**
 * The settings tab's state: the version, the update mode, when unattended updates may run, the
 * last background run and the debug log's controls.
 */
export class SettingsViewModel extends SnapshotStore<SettingsView> {
  // A mode chosen while the first read is under way must not be overwritten by that read.
  private readonly modeGate = new RequestGate();
  private readonly versionGate = new RequestGate();
  private readonly logGate = new RequestGate();
  private readonly constraintsGate = new RequestGate();
  private readonly runGate = new RequestGate();

  constructor(
    private readonly sources: SettingsSources,
    private readonly now: () => number = Date.now,
  ) {
    super({
      version: null,
      updateMode: 'light',
      constraints: noConstraints,
      lastRun: undefined,
      lastRunReadAt: 0,
      debugEnabled: false,
      hasLog: false,
    });
  }

  /** Starts the loads side by side. */
  mount(): void {
    for (const gate of this.gates()) gate.reopen();
    void this.loadVersion();
    void this.loadMode();
    void this.loadConstraints();
    void this.loadLastRun();
    void this.loadDebugState();
  }

  unmount(): void {
    for (const gate of this.gates()) gate.close();
  }

  private gates(): RequestGate[] {
    return [this.modeGate, this.versionGate, this.logGate, this.constraintsGate, this.runGate];
  }

  private async loadConstraints(): Promise<void> {
    const isCurrent = this.constraintsGate.begin();
    const constraints = await this.sources.constraints.getConstraints();
    if (isCurrent()) this.merge({ constraints });
  }

  private async loadLastRun(): Promise<void> {
    const isCurrent = this.runGate.begin();
    try {
      const lastRun = await this.sources.lastRun();
      if (isCurrent()) this.merge({ lastRun, lastRunReadAt: this.now() });
    } catch (error) {
      swallow('Settings', 'Last run unavailable')(error);
      if (isCurrent()) this.merge({ lastRun: null, lastRunReadAt: this.now() });
    }
  }

  /**
   * Shows the changed constraint at once and registers the job again with it; a scheduler that
   * refuses brings the earlier constraints back on screen.
   */
  async chooseConstraints(patch: Partial<UnattendedConstraints>): Promise<ModeChoice> {
    const previous = this.getSnapshot().constraints;
    const next = { ...previous, ...patch };
    if (next.unmetered === previous.unmetered && next.charging === previous.charging) {
      return 'unchanged';
    }
    const isCurrent = this.constraintsGate.begin();
    this.merge({ constraints: next });
    try {
      await this.sources.constraints.setConstraints(next);
      return 'changed';
    } catch (error) {
      swallow('Settings', 'Constraints refused')(error);
      if (isCurrent()) this.merge({ constraints: previous });
      return 'failed';
    }
  }

  private async loadVersion(): Promise<void> {
    const isCurrent = this.versionGate.begin();
    try {
      const v = await this.sources.version();
      if (isCurrent()) this.merge({ version: `${v.versionName} (${v.versionCode})` });
    } catch (error) {
      // "Loading..." stays.
      swallow('Settings', 'Version unavailable')(error);
    }
  }

  /** The mode was put in force elsewhere (an imported backup): read it again. */
  reloadMode(): void {
    void this.loadMode();
  }

  private async loadMode(): Promise<void> {
    const isCurrent = this.modeGate.begin();
    const mode = await this.sources.updateModes.getMode();
    if (isCurrent()) this.merge({ updateMode: mode });
  }

  /**
   * The tab stays built while others are shown; coming back to it counts as building it again, so
   * a log written meanwhile gets its share and clear tiles.
   */
  refreshLog(): void {
    void this.loadDebugState();
    void this.loadLastRun();
  }

  private async loadDebugState(): Promise<void> {
    const isCurrent = this.logGate.begin();
    this.merge({ debugEnabled: this.sources.debugLog.enabled });
    const hasLog = await this.sources.debugLog.hasLog();
    if (isCurrent()) this.merge({ hasLog });
  }

  /**
   * Shows the new mode at once and hands it on; when the scheduler refuses it the earlier mode
   * comes back on screen and, as far as it can, on the host.
   */
  async chooseMode(mode: UpdateMode): Promise<ModeChoice> {
    const previous = this.getSnapshot().updateMode;
    if (mode === previous) return 'unchanged';
    const isCurrent = this.modeGate.begin();
    this.merge({ updateMode: mode });
    try {
      await this.sources.updateModes.setMode(mode);
      return 'changed';
    } catch (error) {
      swallow('Settings', `Update mode ${mode} refused`)(error);
      if (!isCurrent()) return 'failed';
      this.merge({ updateMode: previous });
      await this.sources.updateModes
        .setMode(previous)
        .catch(swallow('Settings', `Update mode ${previous} not restored`));
      return 'failed';
    }
  }

  setDebugEnabled(value: boolean): void {
    this.merge({ debugEnabled: value });
    const log = this.sources.debugLog;
    void log.setEnabled(value).then(() => {
      // The first line of a log says what wrote it.
      if (value)
        log.d('Settings', `Debug logging on: ${this.getSnapshot().version ?? 'version unknown'}`);
    });
  }

  shareLog(): void {
    void this.sources.debugLog.shareLog();
  }

  async clearLog(): Promise<void> {
    // A read of the log still under way would bring the tiles back.
    const isCurrent = this.logGate.begin();
    await this.sources.debugLog.clearLog();
    if (isCurrent()) this.merge({ hasLog: false });
  }
}
