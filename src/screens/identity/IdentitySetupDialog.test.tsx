// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { appLocalizationsEn } from '@/i18n/appLocalizationsEn';
import { Navigator, pushRoute } from '@/navigation/Navigator';
import { renderScreen, resetToolkit } from '@/testing/renderScreen';
import { IdentitySetupDialog } from './IdentitySetupDialog';

afterEach(resetToolkit);

/**
 * Opens the prompt over a plain screen and returns while it is still up. `closed` travels inside
 * an object because an async function that returned the bare promise would wait for it, and open()
 * would hang until the dialog closed.
 */
async function open({ setUp = false, fails = false } = {}) {
  const identity = {
    isSetUp: vi.fn(async () => setUp),
    setupIdentity: vi.fn(async (name: string) => {
      if (fails) throw new Error('store locked');
      return `${name}_00000000`;
    }),
  };
  const profile = { refreshNickname: vi.fn(async () => undefined) };
  await renderScreen(<p>storefront</p>);
  // The assertion is needed because TypeScript cannot tell that the callback below has assigned
  // it.
  let closed!: Promise<boolean>;
  await act(async () => {
    closed = IdentitySetupDialog.showIfNeeded(appLocalizationsEn, { identity, profile });
  });
  return { identity, profile, closed };
}

const field = () => screen.getByRole('textbox', { name: 'Nickname' });
/**
 * Replaces the whole field text, then waits inside act for the async submit to store, close or
 * show its message.
 */
const submit = async (text: string) => {
  fireEvent.change(field(), { target: { value: text } });
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
  });
};

// ' a ' is cleaned to one character, below the minimum of two; spaces alone are cleaned to
// nothing, which is checked first and has its own message.
it.each([
  ['one letter', ' a ', 'Nickname must be at least 2 characters.'],
  ['only spaces', '   ', 'Enter a nickname to continue.'],
])('refuses %s and stores nothing', async (_, text, message) => {
  const { identity } = await open();
  await submit(text);
  expect(screen.getByRole('alert').textContent).toBe(message);
  expect(field().getAttribute('aria-invalid')).toBe('true');
  expect(identity.setupIdentity).not.toHaveBeenCalled();
});

it('stores the trimmed nickname, refreshes the profile and closes', async () => {
  const { identity, profile, closed } = await open();
  expect(document.activeElement).toBe(field());
  expect(field().getAttribute('maxlength')).toBe('24');
  await submit('  alex ');
  expect(identity.setupIdentity).toHaveBeenCalledWith('alex');
  expect(profile.refreshNickname).toHaveBeenCalled();
  await expect(closed).resolves.toBe(true);
});

it('keeps the dialog open with a message when the nickname cannot be stored', async () => {
  // The rejection skips the profile refresh and the close, so the form must leave its saving state
  // for another try to be possible.
  await open({ fails: true });
  await submit('alex');
  expect(screen.getByRole('alert').textContent).toBe('Something went wrong.');
  expect(screen.getByRole('button', { name: 'Continue' }).getAttribute('aria-disabled')).toBe(
    'false',
  );
});

it('ignores a tap outside but closes on the system back', async () => {
  const { closed } = await open();
  // The parent of the dialog element takes the tap that lands outside the card.
  fireEvent.click(screen.getByRole('dialog').parentElement as HTMLElement);
  expect(screen.getByRole('dialog', { name: 'Choose a nickname' })).toBeTruthy();
  // Going back supplies no stored nickname, and showIfNeeded turns anything but true into false.
  act(() => void Navigator.back());
  await expect(closed).resolves.toBe(false);
});

it('shows nothing on a device that already has an identity', async () => {
  // With an identity present and no `force`, showIfNeeded returns before any dialog is requested.
  const { closed } = await open({ setUp: true });
  await expect(closed).resolves.toBe(false);
  expect(screen.queryByRole('dialog')).toBeNull();
});

it('steps aside when a page is opened over it', async () => {
  const { closed } = await open();
  // The new route lies above the prompt, whose navigator subscription then closes it with false.
  act(() => void pushRoute(<p>listing</p>, { label: 'Lumen Notes' }));
  await expect(closed).resolves.toBe(false);
  // The result can arrive before the dialog has left the document, so its absence is polled for.
  await waitFor(() =>
    expect(screen.queryByRole('dialog', { name: 'Choose a nickname' })).toBeNull(),
  );
});
