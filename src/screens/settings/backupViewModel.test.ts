/*
 * Checks exports and imports through a BackupViewModel that sits on a real BackupService, with
 * fakes only for what the service writes to and for the file picker and share sheet. Each test
 * decides what the picker delivers, runs one import or export and then compares the outcome with
 * the calls the fakes received. The files are therefore really parsed and applied, not replaced by
 * prepared answers.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PickedDocument } from '@/platform/files';
import { PlatformException } from '@/platform/platformException';
import { backupKind } from '@/services/backup/backupFile';
import { BackupService } from '@/services/backup/backupService';
import { memoryPreferences } from '@/testing/fakeSources';
import { BackupViewModel, type BackupSources } from './backupViewModel';

/**
 * The picker is the one part that differs between tests. The fakes are returned beside the model
 * so that a test can see what was changed, or make a single step fail.
 */
function setup(pick: () => Promise<PickedDocument | null>) {
  const preferences = memoryPreferences();
  const owners = {
    // Returns the same store at each call, so its entries show whatever was written during a test.
    preferences: () => preferences,
    theme: { isDark: false, setMode: vi.fn(async () => undefined) },
    locales: { locale: null, setLocale: vi.fn(async () => undefined) },
    updateModes: {
      getMode: async () => 'light' as const,
      setMode: vi.fn(async () => undefined),
      getConstraints: async () => ({ unmetered: false, charging: false }),
      setConstraints: vi.fn(async () => undefined),
    },
    choices: { load: async () => ({}), adopt: vi.fn(async () => undefined) },
    saved: { load: async () => undefined, entries: { value: [] } },
    addSaved: vi.fn(async () => undefined),
  };
  const backup = new BackupService({
    owners,
    // No installed apps, listings or checks, so an offer built from them has two empty lists, as
    // the import test expects.
    installedApps: async () => [],
    listings: async () => [],
    check: async () => [],
  });
  const shareDocument = vi.fn(async () => undefined);
  const sources: BackupSources = {
    backup,
    files: () => ({ shareDocument, pickDocument: pick }),
    intents: {
      batch: {
        // An idle batch; these tests neither mount the model nor install anything.
        getSnapshot: () => ({ total: 0, done: 0, cancelRequested: false }),
        subscribe: () => () => {},
      },
      updateAll: vi.fn(async () => []),
      cancelAll: vi.fn(),
    },
  };
  return { model: new BackupViewModel(sources), owners, preferences, shareDocument };
}

const doc = (text: string) => async () => ({ name: 'b.json', text });

describe('BackupViewModel', () => {
  // Each row pairs a picker result with its outcome. Only the platform error with code
  // "document_too_large" becomes "tooLarge"; a plain error becomes "unreadable". The last row is
  // valid JSON but has no backup kind, so it is refused as foreign.
  it.each<[string, () => Promise<PickedDocument | null>, unknown]>([
    ['nothing picked', async () => null, { kind: 'none' }],
    [
      'a file too large',
      () => Promise.reject(new PlatformException('document_too_large')),
      { kind: 'refused', refusal: 'tooLarge' },
    ],
    [
      'a picker failure',
      () => Promise.reject(new Error('io')),
      { kind: 'refused', refusal: 'unreadable' },
    ],
    ['a foreign file', doc('{"theme":"dark"}'), { kind: 'refused', refusal: 'foreign' }],
  ])('%s changes nothing', async (_, pick, outcome) => {
    const { model, owners, preferences } = setup(pick);
    expect(await model.importBackup()).toEqual(outcome);
    expect(owners.theme.setMode).not.toHaveBeenCalled();
    expect(preferences.entries.size).toBe(0);
    // These outcomes leave the import by early returns, so this checks that the busy flag is
    // cleared on those ways out too. Left set, it would make the next import end as "none".
    expect(model.getSnapshot().busy).toBe(false);
  });

  it('applies a good file and says when a part of it failed', async () => {
    const { model, owners } = setup(
      doc(
        JSON.stringify({
          kind: backupKind,
          version: 1,
          sections: { theme: 'dark', updateMode: 'full' },
        }),
      ),
    );
    // One of the two sections fails while the other goes through: the import still counts as done,
    // with partly true, and the theme must have been set to "dark".
    owners.updateModes.setMode.mockRejectedValueOnce(new Error('scheduler refused'));
    expect(await model.importBackup()).toEqual({
      kind: 'imported',
      partly: true,
      offer: { install: [], unavailable: [] },
    });
    expect(owners.theme.setMode).toHaveBeenCalledWith('dark');
  });

  it('hands the exported file to the share sheet as JSON', async () => {
    const { model, shareDocument } = setup(async () => null);
    // True means the file was made and handed over without an error; the name is matched by its
    // ending only.
    expect(await model.exportBackup()).toBe(true);
    expect(shareDocument).toHaveBeenCalledWith(
      expect.objectContaining({
        mimeType: 'application/json',
        name: expect.stringMatching(/\.json$/),
      }),
    );
  });
});
