import { cssLinearGradient } from './linearGradient';
import { precomputedMaterial } from './materialDefaults';
import { NorvaneColors } from './norvaneColors';

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** The palette's roles as CSS custom properties: `--nv-` and the role in kebab case. */
export function norvaneProperties(colors: NorvaneColors): Record<string, string> {
  const properties: Record<string, string> = {};
  for (const role of NorvaneColors.roles) properties[`--nv-${kebab(role)}`] = colors[role];
  properties['--nv-faint'] = colors.faint;
  properties['--nv-accent-gradient'] = cssLinearGradient(colors.accentGradient);
  properties['--nv-focus-ring'] = colors.focusRing;
  properties['--nv-accent-text'] = colors.accentText;
  properties['--nv-outline'] = colors.outline;
  return properties;
}

type MaterialScheme = typeof import('./materialScheme');

// The scheme generator is loaded apart from the palette, so the palette never waits on it.
let materialScheme: MaterialScheme | null = null;
let loadingScheme: Promise<MaterialScheme> | null = null;
/** Counts the looks applied, so only the last one's scheme is written. */
let applied = 0;

const contrastOf = (colors: NorvaneColors) => (colors.highContrast ? 1 : 0);

function writeProperties(properties: Record<string, string>, root: HTMLElement): void {
  for (const [name, value] of Object.entries(properties)) root.style.setProperty(name, value);
}

function writeMaterial(scheme: MaterialScheme, colors: NorvaneColors, root: HTMLElement): void {
  writeProperties(
    scheme.materialProperties(colors.accent, colors.isDark, contrastOf(colors)),
    root,
  );
}

const baseStyleId = 'nv-theme-base';

// Text selection can only be styled from a style sheet, not from the root's own properties.
const baseStyle = `::selection {
  background-color: var(--md-sys-color-primary-container);
  color: var(--md-sys-color-on-primary-container);
}`;

/**
 * Writes the palette in force onto the document root. The palette and the colour scheme are
 * written at once, and so is the Material scheme of a built-in look; any other seed's scheme
 * follows when its generator has loaded (the promise).
 */
export function applyNorvaneTheme(colors: NorvaneColors, root: HTMLElement): Promise<void> {
  const style = root.style;
  for (const [name, value] of Object.entries(norvaneProperties(colors))) {
    style.setProperty(name, value);
  }
  style.setProperty('color-scheme', colors.isDark ? 'dark' : 'light');
  style.setProperty('accent-color', 'var(--md-sys-color-primary)');
  const document = root.ownerDocument;
  if (!document.getElementById(baseStyleId)) {
    const element = document.createElement('style');
    element.id = baseStyleId;
    element.textContent = baseStyle;
    document.head.append(element);
  }

  // Later writes of the generator's answers for an earlier look must not land over this one.
  applied++;
  const precomputed = precomputedMaterial(colors.accent, colors.isDark, contrastOf(colors));
  if (precomputed) {
    writeProperties(precomputed, root);
    return Promise.resolve();
  }
  if (materialScheme) {
    writeMaterial(materialScheme, colors, root);
    return Promise.resolve();
  }
  loadingScheme ??= import('./materialScheme').then((module) => (materialScheme = module));
  const mine = applied;
  return loadingScheme.then(
    (scheme) => {
      if (mine === applied) writeMaterial(scheme, colors, root);
    },
    () => {
      // Without the generator the toolkit's controls keep their default colours.
      loadingScheme = null;
    },
  );
}
