/*
 * Layers over the Chinese catalogue, itself layered over English, so a missing key falls back
 * through both.
 */
import type { AppLocalizations } from './appLocalizations';
import { installAppsEn, updatesAvailableEn } from './appLocalizationsEn';
import { appLocalizationsZh } from './appLocalizationsZh';
import { pluralText } from './pluralText';

/** Chinese of Macao: the Chinese catalogue, its own texts in traditional characters. */
export const appLocalizationsZhMo: AppLocalizations = Object.freeze({
  ...appLocalizationsZh,
  localeName: 'zh_MO',
  // Restated so that pluralText receives 'zh_MO' instead of the inherited 'zh'.
  myAppsUpdatesAvailable: (count: number) => pluralText('zh_MO', count, updatesAvailableEn),
  backupInstallApps: (count: number) => pluralText('zh_MO', count, installAppsEn),
  // Overrides the inherited simplified 张; (1, 3) reads "第 1 張，共 3 張".
  carouselSlidePosition: (index: number, count: number) => `第 ${index} 張，共 ${count} 張`,
} satisfies AppLocalizations);
