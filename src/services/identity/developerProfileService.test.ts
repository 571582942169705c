/*
 * Drives `DeveloperProfileService` over preferences and files kept in maps, with a settable clock
 * and numbered picture addresses. `setup` hands back the service together with that state, so a
 * test can check what was stored, in which order files were written and deleted, and which
 * addresses are still in use. The tests go from loading through names and avatar changes to the
 * nickname, and end with the initial taken from a name.
 */
import { describe, expect, it } from 'vitest';
import type { FileSystem } from '@/platform/files';
import type { PreferenceStore } from '@/platform/preferences';
import { DeveloperProfileService, initialOf, legacyAvatarFile } from './developerProfileService';

const docs = '/docs';

function setup({
  prefs = {} as Record<string, string>,
  files = {} as Record<string, Uint8Array>,
  nickname = null as string | null,
  now = 1000,
} = {}) {
  const stored = new Map(Object.entries(prefs));
  // Files are given by bare name but kept under their full path, as the service joins directory
  // and name before each access.
  const disk = new Map(Object.entries(files).map(([name, bytes]) => [`${docs}/${name}`, bytes]));
  const events: string[] = [];
  let failWrite = false;
  const preferences = {
    getString: async (key: string) => stored.get(key) ?? null,
    setString: async (key: string, value: string) => void stored.set(key, value),
    remove: async (key: string) => void stored.delete(key),
  } as unknown as PreferenceStore;
  const fileSystem = {
    documentsDirectory: async () => docs,
    exists: async (path: string) => disk.has(path),
    readBytes: async (path: string) => {
      const bytes = disk.get(path);
      if (!bytes) throw new Error('not_found');
      return bytes;
    },
    writeBytes: async (path: string, bytes: Uint8Array) => {
      // Thrown before the event and the map entry, so a failed write leaves no trace on the disk.
      if (failWrite) throw new Error('no_space');
      events.push(`write ${path}`);
      disk.set(path, bytes);
    },
    delete: async (path: string) => {
      events.push(`delete ${path}`);
      disk.delete(path);
    },
  } as unknown as FileSystem;
  let urls = 0;
  // Addresses created and not yet revoked; one left here after its picture is gone would be a
  // leak.
  const live = new Set<string>();
  // Kept in an object and read at each `getNickname`, so a test can change the nickname after the
  // service is built.
  const identity = { nickname };
  const service = new DeveloperProfileService({
    preferences: () => preferences,
    files: () => fileSystem,
    identity: { getNickname: async () => identity.nickname },
    pictures: {
      create: () => {
        const url = `blob:${++urls}`;
        live.add(url);
        return url;
      },
      revoke: (url) => void live.delete(url),
    },
    now: () => now,
  });
  let notified = 0;
  // Subscribed before any load, so the load's own notification is counted.
  service.subscribe(() => notified++);
  return {
    service,
    stored,
    disk,
    events,
    live,
    identity,
    notified: () => notified,
    failWrites: () => (failWrite = true),
    setNow: (t: number) => (now = t),
  };
}

