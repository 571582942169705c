import { createContext } from 'react';
import type { AppLocalizations } from './appLocalizations';

/** The catalogue in effect below a provider; null where none is installed. */
export const appLocalizationsContext = createContext<AppLocalizations | null>(null);
