import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { textDirection, toLanguageTag, type AppLocale } from './appLocale';
import type { AppLocalizations } from './appLocalizations';
import { appLocalizationsContext } from './appLocalizationsContext';
import { appLocalizationsEn } from './appLocalizationsEn';
import { deviceLanguages, localeInEffect } from './localeInEffect';
import { appLocalizationsDelegate } from './lookupAppLocalizations';

export interface AppLocalizationsProviderProps {
  /** The user's choice; null or absent follows the device. */
  locale?: AppLocale | null;
  /** The device's preferred languages; absent reads them from the browser and follows changes. */
  languages?: readonly string[];
  children?: ReactNode;
  /** Told when the catalogue of a language that came into force could not be fetched. */
  onLoadError?: (error: unknown) => void;
}

// A joined text, so an unchanged list is an unchanged snapshot.
const SEPARATOR = '\u0000';

function subscribeToLanguages(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('languagechange', listener);
  return () => window.removeEventListener('languagechange', listener);
}

const languagesSnapshot = () => deviceLanguages().join(SEPARATOR);

/** Installs the catalogue of the locale in effect and marks the document with its language. */
export function AppLocalizationsProvider({
  locale = null,
  languages,
  children,
  onLoadError,
}: AppLocalizationsProviderProps) {
  const browserLanguages = useSyncExternalStore(
    subscribeToLanguages,
    languagesSnapshot,
    languagesSnapshot,
  );
  const deviceKey = languages ? languages.join(SEPARATOR) : browserLanguages;
  const { languageCode, scriptCode, countryCode } = locale ?? {};

  const effective = useMemo(
    () =>
      localeInEffect(
        languageCode === undefined ? null : { languageCode, scriptCode, countryCode },
        deviceKey ? deviceKey.split(SEPARATOR) : [],
      ),
    [languageCode, scriptCode, countryCode, deviceKey],
  );
  // Start-up and a change of choice fetch the catalogue before the interface changes language; a
  // change of the device's languages may come first, and the texts stay as they were until the
  // new catalogue is here, then change all at once.
  const arrived = useSyncExternalStore(
    appLocalizationsDelegate.subscribe,
    () => appLocalizationsDelegate.loaded(effective) ?? null,
    () => appLocalizationsDelegate.loaded(effective) ?? null,
  );
  const [last, setLast] = useState<AppLocalizations>(arrived ?? appLocalizationsEn);
  if (arrived && arrived !== last) setLast(arrived);
  const localizations = arrived ?? last;
  useEffect(() => {
    if (arrived) return;
    appLocalizationsDelegate.load(effective).catch((error: unknown) => onLoadError?.(error));
  }, [arrived, effective, onLoadError]);
  const lang = toLanguageTag(effective);
  const dir = textDirection(effective);

  useEffect(() => {
    if (typeof document === 'undefined') return;
    document.documentElement.lang = lang;
    document.documentElement.dir = dir;
  }, [lang, dir]);

  return (
    <appLocalizationsContext.Provider value={localizations}>
      {children}
    </appLocalizationsContext.Provider>
  );
}
