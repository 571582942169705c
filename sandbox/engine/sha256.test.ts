/*
 * Checks both hash paths against Node's own SHA-256, over lengths at the padding edges and over a
 * view into a larger buffer.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { apkBytes } from './fixtureStore';
import { digestHex, sha256Hex } from './sha256';

describe('sha256', () => {
  // Lengths around the padding boundaries of a 64-byte block.
  it.each([0, 1, 55, 56, 63, 64, 65, 119, 120, 1000, 100_003])('%i bytes', async (n) => {
    const data = apkBytes(n, n + 1);
    const expected = createHash('sha256').update(data).digest('hex');
    expect(sha256Hex(data)).toBe(expected);
    expect(await digestHex(data)).toBe(expected);
  });

  it('hashes a view by its own bytes, not its buffer', () => {
    const whole = apkBytes(1000, 7);
    // Starting at byte 3 exposes a read from the buffer's start; 130 bytes give two whole blocks
    // and a tail of 2.
    const view = whole.subarray(3, 3 + 130);
    expect(sha256Hex(view)).toBe(createHash('sha256').update(view).digest('hex'));
  });
});
