// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DebugLog } from '@/services/logs/debugLog';
import { renderScreen, resetToolkit } from '@/testing/renderScreen';
import { pushRoute } from './Navigator';

/**
 * Throws while rendering, which is the kind of failure a React error boundary catches; an error in
 * an event handler would not reach one.
 */
function Broken(): never {
  throw new Error('render fault');
}

afterEach(() => {
  resetToolkit();
  vi.restoreAllMocks();
});

describe('a pushed page that fails to draw', () => {
  it('shows what happened and a way back, records a crash, and keeps the page below', async () => {
    // React also logs render errors to the console, so the expected failure is kept out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const crash = vi.spyOn(DebugLog, 'interfaceError').mockImplementation(() => undefined);
    // With German chosen, the texts matched below also show that the error page is translated.
    await renderScreen(<p>storefront</p>, { languages: ['de'] });
    await act(async () => {
      void pushRoute(<Broken />, { label: 'broken' });
    });
    expect(screen.getByRole('alert').textContent).toContain('Etwas ist schiefgelaufen.');
    expect(crash).toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    await act(async () => {
      // Real time has to pass here: the closed route needs a moment to leave before its alert is
      // gone.
      await new Promise((r) => setTimeout(r, 400));
    });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('storefront')).toBeTruthy();
  });
});
