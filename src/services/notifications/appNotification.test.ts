/*
 * Checks the conversions between a notice and its three text sources: its own JSON, a line from
 * the host and the stored list, then the merging of repeats. The fixture itself goes through
 * `fromJson`, so the merge cases start from notices that passed the same validation as real ones.
 * The tables of bad input separate two outcomes: a single value that cannot be read gives null,
 * while a list loses just the elements that cannot be read.
 */
import { describe, expect, it } from 'vitest';
import {
  AppNotification,
  dedupeNotices,
  noticeFromNative,
  noticesFromStored,
} from './appNotification';

/**
 * A whole number of milliseconds, well inside the date range, and small enough that adding 0.5
 * still gives a distinct number.
 */
const at = 1_767_000_000_000;

/**
 * Without overrides two calls give the same merge key, `updated|org.a|1.0`, so a merge case must
 * change a part of it to keep notices apart.
 */
function notice(fields: Partial<ReturnType<AppNotification['toJson']>> = {}): AppNotification {
  const n = AppNotification.fromJson({
    id: 'n1',
    kind: 'updated',
    packageName: 'org.a',
    appName: 'A',
    detail: '1.0',
    at,
    read: false,
    ...fields,
  });
  if (!n) throw new Error('bad fixture');
  return n;
}

describe('AppNotification JSON', () => {
  // The fixture has no reason, and `toJson` leaves out an empty one; a notice with a reason would
  // have an eighth key.
  it('writes exactly the seven keys in order and reads them back', () => {
    const n = notice({ kind: 'selfUpdate', read: true });
    const json = n.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'kind',
      'packageName',
      'appName',
      'detail',
      'at',
      'read',
    ]);
    expect(AppNotification.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(n);
  });

  // The row's fields are spread last and replace the valid ones. 9e15 is still a safe integer, so
  // it is the range check at 8.64e15 that rejects it.
  it.each([
    ['an unknown kind', { kind: 'installed' }],
    ['a kind in another case', { kind: 'Updated' }],
    ['a time that is text', { at: String(at) }],
    ['a fractional time', { at: at + 0.5 }],
    ['a time beyond any date', { at: 9e15 }],
    ['no time', { at: undefined }],
  ])('reads nothing from %s', (_, fields) => {
    expect(AppNotification.fromJson({ kind: 'updated', at, ...fields })).toBeNull();
  });

  it('fills what is missing: id from time, kind and package; title from the package', () => {
    const n = AppNotification.fromJson({ kind: 'updateFailed', at, packageName: 'org.b' })!;
    expect(n).toMatchObject({ id: `${at}|updateFailed|org.b`, appName: 'org.b', detail: '' });
    expect(n.read).toBe(false);
    // A null title counts as missing and falls back to the package, which is empty here too.
    const bare = AppNotification.fromJson({ kind: 'updated', at, appName: null })!;
    expect([bare.packageName, bare.appName]).toEqual(['', '']);
  });

  it('takes the text form of other values and only a real true as read', () => {
    const n = AppNotification.fromJson({ kind: 'updated', at, id: 7, detail: 2.5, read: 'true' })!;
    expect([n.id, n.detail, n.read]).toEqual(['7', '2.5', false]);
  });
});

describe('noticeFromNative', () => {
  it('maps the host kinds and makes every notice unread', () => {
    // The line claims to be read, but `read: false` is spread after its fields and wins.
    const line = JSON.stringify({ kind: 'updated', at, packageName: 'org.a', read: true });
    expect(noticeFromNative(line)).toMatchObject({ kind: 'updated', read: false });
    const failed = noticeFromNative(JSON.stringify({ kind: 'update_failed', at, id: 'x' }));
    expect(failed).toMatchObject({ kind: 'updateFailed', id: 'x' });
  });

  it('gives a line without id the time, kind name and package as id', () => {
    const line = JSON.stringify({ kind: 'update_failed', at, packageName: 'org.c' });
    expect(noticeFromNative(line)?.id).toBe(`${at}|updateFailed|org.c`);
  });

  // The kind table has `update_failed` as its key, so the client's spelling `updateFailed` finds
  // nothing. The line without time passes that table and fails later, in `fromJson`.
  it.each([
    ['a blank line', ''],
    ['a broken line', '{"kind":"updated",'],
    ['a list', '[1]'],
    ['another host kind', JSON.stringify({ kind: 'installed', at })],
    ['a client kind written by the host', JSON.stringify({ kind: 'updateFailed', at })],
    ['a line without time', JSON.stringify({ kind: 'updated' })],
  ])('ignores %s', (_, line) => {
    expect(noticeFromNative(line)).toBeNull();
  });
});

describe('noticesFromStored', () => {
  it('drops only the unreadable elements', () => {
    const good = notice().toJson();
    // The nested `[good]` holds a valid notice but is itself an array, so it is dropped as a
    // whole.
    const text = JSON.stringify([good, 'junk', null, { kind: 'nope', at }, [good]]);
    expect(noticesFromStored(text)).toEqual([notice()]);
  });

  it.each(['not json', '{"a":1}', '"text"'])('reads no list from %s', (text) => {
    expect(noticesFromStored(text)).toBeNull();
  });
});

describe('dedupeNotices', () => {
  it('keeps the newest of one event with its own id, read when any repeat was read', () => {
    // The read flag sits on the older notice, which is the one that goes: it has to carry over to
    // the newer one without bringing its id.
    const older = notice({ id: 'old', at: at - 1000, read: true });
    const newer = notice({ id: 'new', at });
    const [kept, ...rest] = dedupeNotices([older, newer]);
    expect(rest).toEqual([]);
    expect(kept).toMatchObject({ id: 'new', at, read: true });
  });

  it('keeps notices that differ in kind, package or detail, newest first', () => {
    // Given oldest first, so the expected order also proves the sort. Notices 2 to 4 each change
    // one part of the merge key.
    const list = [
      notice({ id: '1', at: at - 3 }),
      notice({ id: '2', at: at - 2, detail: '2.0' }),
      notice({ id: '3', at: at - 1, packageName: 'org.b' }),
      notice({ id: '4', at, kind: 'updateFailed' }),
    ];
    expect(dedupeNotices(list).map((n) => n.id)).toEqual(['4', '3', '2', '1']);
  });
});
