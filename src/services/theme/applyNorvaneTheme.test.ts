// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { applyNorvaneTheme } from './applyNorvaneTheme';
import { NorvaneColors } from './norvaneColors';

const root = () => document.documentElement;
/**
 * Reads the inline style, so it sees exactly what was set on the root and not a computed value.
 */
const read = (name: string) => root().style.getPropertyValue(name);

describe('applyNorvaneTheme', () => {
  it('writes the roles, the derived values and the colour scheme at once', () => {
    // The promise is left alone on purpose: the palette is written before the function returns, so
    // the checks below need no await.
    void applyNorvaneTheme(NorvaneColors.dark, root());
    expect(read('--nv-background')).toBe('#000000');
    expect(read('--nv-text-secondary')).toBe('#D1D1D6');
    expect(read('--nv-footer-border')).toBe('#1A1A1C');
    expect(read('--nv-on-accent')).toBe('#FFFFFF');
    expect(read('--nv-faint')).toBe('#070708');
    expect(read('--nv-accent-gradient')).toBe('linear-gradient(to top right, #376EE8, #2969FF)');
    expect(read('--nv-focus-ring')).toBe('#6A97FF');
    expect(read('color-scheme')).toBe('dark');
    // The root is not cleaned between looks, so this also shows that a new look overwrites what
    // the last one wrote.
    void applyNorvaneTheme(NorvaneColors.light, root());
    expect(read('--nv-background')).toBe('#FFFFFF');
    expect(read('--nv-accent')).toBe('#1363FF');
    expect(read('--nv-outline')).toBe('#898999');
    expect(read('--nv-focus-ring')).toBe('#3B71E8');
    void applyNorvaneTheme(NorvaneColors.darkHighContrast, root());
    expect(read('--nv-accent-text')).toBe('#6A97FF');
    // The accent itself stays darker than the accent used for text, so the two properties must not
    // be merged.
    expect(read('--nv-accent')).toBe('#376EE8');
    void applyNorvaneTheme(NorvaneColors.lightHighContrast, root());
    expect(read('--nv-text-muted')).toBe('#636366');
    expect(read('--nv-accent-gradient')).toBe('linear-gradient(to top right, #1F5FD6, #2A66DA)');
    expect(read('--nv-accent-text')).toBe('#1F5FD6');
    expect(read('color-scheme')).toBe('light');
    // The selection style sheet goes in once, however often the mode changes.
    expect(document.querySelectorAll('#nv-theme-base')).toHaveLength(1);
  });

  it('writes a Material scheme per mode, and the mode applied last wins', async () => {
    // Loaded directly first, so a generator that cannot load fails here with its own cause.
    const { materialProperties } = await import('./materialScheme');
    const dark = materialProperties(NorvaneColors.dark.accent, true);
    const light = materialProperties(NorvaneColors.light.accent, false);
    // The generator writes lower-case hex. The precomputed schemes do too, which lets the two be
    // compared as plain strings.
    expect(dark['--md-sys-color-primary']).toMatch(/^#[0-9a-f]{6}$/);
    expect(dark['--md-sys-color-surface']).not.toBe(light['--md-sys-color-surface']);

    // The high-contrast looks get the generator's high-contrast scheme.
    const colors = NorvaneColors.lightHighContrast;
    const more = materialProperties(colors.accent, false, 1);
    await applyNorvaneTheme(colors, root());
    expect(read('--md-sys-color-on-surface-variant')).toBe(
      more['--md-sys-color-on-surface-variant'],
    );
    // Guards the check above: if contrast made no difference to this role, equality with `more`
    // would prove nothing.
    expect(more['--md-sys-color-on-surface-variant']).not.toBe(
      materialProperties(colors.accent, false)['--md-sys-color-on-surface-variant'],
    );

    // The reset gives the next import its own module state, with no generator loaded and the count
    // of applied looks back at 0.
    vi.resetModules();
    const fresh = await import('./applyNorvaneTheme');
    // Both wait on the first load of the generator; the later one must win.
    await Promise.all([
      fresh.applyNorvaneTheme(NorvaneColors.dark, root()),
      fresh.applyNorvaneTheme(NorvaneColors.light, root()),
    ]);
    // Both looks are built in and have a precomputed scheme, so each call writes its colours
    // before it returns. The calls run in array order, which makes light the last to land.
    expect(read('--md-sys-color-primary')).toBe(light['--md-sys-color-primary']);
    expect(read('--md-sys-color-on-primary')).toBe(light['--md-sys-color-on-primary']);
    await fresh.applyNorvaneTheme(NorvaneColors.dark, root());
    // Going back to dark must replace the light scheme again, so an earlier look leaves nothing
    // behind in this role.
    expect(read('--md-sys-color-surface')).toBe(dark['--md-sys-color-surface']);
  });
});
