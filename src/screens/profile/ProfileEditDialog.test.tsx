// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { appLocalizationsEn } from '@/i18n/appLocalizationsEn';
import type { ImagePicker, PickedImage } from '@/platform/imagePicker';
import { PlatformException } from '@/platform/platformException';
import { Observable } from '@/services/observable';
import { deferred } from '@/testing/fakeSources';
import { renderScreen, resetToolkit } from '@/testing/renderScreen';
import { ProfileEditDialog } from './ProfileEditDialog';

// With shouldAdvanceTime the fake clock also moves along with real time, so waits inside the
// toolkit do not hang, while tapPhoto can still jump ahead.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
afterEach(() => {
  resetToolkit();
  vi.useRealTimers();
});

/**
 * Two bytes are enough: the picker and the crop are both replaced, so nothing here decodes them.
 */
const picture: PickedImage = { bytes: new Uint8Array([1, 2]), type: 'image/png' };

/**
 * An in-memory profile whose setters change its own fields, so a test can check both the call and
 * the state it leaves.
 */
function fakeProfile(displayName: string | null = 'Ada') {
  const profile = {
    displayName,
    nickname: 'ada' as string | null,
    avatarUrl: new Observable<string | null>(null),
    setDisplayName: vi.fn(async (name: string) => {
      // A blank name is stored as none: "   " trims to "" and becomes null.
      profile.displayName = name.trim() || null;
    }),
    setAvatarBytes: vi.fn(async () => void (profile.avatarUrl.value = 'blob:new')),
    clearAvatar: vi.fn(async () => void (profile.avatarUrl.value = null)),
  };
  return profile;
}

async function open(
  pick: ImagePicker['pickImage'],
  crop = vi.fn(async (): Promise<Uint8Array | undefined> => new Uint8Array([9])),
) {
  const profile = fakeProfile();
  await renderScreen(<p>account</p>);
  // Assigned inside the act callback, where the compiler cannot follow it, hence the definite
  // assignment mark. The callback must not await the promise, because it settles only when the
  // dialog closes.
  let closed!: Promise<void>;
  await act(async () => {
    closed = ProfileEditDialog.show(appLocalizationsEn, 'Ada L.', {
      profile,
      picker: { pickImage: pick },
      crop,
    });
  });
  // The promise travels inside an object on purpose. Returned bare from an async function, it
  // would be awaited, and open would not finish until the editor closed.
  return { profile, crop, closed };
}

const tapPhoto = async () => {
  fireEvent.click(screen.getByRole('button', { name: 'Choose a photo' }));
  // Moves the fake clock on by 200 ms inside act, so the work started by the tap and the state
  // updates after it are done before the checks.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(200);
  });
};

it('crops a picked picture at the asked size and keeps it when the editor is cancelled', async () => {
  const pick = vi.fn(async () => picture);
  const { profile, crop, closed } = await open(pick);
  await tapPhoto();
  expect(pick).toHaveBeenCalledWith({ maxWidth: 1024, maxHeight: 1024, quality: 90 });
  expect(crop).toHaveBeenCalledWith(picture.bytes, 'image/png');
  expect(profile.setAvatarBytes).toHaveBeenCalledWith(new Uint8Array([9]));
  // The button is drawn only while avatarUrl is not null, so finding it proves that the new avatar
  // reached the open editor.
  expect(screen.getByRole('button', { name: 'Remove photo' })).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
  await closed;
  // Cancel drops only the name. The picture was stored when the crop returned, and nothing takes
  // it back.
  expect(profile.setDisplayName).not.toHaveBeenCalled();
  expect(profile.clearAvatar).not.toHaveBeenCalled();
});

// Each row holds the case's name, what the picker does, and the alert text expected, where null
// means no alert.
it.each([
  ['nothing picked', async () => null, null],
  [
    'a file that is no picture',
    () => Promise.reject(new PlatformException('image_not_supported')),
    'This file is not a picture. Choose a photo instead.',
  ],
  [
    'a corrupt picture',
    () => Promise.reject(new PlatformException('image_unreadable')),
    'This picture could not be read. Try another one.',
  ],
])('leaves the avatar alone for %s', async (_, pick, message) => {
  const { profile, crop } = await open(pick);
  await tapPhoto();
  expect(crop).not.toHaveBeenCalled();
  expect(profile.setAvatarBytes).not.toHaveBeenCalled();
  // Without an alert the chain gives undefined, which toBe would not accept as null, hence the
  // final fallback.
  expect(screen.queryByRole('alert')?.textContent ?? null).toBe(message);
});

it('keeps the old avatar when the crop is cancelled', async () => {
  const { profile } = await open(
    async () => picture,
    vi.fn(async () => undefined),
  );
  await tapPhoto();
  expect(profile.setAvatarBytes).not.toHaveBeenCalled();
});

it('saves an emptied name, so the stored one is removed, and closes', async () => {
  const { profile, closed } = await open(async () => null);
  const field = screen.getByRole('textbox', { name: 'Display name' });
  expect((field as HTMLInputElement).value).toBe('Ada');
  // The nickname wins over the account name "Ada L." as the hint.
  expect(field.getAttribute('placeholder')).toBe('ada');
  fireEvent.change(field, { target: { value: '   ' } });
  fireEvent.click(screen.getByRole('button', { name: 'Save' }));
  await closed;
  // The editor hands over the text as typed; turning blanks into no name is left to the profile.
  expect(profile.setDisplayName).toHaveBeenCalledWith('   ');
  expect(profile.displayName).toBeNull();
});

it('drops a picture that arrives after the editor has closed', async () => {
  const late = deferred<PickedImage | null>();
  const { profile, crop, closed } = await open(() => late.promise);
  await tapPhoto();
  fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
  await closed;
  // The picker answers only now, with the editor's route closed, so pick must stop before the
  // crop. Resolving inside act lets that continuation run before the checks.
  await act(async () => late.resolve(picture));
  expect(crop).not.toHaveBeenCalled();
  expect(profile.setAvatarBytes).not.toHaveBeenCalled();
});
