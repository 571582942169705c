import { act, cleanup, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppLocalizationsProvider } from '@/i18n/AppLocalizationsProvider';
import { localeInEffect } from '@/i18n/localeInEffect';
import { appLocalizationsDelegate } from '@/i18n/lookupAppLocalizations';
import { Navigator } from '@/navigation/Navigator';
import { NavigatorHost } from '@/navigation/NavigatorHost';
import { SnackBar } from '@/navigation/snackBar';

export interface RenderScreenOptions {
  /** The device's languages, in preference order; English by default. */
  languages?: readonly string[];
  /** Inside a navigator (so pages can be pushed and dialogs shown); true by default. */
  withNavigator?: boolean;
}

/**
 * Draws a screen the way the client does: inside the message catalogue and, by default, as the
 * root of a navigator. Answers already resolved have been applied when the promise settles.
 */
export async function renderScreen(
  screen: ReactNode,
  { languages = ['en'], withNavigator = true }: RenderScreenOptions = {},
): Promise<RenderResult> {
  // The catalogue is fetched before the first draw, as at start-up: on a busy machine one flush
  // is not always enough for it to arrive, and the screen would be judged in English.
  await appLocalizationsDelegate.load(localeInEffect(null, languages));
  const result = render(
    <AppLocalizationsProvider languages={languages}>
      {withNavigator ? <NavigatorHost root={screen} history={null} /> : screen}
    </AppLocalizationsProvider>,
  );
  await act(async () => {});
  return result;
}

/** Unmounts what was drawn and empties the shared navigator and snack bar, for the next test. */
export function resetToolkit(): void {
  cleanup();
  act(() => {
    Navigator.reset();
    SnackBar.reset();
  });
}
