/*
 * Runs the inbox service against an in-memory file system and preference store, following a notice
 * from the host's file through the moved-aside copy into the stored list. The load cases cover a
 * failed write, an unreadable copy, overlapping calls and the size limit. The change cases start
 * from a loaded or announced notice and check both the list in memory and what reaches the store.
 * Time is fixed for a service, so ids and order are predictable.
 */
import { describe, expect, it, vi } from 'vitest';
import { FileSystemException, type FileSystem } from '@/platform/files';
import type { PreferenceStore } from '@/platform/preferences';
import { AppNotification } from './appNotification';
import { inboxFileName } from '@/platform/installer';
import { NotificationService } from './notificationService';

const dir = '/support';
const inbox = `${dir}/${inboxFileName}`;
const reading = `${inbox}.reading`;
/**
 * Written out instead of taken from `preferenceKeys`: a changed key would lose the inboxes already
 * stored, and these tests would then fail.
 */
const key = 'norvane_notifications';
const t0 = 1_767_000_000_000;

/**
 * Has no id, so the notice gets one from time, kind and package; lines that share all three would
 * share an id.
 */
function line(kind: string, at: number, packageName: string, detail = '') {
  return JSON.stringify({ kind, at, packageName, appName: packageName, detail });
}

/**
 * Each call has its own files, preferences and service. Passing the text stored by an earlier
 * setup therefore acts as a restart.
 */
function setup(stored: string | null = null, now = t0) {
  const files = new Map<string, string>();
  const prefs = new Map<string, string>();
  if (stored !== null) prefs.set(key, stored);
  const fs = {
    applicationSupportDirectory: vi.fn(async () => dir),
    exists: vi.fn(async (p: string) => files.has(p)),
    readText: vi.fn(async (p: string) => {
      const text = files.get(p);
      if (text === undefined) throw new FileSystemException('not_found', p);
      return text;
    }),
    rename: vi.fn(async (from: string, to: string) => {
      // Like a real move, this removes the source and replaces whatever was at the target, so a
      // copy moved over too early would be lost here as well.
      const text = files.get(from);
      if (text === undefined) throw new FileSystemException('not_found', from);
      files.delete(from);
      files.set(to, text);
    }),
    delete: vi.fn(async (p: string) => void files.delete(p)),
  };
  const preferences = {
    getString: vi.fn(async (k: string) => prefs.get(k) ?? null),
    setString: vi.fn(async (k: string, v: string) => void prefs.set(k, v)),
  };
  const releaseForRetry = vi.fn(async (_failures: readonly unknown[]) => undefined);
  const service = new NotificationService({
    // The fakes have just the methods the service calls, hence the casts.
    files: () => fs as unknown as FileSystem,
    preferences: () => preferences as unknown as PreferenceStore,
    now: () => now,
    releaseForRetry,
  });
  // Reads the ids from the stored text, not from the service, to show that a change was really
  // written.
  const storedIds = () => (JSON.parse(prefs.get(key) ?? '[]') as { id: string }[]).map((n) => n.id);
  return { service, files, fs, prefs, preferences, storedIds, releaseForRetry };
}

