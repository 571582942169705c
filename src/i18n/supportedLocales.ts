import type { AppLocale } from './appLocale';

/** The locales the catalogue serves, in the order that breaks ties; the first is the last resort. */
export const supportedLocales: readonly AppLocale[] = Object.freeze([
  { languageCode: 'de' },
  { languageCode: 'en' },
  { languageCode: 'es' },
  { languageCode: 'frc' },
  { languageCode: 'zh' },
  { languageCode: 'zh', countryCode: 'MO' },
]);
