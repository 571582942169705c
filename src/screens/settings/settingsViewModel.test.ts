/*
 * Checks the settings view model against in-memory sources, mostly where a slow read meets a newer
 * choice. Each test builds the model, mounts it to start the loads, lets them finish or holds one
 * back with a deferred promise, and then compares the snapshot.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '@/testing/fakeSources';
import type { UpdateMode } from '@/services/installer/updateModeService';
import { SettingsViewModel, type SettingsSources } from './settingsViewModel';

/**
 * Overrides replace a whole top-level entry, so a test that passes updateModes has to give both
 * getMode and setMode.
 */
function sources(overrides: Partial<SettingsSources> = {}): SettingsSources {
  return {
    version: async () => ({ packageName: 'p', versionName: '1.0.0', versionCode: 10000 }),
    updateModes: { getMode: async () => 'full', setMode: vi.fn(async () => undefined) },
    constraints: {
      getConstraints: async () => ({ unmetered: false, charging: true }),
      setConstraints: vi.fn(async () => undefined),
    },
    lastRun: async () => null,
    debugLog: {
      enabled: false,
      setEnabled: vi.fn(async () => undefined),
      hasLog: async () => true,
      shareLog: vi.fn(async () => undefined),
      clearLog: vi.fn(async () => undefined),
      d: vi.fn(),
    },
    ...overrides,
  };
}

/**
 * A timer callback runs after the promise reactions already queued, so loads whose sources answer
 * at once have reached the snapshot by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('SettingsViewModel', () => {
  it('loads the version as "name (build)", the mode and whether a log exists', async () => {
    const model = new SettingsViewModel(sources());
    model.mount();
    await settle();
    expect(model.getSnapshot()).toEqual({
      version: '1.0.0 (10000)',
      updateMode: 'full',
      constraints: { unmetered: false, charging: true },
      lastRun: null,
      lastRunReadAt: expect.any(Number),
      debugEnabled: false,
      hasLog: true,
    });
  });

  it('keeps the version unknown when the package info fails', async () => {
    const model = new SettingsViewModel(
      sources({ version: () => Promise.reject(new Error('no info')) }),
    );
    model.mount();
    await settle();
    expect(model.getSnapshot().version).toBeNull();
  });

  it('a mode chosen before the first read answers is not overwritten by that read', async () => {
    // Holds the first read open until the test resolves it, which puts the choice before the
    // answer.
    const read = deferred<UpdateMode>();
    const s = sources({ updateModes: { getMode: () => read.promise, setMode: vi.fn() } });
    const model = new SettingsViewModel(s);
    model.mount();
    expect(await model.chooseMode('none')).toBe('changed');
    read.resolve('full');
    await settle();
    expect(model.getSnapshot().updateMode).toBe('none');
  });

  it('a refused mode brings the earlier one back, on screen and on the host', async () => {
    // Refuses only 'none', so the call that puts 'full' back on the host succeeds.
    const setMode = vi.fn(async (mode: UpdateMode) => {
      if (mode === 'none') throw new Error('scheduler down');
    });
    const model = new SettingsViewModel(
      sources({ updateModes: { getMode: async () => 'full', setMode } }),
    );
    model.mount();
    await settle();
    // Not awaited yet: the new mode is merged before the first await inside chooseMode, so the
    // next line already sees it.
    const choice = model.chooseMode('none');
    expect(model.getSnapshot().updateMode).toBe('none');
    expect(await choice).toBe('failed');
    expect(model.getSnapshot().updateMode).toBe('full');
    expect(setMode.mock.calls).toEqual([['none'], ['full']]);
  });

  it('a log read still under way when the log is cleared does not bring the tiles back', async () => {
    const hasLog = deferred<boolean>();
    const s = sources();
    s.debugLog.hasLog = () => hasLog.promise;
    const model = new SettingsViewModel(s);
    model.mount();
    await model.clearLog();
    // The read begun by mount answers true only now, after clearLog has begun a newer request on
    // the same gate.
    hasLog.resolve(true);
    await settle();
    expect(model.getSnapshot().hasLog).toBe(false);
  });

  it('a refused constraint comes back off, and an unchanged one asks nothing', async () => {
    const setConstraints = vi.fn(async () => {
      throw new Error('scheduler down');
    });
    const model = new SettingsViewModel(
      sources({
        constraints: {
          getConstraints: async () => ({ unmetered: false, charging: false }),
          setConstraints,
        },
      }),
    );
    model.mount();
    await settle();
    // The patch equals the value in force, so the method returns before it reaches the source.
    expect(await model.chooseConstraints({ unmetered: false })).toBe('unchanged');
    expect(await model.chooseConstraints({ unmetered: true })).toBe('failed');
    // The source gets both flags, the patch laid over the earlier constraints, and not the patch
    // alone.
    expect(setConstraints).toHaveBeenCalledWith({ unmetered: true, charging: false });
    expect(model.getSnapshot().constraints).toEqual({ unmetered: false, charging: false });
  });

  it('reads the last run again when the tab is shown again', async () => {
    // The first answer serves the load from mount, the second the one from refreshLog.
    const lastRun = vi
      .fn<SettingsSources['lastRun']>()
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce({ finishedAt: 5, ok: true, updated: 1, failed: 0, pending: 0 });
    // A fixed clock makes the read time exact, where the first test can only ask for some number.
    const model = new SettingsViewModel(sources({ lastRun }), () => 42);
    model.mount();
    await settle();
    expect(model.getSnapshot().lastRun).toBeNull();
    model.refreshLog();
    await settle();
    expect(model.getSnapshot()).toMatchObject({ lastRun: { updated: 1 }, lastRunReadAt: 42 });
  });
});
