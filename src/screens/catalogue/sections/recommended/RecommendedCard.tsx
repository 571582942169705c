import { useState } from 'react';
import type { CatalogueBannerItem } from '@/services/catalogue/catalogueService';
import type { PublicStoreApp } from '@/services/catalogue/records';
import { cssLinearGradient } from '@/services/theme/linearGradient';
import { AnimatedTap } from '@/ui/controls/AnimatedTap';
import { Icon } from '@/ui/controls/Icon';
import { StoreImage } from '@/ui/appIcon/StoreImage';
import { decodedImages } from '@/ui/appIcon/decodedImages';
import { sizedImageUrl } from '@/ui/appIcon/sizedImageUrl';
import { openAppPage } from '@/screens/app/openAppPage';
import styles from './RecommendedCard.module.css';

/** A white square with the apps symbol: a banner icon without an image. */
function BannerIconFallback({ symbolSize }: { symbolSize: number }) {
  return (
    <div className={styles.bannerIconFallback}>
      <Icon name="apps" size={symbolSize} color="#fff" />
    </div>
  );
}

function BannerIconImage({
  url,
  size,
  symbolSize,
}: {
  url: string;
  size: number;
  symbolSize: number;
}) {
  const [failed, setFailed] = useState(false);
  if (failed) return <BannerIconFallback symbolSize={symbolSize} />;
  return <StoreImage url={url} size={size} onFailed={() => setFailed(true)} />;
}

/** An icon on a banner: the small one at the top right, or the large faint one at the corner. */
function BannerIcon({
  app,
  size,
  radius,
  symbolSize,
  className,
}: {
  app: PublicStoreApp;
  size: number;
  radius: number;
  symbolSize: number;
  className: string | undefined;
}) {
  const url = app.iconUrl?.trim() ?? '';
  return (
    <div className={className} style={{ width: size, height: size, borderRadius: radius }}>
      {url ? (
        <BannerIconImage key={url} url={url} size={size} symbolSize={symbolSize} />
      ) : (
        <BannerIconFallback symbolSize={symbolSize} />
      )}
    </div>
  );
}

const FOREGROUND_SIZE = 58;
const LARGE_SIZE = 148;

function BannerForegroundIcon({ app }: { app: PublicStoreApp }) {
  return (
    <BannerIcon
      app={app}
      size={FOREGROUND_SIZE}
      radius={16}
      symbolSize={28}
      className={styles.foregroundIcon}
    />
  );
}

function BannerLargeIcon({ app }: { app: PublicStoreApp }) {
  return (
    <BannerIcon
      app={app}
      size={LARGE_SIZE}
      radius={30}
      symbolSize={96}
      className={styles.largeIcon}
    />
  );
}

/** Icons asked for ahead, kept from collection until they have come. */
const fetching = new Set<HTMLImageElement>();

/**
 * Asks for the banners' icons at the sizes their cards show while their colours are still being
 * worked out, so the cards draw them from the cache in their first frame.
 */
export function fetchBannerIcons(apps: readonly PublicStoreApp[]): void {
  for (const app of apps) {
    const url = app.iconUrl?.trim();
    if (!url) continue;
    for (const size of [LARGE_SIZE, FOREGROUND_SIZE]) {
      const image = new Image();
      // As the cards' own images ask, so the cache answers theirs.
      image.referrerPolicy = 'no-referrer';
      image.decoding = 'async';
      const src = sizedImageUrl(url, size);
      image.onload = () => {
        fetching.delete(image);
        // Held like an icon already shown: the card draws it in its first frame, eagerly.
        decodedImages.keep(src, image);
      };
      image.onerror = () => void fetching.delete(image);
      fetching.add(image);
      image.src = src;
    }
  }
}

/** One banner: the app's summary on its gradient, with its icon twice. */
export function RecommendedCard({ item }: { item: CatalogueBannerItem }) {
  const { app } = item;
  return (
    <AnimatedTap
      label={app.name}
      radius={20}
      pressedScale={0.985}
      duration={95}
      onTap={() => void openAppPage(app)}
      className={styles.card}
      style={{ backgroundImage: cssLinearGradient(item.gradient) }}
    >
      <BannerLargeIcon app={app} />
      <BannerForegroundIcon app={app} />
      <span className={styles.summary}>{app.displaySummary}</span>
    </AnimatedTap>
  );
}
