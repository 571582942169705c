import { useContext } from 'react';
import type { AppLocalizations } from './appLocalizations';
import { appLocalizationsContext } from './appLocalizationsContext';

/** The catalogue in effect for this component. The root always installs one, so absence is a bug. */
export function useAppLocalizations(): AppLocalizations {
  const localizations = useContext(appLocalizationsContext);
  if (!localizations) {
    throw new Error('useAppLocalizations called outside an AppLocalizationsProvider');
  }
  return localizations;
}