describe('DeveloperProfileService', () => {
  it('loads once for every caller and notifies', async () => {
    const t = setup({ prefs: { dev_profile_display_name: 'Ada' }, nickname: 'ada' });
    // The second call comes while the first load is pending and gets the same promise, hence a
    // single notification.
    await Promise.all([t.service.ensureLoaded(), t.service.ensureLoaded()]);
    expect(t.notified()).toBe(1);
    expect(t.service.displayName).toBe('Ada');
    expect(t.service.nickname).toBe('ada');
    expect(t.service.shownName.value).toBe('Ada');
    expect(t.service.avatarUrl.value).toBeNull();
  });

  it('shows the legacy avatar when no file name is stored', async () => {
    // With no name stored, the load tries the legacy name and takes it because that file exists.
    const t = setup({ files: { [legacyAvatarFile]: new Uint8Array([1]) } });
    await t.service.ensureLoaded();
    expect(t.service.avatarFile).toBe(legacyAvatarFile);
    expect(t.service.avatarUrl.value).toMatch(/^blob:/);
  });

  it.each([
    ['names a missing file', 'profile_avatar_5.png'],
    ['would leave the documents directory', '../secrets.png'],
  ])('has no avatar when the stored name %s', async (_, name) => {
    // The legacy file is present in both cases to show that it is used only when no name is
    // stored, not when the stored one is unusable. "../secrets.png" fails the name pattern, which
    // allows no slash, before the disk is asked.
    const t = setup({
      prefs: { dev_profile_avatar_file: name },
      files: { [legacyAvatarFile]: new Uint8Array([1]) },
    });
    await t.service.ensureLoaded();
    expect(t.service.avatarFile).toBeNull();
    expect(t.service.avatarUrl.value).toBeNull();
  });

  it.each([
    ['removes the name for only spaces', '   ', null],
    ['stores the name trimmed', '  Ada L. ', 'Ada L.'],
  ])('setDisplayName %s', async (_, input, expected) => {
    const t = setup({ prefs: { dev_profile_display_name: 'old' }, nickname: 'nick' });
    await t.service.ensureLoaded();
    await t.service.setDisplayName(input);
    expect(t.service.displayName).toBe(expected);
    expect(t.stored.get('dev_profile_display_name') ?? null).toBe(expected);
    // Once the display name is removed, the shown name falls back to the nickname.
    expect(t.service.shownName.value).toBe(expected ?? 'nick');
    // One notification from the load and one from the change.
    expect(t.notified()).toBe(2);
  });

  it('writes a new avatar before it deletes the old one', async () => {
    const t = setup({
      prefs: { dev_profile_avatar_file: 'profile_avatar_1.png' },
      files: { 'profile_avatar_1.png': new Uint8Array([1]) },
      now: 2000,
    });
    // The load must come first: it sets the current file name, and without that the service would
    // not know which old file to delete.
    await t.service.ensureLoaded();
    const oldUrl = t.service.avatarUrl.value;
    await t.service.setAvatarBytes(new Uint8Array([2]));
    // In the opposite order, a failed write would leave the user with no picture at all.
    expect(t.events).toEqual([
      `write ${docs}/profile_avatar_2000.png`,
      `delete ${docs}/profile_avatar_1.png`,
    ]);
    expect(t.stored.get('dev_profile_avatar_file')).toBe('profile_avatar_2000.png');
    expect([...t.disk.keys()]).toEqual([`${docs}/profile_avatar_2000.png`]);
    expect(t.live.has(oldUrl as string)).toBe(false);
    expect(t.live.has(t.service.avatarUrl.value as string)).toBe(true);
  });

  it('keeps the old avatar when the new one cannot be written', async () => {
    const t = setup({
      prefs: { dev_profile_avatar_file: 'profile_avatar_1.png' },
      files: { 'profile_avatar_1.png': new Uint8Array([1]) },
    });
    await t.service.ensureLoaded();
    t.failWrites();
    // The write rejects before the new name is recorded, so the preference, the old file and the
    // field all stay as they were.
    await expect(t.service.setAvatarBytes(new Uint8Array([2]))).rejects.toThrow('no_space');
    expect(t.stored.get('dev_profile_avatar_file')).toBe('profile_avatar_1.png');
    expect(t.disk.has(`${docs}/profile_avatar_1.png`)).toBe(true);
    expect(t.service.avatarFile).toBe('profile_avatar_1.png');
  });

  it('does not delete a new avatar saved in the same millisecond as the old', async () => {
    // The clock stands at 7, so both saves use the name `profile_avatar_7.png`. Deleting the
    // previous file without comparing names would remove the picture just written.
    const t = setup({ now: 7 });
    await t.service.setAvatarBytes(new Uint8Array([1]));
    await t.service.setAvatarBytes(new Uint8Array([2]));
    expect(t.disk.get(`${docs}/profile_avatar_7.png`)).toEqual(new Uint8Array([2]));
  });

  it('clearAvatar removes the file, its name and its address', async () => {
    const t = setup({ files: { [legacyAvatarFile]: new Uint8Array([1]) } });
    await t.service.ensureLoaded();
    await t.service.clearAvatar();
    // The file itself has to go, not only the stored name: with no name stored, the next load
    // would find the legacy file and show it again.
    expect(t.disk.size).toBe(0);
    expect(t.service.avatarFile).toBeNull();
    expect(t.service.avatarUrl.value).toBeNull();
    expect(t.live.size).toBe(0);
  });

  it('refreshNickname picks up a nickname stored after the load', async () => {
    const t = setup();
    await t.service.ensureLoaded();
    expect(t.service.shownName.value).toBeNull();
    // The load is not repeated once it has succeeded, so `ensureLoaded` would not notice this
    // change.
    t.identity.nickname = 'alex';
    await t.service.refreshNickname();
    expect(t.service.nickname).toBe('alex');
    expect(t.service.shownName.value).toBe('alex');
  });
});

describe('initialOf', () => {
  // The emoji is three code points joined into one visible character. Segmenting by grapheme keeps
  // it whole, while taking the first code point would give only the woman, and the first code unit
  // half a surrogate pair. Names are trimmed first, so one made of spaces has no initial.
  it.each([
    ['ada', 'A'],
    ['  émile', 'É'],
    ['👩‍💻 dev', '👩‍💻'],
    ['   ', null],
    [null, null],
  ])('%j gives %j', (name, expected) => {
    expect(initialOf(name)).toBe(expected);
  });
});
