/*
 * Holds the stored schemes equal to the generator's output, so a changed built-in accent or
 * generator result fails here until the table is worked out again.
 */
import { describe, expect, it } from 'vitest';
import { precomputedMaterial } from './materialDefaults';
import { materialProperties } from './materialScheme';
import { NorvaneColors } from './norvaneColors';

describe('precomputed Material schemes', () => {
  it.each([
    [false, false],
    [true, false],
    [false, true],
    [true, true],
  ])('match the generator for the look dark=%s, more contrast=%s', (isDark, more) => {
    const colors = NorvaneColors.of(isDark, more);
    const contrast = more ? 1 : 0;
    expect(precomputedMaterial(colors.accent, isDark, contrast)).toEqual(
      materialProperties(colors.accent, isDark, contrast),
    );
  });

  it('have none for another seed', () => {
    // Null is what sends `applyNorvaneTheme` to the generator.
    expect(precomputedMaterial('#FF0000', false, 0)).toBeNull();
  });
});
