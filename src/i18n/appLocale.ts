/** A locale as the client passes it around: language, optional script, optional country. */
export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

/**
 * Deprecated language subtags and their preferred values, as the IANA Language Subtag Registry lists
 * them. Only these are replaced: the runtime's own alias data goes much further ("deu" to "de",
 * "tl" to "fil") and would make codes match that are not the same.
 */
export const deprecatedLanguageSubtags: ReadonlyMap<string, string> = new Map([
  ['in', 'id'],
  ['iw', 'he'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
  ['aam', 'aas'],
  ['adp', 'dz'],
  ['aue', 'ktz'],
  ['ayx', 'nun'],
  ['bgm', 'bcg'],
  ['bjd', 'drl'],
  ['ccq', 'rki'],
  ['cjr', 'mom'],
  ['cka', 'cmr'],
  ['cmk', 'xch'],
  ['coy', 'pij'],
  ['cqu', 'quh'],
  ['drh', 'khk'],
  ['drw', 'prs'],
  ['gav', 'dev'],
  ['gfx', 'vaj'],
  ['ggn', 'gvr'],
  ['gti', 'nyc'],
  ['guv', 'duz'],
  ['hrr', 'jal'],
  ['ibi', 'opa'],
  ['ilw', 'gal'],
  ['jeg', 'oyb'],
  ['kgc', 'tdf'],
  ['kgh', 'kml'],
  ['koj', 'kwv'],
  ['krm', 'bmf'],
  ['ktr', 'dtp'],
  ['kvs', 'gdj'],
  ['kwq', 'yam'],
  ['kxe', 'tvd'],
  ['kzj', 'dtp'],
  ['kzt', 'dtp'],
  ['lii', 'raq'],
  ['lmm', 'rmx'],
  ['meg', 'cir'],
  ['mst', 'mry'],
  ['mwj', 'vaj'],
  ['myt', 'mry'],
  ['nad', 'xny'],
  ['ncp', 'kdz'],
  ['nnx', 'ngv'],
  ['nts', 'pij'],
  ['oun', 'vaj'],
  ['pcr', 'adx'],
  ['pmc', 'huw'],
  ['pmu', 'phr'],
  ['ppa', 'bfy'],
  ['ppr', 'lcq'],
  ['pry', 'prt'],
  ['puz', 'pub'],
  ['sca', 'hle'],
  ['skk', 'oyb'],
  ['tdu', 'dtp'],
  ['thc', 'tpo'],
  ['thx', 'oyb'],
  ['tie', 'ras'],
  ['tkk', 'twm'],
  ['tlw', 'weo'],
  ['tmp', 'tyj'],
  ['tne', 'kak'],
  ['tnf', 'prs'],
  ['tsf', 'taj'],
  ['uok', 'ema'],
  ['xba', 'cax'],
  ['xia', 'acn'],
  ['xkh', 'waw'],
  ['xsj', 'suj'],
  ['ybd', 'rki'],
  ['yma', 'lrr'],
  ['ymt', 'mtm'],
  ['yos', 'zom'],
  ['yuu', 'yug'],
]);

/** Deprecated region subtags and their preferred values. */
export const deprecatedRegionSubtags: ReadonlyMap<string, string> = new Map([
  ['BU', 'MM'],
  ['DD', 'DE'],
  ['FX', 'FR'],
  ['TP', 'TL'],
  ['YD', 'YE'],
  ['ZR', 'CD'],
]);

/** A language code with a deprecated subtag replaced by its preferred value ("iw" → "he"). */
export function normalizeLanguageCode(code: string): string {
  return deprecatedLanguageSubtags.get(code) ?? code;
}

/** A country code with a deprecated region subtag replaced by its preferred value ("BU" → "MM"). */
export function normalizeCountryCode(code: string): string {
  return deprecatedRegionSubtags.get(code) ?? code;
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

const LANGUAGE = /^(?:[a-z]{2,3}|[a-z]{5,8})$/i;
const SCRIPT = /^[a-z]{4}$/i;
const REGION = /^(?:[a-z]{2}|\d{3})$/i;

/**
 * Reads a tag as a browser reports it ("de-AT", "zh-Hant-TW"; underscores tolerated), with only
 * the deprecated subtags replaced. Null for anything that is not a well-formed tag.
 */
export function parseLanguageTag(tag: string): AppLocale | null {
  const cleaned = tag.trim().replace(/_/g, '-');
  try {
    // Only the check of form: the canonical tag it gives would apply the runtime's aliases.
    Intl.getCanonicalLocales(cleaned);
  } catch {
    return null;
  }
  const parts = cleaned.split('-');
  const language = parts[0] ?? '';
  if (!LANGUAGE.test(language)) return null;
  let i = 1;
  const locale: { languageCode: string; scriptCode?: string; countryCode?: string } = {
    languageCode: language.toLowerCase(),
  };
  const script = parts[i];
  if (script !== undefined && SCRIPT.test(script)) {
    locale.scriptCode = script[0]!.toUpperCase() + script.slice(1).toLowerCase();
    i++;
  }
  const region = parts[i];
  if (region !== undefined && REGION.test(region)) locale.countryCode = region.toUpperCase();
  return normalizeLocale(locale);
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
