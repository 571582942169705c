/*
 * Derives a Material 3 colour set from one accent and caches it by accent, darkness and contrast,
 * so a repeated request skips the derivation.
 */
import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';

const schemes = new Map<string, Record<string, string>>();

/**
 * The toolkit's Material 3 scheme seeded from `accent`, as `--md-sys-color-*` properties.
 * `contrast` runs from 0 (standard) to 1 (high).
 */
export function materialProperties(
  accent: string,
  isDark: boolean,
  contrast = 0,
): Record<string, string> {
  const key = `${accent}|${isDark}|${contrast}`;
  let properties = schemes.get(key);
  if (!properties) {
    const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(accent)), isDark, contrast);
    properties = {};
    for (const color of new MaterialDynamicColors().allColors) {
      if (color.name.endsWith('palette_key_color')) continue;
      // Underscores become hyphens, so a colour named on_primary ends up under
      // --md-sys-color-on-primary.
      properties[`--md-sys-color-${color.name.replace(/_/g, '-')}`] = hexFromArgb(
        color.getArgb(scheme),
      );
    }
    schemes.set(key, properties);
  }
  // Callers with equal arguments share this cached object, so changing it would change what later
  // calls receive.
  return properties;
}
