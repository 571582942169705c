import { DebugLog } from '../logs/debugLog';
import type { BackupSection } from './backupSections';

/** Marks a file as this client's backup, so any other JSON file is told apart. */
export const backupKind = 'norvane.backup';
/** The layout written now; a reader takes this one and every earlier one. */
export const backupVersion = 1;

/** An installed store app as the file keeps it. */
export interface BackupApp {
  readonly packageName: string;
  readonly name: string;
}

/** A backup as read: the parts that could serve, by name, and the installed apps. */
export interface Backup {
  readonly version: number;
  readonly createdAt: number;
  readonly sections: ReadonlyMap<string, unknown>;
  readonly installedApps: readonly BackupApp[];
}

/** Why a file was refused: no JSON, not a backup, or a backup of a newer layout than this one. */
export type BackupRefusal = 'unreadable' | 'foreign' | 'newer';

export type BackupReading =
  | { readonly ok: true; readonly backup: Backup }
  | { readonly ok: false; readonly refusal: BackupRefusal };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The file's text for the device's parts and installed apps. */
export function writeBackup(
  values: ReadonlyMap<string, unknown>,
  installedApps: readonly BackupApp[],
  createdAt: number,
): string {
  const file = {
    kind: backupKind,
    version: backupVersion,
    createdAt: new Date(createdAt).toISOString(),
    sections: Object.fromEntries(values),
    installedApps: installedApps.map(({ packageName, name }) => ({ packageName, name })),
  };
  return `${JSON.stringify(file, null, 2)}\n`;
}

function readApps(value: unknown): BackupApp[] {
  if (!Array.isArray(value)) return [];
  const apps: BackupApp[] = [];
  const seen = new Set<string>();
  for (const item of value) {
    if (!isRecord(item) || typeof item.packageName !== 'string') continue;
    const packageName = item.packageName.trim();
    if (packageName === '' || seen.has(packageName)) continue;
    seen.add(packageName);
    apps.push({ packageName, name: typeof item.name === 'string' ? item.name : packageName });
  }
  return apps;
}

/**
 * Reads a file leniently past its marker: a part missing (an older layout) or broken is left out
 * and logged, the others serve. A file that is no JSON, lacks the marker, or has a newer layout
 * is refused whole.
 */
export function readBackup(text: string, sections: readonly BackupSection[]): BackupReading {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    return { ok: false, refusal: 'unreadable' };
  }
  if (!isRecord(parsed) || parsed.kind !== backupKind) return { ok: false, refusal: 'foreign' };
  const version = parsed.version;
  if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 1) {
    return { ok: false, refusal: 'unreadable' };
  }
  if (version > backupVersion) return { ok: false, refusal: 'newer' };
  const given = isRecord(parsed.sections) ? parsed.sections : {};
  const values = new Map<string, unknown>();
  for (const section of sections) {
    if (!Object.hasOwn(given, section.name)) continue;
    const value = section.read(given[section.name]);
    if (value === null) DebugLog.e('Backup', `Part ${section.name} of the file ignored`);
    else values.set(section.name, value);
  }
  const created = typeof parsed.createdAt === 'string' ? Date.parse(parsed.createdAt) : NaN;
  return {
    ok: true,
    backup: {
      version,
      createdAt: Number.isNaN(created) ? 0 : created,
      sections: values,
      installedApps: readApps(parsed.installedApps),
    },
  };
}
