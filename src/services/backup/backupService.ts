import { platform } from '@/platform/platform';
import { IndexService } from '../catalogue/indexService';
import type { PublicStoreApp } from '../catalogue/records';
import type { StoreUpdateCheck } from '../installer/storeUpdateCheck';
import { StoreUpdateService } from '../installer/storeUpdateService';
import { UpdateModeService } from '../installer/updateModeService';
import { LocaleManager } from '../locale/localeManager';
import { swallow } from '../logs/swallow';
import { SavedAppsService } from '../saved/savedAppsService';
import { NorvaneThemeManager } from '../theme/norvaneThemeManager';
import { UpdateChoicesService } from '../updateChoices/updateChoicesService';
import {
  readBackup,
  writeBackup,
  type Backup,
  type BackupApp,
  type BackupReading,
} from './backupFile';
import { backupSections, type BackupOwners, type BackupSection } from './backupSections';

/** What importing a backup offers to install: the listed apps missing here, and the rest. */
export interface BackupOffer {
  /** Listed, installable and not installed here: the batch. */
  readonly install: readonly StoreUpdateCheck[];
  /** No longer in the catalogue (or without a file to install). */
  readonly unavailable: readonly BackupApp[];
}

export interface BackupServiceDeps {
  owners?: BackupOwners;
  /** The installed store apps. */
  installedApps?: () => Promise<readonly PublicStoreApp[]>;
  /** Listings by package name; a package the catalogue no longer lists is left out. */
  listings?: (packageNames: readonly string[]) => Promise<readonly PublicStoreApp[]>;
  /** Checks from a fresh host state. */
  check?: (apps: readonly PublicStoreApp[]) => Promise<readonly StoreUpdateCheck[]>;
  now?: () => number;
}

function sharedOwners(): BackupOwners {
  const saved = SavedAppsService.instance;
  return {
    preferences: () => platform().preferences,
    theme: NorvaneThemeManager.instance,
    locales: LocaleManager.instance,
    updateModes: UpdateModeService.instance,
    choices: UpdateChoicesService.instance,
    saved,
    addSaved: (entries) => saved.addAll(entries),
  };
}

async function installedStoreApps(): Promise<readonly PublicStoreApp[]> {
  const checks = await StoreUpdateService.instance.installedChecks(true);
  return checks.filter((c) => c.installedState.installed).map((c) => c.app);
}

/** The name a backup file is offered under: the day it was made. */
export function backupFileName(now: number): string {
  return `norvane-backup-${new Date(now).toISOString().slice(0, 10)}.json`;
}

/** One file with the installed store apps, the saved apps and the settings, out and back in. */
export class BackupService {
  private static shared: BackupService | null = null;

  static get instance(): BackupService {
    return (BackupService.shared ??= new BackupService());
  }

  readonly sections: readonly BackupSection[];
  private readonly installedApps: () => Promise<readonly PublicStoreApp[]>;
  private readonly listings: NonNullable<BackupServiceDeps['listings']>;
  private readonly check: NonNullable<BackupServiceDeps['check']>;
  private readonly now: () => number;

  constructor(deps: BackupServiceDeps = {}) {
    this.sections = backupSections(deps.owners ?? sharedOwners());
    this.installedApps = deps.installedApps ?? installedStoreApps;
    this.listings = deps.listings ?? ((names) => IndexService.instance.apps(names));
    this.check = deps.check ?? ((apps) => StoreUpdateService.instance.checkApps(apps, true));
    this.now = deps.now ?? Date.now;
  }

  /** The file's name and text; a part the device cannot read now is left out and logged. */
  async export(): Promise<{ name: string; text: string }> {
    const values = new Map<string, unknown>();
    for (const section of this.sections) {
      try {
        const value = await section.collect();
        if (value !== null) values.set(section.name, value);
      } catch (error) {
        swallow('Backup', `Part ${section.name} left out`)(error);
      }
    }
    const apps = await this.installedApps();
    const now = this.now();
    return { name: backupFileName(now), text: writeBackup(values, apps, now) };
  }

  read(text: string): BackupReading {
    return readBackup(text, this.sections);
  }

  /** Puts every part the file holds into force; the names of those that failed come back. */
  async apply(backup: Backup): Promise<string[]> {
    const failed: string[] = [];
    for (const section of this.sections) {
      if (!backup.sections.has(section.name)) continue;
      try {
        await section.apply(backup.sections.get(section.name));
      } catch (error) {
        swallow('Backup', `Part ${section.name} not applied`)(error);
        failed.push(section.name);
      }
    }
    return failed;
  }

  /** The file's apps not installed here that the catalogue still offers, and those it does not. */
  async offer(backup: Backup): Promise<BackupOffer> {
    const names = backup.installedApps.map((a) => a.packageName);
    if (names.length === 0) return { install: [], unavailable: [] };
    const listed = await this.listings(names);
    const checks = await this.check(listed);
    const byName = new Map(checks.map((c) => [c.app.packageName, c]));
    const install: StoreUpdateCheck[] = [];
    const unavailable: BackupApp[] = [];
    for (const app of backup.installedApps) {
      const check = byName.get(app.packageName);
      if (!check || (check.status === 'notInstalled' && check.app.latestVersion === null)) {
        unavailable.push(app);
      } else if (check.status === 'notInstalled') {
        install.push(check);
      }
    }
    return { install, unavailable };
  }
}
