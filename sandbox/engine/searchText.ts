const FOLDED: Record<string, string> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  đ: 'd',
  ð: 'd',
  ł: 'l',
  þ: 'th',
  ı: 'i',
};

/**
 * Lower case without diacritics, every run of other characters one space: "Wéather-Pro 2"
 * gives "weather pro 2". Letters that do not decompose (ß, ø, ł…) are folded by hand.
 */
export function normalise(value: string): string {
  return value
    .toLowerCase()
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .replace(/[ßæœøđðłþı]/g, (c) => FOLDED[c] ?? c)
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

export function tokens(value: string): string[] {
  const n = normalise(value);
  return n === '' ? [] : n.split(' ');
}

/**
 * The " tok tok " form of an already normalised text: " " + t finds a token prefix, " " + t + " "
 * a whole token.
 */
export function spaced(normalised: string): string {
  return normalised === '' ? ' ' : ` ${normalised} `;
}
