/**
 * The one rule for comparing signing keys, shared by the client, the engine and the host: a key is
 * its SHA-256 in hex, whatever its case or its separators ("AB:CD:…", "ab cd …", "abcd…"). A text
 * that is no hex at all is no key, and proves nothing either way.
 */
export function signingKeyForm(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  const form = text.replace(/[\s:-]/g, '').toLowerCase();
  return /^[0-9a-f]+$/.test(form) ? form : null;
}

/** True or false when both keys are known; null when either is missing or unreadable. */
export function sameSigningKey(
  a: string | null | undefined,
  b: string | null | undefined,
): boolean | null {
  const x = signingKeyForm(a);
  const y = signingKeyForm(b);
  return x === null || y === null ? null : x === y;
}
