import { describe, expect, it } from 'vitest';
import { sameSigningKey, signingKeyForm } from './signingKey';

const hex = 'ab12'.repeat(16);
const listed = hex.toUpperCase().replace(/(..)(?!$)/g, '$1:');

describe('one rule for signing keys', () => {
  it.each([
    ['as the host reports it', hex],
    ['as the store lists it', listed],
    ['in capitals without separators', hex.toUpperCase()],
    ['with spaces and a line break', `${hex.slice(0, 32)} \n${hex.slice(32)}`],
    ['with dashes and around white space', `  ${hex.replace(/(....)(?!$)/g, '$1-')} `],
  ])('a key written %s is the same key', (_, written) => {
    expect(signingKeyForm(written)).toBe(hex);
    expect(sameSigningKey(written, listed)).toBe(true);
  });

  it('another key is another key, whatever its form', () => {
    expect(sameSigningKey(listed, 'CD'.repeat(32))).toBe(false);
    expect(sameSigningKey(hex, `${hex}00`)).toBe(false);
  });

  it.each([[null], [undefined], [''], ['  '], ['not a key'], ['sha256/abc']])(
    '%j is no key and proves nothing',
    (text) => {
      expect(signingKeyForm(text)).toBeNull();
      expect(sameSigningKey(text, hex)).toBeNull();
    },
  );
});
