import type { AppLocalizations } from './appLocalizations';
import { appLocalizationsEn, installAppsEn, updatesAvailableEn } from './appLocalizationsEn';
import { pluralText } from './pluralText';

/** Chinese: the English texts under the Chinese plural rules, but for the few translated so far. */
export const appLocalizationsZh: AppLocalizations = Object.freeze({
  ...appLocalizationsEn,
  localeName: 'zh',
  myAppsUpdatesAvailable: (count: number) => pluralText('zh', count, updatesAvailableEn),
  backupInstallApps: (count: number) => pluralText('zh', count, installAppsEn),
  carouselSlidePosition: (index: number, count: number) => `第 ${index} 张，共 ${count} 张`,
} satisfies AppLocalizations);
