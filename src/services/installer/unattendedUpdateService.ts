import type { Installer } from '@/platform/installer';
import { platform } from '@/platform/platform';
import type { PreferenceStore } from '@/platform/preferences';
import { asList, isJsonMap } from '../engine/decoders';
import { EngineBridge } from '../engine/engineBridge';
import { DebugLog } from '../logs/debugLog';
import { preferenceKeys } from '../preferenceKeys';
import { ApkInstallService } from './apkInstallService';
import { UpdateModeService } from './updateModeService';

/** One update handed to the host's unattended updater. */
export interface UnattendedUpdate {
  packageName: string;
  downloadUrl: unknown;
}

export interface UnattendedDeps {
  bridge?: Pick<EngineBridge, 'call'>;
  installs?: Pick<ApkInstallService, 'getAllPackageStates'>;
  preferences?: () => Pick<PreferenceStore, 'getString' | 'setString'>;
  installer?: Pick<Installer, 'startUnattendedUpdates'>;
  modes?: Pick<UpdateModeService, 'getMode'>;
  log?: Pick<typeof DebugLog, 'd' | 'e'>;
}

const tag = 'Unattended';
const stackOf = (error: unknown) => (error instanceof Error ? error.stack : undefined);

/**
 * The work of one background run: refresh the catalogue, plan the updates the engine finds, hand
 * them to the host, and remember the versions handed over so none goes twice.
 */
export class UnattendedUpdateService {
  private static shared: UnattendedUpdateService | null = null;

  static get instance(): UnattendedUpdateService {
    return (UnattendedUpdateService.shared ??= new UnattendedUpdateService());
  }

  private readonly bridge: NonNullable<UnattendedDeps['bridge']>;
  private readonly installs: NonNullable<UnattendedDeps['installs']>;
  private readonly preferences: NonNullable<UnattendedDeps['preferences']>;
  private readonly installerDep: UnattendedDeps['installer'] | null;
  private readonly modes: Pick<UpdateModeService, 'getMode'>;
  private readonly log: NonNullable<UnattendedDeps['log']>;

  constructor(deps: UnattendedDeps = {}) {
    this.bridge = deps.bridge ?? EngineBridge.instance;
    this.installs = deps.installs ?? ApkInstallService.instance;
    this.preferences = deps.preferences ?? (() => platform().preferences);
    this.installerDep = deps.installer ?? null;
    this.modes = deps.modes ?? UpdateModeService.instance;
    this.log = deps.log ?? DebugLog;
  }

  private get installer(): NonNullable<UnattendedDeps['installer']> {
    return this.installerDep ?? platform().installer;
  }

  async performBackgroundCheck(): Promise<void> {
    await this.bridge.call('index.sync', { force: true }, (v) => v);
    const triggered = await this.loadTriggeredUpdates();
    const states = await this.installs.getAllPackageStates({ forceRefresh: true });
    const plan = await this.bridge.call(
      'updates.plan',
      { states: ApkInstallService.wire(states), triggered },
      asList,
    );
    if (plan.length === 0) return;
    const updates: UnattendedUpdate[] = [];
    const planned: Record<string, number> = {};
    plan.forEach((entry, i) => {
      if (!isJsonMap(entry)) throw new TypeError(`updates.plan[${i}] is not an object`);
      const { packageName, versionCode } = entry;
      if (typeof packageName !== 'string') {
        throw new TypeError(`updates.plan[${i}].packageName is not a text`);
      }
      if (typeof versionCode !== 'number' || !Number.isFinite(versionCode)) {
        throw new TypeError(`updates.plan[${i}].versionCode is not a number`);
      }
      updates.push({ packageName, downloadUrl: entry.downloadUrl });
      planned[packageName] = Math.trunc(versionCode);
    });
    // Only versions the host really received count as handed over: with the mode off they stay
    // plannable for the day the user turns updates on.
    if (await this.triggerManualBatchUpdate(updates)) {
      await this.saveTriggeredUpdates({ ...triggered, ...planned });
    }
  }

  /** Hands the updates to the host unless the mode is none; true when they were handed over. */
  async triggerManualBatchUpdate(updates: readonly UnattendedUpdate[]): Promise<boolean> {
    if ((await this.modes.getMode()) === 'none') {
      this.log.d(tag, 'skipped batch update, mode is none');
      return false;
    }
    await this.installer.startUnattendedUpdates(
      updates.map((u) => ({
        packageName: u.packageName,
        downloadUrl: typeof u.downloadUrl === 'string' ? u.downloadUrl : null,
      })),
    );
    return true;
  }

  private async loadTriggeredUpdates(): Promise<Record<string, number>> {
    const text = await this.preferences().getString(preferenceKeys.triggeredUpdateVersions);
    if (text === null) return {};
    try {
      const value: unknown = JSON.parse(text);
      if (!isJsonMap(value)) throw new TypeError('not an object');
      const map: Record<string, number> = {};
      for (const [name, code] of Object.entries(value)) {
        if (typeof code !== 'number' || !Number.isFinite(code)) {
          throw new TypeError(`${name} is not a number`);
        }
        map[name] = Math.trunc(code);
      }
      return map;
    } catch (error) {
      this.log.e(tag, 'loadTriggeredUpdates decode failed', error, stackOf(error));
      return {};
    }
  }

  private async saveTriggeredUpdates(map: Record<string, number>): Promise<void> {
    await this.preferences().setString(preferenceKeys.triggeredUpdateVersions, JSON.stringify(map));
  }
}
