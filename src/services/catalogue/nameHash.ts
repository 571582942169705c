/** A stable hash of a name: h = h × 31 + code unit, kept to the low 31 bits, from h = 0. */
export function nameHash(name: string): number {
  let h = 0;
  for (let i = 0; i < name.length; i++) {
    // h < 2^31, so h × 31 + c stays exact in a double before the bits are cut.
    h = (h * 31 + name.charCodeAt(i)) % 0x80000000;
  }
  return h;
}
