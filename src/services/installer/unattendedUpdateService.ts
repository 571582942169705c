import type { Installer, UnattendedRequest } from '@/platform/installer';
import { platform } from '@/platform/platform';
import type { PreferenceStore } from '@/platform/preferences';
import { PublicStoreApp } from '../catalogue/records';
import { asList, isJsonMap, type JsonMap } from '../engine/decoders';
import { EngineBridge } from '../engine/engineBridge';
import { DebugLog } from '../logs/debugLog';
import { clientPackage } from '../notifications/appNotification';
import { preferenceKeys } from '../preferenceKeys';
import { mayUpdateUnattended, UpdateChoicesService } from '../updateChoices/updateChoicesService';
import { ApkInstallService } from './apkInstallService';
import { UpdateModeService } from './updateModeService';

/** A failure line of the host's inbox, as far as retrying it goes. */
export interface UnattendedFailure {
  packageName: string;
  versionCode: number;
  /** The host says another try may succeed (network, store, time-out, storage). */
  transient: boolean;
  /** Milliseconds since the epoch. */
  at: number;
}

/** Tries of one version; a version that failed this often waits for a newer one. */
interface Tries {
  versionCode: number;
  count: number;
  /** When it was last handed over; a failure line from before then is about an older try. */
  handedAt: number;
}

export const maxTriesPerVersion = 3;

export interface UnattendedDeps {
  bridge?: Pick<EngineBridge, 'call'>;
  installs?: Pick<ApkInstallService, 'getAllPackageStates'>;
  preferences?: () => Pick<PreferenceStore, 'getString' | 'setString'>;
  installer?: Pick<Installer, 'startUnattendedUpdates' | 'canInstallPackages'>;
  modes?: Pick<UpdateModeService, 'getMode'>;
  choices?: Pick<UpdateChoicesService, 'load'>;
  log?: Pick<typeof DebugLog, 'd' | 'e'>;
  now?: () => number;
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
  private readonly choices: NonNullable<UnattendedDeps['choices']>;
  private readonly log: NonNullable<UnattendedDeps['log']>;
  private readonly now: () => number;

  constructor(deps: UnattendedDeps = {}) {
    this.bridge = deps.bridge ?? EngineBridge.instance;
    this.installs = deps.installs ?? ApkInstallService.instance;
    this.preferences = deps.preferences ?? (() => platform().preferences);
    this.installerDep = deps.installer ?? null;
    this.modes = deps.modes ?? UpdateModeService.instance;
    this.choices = deps.choices ?? UpdateChoicesService.instance;
    this.log = deps.log ?? DebugLog;
    this.now = deps.now ?? Date.now;
  }

  private get installer(): NonNullable<UnattendedDeps['installer']> {
    return this.installerDep ?? platform().installer;
  }

  /** Hands the planned updates over; answers the ones the host received. */
  async performBackgroundCheck(): Promise<readonly UnattendedRequest[]> {
    await this.bridge.call('index.sync', { force: true }, (v) => v);
    const triggered = await this.loadTriggeredUpdates();
    const states = await this.installs.getAllPackageStates({ forceRefresh: true });
    const plan = await this.bridge.call(
      'updates.plan',
      { states: ApkInstallService.wire(states), triggered },
      asList,
    );
    if (plan.length === 0) return [];
    // The user chose unattended updates: a background run may update the client itself.
    const updates = await this.updatesFromPlan(plan);
    if (updates.length === 0) return [];
    // Only versions the host really received count as handed over: with the mode off they stay
    // plannable for the day the user turns updates on.
    if (await this.triggerManualBatchUpdate(updates)) {
      const planned = Object.fromEntries(updates.map((u) => [u.packageName, u.versionCode]));
      await this.saveTriggeredUpdates({ ...triggered, ...planned });
      await this.countTries(updates);
      return updates;
    }
    return [];
  }

  /**
   * The plan's entries with what their listings promise of each file. An entry whose listing
   * names no SHA-256 or size for the planned version is left out: the host could not check it,
   * and so is one the user skipped or keeps for themselves to start. Every hand-over without the
   * user, the background run's and the home screen's, passes here.
   */
  async updatesFromPlan(
    plan: readonly unknown[],
    { withClient = true } = {},
  ): Promise<UnattendedRequest[]> {
    const updates: UnattendedRequest[] = [];
    const choices = await this.choices.load();
    for (const [i, entry] of plan.entries()) {
      if (!isJsonMap(entry)) throw new TypeError(`updates.plan[${i}] is not an object`);
      const { packageName, versionCode } = entry;
      if (typeof packageName !== 'string') {
        throw new TypeError(`updates.plan[${i}].packageName is not a text`);
      }
      if (!withClient && packageName === clientPackage) continue;
      const update = await this.withListing(entry, packageName, versionCode);
      if (!update) continue;
      if (mayUpdateUnattended(choices, packageName, update.versionCode)) updates.push(update);
      else this.log.d(tag, `left out ${packageName} ${update.versionCode}: the user's choice`);
    }
    return updates;
  }

