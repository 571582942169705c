/*
 * Feeds literal input to the two pure functions of the run record. One turns stored text into a
 * record or null, the other sorts a run's hand-overs into updated, failed and pending by matching
 * them against notices.
 */
import { describe, expect, it } from 'vitest';
import { readBackgroundRun, summariseRun } from './backgroundRunRecord';

describe('readBackgroundRun', () => {
  it.each([
    ['nothing stored', null, null],
    ['not JSON', '{', null],
    ['no times', '{"ok":true}', null],
    [
      'a run, a broken hand-over left out',
      '{"startedAt":1,"finishedAt":2,"ok":true,"handedOver":[{"packageName":"a","versionCode":5},{"packageName":3}]}',
      { startedAt: 1, finishedAt: 2, ok: true, handedOver: [{ packageName: 'a', versionCode: 5 }] },
    ],
  ])('%s', (_, raw, expected) => {
    // Missing times void the whole record, while a bad hand-over costs only itself: packageName 3
    // is not a string, so that entry is dropped.
    expect(readBackgroundRun(raw)).toEqual(expected);
  });
});

describe('summariseRun', () => {
  it('counts each hand-over by the newest notice about it since the run started', () => {
    const run = {
      startedAt: 100,
      finishedAt: 120,
      ok: true,
      handedOver: ['a', 'b', 'c', 'd'].map((packageName) => ({ packageName, versionCode: 2 })),
    };
    const notices = [
      { kind: 'updated', packageName: 'a', at: 130 },
      { kind: 'updateFailed', packageName: 'b', at: 125 },
      // A failure tried again and then updated counts as updated.
      { kind: 'updateFailed', packageName: 'c', at: 126 },
      { kind: 'updated', packageName: 'c', at: 200 },
      // Before the run: about an earlier one.
      { kind: 'updated', packageName: 'd', at: 90 },
      { kind: 'selfUpdate', packageName: 'd', at: 150 },
    ];
    // For c the notice at 200 beats the one at 126, making updated 2 with a. A selfUpdate is not a
    // counted kind, so d stays pending.
    expect(summariseRun(run, notices)).toEqual({
      finishedAt: 120,
      ok: true,
      updated: 2,
      failed: 1,
      pending: 1,
    });
  });
});
