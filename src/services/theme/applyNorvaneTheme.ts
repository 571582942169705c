import { cssLinearGradient } from './linearGradient';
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
  return properties;
}

type MaterialScheme = typeof import('./materialScheme');

// The scheme generator is loaded apart from the palette, so the palette never waits on it.
let materialScheme: MaterialScheme | null = null;
let loadingScheme: Promise<MaterialScheme> | null = null;

function writeMaterial(scheme: MaterialScheme, colors: NorvaneColors, root: HTMLElement): void {
  const contrast = colors.highContrast ? 1 : 0;
  const properties = scheme.materialProperties(colors.accent, colors.isDark, contrast);
  for (const [name, value] of Object.entries(properties)) root.style.setProperty(name, value);
}

const baseStyleId = 'nv-theme-base';

// Text selection can only be styled from a style sheet, not from the root's own properties.
const baseStyle = `::selection {
  background-color: var(--md-sys-color-primary-container);
  color: var(--md-sys-color-on-primary-container);
}`;

/**
 * Writes the palette in force onto the document root. The palette and the colour scheme are
 * written at once; the Material scheme follows when its generator has loaded (the promise).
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

  if (materialScheme) {
    writeMaterial(materialScheme, colors, root);
    return Promise.resolve();
  }
  loadingScheme ??= import('./materialScheme').then((module) => (materialScheme = module));
  return loadingScheme.then(
    // Callbacks run in call order, so the mode applied last is written last.
    (scheme) => writeMaterial(scheme, colors, root),
    () => {
      // Without the generator the toolkit's controls keep their default colours.
      loadingScheme = null;
    },
  );
}
