import type { AppLocalizations } from './appLocalizations';
import { updatesAvailableEn } from './appLocalizationsEn';
import { appLocalizationsZh } from './appLocalizationsZh';
import { pluralText } from './pluralText';

/** Chinese of Macao: the Chinese catalogue unchanged apart from its name. */
export const appLocalizationsZhMo: AppLocalizations = Object.freeze({
  ...appLocalizationsZh,
  localeName: 'zh_MO',
  myAppsUpdatesAvailable: (count: number) => pluralText('zh_MO', count, updatesAvailableEn),
} satisfies AppLocalizations);
