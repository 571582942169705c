// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsProvider } from './AppLocalizationsProvider';
import { useAppLocalizations } from './useAppLocalizations';

/**
 * A probe whose label differs between the catalogues used here, so its text tells which one is
 * installed.
 */
function TabLabel() {
  const l10n = useAppLocalizations();
  return <span data-testid="label">{l10n.tabSettings}</span>;
}

// Besides unmounting, this undoes the spies on navigator.languages and console.error, which would
// otherwise leak into later tests.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('AppLocalizationsProvider', () => {
  it('installs the catalogue of the choice once it is fetched and marks the document', async () => {
    const { rerender } = render(
      <AppLocalizationsProvider locale={{ languageCode: 'es' }} languages={['en-US']}>
        <TabLabel />
      </AppLocalizationsProvider>,
    );
    await waitFor(() => expect(screen.getByTestId('label').textContent).toBe('Ajustes'));
    expect(document.documentElement.lang).toBe('es');
    expect(document.documentElement.dir).toBe('ltr');

    // The next assertion runs without waiting, so it sees the state before the new catalogue has
    // arrived.
    rerender(
      <AppLocalizationsProvider
        locale={{ languageCode: 'zh', countryCode: 'MO' }}
        languages={['en-US']}
      >
        <TabLabel />
      </AppLocalizationsProvider>,
    );
    // Until the new catalogue is here the texts stay in the earlier language, never a mixture.
    expect(screen.getByTestId('label').textContent).toBe('Ajustes');
    await waitFor(() => expect(screen.getByTestId('label').textContent).toBe('Settings'));
    // The tag comes from the locale in effect, not from the catalogue: the document says zh-MO
    // although the label is English.
    expect(document.documentElement.lang).toBe('zh-MO');
  });

  it('follows the device when there is no choice', async () => {
    render(
      <AppLocalizationsProvider locale={null} languages={['fr-CA', 'de-AT']}>
        <TabLabel />
      </AppLocalizationsProvider>,
    );
    // The first language, fr-CA, is passed over and de-AT is met by German. The document is then
    // marked "de", without the region.
    await waitFor(() => expect(screen.getByTestId('label').textContent).toBe('Einstellungen'));
    expect(document.documentElement.lang).toBe('de');
  });

  it("follows the browser's languages as they change", async () => {
    // A variable read by the mocked getter, so that reassigning it changes what the provider reads
    // next. No languages prop is passed, as that would take precedence over the browser's list.
    let languages = ['frc'];
    vi.spyOn(navigator, 'languages', 'get').mockImplementation(() => languages);
    render(
      <AppLocalizationsProvider>
        <TabLabel />
      </AppLocalizationsProvider>,
    );
    await waitFor(() => expect(screen.getByTestId('label').textContent).toBe('Paramètres'));

    languages = ['es-ES'];
    // Reassigning the list is not noticed by itself; the event makes the provider read it again,
    // and act applies the resulting render before the wait begins.
    act(() => {
      window.dispatchEvent(new Event('languagechange'));
    });
    await waitFor(() => expect(screen.getByTestId('label').textContent).toBe('Ajustes'));
  });
});

describe('useAppLocalizations', () => {
  it('fails loudly outside a provider', () => {
    // React reports an error thrown while rendering to the console; the empty mock keeps that
    // expected output out of the test run.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<TabLabel />)).toThrow(/outside an AppLocalizationsProvider/);
  });
});
