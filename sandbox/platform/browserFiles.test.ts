/*
 * Checks how the client's file facility reports failures of the tree beneath it, and that both see
 * the same files. Each row of the table runs one operation on a small tree and compares the
 * outcome as a single string. The second test puts a file in through the tree itself and then
 * moves and reads it through the facility.
 */
import { describe, expect, it } from 'vitest';
import { FileSystemException } from '../../src/platform/files';
import { BrowserFiles } from './browserFiles';
import { MemoryFs } from './memoryFs';

/**
 * A resolved call reads 'ok' whatever its value; an error of another class keeps its text in the
 * string, so a failing row shows what was thrown.
 */
const codeOf = (work: Promise<unknown>) =>
  work.then(
    () => 'ok',
    (e: unknown) => (e instanceof FileSystemException ? e.code : `other: ${String(e)}`),
  );

describe('client file facility over the shared tree', () => {
  it.each([
    ['reading a missing file', (f: BrowserFiles) => f.readText('/data/none'), 'not_found'],
    [
      'renaming a missing file',
      (f: BrowserFiles) => f.rename('/data/none', '/data/x'),
      'not_found',
    ],
    [
      'writing past the capacity',
      (f: BrowserFiles) => f.writeText('/data/big', 'x'.repeat(64)),
      'no_space',
    ],
    ['a relative path', (f: BrowserFiles) => f.readBytes('data/a'), 'io'],
    ['deleting a missing file', (f: BrowserFiles) => f.delete('/data/none'), 'ok'],
  ])('%s gives %s', async (_, op, code) => {
    // Each row gets its own 32-byte tree, too small for the 64 characters of the capacity row.
    const files = new BrowserFiles(new MemoryFs({ capacity: 32 }));
    expect(await codeOf(op(files))).toBe(code);
  });

  it('shares files with the host and engine through the one tree', async () => {
    const fs = new MemoryFs();
    const files = new BrowserFiles(fs);
    const dir = await files.applicationSupportDirectory();
    fs.appendText(`${dir}/inbox_native.jsonl`, '{"kind":"updated"}\n');
    await files.rename(`${dir}/inbox_native.jsonl`, `${dir}/inbox_native.jsonl.reading`);
    expect(await files.readText(`${dir}/inbox_native.jsonl.reading`)).toBe('{"kind":"updated"}\n');
    expect(await files.exists(`${dir}/inbox_native.jsonl`)).toBe(false);
  });
});
