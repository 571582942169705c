import { useState } from 'react';
import { nameHash } from '@/services/catalogue/nameHash';
import type { PublicStoreApp } from '@/services/catalogue/records';
import { useNorvaneColors } from '../hooks/useNorvaneColors';
import { StoreImage } from './StoreImage';
import styles from './CatalogueRawAppIcon.module.css';

export interface CatalogueRawAppIconProps {
  app: PublicStoreApp;
  /** Edge length in logical pixels: 64 on catalogue cards, 52 on see-more rows, 44 on notices. */
  size: number;
  radius: number;
  /** In a virtual list: the image loads at once (see `StoreImage`). */
  eager?: boolean;
}

/** Strong and light colour of each letter tile, chosen by the package name. */
const palettePairs: readonly (readonly [strong: string, light: string])[] = [
  ['#3B71E8', '#D6E4FF'],
  ['#0F766E', '#CCFBF1'],
  ['#7C3AED', '#EDE9FE'],
  ['#DB2777', '#FCE7F3'],
  ['#D97706', '#FEF3C7'],
  ['#059669', '#D1FAE5'],
  ['#DC2626', '#FEE2E2'],
  ['#0284C7', '#E0F2FE'],
];

function paletteFor(packageName: string): readonly [strong: string, light: string] {
  return palettePairs[nameHash(packageName) % palettePairs.length]!;
}

/** The letter shown for an app: the first character of its trimmed name, upper-cased, or "?". */
function initialOf(name: string): string {
  const first = [...name.trim()][0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** The letter tile: the same colours for an app on every screen and every run. */
function AppIconFallback({ app, size, radius }: CatalogueRawAppIconProps) {
  const { isDark } = useNorvaneColors();
  const [strong, light] = paletteFor(app.packageName);
  return (
    <div
      className={styles.fallback}
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        // 22 % of the strong colour: 0x38 / 0xFF.
        background: isDark ? `${strong}38` : light,
        color: isDark ? light : strong,
        fontSize: size * 0.42,
      }}
      aria-hidden="true"
    >
      {initialOf(app.name)}
    </div>
  );
}

function LoadedIcon({ app, size, radius, url, eager }: CatalogueRawAppIconProps & { url: string }) {
  // By address: a row handed another listing keeps its elements and tries the new one.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (failedUrl === url) return <AppIconFallback app={app} size={size} radius={radius} />;
  return (
    // The address lets a press on the card start the app page's colour from this image.
    <div
      className={styles.frame}
      style={{ width: size, height: size, borderRadius: radius }}
      data-icon-url={url}
    >
      <StoreImage url={url} size={size} eager={eager} onFailed={() => setFailedUrl(url)} />
    </div>
  );
}

/** An app's icon on the catalogue's cards and rows; the letter tile when it has none or it fails. */
export function CatalogueRawAppIcon({ app, size, radius, eager }: CatalogueRawAppIconProps) {
  const url = app.iconUrl?.trim() ?? '';
  if (!url) return <AppIconFallback app={app} size={size} radius={radius} />;
  return <LoadedIcon app={app} size={size} radius={radius} url={url} eager={eager} />;
}
