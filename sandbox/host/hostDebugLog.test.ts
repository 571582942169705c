/*
 * Checks the debug log through the text it leaves in an in-memory file system. The helper builds a
 * log with a fixed clock and two views of its file: all lines, and only those that start a record.
 * The tests then push the log past its limits on message size, file size and line breaks.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFs } from '../platform/memoryFs';
import { HostDebugLog } from './hostDebugLog';

const PATH = '/data/app-support/logs/norvane.log';
const RECORD_START = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z (D|E|CRASH)\/[^\n]*: /;

function makeLog() {
  const fs = new MemoryFs();
  const log = new HostDebugLog(fs, PATH, () => Date.UTC(2025, 5, 1));
  // Each record ends in a newline, so the split leaves an empty last piece, which slice drops.
  const lines = () => (fs.readText(PATH) ?? '').split('\n').slice(0, -1);
  const records = () => lines().filter((l) => !l.startsWith(' '));
  return { fs, log, lines, records };
}

describe('debug log file', () => {
  it('keeps the records before one too large for the file, and the head of that one', () => {
    const d = makeLog();
    for (let i = 0; i < 50; i++) d.log.append('D', 'Ui', `record ${i}`);
    // 5 + 11 × 200,000 = 2,200,005 characters, of which 32,768 are kept. What is written stays far
    // below 1 MiB, so no trim runs and all 50 earlier records survive.
    d.log.append('CRASH', 'Runtime', `boom\n${'at frame()\n'.repeat(200_000)}`);
    d.log.append('D', 'Ui', 'after');

    const records = d.records();
    expect(records).toHaveLength(52);
    expect(records[0]).toMatch(/ D\/Ui: record 0$/);
    expect(records[50]).toMatch(/ CRASH\/Runtime: boom$/);
    expect(records[51]).toMatch(/ D\/Ui: after$/);
    expect(d.lines()).toContainEqual(expect.stringMatching(/^ {4}… \d+ more characters cut$/));
    expect(d.fs.size(PATH)).toBeLessThanOrEqual(1024 * 1024);
  });

  it('trims past 1 MiB of bytes to the newest whole records', () => {
    const d = makeLog();
    // Three bytes a character and several lines a record: a cut by characters, or anywhere
    // but a record start, shows here.
    const text = '日本語のログ'.repeat(400);
    // A record takes about 14,400 bytes, so 300 of them come to over 4 MB and force several trims.
    for (let i = 0; i < 300; i++) d.log.append('E', 'Sync', `record ${i}\n${text}\n${text}`);

    const size = d.fs.size(PATH)!;
    expect(size).toBeLessThanOrEqual(1024 * 1024);
    expect(size).toBeGreaterThan(512 * 1024);
    const lines = d.lines();
    expect(lines[0]).toMatch(RECORD_START);
    expect(lines.slice(-3)[0]).toMatch(/ E\/Sync: record 299$/);
    const kept = d.records().map((l) => Number(/record (\d+)$/.exec(l)![1]));
    // The kept numbers must run without a gap up to 299: with 60 kept, from 240 to 299.
    expect(kept).toEqual(Array.from(kept, (_, i) => 300 - kept.length + i));
  });

  it('keeps a forged record inside the tag on the first line, and message lines indented', () => {
    const d = makeLog();
    // The \r\n must count as one break, or an empty indented line would appear before "four".
    d.log.append('D', 'Ui\n2025-01-01T00:00:00.000Z CRASH/Fake', 'one\rtwo\u2028three\r\nfour');

    expect(d.lines()).toEqual([
      expect.stringMatching(/ D\/Ui\\n2025-01-01T00:00:00\.000Z CRASH\/Fake: one$/),
      '    two',
      '    three',
      '    four',
    ]);
  });
});
