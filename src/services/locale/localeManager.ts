import { normalizeLocale, type AppLocale } from '@/i18n/appLocale';
import { localeInEffect } from '@/i18n/localeInEffect';
import { appLocalizationsDelegate } from '@/i18n/lookupAppLocalizations';
import { platform } from '@/platform/platform';
import type { PreferenceStore } from '@/platform/preferences';
import { ChangeNotifier } from '../observable';
import { preferenceKeys } from '../preferenceKeys';
import { swallow } from '../logs/swallow';

const LANGUAGE_KEY = preferenceKeys.localeLanguage;
const SCRIPT_KEY = preferenceKeys.localeScript;
const COUNTRY_KEY = preferenceKeys.localeCountry;

const NAMES: Readonly<Record<string, string>> = {
  en: 'English',
  de: 'Deutsch',
  es: 'Español',
};

/** The user's language choice (none follows the device), kept in the preference store. */
export class LocaleManager extends ChangeNotifier {
  private static shared: LocaleManager | null = null;

  static get instance(): LocaleManager {
    return (LocaleManager.shared ??= new LocaleManager());
  }

  private chosen: AppLocale | null = null;
  private attempts = 0;

  constructor(
    private readonly preferences: () => PreferenceStore | Promise<PreferenceStore> = () =>
      platform().preferences,
    /** Fetches the catalogue of a locale in effect, so its texts are there when it is shown. */
    private readonly catalogue: (locale: AppLocale) => Promise<unknown> = (locale) =>
      appLocalizationsDelegate.load(locale),
  ) {
    super();
  }

  /** The user's choice, or null to follow the device. */
  get locale(): AppLocale | null {
    return this.chosen;
  }

  /**
   * Restores the stored choice without notifying, and fetches the catalogue it puts in force. An
   * unreadable store leaves the choice empty, so the interface follows the device rather than
   * failing to start.
   */
  async init(): Promise<void> {
    await this.restore();
    // A catalogue that cannot be fetched leaves the interface in English rather than not starting.
    await this.catalogue(localeInEffect(this.chosen)).catch(
      swallow('Locale', 'Catalogue unavailable'),
    );
  }

  private async restore(): Promise<void> {
    let store: PreferenceStore;
    try {
      store = await this.preferences();
    } catch (error) {
      swallow('Locale', 'Preferences unavailable')(error);
      return;
    }
    const language = await readText(store, LANGUAGE_KEY);
    if (!language) return;
    const script = await readText(store, SCRIPT_KEY);
    const country = await readText(store, COUNTRY_KEY);
    this.chosen = normalizeLocale({
      languageCode: language,
      ...(script ? { scriptCode: script } : {}),
      ...(country ? { countryCode: country } : {}),
    });
  }

  /**
   * Takes the choice at once, stores it, and only then notifies, so the interface changes language
   * only after the choice is safely stored. When storing fails the earlier choice comes back, in
   * memory and as far as possible in the store, and the failure is passed on: a rebuild for any
   * other reason must not bring in a language that was never stored. The new language's
   * catalogue is fetched first: a choice whose texts cannot be had is not taken.
   */
  async setLocale(locale: AppLocale | null): Promise<void> {
    const next = locale ? normalizeLocale(locale) : null;
    const previous = this.chosen;
    const attempt = ++this.attempts;
    this.chosen = next;
    let store: PreferenceStore | null = null;
    try {
      await this.catalogue(localeInEffect(next));
      store = await this.preferences();
      await writeChoice(store, next);
    } catch (error) {
      // A later choice made meanwhile is the one that counts.
      if (attempt === this.attempts) {
        this.chosen = previous;
        if (store) await writeChoice(store, previous).catch(() => undefined);
        // Anything drawn while the writes ran goes back to the earlier language.
        this.notifyListeners();
      }
      throw error;
    }
    this.notifyListeners();
  }

  /**
   * The language picker's label: a native name where there is one, otherwise the locale's tag.
   * A language without a name of its own here (Chinese) takes the name the platform gives it
   * in itself, when the platform knows that language.
   */
  displayName(locale: AppLocale): string {
    const { languageCode, scriptCode, countryCode } = normalizeLocale(locale);
    const qualifier = scriptCode ?? countryCode;
    const tag = qualifier ? `${languageCode}_${qualifier}` : languageCode;
    if (Object.hasOwn(NAMES, tag)) return NAMES[tag] ?? tag;
    if (Object.hasOwn(NAMES, languageCode)) return tag;
    return nativeName(tag.replace('_', '-'), languageCode) ?? tag;
  }
}

/** A language's name in that language, or null where the platform does not know the language. */
function nativeName(bcp47: string, languageCode: string): string | null {
  try {
    const names = new Intl.DisplayNames([bcp47], { type: 'language', fallback: 'none' });
    if (names.resolvedOptions().locale.split('-')[0] !== languageCode) return null;
    const name = names.of(bcp47);
    return name && name !== bcp47 ? name : null;
  } catch {
    return null;
  }
}

async function writeChoice(store: PreferenceStore, locale: AppLocale | null): Promise<void> {
  if (!locale) {
    await store.remove(LANGUAGE_KEY);
    await store.remove(SCRIPT_KEY);
    await store.remove(COUNTRY_KEY);
    return;
  }
  await store.setString(LANGUAGE_KEY, locale.languageCode);
  if (locale.scriptCode) await store.setString(SCRIPT_KEY, locale.scriptCode);
  else await store.remove(SCRIPT_KEY);
  if (locale.countryCode) await store.setString(COUNTRY_KEY, locale.countryCode);
  else await store.remove(COUNTRY_KEY);
}

/** A stored text, or null when it is missing, empty, of another kind or unreadable. */
async function readText(store: PreferenceStore, key: string): Promise<string | null> {
  try {
    const value = await store.getString(key);
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
  } catch {
    return null;
  }
}
