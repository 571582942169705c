import { normalizeLocale, type AppLocale } from './appLocale';
import type { AppLocalizations } from './appLocalizations';
import { appLocalizationsDe } from './appLocalizationsDe';
import { appLocalizationsEn } from './appLocalizationsEn';
import { appLocalizationsEs } from './appLocalizationsEs';
import { appLocalizationsFrc } from './appLocalizationsFrc';
import { appLocalizationsZh } from './appLocalizationsZh';
import { appLocalizationsZhMo } from './appLocalizationsZhMo';

const byLanguage: Readonly<Record<string, AppLocalizations>> = {
  de: appLocalizationsDe,
  en: appLocalizationsEn,
  es: appLocalizationsEs,
  frc: appLocalizationsFrc,
  zh: appLocalizationsZh,
};

/** The catalogue for a locale: the language decides, except that Chinese of Macao has its own. */
export function lookupAppLocalizations(locale: AppLocale): AppLocalizations {
  const { languageCode, countryCode } = normalizeLocale(locale);
  if (languageCode === 'zh' && countryCode === 'MO') return appLocalizationsZhMo;
  const found = Object.hasOwn(byLanguage, languageCode) ? byLanguage[languageCode] : undefined;
  if (found) return found;
  const name = countryCode ? `${languageCode}_${countryCode}` : languageCode;
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${name}". ` +
      'This points to a fault in how the message catalogue was generated: ' +
      'the support test should have refused this locale.',
  );
}

/** Loads a catalogue for the locale in effect; the root consults it before anything else. */
export interface LocalizationsDelegate<T> {
  isSupported(locale: AppLocale): boolean;
  /** Already complete: catalogues are compiled in, so there is nothing to wait for. */
  load(locale: AppLocale): T;
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

class AppLocalizationsDelegate implements LocalizationsDelegate<AppLocalizations> {
  isSupported(locale: AppLocale): boolean {
    return Object.hasOwn(byLanguage, normalizeLocale(locale).languageCode);
  }

  load(locale: AppLocale): AppLocalizations {
    return lookupAppLocalizations(locale);
  }

  // Catalogues never change at run time.
  shouldReload(): boolean {
    return false;
  }
}

/** The loader of the client's own catalogue. */
export const appLocalizationsDelegate: LocalizationsDelegate<AppLocalizations> =
  new AppLocalizationsDelegate();
