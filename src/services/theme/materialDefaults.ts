// The Material schemes of the four built-in looks, worked out ahead of time so start-up does
// no colour maths and loads no generator; a test keeps them equal to the generator's output.

const roles = [
  'background',
  'on-background',
  'surface',
  'surface-dim',
  'surface-bright',
  'surface-container-lowest',
  'surface-container-low',
  'surface-container',
  'surface-container-high',
  'surface-container-highest',
  'on-surface',
  'on-surface-variant',
  'outline',
  'outline-variant',
  'inverse-surface',
  'inverse-on-surface',
  'primary',
  'primary-dim',
  'on-primary',
  'primary-container',
  'on-primary-container',
  'primary-fixed',
  'primary-fixed-dim',
  'on-primary-fixed',
  'on-primary-fixed-variant',
  'inverse-primary',
  'secondary',
  'secondary-dim',
  'on-secondary',
  'secondary-container',
  'on-secondary-container',
  'secondary-fixed',
  'secondary-fixed-dim',
  'on-secondary-fixed',
  'on-secondary-fixed-variant',
  'tertiary',
  'tertiary-dim',
  'on-tertiary',
  'tertiary-container',
  'on-tertiary-container',
  'tertiary-fixed',
  'tertiary-fixed-dim',
  'on-tertiary-fixed',
  'on-tertiary-fixed-variant',
  'error',
  'error-dim',
  'on-error',
  'error-container',
  'on-error-container',
];

/** Keyed `accent|isDark|contrast`: the colours in the order of `roles`, without their '#'. */
const schemes: Record<string, string> = {
  '#1363FF|false|0':
    'faf8ff 1a1b21 faf8ff dad9e0 faf8ff ffffff f4f3fa eeedf4 e9e7ef e3e2e9 1a1b21 ' +
    '45464f 757680 c6c6d0 2f3036 f1f0f7 4b5c92 3f5085 ffffff dbe1ff 334478 dbe1ff ' +
    'b4c5ff 01174b 334478 b4c5ff 595e72 4d5265 ffffff dde1f9 414659 dde1f9 c1c5dd ' +
    '161b2c 414659 745470 674864 ffffff ffd6f7 5b3d58 ffd6f7 e2bbdb 2b122a 5b3d58 ' +
    'ba1a1a a80710 ffffff ffdad6 93000a',
  '#376EE8|true|0':
    '121318 e3e2e9 121318 121318 38393f 0d0e13 1a1b21 1e1f25 292a2f 33343a e3e2e9 ' +
    'c5c6d0 8f909a 45464f e3e2e9 2f3036 b2c5ff acbffb 182e60 314578 dae2ff dae2ff ' +
    'b2c5ff 001849 314578 495d92 c0c6dd dde2f9 2a3042 414659 dde2f9 dde2f9 c0c6dd ' +
    '151b2c 414659 e1bbdc fed6f9 422741 5a3d59 fed6f9 fed6f9 e1bbdc 2b122b 5a3d59 ' +
    'ffb4ab ff554a 690005 93000a ffdad6',
  '#1F5FD6|false|1':
    'faf8ff 1a1b21 faf8ff b8b8bf faf8ff ffffff f1f0f7 e2e2e9 d4d4db c6c6cd 000000 ' +
    '000000 2a2c34 474951 2f3036 ffffff 122a5c 011c4f ffffff 33477b ffffff 33477b ' +
    '1a3063 ffffff ffffff b2c5ff 262c3d 191f30 ffffff 43495b ffffff 43495b 2c3244 ' +
    'ffffff ffffff 3d233d 2f1630 ffffff 5c405b ffffff 5c405b 442944 ffffff ffffff ' +
    '600004 480002 ffffff 98000a ffffff',
  '#376EE8|true|1':
    '121318 e3e2e9 121318 121318 4f5056 000000 1e1f25 2f3036 3a3b41 46464c ffffff ' +
    'ffffff efeffa c1c2cc e3e2e9 000000 edefff eef0ff 000000 aec1fd 000927 dae2ff ' +
    'b2c5ff 000000 000e33 32467a edefff eef0ff 000000 bdc2d9 050b1b dde2f9 c0c6dd ' +
    '000000 0b1121 ffeaf9 ffebf9 000000 ddb7d8 18031a fed6f9 e1bbdc 000000 1f0820 ' +
    'ffece9 ffedea 000000 ffaea4 220001',
};

/** The scheme worked out ahead for this seed, as `--md-sys-color-*` properties; null for any other. */
export function precomputedMaterial(
  accent: string,
  isDark: boolean,
  contrast: number,
): Record<string, string> | null {
  // The template writes the boolean as a word and the contrast as a number, so the plain light
  // look asks for '#1363FF|false|0'. The match is exact text: the same accent in lower case, in
  // the other mode or with another contrast finds nothing. A built-in accent that changes
  // therefore needs a new key here, or its look falls back to loading the generator.
  const packed = schemes[`${accent}|${isDark}|${contrast}`];
  // An unknown key reads as undefined; null tells `applyNorvaneTheme` to use the generator
  // instead.
  if (!packed) return null;
  // Splitting on one space relies on each joined piece in the table but the last ending in a
  // space. Without it two colours would fuse into one and every later role would take its
  // neighbour's colour.
  const values = packed.split(' ');
  // A new object for each call, so a caller that changes it does not alter the table.
  const properties: Record<string, string> = {};
  // Role and colour are paired by position alone. In the plain light scheme index 16 is 'primary'
  // and '4b5c92', which gives `--md-sys-color-primary` the value '#4b5c92'. A role added, removed
  // or moved in `roles` needs the same change at the same place in all four strings; a role past
  // the last colour would become '#undefined'.
  roles.forEach((role, i) => (properties[`--md-sys-color-${role}`] = `#${values[i]}`));
  return properties;
}
