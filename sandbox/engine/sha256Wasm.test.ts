/*
 * Checks the WebAssembly hasher against fixed digests, the platform digest and Node's own.
 * Messages pass through hashInPieces, so the same bytes reach update in differing cuts and must
 * still give one digest. The last test interleaves two hashers from one factory, which share a
 * compiled module but not memory.
 */
import { createHash, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { digestHex } from './sha256';
import { wasmSha256 } from './sha256Wasm';

const hasher = wasmSha256()!;

/** Hashes `data` fed in pieces of the given sizes, round and round. */
function hashInPieces(data: Uint8Array, sizes: number[]): string {
  const h = hasher();
  // Empty data skips the loop, so the digest is taken with no update at all. The last piece may be
  // short: subarray stops at the end of the data.
  for (let at = 0, i = 0; at < data.byteLength; i++) {
    const n = sizes[i % sizes.length]!;
    h.update(data.subarray(at, at + n));
    at += n;
  }
  return h.digestHex();
}

describe('SHA-256 in WebAssembly', () => {
  it.each([
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
    ['a'.repeat(1_000_000), 'cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0'],
  ])('the standard example %#', (text, hex) => {
    expect(hashInPieces(new TextEncoder().encode(text), [7, 64, 1000])).toBe(hex);
  });

  // Lengths around the block and padding edges and the module's own buffer of 64 KB.
  it.each([1, 55, 56, 63, 64, 65, 119, 120, 128, 65_535, 65_536, 65_537, 300_001])(
    '%i random bytes, in pieces, as the platform digest',
    async (n) => {
      const data = new Uint8Array(randomBytes(n));
      const expected = await digestHex(data);
      expect(expected).toBe(createHash('sha256').update(data).digest('hex'));
      expect(hashInPieces(data, [n])).toBe(expected);
      // A 70,000-byte piece is larger than the 65,536-byte buffer, so for the longest input a
      // single update must flush midway and carry on.
      expect(hashInPieces(data, [1, 63, 4096, 70_000])).toBe(expected);
    },
  );

  it('keeps each hasher apart', () => {
    const a = hasher();
    const b = hasher();
    a.update(new TextEncoder().encode('ab'));
    b.update(new TextEncoder().encode('xyz'));
    a.update(new TextEncoder().encode('c'));
    expect(a.digestHex()).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(b.digestHex()).toBe(createHash('sha256').update('xyz').digest('hex'));
  });
});
