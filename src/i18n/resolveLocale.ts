import { normalizeLocale, type AppLocale } from './appLocale';
import { supportedLocales } from './supportedLocales';

const same = (a: string | undefined, b: string | undefined) => (a ?? '') === (b ?? '');

/**
 * Matches preferred locales, most preferred first, against the supported ones: for each preferred
 * locale a full match, then the same language with its script or its country, then the same
 * language alone. When no preferred locale matches at all, the first supported locale.
 */
export function resolveLocale(
  preferred: readonly AppLocale[],
  supported: readonly AppLocale[] = supportedLocales,
): AppLocale {
  const candidates = supported.map(normalizeLocale);
  for (const raw of preferred) {
    const wanted = normalizeLocale(raw);
    const ofLanguage = candidates.filter((c) => c.languageCode === wanted.languageCode);
    const match =
      ofLanguage.find(
        (c) => same(c.scriptCode, wanted.scriptCode) && same(c.countryCode, wanted.countryCode),
      ) ??
      (wanted.scriptCode
        ? ofLanguage.find((c) => c.scriptCode === wanted.scriptCode)
        : undefined) ??
      (wanted.countryCode
        ? ofLanguage.find((c) => c.countryCode === wanted.countryCode)
        : undefined) ??
      ofLanguage[0];
    if (match) return match;
  }
  const fallback = candidates[0];
  if (!fallback) throw new Error('resolveLocale needs at least one supported locale');
  return fallback;
}
