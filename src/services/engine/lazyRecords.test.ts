/*
 * Checks that a long list answer can be cut into its objects without parsing it whole, and that
 * records built from those pieces on demand act like an ordinary array. `objectListSpans` gives
 * the offsets, `lazyRecords` builds from them, and the last test compares `decodeApps` on both of
 * its paths. The tests on weakly held records force a garbage collection, so the runtime must
 * expose `gc`.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { PublicStoreApp } from '../catalogue/records';
import { decodeApps } from '../catalogue/indexService';
import { lazyRecords, objectListSpans } from './lazyRecords';

/**
 * `JSON.stringify` puts no white space between tokens, which is the compact form the span finder
 * requires.
 */
const envelope = (ok: unknown) => JSON.stringify({ ok });

const collect = (globalThis as { gc?: () => void }).gc!;
/** A full collection once the current task is over (weak targets live at least that long). */
const collected = () =>
  new Promise<void>((resolve) =>
    setTimeout(() => {
      collect();
      resolve();
    }, 0),
  );

describe('objectListSpans', () => {
  it('finds each object of a compact list, strings with brackets and escapes included', () => {
    // The first string ends in a quote and a backslash, written in JSON as `\"\\` before the
    // closing quote. One backslash before a quote means it is escaped; two mean the string really
    // ends there.
    const items = [{ a: '}]"\\', b: [1, { c: '{' }] }, {}, { d: 'x\\"}' }];
    const text = envelope(items);
    const spans = objectListSpans(text)!;
    const found = [];
    // Spans lie flat in pairs: start, then the end just past the closing brace.
    for (let i = 0; i < spans.length; i += 2)
      found.push(JSON.parse(text.slice(spans[i], spans[i + 1])));
    expect(found).toEqual(items);
  });

  it.each([
    ['an empty list', '{"ok":[]}', 0],
    ['an error', '{"err":"timeout"}', null],
    ['white space', '{ "ok": [{}] }', null],
    ['an element that is not an object', '{"ok":[{},2]}', null],
    ['a list that is not closed', '{"ok":[{"a":1}', null],
    ['an object that is not closed', '{"ok":[{"a":"1}]}', null],
    ['a trailing comma', '{"ok":[{},]}', null],
    ['more keys after the list', '{"ok":[{}],"x":1}', null],
  ])('gives the ordinary path %s', (_, text, count) => {
    // An empty list gives zero spans, not null: it is a valid answer, and null would send it to
    // the ordinary parse.
    const spans = objectListSpans(text);
    expect(spans === null ? null : spans.length / 2).toBe(count);
  });

  it('agrees with the ordinary parse on any list of objects', () => {
    fc.assert(
      fc.property(fc.array(fc.dictionary(fc.string(), fc.jsonValue())), (items) => {
        const text = envelope(items);
        const spans = objectListSpans(text)!;
        expect(spans.length / 2).toBe(items.length);
        // The expected item also goes through JSON, since that changes some values: -0, for one,
        // is written as 0.
        items.forEach((item, i) =>
          expect(JSON.parse(text.slice(spans[2 * i], spans[2 * i + 1]))).toEqual(
            JSON.parse(JSON.stringify(item)),
          ),
        );
      }),
    );
  });
});

describe('lazyRecords', () => {
  const text = envelope([{ n: 1 }, { n: 2 }, { n: 3 }]);

  it('builds each record once, on its first read, and behaves as an array', () => {
    const read = vi.fn((json: unknown) => (json as { n: number }).n * 10);
    const list = lazyRecords(text, objectListSpans(text)!, read);
    expect(list).toHaveLength(3);
    expect(read).not.toHaveBeenCalled();
    expect(list[1]).toBe(20);
    expect(list[1]).toBe(20);
    expect(read).toHaveBeenCalledTimes(1);
    expect(list.map((x) => x + 1)).toEqual([11, 21, 31]);
    expect([...list].reverse()).toEqual([30, 20, 10]);
    expect(list[3]).toBeUndefined();
    // One build came from `list[1]` and two from `map`; the spread and the read past the end added
    // none.
    expect(read).toHaveBeenCalledTimes(3);
  });

  it('keeps what is written into it', async () => {
    const list = lazyRecords(text, objectListSpans(text)!, (json) => ({ ...(json as object) }));
    // Sorting writes every record back through the proxy, which then holds it as it is. The text
    // still has the order 1, 2, 3, so a row built from it again would undo the sort.
    list.sort((a, b) => (b as { n: number }).n - (a as { n: number }).n);
    await collected();
    expect([...list]).toEqual([{ n: 3 }, { n: 2 }, { n: 1 }]);
  });

  it('gives a held record back as the same object, and builds one no one holds again', async () => {
    // A hundred rows, because the first 32 are held strongly and only later ones can be collected.
    const many = envelope(Array.from({ length: 100 }, (_, n) => ({ n })));
    const built: number[] = [];
    const list = lazyRecords(many, objectListSpans(many)!, (json) => {
      built.push((json as { n: number }).n);
      return { ...(json as object) };
    });
    // This variable is what keeps record 90 alive through the collection; nothing keeps 91.
    const held = list[90];
    expect(list[91]).toEqual({ n: 91 });
    expect(list[0]).toEqual({ n: 0 });
    await collected();
    expect(list[90]).toBe(held);
    expect(list[91]).toEqual({ n: 91 });
    expect(list[91]).toBe(list[91]);
    // The top of the list comes back as it was, without being built again.
    expect(list[0]).toEqual({ n: 0 });
    // Record 91 appears twice because it was collected and rebuilt. Record 90 was still held here,
    // and record 0 belongs to the strongly held top.
    expect(built).toEqual([90, 91, 0, 91]);
  });
});

describe('decodeApps from the answer text', () => {
  it('gives the same listings as the ordinary path', () => {
    const items = [
      { packageName: 'a.b', name: 'A', versions: [{ versionCode: 2 }] },
      { packageName: 'c.d', ratingAvg: '4.5' },
    ];
    // The rating as text and the missing name and versions make both paths deal with incomplete
    // records too.
    const lazy = decodeApps.fromEnvelopeText!(envelope(items))!;
    const whole = decodeApps(items);
    expect(lazy.every((app) => app instanceof PublicStoreApp)).toBe(true);
    expect(lazy.map((a) => [a.packageName, a.ratingAvg, a.latestVersion?.versionCode])).toEqual(
      whole.map((a) => [a.packageName, a.ratingAvg, a.latestVersion?.versionCode]),
    );
  });
});