  private async withListing(
    entry: JsonMap,
    packageName: string,
    plannedCode: unknown,
  ): Promise<UnattendedRequest | null> {
    let app: PublicStoreApp;
    try {
      app = await this.bridge.call('index.app', { package: packageName }, (value) => {
        if (!isJsonMap(value)) throw new TypeError('index.app is not an object');
        return PublicStoreApp.fromJson(value);
      });
    } catch (error) {
      this.log.e(tag, `no listing for ${packageName}`, error, stackOf(error));
      return null;
    }
    const code =
      typeof plannedCode === 'number' && Number.isFinite(plannedCode)
        ? Math.trunc(plannedCode)
        : app.latestVersion?.versionCode;
    const version = app.versions.find((v) => v.versionCode === code);
    if (!version || version.sha256.trim() === '' || version.apkSize <= 0) {
      this.log.d(tag, `left out ${packageName} ${String(code)}: its listing cannot vouch for it`);
      return null;
    }
    return {
      packageName,
      downloadUrl: typeof entry.downloadUrl === 'string' ? entry.downloadUrl : '',
      versionCode: version.versionCode,
      sha256: version.sha256,
      size: version.apkSize,
      signingKeyHash: app.signingKeyHash,
    };
  }

  /**
   * Hands the updates to the host unless the mode is none or the host may not install from this
   * client (every update would only fail); true when they were handed over.
   */
  async triggerManualBatchUpdate(updates: readonly UnattendedRequest[]): Promise<boolean> {
    if ((await this.modes.getMode()) === 'none') {
      this.log.d(tag, 'skipped batch update, mode is none');
      return false;
    }
    if ((await this.mayInstall()) === false) {
      this.log.d(tag, 'skipped batch update, installs from this app are not allowed');
      return false;
    }
    await this.installer.startUnattendedUpdates(updates);
    return true;
  }

  /** Unattended updates are on, but the host may not install from this client. */
  async needsPermission(): Promise<boolean> {
    if ((await this.modes.getMode()) === 'none') return false;
    return (await this.mayInstall()) === false;
  }

  /** Whether the host may install packages from this client; null when it does not say. */
  async mayInstall(): Promise<boolean | null> {
    try {
      const answer = await this.installer.canInstallPackages();
      return typeof answer === 'boolean' ? answer : null;
    } catch (error) {
      this.log.e(tag, 'canInstallPackages failed', error, stackOf(error));
      return null;
    }
  }

  /**
   * Takes the versions of passing failures out of the handed-over record, so a later run tries
   * them again, at most three times per version. Permanent failures stay recorded.
   */
  async releaseForRetry(failures: readonly UnattendedFailure[]): Promise<void> {
    const passing = failures.filter((f) => f.transient);
    if (passing.length === 0) return;
    const triggered = await this.loadTriggeredUpdates();
    const tries = await this.loadTries();
    let changed = false;
    for (const f of passing) {
      const t = tries[f.packageName];
      if (triggered[f.packageName] !== f.versionCode) continue;
      if (!t || t.versionCode !== f.versionCode || f.at < t.handedAt) continue;
      if (t.count >= maxTriesPerVersion) continue;
      delete triggered[f.packageName];
      changed = true;
    }
    if (changed) await this.saveTriggeredUpdates(triggered);
  }

  private async countTries(updates: readonly UnattendedRequest[]): Promise<void> {
    const tries = await this.loadTries();
    const at = this.now();
    for (const u of updates) {
      const t = tries[u.packageName];
      const count = t && t.versionCode === u.versionCode ? t.count + 1 : 1;
      tries[u.packageName] = { versionCode: u.versionCode, count, handedAt: at };
    }
    await this.preferences().setString(preferenceKeys.unattendedTries, JSON.stringify(tries));
  }

  private async loadTries(): Promise<Record<string, Tries>> {
    const text = await this.preferences().getString(preferenceKeys.unattendedTries);
    const out: Record<string, Tries> = {};
    if (text === null) return out;
    try {
      const value: unknown = JSON.parse(text);
      if (!isJsonMap(value)) return out;
      for (const [name, t] of Object.entries(value)) {
        if (!isJsonMap(t)) continue;
        const { versionCode, count, handedAt } = t;
        if (
          typeof versionCode === 'number' &&
          typeof count === 'number' &&
          typeof handedAt === 'number'
        ) {
          out[name] = { versionCode, count, handedAt };
        }
      }
    } catch (error) {
      // Unreadable: every version counts as tried once more from now on.
      this.log.e(tag, 'loadTries decode failed', error, stackOf(error));
    }
    return out;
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
