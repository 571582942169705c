import { parseLanguageTag, type AppLocale } from './appLocale';
import { resolveLocale } from './resolveLocale';

/** The device's preferred languages as the browser reports them, most preferred first. */
export function deviceLanguages(): readonly string[] {
  const nav = globalThis.navigator as Navigator | undefined;
  if (!nav) return [];
  if (Array.isArray(nav.languages) && nav.languages.length > 0) return nav.languages;
  return typeof nav.language === 'string' ? [nav.language] : [];
}

/**
 * The supported locale the interface uses: the user's choice when there is one (an unsupported
 * choice resolves like any unsupported locale), otherwise the best match for the device.
 */
export function localeInEffect(
  chosen: AppLocale | null,
  languages: readonly string[] = deviceLanguages(),
): AppLocale {
  const preferred = chosen
    ? [chosen]
    : languages.flatMap((tag) => {
        const locale = typeof tag === 'string' ? parseLanguageTag(tag) : null;
        return locale ? [locale] : [];
      });
  return resolveLocale(preferred);
}