describe('NotificationService load', () => {
  it("keeps a failure's reason code and hands its version on for another try", async () => {
    const { service, files, releaseForRetry, prefs } = setup();
    const failed = (transient: boolean, versionCode: number) =>
      JSON.stringify({
        kind: 'update_failed',
        at: t0,
        packageName: `org.v${versionCode}`,
        detail: 'download failed (HTTP 503)',
        reason: 'store_unavailable',
        transient,
        versionCode,
      });
    // The two failures share kind and detail but differ in package, so they do not merge. The
    // `updated` line gives a notice but no failure to hand on.
    files.set(inbox, [failed(true, 5), failed(false, 6), line('updated', t0, 'org.a')].join('\n'));
    const items = await service.load();
    // All three have the same time, so the reasons are sorted to keep their order out of the
    // check; the empty one comes first.
    expect(items.map((n) => n.reason).sort()).toEqual([
      '',
      'store_unavailable',
      'store_unavailable',
    ]);
    // Both failures are handed on, the lasting one too, with its flag: choosing which version to
    // try again is left to the receiver.
    expect(releaseForRetry).toHaveBeenCalledWith([
      { packageName: 'org.v5', versionCode: 5, transient: true, at: t0 },
      { packageName: 'org.v6', versionCode: 6, transient: false, at: t0 },
    ]);
    // Stored with its code, and read back with it after a restart.
    const again = setup(prefs.get(key)!);
    expect((await again.service.load()).filter((n) => n.reason !== '')).toHaveLength(2);
  });

  it('takes in the host file after the stored list, saves it and counts the unread', async () => {
    const stored = JSON.stringify([
      AppNotification.fromJson({ id: 's', kind: 'updated', at: t0 - 5, read: true })!.toJson(),
    ]);
    const { service, files, storedIds } = setup(stored);
    files.set(
      inbox,
      [
        line('updated', t0, 'org.a', '2.0'),
        '',
        'oops',
        line('update_failed', t0 + 1, 'org.b'),
      ].join('\n'),
    );
    const items = await service.load();
    // By time: the failure at t0 + 1, the update at t0, then the stored notice at t0 - 5. The
    // blank line and `oops` give nothing, and the stored one is already read, which leaves two
    // unread.
    expect(items.map((n) => n.kind)).toEqual(['updateFailed', 'updated', 'updated']);
    expect(service.unreadCount.value).toBe(2);
    expect(storedIds()).toEqual(items.map((n) => n.id));
    // Empty means that the inbox was moved aside and its copy deleted after the save.
    expect([...files.keys()]).toEqual([]);
  });

  it('keeps the readable part of a partly broken stored list', async () => {
    const good = AppNotification.fromJson({ id: 'g', kind: 'selfUpdate', at: t0 })!.toJson();
    const { service } = setup(JSON.stringify([good, 42, { kind: 'x', at: t0 }]));
    expect((await service.load()).map((n) => n.id)).toEqual(['g']);
  });

  it('reads a leftover ".reading" file before the new one, and a notice read twice shows once', async () => {
    const { service, files, fs, preferences } = setup();
    files.set(inbox, line('updated', t0, 'org.a', '2.0'));
    // The first save fails: the moved-aside file must survive it.
    preferences.setString.mockRejectedValueOnce(new Error('disk full'));
    // The save throws before the delete is reached, so the copy stays. The list in memory was
    // already replaced and holds the notice for org.a.
    await expect(service.load()).rejects.toThrow('disk full');
    expect(files.has(reading)).toBe(true);
    files.set(inbox, line('update_failed', t0 + 5, 'org.b', 'timed out'));
    const items = await service.load();
    expect(items.map((n) => `${n.kind} ${n.packageName}`)).toEqual([
      'updateFailed org.b',
      'updated org.a',
    ]);
    // Three reads of the same path: the first load, the leftover at the second load, and the new
    // file once it has been moved there. Reading the leftover again merges org.a with the one in
    // memory.
    expect(fs.readText.mock.calls.map(([p]) => p)).toEqual([reading, reading, reading]);
    expect([...files.keys()]).toEqual([]);
  });

  it('leaves an unreadable leftover and the new file alone', async () => {
    const { service, files, fs } = setup();
    files.set(reading, 'x');
    files.set(inbox, line('updated', t0, 'org.a'));
    // Fails once, so the first load gives up at the leftover and the second can read it.
    fs.readText.mockRejectedValueOnce(new FileSystemException('io', reading));
    expect(await service.load()).toEqual([]);
    expect(fs.rename).not.toHaveBeenCalled();
    // The leftover `x` gives no notice and is deleted, which clears the way for the new file and
    // its one notice.
    expect((await service.load()).length).toBe(1);
  });

  it('runs overlapping loads one after another, so the host file is taken once', async () => {
    const { service, files } = setup();
    files.set(inbox, line('updated', t0, 'org.a'));
    // Started without waiting in between. The first takes the file; the other two run after it,
    // find no file and return the same list.
    const [a, b, c] = await Promise.all([service.load(), service.load(), service.load()]);
    expect([a.length, b.length, c.length]).toEqual([1, 1, 1]);
    expect(service.unreadCount.value).toBe(1);
  });

  it('keeps the newest 200 of 250 notices', async () => {
    const { service, files } = setup();
    files.set(
      inbox,
      Array.from({ length: 250 }, (_, i) => line('updated', t0 + i, `org.p${i}`)).join('\n'),
    );
    const items = await service.load();
    expect(items.length).toBe(200);
    // The newest is p249, and the last of 200 counting down from it is 249 - 199 = 50.
    expect(items.at(-1)?.packageName).toBe('org.p50');
  });
});

describe('NotificationService changes', () => {
  it('markAllRead clears the count and writes nothing when nothing is unread', async () => {
    const { service, files, preferences } = setup();
    files.set(inbox, line('updated', t0, 'org.a'));
    await service.load();
    await service.markAllRead();
    expect(service.unreadCount.value).toBe(0);
    // Counted after the first call, which did write, so the second must add nothing.
    const writes = preferences.setString.mock.calls.length;
    await service.markAllRead();
    expect(preferences.setString.mock.calls.length).toBe(writes);
  });

  it('a version announced again after it was read does not raise the count', async () => {
    const { service } = setup();
    await service.add('2.0.0');
    expect(service.unreadCount.value).toBe(1);
    await service.markAllRead();
    // The clock stands still, so both notices have the same time and the new one stays in front.
    // It merges with the read one and becomes read itself.
    await service.add('2.0.0');
    expect(service.items).toHaveLength(1);
    expect(service.items[0]).toMatchObject({ appName: 'Norvane', read: true });
    expect(service.unreadCount.value).toBe(0);
  });

  it('delete removes the notice by id and saves', async () => {
    const { service, files, storedIds } = setup();
    files.set(inbox, [line('updated', t0, 'org.a'), line('updated', t0 + 1, 'org.b')].join('\n'));
    const [newest] = await service.load();
    // The list is newest first, so this deletes org.b.
    await service.delete(newest!.id);
    expect(service.items.map((n) => n.packageName)).toEqual(['org.a']);
    expect(storedIds()).toEqual([service.items[0]!.id]);
  });
});
