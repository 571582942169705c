import { normalizeLocale, parseLanguageTag, type AppLocale } from '@/i18n/appLocale';
import type { PreferenceStore } from '@/platform/preferences';
import type {
  UnattendedConstraints,
  UpdateMode,
  UpdateModeService,
} from '../installer/updateModeService';
import { preferenceKeys } from '../preferenceKeys';
import { readSavedAppList, type SavedApp } from '../saved/savedAppsService';
import {
  choicesFrom,
  type UpdateChoices,
  type UpdateChoicesService,
} from '../updateChoices/updateChoicesService';

/**
 * One part of a backup: its field in the file, the preference key the device keeps it under
 * (null where the host keeps it), how the device's value is collected for a file, how a file's
 * value is read (leniently: what cannot serve is left out and logged), and how a value read is
 * put into force. A new part of the backup is one more of these.
 */
export interface BackupSection<T = unknown> {
  readonly name: string;
  readonly key: string | null;
  /** The device's value now; null leaves the part out of the file. */
  collect(): Promise<T | null>;
  /** The file's value; null when nothing of it can serve. */
  read(value: unknown): T | null;
  apply(value: T): Promise<void>;
}

/** The owners a backup's parts are collected from and applied to. */
export interface BackupOwners {
  preferences: () => PreferenceStore;
  theme: { readonly isDark: boolean; setMode(mode: 'light' | 'dark'): Promise<void> };
  locales: { readonly locale: AppLocale | null; setLocale(l: AppLocale | null): Promise<void> };
  updateModes: Pick<UpdateModeService, 'getMode' | 'setMode' | 'getConstraints' | 'setConstraints'>;
  choices: Pick<UpdateChoicesService, 'load' | 'adopt'>;
  saved: { load(): Promise<void>; readonly entries: { readonly value: readonly SavedApp[] } };
  addSaved(entries: readonly SavedApp[]): Promise<void>;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A locale as the file keeps it: its language tag, or "system" to follow the device. */
export function readLanguage(value: unknown): AppLocale | 'system' | null {
  if (value === 'system') return 'system';
  return typeof value === 'string' ? parseLanguageTag(value) : null;
}

const tagOf = (l: AppLocale) => {
  const { languageCode, scriptCode, countryCode } = normalizeLocale(l);
  return [languageCode, scriptCode, countryCode].filter(Boolean).join('-');
};

/** The choices of the file that have a valid shape. */
function readChoices(value: unknown): UpdateChoices | null {
  return isRecord(value) ? choicesFrom(value) : null;
}

/** Both flags, or nothing: half a constraint would be a guess. */
export function readConstraints(value: unknown): UnattendedConstraints | null {
  if (!isRecord(value)) return null;
  const { unmetered, charging } = value;
  return typeof unmetered === 'boolean' && typeof charging === 'boolean'
    ? { unmetered, charging }
    : null;
}

/** A part among others: `apply` only ever gets what its own `read` gave. */
const part = <T>(section: BackupSection<T>) => section as unknown as BackupSection;

/** Every part of a backup, in the order they are applied. */
export function backupSections(owners: BackupOwners): readonly BackupSection[] {
  return [
    part({
      name: 'theme',
      key: preferenceKeys.isDark,
      collect: async () => (owners.theme.isDark ? 'dark' : 'light'),
      read: (value) => (value === 'dark' || value === 'light' ? value : null),
      apply: (mode: 'light' | 'dark') => owners.theme.setMode(mode),
    } satisfies BackupSection<'light' | 'dark'>),
    part({
      name: 'language',
      key: preferenceKeys.localeLanguage,
      collect: async () => {
        const locale = owners.locales.locale;
        return locale ? tagOf(locale) : 'system';
      },
      read: (value) => {
        const locale = readLanguage(value);
        return locale === null ? null : locale === 'system' ? 'system' : tagOf(locale);
      },
      apply: (value: string) =>
        owners.locales.setLocale(value === 'system' ? null : parseLanguageTag(value)),
    } satisfies BackupSection<string>),
    part({
      name: 'updateMode',
      // The host keeps the mode; the periodic job follows it.
      key: null,
      collect: () => owners.updateModes.getMode(),
      read: (value) => (value === 'none' || value === 'light' || value === 'full' ? value : null),
      apply: (mode: UpdateMode) => owners.updateModes.setMode(mode),
    } satisfies BackupSection<UpdateMode>),
    // Through the owners, so the periodic job follows the constraints at once.
    part({
      name: 'unattendedConstraints',
      key: preferenceKeys.unattendedConstraints,
      collect: () => owners.updateModes.getConstraints(),
      read: readConstraints,
      apply: (constraints: UnattendedConstraints) => owners.updateModes.setConstraints(constraints),
    } satisfies BackupSection<UnattendedConstraints>),
    // The file's choices win for its packages; the device keeps its own for the others.
    part({
      name: 'updateChoices',
      key: preferenceKeys.updateChoices,
      collect: () => owners.choices.load(),
      read: readChoices,
      apply: (choices: UpdateChoices) => owners.choices.adopt(choices),
    } satisfies BackupSection<UpdateChoices>),
    part({
      name: 'savedApps',
      key: preferenceKeys.savedApps,
      collect: async () => {
        await owners.saved.load();
        return owners.saved.entries.value;
      },
      read: (value) => (Array.isArray(value) ? readSavedAppList(value).entries : null),
      // Added after the apps saved here, in the file's order.
      apply: (entries: readonly SavedApp[]) => owners.addSaved(entries),
    } satisfies BackupSection<readonly SavedApp[]>),
  ];
}
