import { useState } from 'react';
import { Icon } from '../controls/Icon';
import { StoreImage } from './StoreImage';
import styles from './AppIcon.module.css';

export interface AppIconProps {
  /** The icon's address; none or blank shows the placeholder. */
  url: string | null | undefined;
  /**
   * `row`: 48 pixels, the apps symbol on `fill` while loading and when there is no image (recently
   * viewed, search, installed apps). `developer`: 52 pixels in a framed square, empty while
   * loading, the android symbol when there is no image (the developer's own listings).
   */
  variant?: 'row' | 'developer';
  /** In a virtual list: the image loads at once (see `StoreImage`). */
  eager?: boolean;
}

const variants = {
  row: { size: 48, symbol: 'apps', symbolScale: 0.48 },
  developer: { size: 52, symbol: 'android', symbolScale: 0.42 },
} as const;

function Placeholder({ variant }: { variant: 'row' | 'developer' }) {
  const { size, symbol, symbolScale } = variants[variant];
  return (
    <div className={variant === 'row' ? styles.rowPlaceholder : styles.placeholder}>
      <Icon name={symbol} size={size * symbolScale} color="var(--nv-text-muted)" />
    </div>
  );
}

function LoadedAppIcon({
  url,
  variant,
  eager,
}: {
  url: string;
  variant: 'row' | 'developer';
  eager?: boolean;
}) {
  // By address: a row handed another listing keeps its elements and tries the new one.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const failed = failedUrl === url;
  return (
    <>
      {/* The row icon shows its placeholder beneath the image while it loads. */}
      {(failed || variant === 'row') && <Placeholder variant={variant} />}
      {!failed && (
        <StoreImage
          url={url}
          size={variants[variant].size}
          eager={eager}
          onFailed={() => setFailedUrl(url)}
        />
      )}
    </>
  );
}

/** The icon of an app in a plain list row. */
export function AppIcon({ url, variant = 'row', eager }: AppIconProps) {
  const address = url?.trim() ?? '';
  const { size } = variants[variant];
  return (
    <div
      className={variant === 'row' ? styles.row : styles.developer}
      style={{ width: size, height: size, borderRadius: size * 0.22 }}
      aria-hidden="true"
      // A press on the row starts the app page's colour from this image (see CatalogueRawAppIcon).
      data-icon-url={address || undefined}
    >
      {address ? (
        <LoadedAppIcon url={address} variant={variant} eager={eager} />
      ) : (
        <Placeholder variant={variant} />
      )}
    </div>
  );
}
