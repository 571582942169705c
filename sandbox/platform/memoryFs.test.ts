/*
 * Checks how MemoryFs appends behave through its public methods alone: snapshots already handed
 * out, reserved room, the capacity limit and the change callback. Each case builds its own
 * MemoryFs, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFs } from './memoryFs';

const bytes = (...xs: number[]) => new Uint8Array(xs);

describe('MemoryFs appends', () => {
  it.each([
    ['grown as it goes', false],
    ['with room reserved', true],
  ])('%s: a view read earlier keeps its bytes', (_, reserved) => {
    const fs = new MemoryFs();
    fs.writeBytes('/d/f', bytes(1));
    // Both cases outgrow their store along the way. With 6 bytes reserved, appends up to length 6
    // share one buffer, and the seventh byte forces a new one of max(7, 12) = 12 bytes.
    if (reserved) fs.reserve('/d/f', 6);
    const seen: Uint8Array[] = [];
    for (let i = 2; i <= 8; i++) {
      fs.appendBytes('/d/f', bytes(i));
      seen.push(fs.readBytes('/d/f')!);
    }
    expect(seen.map((v) => [...v])).toEqual(
      [2, 3, 4, 5, 6, 7, 8].map((n) => Array.from({ length: n }, (_, i) => i + 1)),
    );
    expect(fs.size('/d/f')).toBe(8);
  });

  it('starts over after a rewrite, and the room follows a rename', () => {
    const fs = new MemoryFs();
    fs.writeBytes('/a', bytes(1, 2, 3));
    fs.reserve('/a', 100);
    fs.appendBytes('/a', bytes(4));
    const before = fs.readBytes('/a')!;
    // The rewrite drops the 100-byte room holding 1 to 4, so the next append cannot write over the
    // bytes that `before` still views.
    fs.writeBytes('/a', bytes(9));
    fs.appendBytes('/a', bytes(8));
    expect([...fs.readBytes('/a')!]).toEqual([9, 8]);
    expect([...before]).toEqual([1, 2, 3, 4]);
    fs.rename('/a', '/b');
    fs.appendBytes('/b', bytes(7));
    expect([...fs.readBytes('/b')!]).toEqual([9, 8, 7]);
    expect(fs.exists('/a')).toBe(false);
  });

  it('counts bytes, not room, against its capacity', () => {
    const fs = new MemoryFs({ capacity: 10 });
    fs.writeBytes('/f', bytes(1, 2, 3, 4));
    fs.reserve('/f', 1000);
    fs.appendBytes('/f', bytes(5, 6, 7, 8, 9, 10));
    // 10 bytes held plus 1 exceeds 10, and the check throws before anything is stored, so the size
    // stays 10.
    expect(() => fs.appendBytes('/f', bytes(11))).toThrow(
      expect.objectContaining({ code: 'ENOSPC' }),
    );
    expect(fs.size('/f')).toBe(10);
    fs.delete('/f');
    fs.writeBytes('/g', new Uint8Array(10));
    expect(fs.size('/g')).toBe(10);
  });

  it('tells its listener of every append with the whole file', () => {
    const changes: number[][] = [];
    const fs = new MemoryFs({ onChange: (_, data) => changes.push(data ? [...data] : []) });
    fs.writeBytes('/f', bytes(1));
    fs.appendBytes('/f', bytes(2));
    fs.appendBytes('/f', bytes(3));
    expect(changes).toEqual([[1], [1, 2], [1, 2, 3]]);
  });
});
