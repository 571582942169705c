import { normalizeLocale, type AppLocale } from './appLocale';
import type { AppLocalizations } from './appLocalizations';
import { appLocalizationsEn } from './appLocalizationsEn';

// English is always here: the other catalogues fall back to it, and so does a start-up failure.
// Each other language is a chunk of its own, fetched when it comes into force, so the first frame
// carries only the language it shows.
const loaders: Readonly<Record<string, () => Promise<AppLocalizations>>> = {
  de: () => import('./appLocalizationsDe').then((m) => m.appLocalizationsDe),
  en: () => Promise.resolve(appLocalizationsEn),
  es: () => import('./appLocalizationsEs').then((m) => m.appLocalizationsEs),
  frc: () => import('./appLocalizationsFrc').then((m) => m.appLocalizationsFrc),
  zh: () => import('./appLocalizationsZh').then((m) => m.appLocalizationsZh),
  zh_MO: () => import('./appLocalizationsZhMo').then((m) => m.appLocalizationsZhMo),
};

const loaded = new Map<string, AppLocalizations>([['en', appLocalizationsEn]]);
const pending = new Map<string, Promise<AppLocalizations>>();
const listeners = new Set<() => void>();

/** The catalogue a locale reads: the language decides, except that Chinese of Macao has its own. */
function catalogueName(locale: AppLocale): string {
  const { languageCode, countryCode } = normalizeLocale(locale);
  if (languageCode === 'zh' && countryCode === 'MO') return 'zh_MO';
  if (languageCode !== 'zh_MO' && Object.hasOwn(loaders, languageCode)) return languageCode;
  const name = countryCode ? `${languageCode}_${countryCode}` : languageCode;
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${name}". ` +
      'This points to a fault in how the message catalogue was generated: ' +
      'the support test should have refused this locale.',
  );
}

/** The catalogue for a locale once it has been loaded, otherwise undefined. */
function loadedAppLocalizations(locale: AppLocale): AppLocalizations | undefined {
  return loaded.get(catalogueName(locale));
}

/** The catalogue for a locale, fetched once; a failed fetch is tried again on the next call. */
export function lookupAppLocalizations(locale: AppLocale): Promise<AppLocalizations> {
  const name = catalogueName(locale);
  const ready = loaded.get(name);
  if (ready) return Promise.resolve(ready);
  let load = pending.get(name);
  if (!load) {
    load = (loaders[name] as () => Promise<AppLocalizations>)().then(
      (catalogue) => {
        pending.delete(name);
        loaded.set(name, catalogue);
        for (const listener of [...listeners]) listener();
        return catalogue;
      },
      (error: unknown) => {
        pending.delete(name);
        throw error;
      },
    );
    pending.set(name, load);
  }
  return load;
}

/** Calls `listener` whenever another catalogue has arrived. */
function onAppLocalizationsLoaded(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Loads a catalogue for the locale in effect; the root consults it before anything else. */
export interface LocalizationsDelegate<T> {
  isSupported(locale: AppLocale): boolean;
  /** Fetches the catalogue when it is not here yet. */
  load(locale: AppLocale): Promise<T>;
  /** The catalogue when it is here already, otherwise undefined: never waits. */
  loaded(locale: AppLocale): T | undefined;
  /** Calls the listener whenever another catalogue has arrived. */
  subscribe(listener: () => void): () => void;
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

class AppLocalizationsDelegate implements LocalizationsDelegate<AppLocalizations> {
  isSupported(locale: AppLocale): boolean {
    const { languageCode } = normalizeLocale(locale);
    return languageCode !== 'zh_MO' && Object.hasOwn(loaders, languageCode);
  }

  load(locale: AppLocale): Promise<AppLocalizations> {
    return lookupAppLocalizations(locale);
  }

  loaded(locale: AppLocale): AppLocalizations | undefined {
    return loadedAppLocalizations(locale);
  }

  subscribe(listener: () => void): () => void {
    return onAppLocalizationsLoaded(listener);
  }

  // Catalogues never change at run time.
  shouldReload(): boolean {
    return false;
  }
}

/** The loader of the client's own catalogue. */
export const appLocalizationsDelegate: LocalizationsDelegate<AppLocalizations> =
  new AppLocalizationsDelegate();
