// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Navigator } from '@/navigation/Navigator';
import { NavigatorHost } from '@/navigation/NavigatorHost';
import { SettingsPickerDialog } from './SettingsPickerDialog';

// Fake timers go in before the first render, so timers the host or a dialog sets are on the fake
// clock. The host is rendered without a history and with a plain paragraph as its page.
beforeEach(() => {
  vi.useFakeTimers();
  render(<NavigatorHost root={<p>settings</p>} history={null} />);
});

afterEach(() => {
  cleanup();
  // The navigator outlives the unmounted tree, so it is reset here; otherwise a dialog left open
  // by one test would still be there for the next.
  act(() => Navigator.reset());
  vi.useRealTimers();
});

/**
 * Opens a picker with the rows en and de, each closing it with its own code, and hands back the
 * promise still pending.
 */
function openPicker() {
  let result: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    result = SettingsPickerDialog.show<string>('Language', (close) =>
      ['en', 'de'].map((code) => (
        <button key={code} type="button" onClick={() => close(code)}>
          {code}
        </button>
      )),
    );
  });
  return result;
}

it('returns the value of the row that closed it', async () => {
  const result = openPicker();
  expect(screen.getByRole('dialog', { name: 'Language' })).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'de' }));
  await expect(result).resolves.toBe('de');
});

it('returns nothing when dismissed by a tap outside, but not for a tap on the panel', async () => {
  const result = openPicker();
  let settled = false;
  void result.then(() => (settled = true));
  // The heading lies inside the panel, so this click must leave the picker open.
  fireEvent.click(screen.getByRole('heading', { name: 'Language' }));
  // Gives the then callback above a turn to run, so that an early close would show in the flag.
  await Promise.resolve();
  expect(settled).toBe(false);
  // The barrier is the dialog's parent element; clicking it directly keeps the panel out of the
  // event's path.
  fireEvent.click(screen.getByRole('dialog').parentElement as HTMLElement);
  await expect(result).resolves.toBeUndefined();
});

it('moves between its rows with the arrow keys, Home and End, round at the ends', () => {
  void openPicker();
  const en = screen.getByRole('button', { name: 'en' });
  en.focus();
  const steps: string[] = [];
  for (const key of ['ArrowDown', 'ArrowDown', 'ArrowUp', 'End', 'Home', 'Enter']) {
    // The key goes to whatever has focus now, because the handler works out the current row from
    // the event's target.
    fireEvent.keyDown(document.activeElement!, { key });
    steps.push(document.activeElement?.textContent ?? '');
  }
  // With en at 0 and de at 1, Down gives 1, then (1 + 1) % 2 = 0, and Up from 0 gives (0 - 1 + 2)
  // % 2 = 1. Enter is not a moving key, so focus stays on en.
  expect(steps).toEqual(['de', 'en', 'de', 'de', 'en', 'en']);
});
