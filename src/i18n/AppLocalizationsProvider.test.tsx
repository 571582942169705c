// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsProvider } from './AppLocalizationsProvider';
import { useAppLocalizations } from './useAppLocalizations';

function TabLabel() {
  const l10n = useAppLocalizations();
  return <span data-testid="label">{l10n.tabSettings}</span>;
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('AppLocalizationsProvider', () => {
  it('installs the catalogue of the choice and marks the document', () => {
    const { rerender } = render(
      <AppLocalizationsProvider locale={{ languageCode: 'es' }} languages={['en-US']}>
        <TabLabel />
      </AppLocalizationsProvider>,
    );
    expect(screen.getByTestId('label').textContent).toBe('Ajustes');
    expect(document.documentElement.lang).toBe('es');
    expect(document.documentElement.dir).toBe('ltr');

    rerender(
      <AppLocalizationsProvider
        locale={{ languageCode: 'zh', countryCode: 'MO' }}
        languages={['en-US']}
      >
        <TabLabel />
      </AppLocalizationsProvider>,
    );
    expect(screen.getByTestId('label').textContent).toBe('Settings');
    expect(document.documentElement.lang).toBe('zh-MO');
  });

  it('follows the device when there is no choice', () => {
    render(
      <AppLocalizationsProvider locale={null} languages={['fr-CA', 'de-AT']}>
        <TabLabel />
      </AppLocalizationsProvider>,
    );
    expect(screen.getByTestId('label').textContent).toBe('Einstellungen');
    expect(document.documentElement.lang).toBe('de');
  });

  it("follows the browser's languages as they change", () => {
    let languages = ['frc'];
    vi.spyOn(navigator, 'languages', 'get').mockImplementation(() => languages);
    render(
      <AppLocalizationsProvider>
        <TabLabel />
      </AppLocalizationsProvider>,
    );
    expect(screen.getByTestId('label').textContent).toBe('Paramètres');

    languages = ['es-ES'];
    act(() => {
      window.dispatchEvent(new Event('languagechange'));
    });
    expect(screen.getByTestId('label').textContent).toBe('Ajustes');
  });
});

describe('useAppLocalizations', () => {
  it('fails loudly outside a provider', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<TabLabel />)).toThrow(/outside an AppLocalizationsProvider/);
  });
});
