import type { AppLocalizations } from './appLocalizations';
import { appLocalizationsEn, updatesAvailableEn } from './appLocalizationsEn';
import { pluralText } from './pluralText';

/** Chinese has no texts of its own yet: the English ones under the Chinese plural rules. */
export const appLocalizationsZh: AppLocalizations = Object.freeze({
  ...appLocalizationsEn,
  localeName: 'zh',
  myAppsUpdatesAvailable: (count: number) => pluralText('zh', count, updatesAvailableEn),
} satisfies AppLocalizations);
