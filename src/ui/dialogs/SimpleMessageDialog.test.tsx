// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Navigator } from '@/navigation/Navigator';
import { NavigatorHost } from '@/navigation/NavigatorHost';
import { AppLocalizationsProvider } from '@/i18n/AppLocalizationsProvider';
import { SimpleMessageDialog } from './SimpleMessageDialog';

beforeEach(() => {
  vi.useFakeTimers();
  // The provider wraps the host because the dialog is drawn inside the host and reads its button
  // text from the catalogue; fixing the language to English makes that text "Dismiss".
  render(
    <AppLocalizationsProvider languages={['en']}>
      <NavigatorHost root={<p>page</p>} history={null} />
    </AppLocalizationsProvider>,
  );
});

afterEach(() => {
  cleanup();
  act(() => Navigator.reset());
  vi.useRealTimers();
});

// Both ways out run through the same body: the button calls the route's close itself, the barrier
// relies on barrierDismissible.
it.each([
  ['its button', () => fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }))],
  [
    'a tap on the barrier',
    () => fireEvent.click(screen.getByRole('dialog').parentElement as HTMLElement),
  ],
])('closes by %s', async (_, close) => {
  let closed: Promise<void> = Promise.resolve();
  act(() => {
    closed = SimpleMessageDialog.show('Install failed', 'The file is damaged');
  });
  expect(screen.getByRole('dialog', { name: 'Install failed' }).textContent).toContain(
    'The file is damaged',
  );
  close();
  // Time moves only by hand here. The promise has to complete after 95 ms, while the dialog may
  // stay on the page until 245 ms have passed in all.
  act(() => vi.advanceTimersByTime(95));
  await expect(closed).resolves.toBeUndefined();
  act(() => vi.advanceTimersByTime(150));
  expect(screen.queryByRole('dialog')).toBeNull();
});
