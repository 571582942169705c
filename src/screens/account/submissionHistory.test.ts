/*
 * Covers the rules that order, group and name submissions, and the naming of repository hosts. The
 * cases use small hand-made lists in which the version code identifies each submission, so the
 * expected results are mostly lists of codes.
 */
import { describe, expect, it } from 'vitest';
import { StoreSubmission } from '@/services/store/developerRecords';
import {
  historyColumns,
  isSupersededLive,
  latestLiveSubmission,
  repoSourceLabel,
  versionNameLabel,
  visibleSubmissions,
} from './submissionHistory';

/**
 * The name follows from the code unless given: code 7 is named "1.7".
 */
const sub = (versionCode: number, status: string, versionName = `1.${versionCode}`) =>
  new StoreSubmission(versionName, versionCode, status);

describe('submission history', () => {
  // Live 5 and 7, one rejected, two pending: the store's newest-first order.
  const history = [
    sub(9, 'pending_review'),
    sub(8, 'pending_scan'),
    sub(7, 'live'),
    sub(6, 'rejected'),
    sub(5, 'live'),
  ];

  it('shows the latest live, the rejected, then the superseded live as inactive', () => {
    const latest = latestLiveSubmission(history);
    expect(latest?.versionCode).toBe(7);
    // The pending 9 and 8 are filtered out. Live 7 ranks 0, rejected 6 ranks 1, and 5 ranks 2
    // because a higher live code exists.
    const rows = visibleSubmissions(history, latest);
    expect(rows.map((s) => s.versionCode)).toEqual([7, 6, 5]);
    expect(rows.map((s) => isSupersededLive(s, latest))).toEqual([false, false, true]);
  });

  it('keeps the store order among equals and at most three rows', () => {
    // Live 4 comes first, then rejected 1 and 3 in their given order; inactive 2 would be fourth
    // and is cut off.
    const many = [sub(1, 'rejected'), sub(2, 'inactive'), sub(3, 'rejected'), sub(4, 'live')];
    expect(visibleSubmissions(many, latestLiveSubmission(many)).map((s) => s.versionCode)).toEqual([
      4, 1, 3,
    ]);
    expect(latestLiveSubmission([sub(3, 'pending_scan')])).toBeNull();
  });

  it('takes the first of two live submissions with the same code', () => {
    const first = sub(4, 'live', 'a');
    // Compares by identity, since both submissions share code 4; only a strictly higher code
    // replaces the one already found.
    expect(latestLiveSubmission([first, sub(4, 'live', 'b')])).toBe(first);
  });

  it('sorts the dialog columns highest code first and leaves pending ones out', () => {
    // Rejected 10 is above live 7 but does not supersede it: only live submissions compete for
    // newest.
    const columns = historyColumns([...history, sub(3, 'inactive'), sub(10, 'rejected')]);
    expect(columns.live.map((s) => s.versionCode)).toEqual([7]);
    expect(columns.inactive.map((s) => s.versionCode)).toEqual([5, 3]);
    expect(columns.rejected.map((s) => s.versionCode)).toEqual([10, 6]);
  });

  // Just one leading "v" is removed before one is added, so "vv1" stays as it is, and "V" leaves
  // nothing to show.
  it.each([
    ['V2.0', 'v2.0'],
    ['v1', 'v1'],
    ['vv1', 'vv1'],
    ['1.0', 'v1.0'],
    ['', null],
    ['V', null],
  ])('version name %j is labelled %j', (name, label) => {
    expect(versionNameLabel(sub(3, 'live', name))).toBe(label);
  });

  // Known hosts are matched anywhere in the host name, so a self-hosted "gitlab." address counts
  // too. Other hosts show in lower case, and text that does not parse as an address is returned as
  // given.
  it.each([
    ['', null],
    ['https://github.com/a/b', 'GitHub'],
    ['https://gitlab.example.org/a/b', 'GitLab'],
    ['https://CODEBERG.org/a', 'Codeberg'],
    ['https://git.Example.test/a', 'git.example.test'],
    ['not a url', 'not a url'],
  ])('repository %j is named %j', (url, label) => {
    expect(repoSourceLabel(url)).toBe(label);
  });
});
