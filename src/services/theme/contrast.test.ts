/*
 * Checks the contrast formula on known values, then holds the four palettes to minimum ratios.
 * `pairs` turns a palette into rows of foreground, background and least ratio, and each row runs
 * as its own test, so a changed colour fails under the name of the pair it breaks. Further suites
 * keep the hues in place, tie each high-contrast look to the background of its plain one, and
 * check the focus ring, including on surfaces coloured by the generated Material scheme.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio } from './contrast';
import { materialProperties } from './materialScheme';
import { NorvaneColors, type NorvanePaletteRoles } from './norvaneColors';

/**
 * The WCAG AA minimums: 4.5 for text of normal size, 3 for parts of controls and other graphics.
 */
const TEXT = 4.5;
const NON_TEXT = 3;

describe('contrastRatio', () => {
  // The first two rows swap the same colours to show that order does not matter. The two greys lie
  // on either side of 4.5, so a small slip in the formula would show up right at the text limit.
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#000000', 21],
    ['#777777', '#FFFFFF', 4.48],
    ['#767676', '#FFFFFF', 4.54],
    ['#5A92FF', '#5A92FF', 1],
  ])('%s against %s is %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });
});

type Role = keyof NorvanePaletteRoles;

/** Hue in degrees of a "#RRGGBB" colour; 0 for a grey. */
function hue(hex: string): number {
  // For '#1363FF' the channels are 19, 99 and 255. Blue is the largest and the spread is 236, so h
  // is (19 - 99) / 236 + 4, about 3.66, which gives about 220 degrees.
  const value = Number.parseInt(hex.slice(1), 16);
  const [r, g, b] = [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff].map((c) => c / 255);
  const max = Math.max(r!, g!, b!);
  const d = max - Math.min(r!, g!, b!);
  // A grey has no spread between its channels, and the division below would give NaN.
  if (d === 0) return 0;
  const h = max === r ? ((g! - b!) / d) % 6 : max === g ? (b! - r!) / d + 2 : (r! - g!) / d + 4;
  // When red is largest and blue exceeds green, h is negative. '#FF0080' gives about -30 degrees,
  // and adding 360 before the remainder turns that into 330.
  return (h * 60 + 360) % 360;
}
/**
 * Each surface here must carry all three text roles, which makes 21 pairs, and the focus ring as
 * well. A surface added to the list is covered by both suites.
 */
const surfaces: Role[] = ['background', 'surface', 'card', 'fill', 'tile', 'control', 'footer'];
const highContrast = [
  ['dark', NorvaneColors.darkHighContrast],
  ['light', NorvaneColors.lightHighContrast],
] as const;

/** [what, foreground, background, least ratio] for every pair a palette paints. */
function pairs(colors: NorvaneColors): [string, string, string, number][] {
  const list: [string, string, string, number][] = [];
  for (const role of ['text', 'textSecondary', 'textMuted'] as const) {
    for (const surface of surfaces)
      list.push([`${role} on ${surface}`, colors[role], colors[surface], TEXT]);
  }
  const { from, to } = colors.accentGradient;
  list.push(['onAccent on accent', colors.onAccent, colors.accent, TEXT]);
  // Buttons and badges lay white text on the accent gradient.
  list.push(['onAccent on the gradient end', colors.onAccent, to, TEXT]);
  // The top bar's title and the selected footer label are gradient text.
  for (const end of [from, to]) {
    // Gradient text shows both end colours, so each end has to reach the text minimum by itself.
    for (const surface of ['surface', 'footer', 'background'] as const) {
      list.push([`gradient ${end} on ${surface}`, end, colors[surface], TEXT]);
    }
  }
  for (const surface of ['background', 'card', 'tile'] as const) {
    list.push([`accent text on ${surface}`, colors.accentText, colors[surface], TEXT]);
    list.push([`accentLight links on ${surface}`, colors.accentLight, colors[surface], TEXT]);
    // An outline is not read as text, so the lower minimum applies to it.
    list.push([`control outline on ${surface}`, colors.outline, colors[surface], NON_TEXT]);
  }
  // Only with more contrast do hairlines and the footer's line carry meaning of their own.
  if (colors.highContrast) {
    for (const surface of ['background', 'card', 'tile'] as const)
      list.push([`border on ${surface}`, colors.border, colors[surface], NON_TEXT]);
    list.push(['footerBorder on footer', colors.footerBorder, colors.footer, NON_TEXT]);
  }
  for (const surface of ['fill', 'control'] as const)
    list.push([`control outline on ${surface}`, colors.outline, colors[surface], NON_TEXT]);
  // The bar is seen against its track and not against the page, so the track is the background
  // that counts.
  list.push([
    'progress (accentLight) on its track (fill)',
    colors.accentLight,
    colors.fill,
    NON_TEXT,
  ]);
  return list;
}

const allLooks = [
  ['dark', NorvaneColors.dark],
  ['light', NorvaneColors.light],
  ['dark high-contrast', NorvaneColors.darkHighContrast],
  ['light high-contrast', NorvaneColors.lightHighContrast],
] as const;

describe.each(allLooks)('the %s palette', (_, colors) => {
  // The four entries of a row fill the placeholders of the title in order.
  it.each(pairs(colors))('%s (%s on %s) reaches %d:1', (_what, fg, bg, least) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(least);
  });

  it('keeps the hue of the accent and the tint of the greys it was given', () => {
    // The looks move lightness only: the accent stays blue, the greys a cool neutral.
    for (const role of ['accent', 'accentLight', 'focusRing'] as const)
      expect(hue(colors[role])).toBeGreaterThan(205);
    // Together with the loop above this bounds the blues between 205 and 230 degrees; '#1363FF',
    // at about 220, lies inside.
    for (const role of ['accent', 'accentLight', 'focusRing'] as const)
      expect(hue(colors[role])).toBeLessThan(230);
    // A grey may be fully neutral, which `hue` reports as 0, or lean to blue at 240. '#898999' has
    // equal red and green below its blue, which gives exactly 240.
    for (const role of ['textMuted', 'outline'] as const)
      expect(hue(colors[role]) === 0 || Math.abs(hue(colors[role]) - 240) < 1).toBe(true);
  });
});

describe.each(highContrast)('the %s high-contrast palette', (_, colors) => {
  it('keeps the background of its look, which the first paint relies on', () => {
    // The comparison is with the look chosen by brightness alone.
    expect(colors.background).toBe(NorvaneColors.of(colors.isDark).background);
    expect(colors.highContrast).toBe(true);
  });
});

describe.each(allLooks)('the %s focus ring', (_, colors) => {
  it.each(surfaces)('reaches 3:1 on %s', (surface) => {
    expect(contrastRatio(colors.focusRing, colors[surface])).toBeGreaterThanOrEqual(NON_TEXT);
  });

  it('reaches 3:1 on the inverse surface of snack bars, in its own colour there', () => {
    // Here the ring and the surface both come from the generated scheme, so it must be built with
    // the same accent, mode and contrast as `applyNorvaneTheme` uses.
    const scheme = materialProperties(colors.accent, colors.isDark, colors.highContrast ? 1 : 0);
    const ring = scheme['--md-sys-color-inverse-primary']!;
    expect(contrastRatio(ring, scheme['--md-sys-color-inverse-surface']!)).toBeGreaterThanOrEqual(
      NON_TEXT,
    );
  });
});
