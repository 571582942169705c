/*
 * Tests the saved list's model with the real SavedAppsService over in-memory preferences and a
 * plain object as the catalogue. One case follows order and removal, the other a failed first load
 * and its retry.
 */
import { describe, expect, it } from 'vitest';
import { SavedAppsService } from '@/services/saved/savedAppsService';
import { fakeApp, memoryPreferences } from '@/testing/fakeSources';
import { SavedAppsViewModel } from './savedAppsViewModel';

/**
 * mount starts its load without returning the promise, so the tests wait one timer turn, by which
 * time the queued promise steps have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SavedAppsViewModel', () => {
  it('lists the saved apps in the order saved, one gone from the catalogue as unavailable', async () => {
    const preferences = memoryPreferences();
    const saved = new SavedAppsService({ preferences: () => preferences });
    // Awaited one at a time, so the order saved is certain.
    for (const name of ['p.B', 'p.Gone', 'p.A']) await saved.toggle(name);
    // The catalogue answers in its own order and without the package it no longer lists.
    const index = { apps: async () => [fakeApp('A'), fakeApp('B')] };
    const model = new SavedAppsViewModel(saved, index);
    model.mount();
    await settle();
    expect(model.getSnapshot().rows?.map((r) => [r.packageName, r.app?.name ?? null])).toEqual([
      ['p.B', 'B'],
      ['p.Gone', null],
      ['p.A', 'A'],
    ]);

    await model.remove('p.Gone');
    // The removal only changes the entries; the reload it sets off runs on its own and needs this
    // second wait.
    await settle();
    expect(model.getSnapshot().rows?.map((r) => r.packageName)).toEqual(['p.B', 'p.A']);
    model.unmount();
  });

  it('keeps the failure on show only while no list was loaded', async () => {
    const preferences = memoryPreferences();
    const saved = new SavedAppsService({ preferences: () => preferences });
    await saved.toggle('p.A');
    let fail = true;
    const index = {
      apps: async () => {
        if (fail) throw new Error('engine down');
        return [fakeApp('A')];
      },
    };
    const model = new SavedAppsViewModel(saved, index);
    model.mount();
    await settle();
    expect(model.getSnapshot()).toMatchObject({ rows: null, error: expect.any(Error) });
    fail = false;
    // reload returns its promise, so no settle is needed here.
    await model.reload();
    expect(model.getSnapshot()).toMatchObject({ error: null, rows: [{ packageName: 'p.A' }] });
    model.unmount();
  });
});
