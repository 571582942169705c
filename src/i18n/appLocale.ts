/** A locale as the client passes it around: language, optional script, optional country. */
export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

const LANGUAGE_SUBTAG = /^[A-Za-z]{2,3}$|^[A-Za-z]{5,8}$/;
const REGION_SUBTAG = /^[A-Za-z]{2}$|^\d{3}$/;

/** A language code with a deprecated subtag replaced by its preferred value ("iw" → "he"). */
export function normalizeLanguageCode(code: string): string {
  if (!LANGUAGE_SUBTAG.test(code)) return code;
  try {
    return new Intl.Locale(code).language;
  } catch {
    return code;
  }
}

/** A country code with a deprecated region subtag replaced by its preferred value ("BU" → "MM"). */
export function normalizeCountryCode(code: string): string {
  if (!REGION_SUBTAG.test(code)) return code;
  try {
    return new Intl.Locale('und', { region: code }).region ?? code;
  } catch {
    return code;
  }
}

/** The same locale with normalised codes; empty script or country codes count as absent. */
export function normalizeLocale(locale: AppLocale): AppLocale {
  const normalized: { languageCode: string; scriptCode?: string; countryCode?: string } = {
    languageCode: normalizeLanguageCode(locale.languageCode),
  };
  if (locale.scriptCode) normalized.scriptCode = locale.scriptCode;
  if (locale.countryCode) normalized.countryCode = normalizeCountryCode(locale.countryCode);
  return normalized;
}

/** The locale as a BCP 47 tag ("zh-Hant-TW"), for `lang` attributes and `Intl`. */
export function toLanguageTag(locale: AppLocale): string {
  const { languageCode, scriptCode, countryCode } = normalizeLocale(locale);
  return [languageCode, scriptCode, countryCode].filter(Boolean).join('-');
}

/**
 * Reads a tag as a browser reports it ("de-AT", "zh-Hant-TW"; underscores tolerated).
 * Null for anything that is not a well-formed tag.
 */
export function parseLanguageTag(tag: string): AppLocale | null {
  try {
    const parsed = new Intl.Locale(tag.trim().replace(/_/g, '-'));
    const locale: { languageCode: string; scriptCode?: string; countryCode?: string } = {
      languageCode: parsed.language,
    };
    if (parsed.script) locale.scriptCode = parsed.script;
    if (parsed.region) locale.countryCode = parsed.region;
    return locale;
  } catch {
    return null;
  }
}

/** Left to right unless `Intl` knows the locale's script runs the other way. */
export function textDirection(locale: AppLocale): 'ltr' | 'rtl' {
  try {
    const intl = new Intl.Locale(toLanguageTag(locale)) as Intl.Locale & {
      getTextInfo?: () => { direction?: string };
      textInfo?: { direction?: string };
    };
    const info = intl.getTextInfo?.() ?? intl.textInfo;
    return info?.direction === 'rtl' ? 'rtl' : 'ltr';
  } catch {
    return 'ltr';
  }
}
