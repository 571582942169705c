import { useEffect, useState } from 'react';
import { usePageStorageBucket } from '@/navigation/pageStorage';
import type { CatalogueBannerItem, CatalogueService } from '@/services/catalogue/catalogueService';
import type { PublicStoreApp } from '@/services/catalogue/records';
import { motionDuration } from '@/ui/motion/motion';
import { useLatestRequest } from '@/ui/hooks/useLatestRequest';
import { BannerPager } from './BannerPager';
import { fetchBannerIcons } from './RecommendedCard';
import styles from './CatalogueRecommendedSection.module.css';

export interface CatalogueRecommendedSectionProps {
  /** The recommendations; the same pending list shows its banners again at once. */
  apps: Promise<readonly PublicStoreApp[]>;
  /** Where the current page is kept in the page's storage. */
  storageKey: string;
  /** Divides the carousel's times: 1 at the top, 1.35 in the middle. */
  speed?: number;
  /** Turns the apps into banners with their colours. */
  banners: BannerSource;
}

/**
 * What the carousel asks to colour its banners; the storefront hands it over. Told which apps
 * they show before their colours are worked out, it fetches their icons meanwhile.
 */
export type BannerSource = Pick<CatalogueService, 'bannersFor'> &
  Partial<Pick<CatalogueService, 'chosenFor'>>;

type Banners = readonly CatalogueBannerItem[];

// The banners made from each pending list, for as long as something else holds that list.
const memo = new WeakMap<Promise<readonly PublicStoreApp[]>, Banners>();

const SWITCH_MS = 350;

/** What the banners look like: which apps, in which colours. Equal text, equal look. */
function bannerLook(items: Banners): string {
  return items.map((i) => `${i.app.packageName} ${i.gradient.from} ${i.gradient.to}`).join('\n');
}

/** Three pulsing dots while the banners are worked out. */
function LoadingDots() {
  return (
    <div className={styles.dots} aria-hidden="true">
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          className={styles.dot}
          style={{ animationDelay: `${-(1 - 0.18 * i) * 1400}ms` }}
        />
      ))}
    </div>
  );
}

type Look = 'loading' | 'empty' | 'pager';

/** A carousel of recommended apps as gradient banners that advances by itself. */
export function CatalogueRecommendedSection({
  apps,
  storageKey,
  speed = 1,
  banners: source,
}: CatalogueRecommendedSectionProps) {
  // The banners of the last load; the memo answers at once for a list seen before.
  const [loaded, setLoaded] = useState<Banners | null>(null);
  const items = memo.get(apps) ?? loaded;
  const look: Look = items === null ? 'loading' : items.length === 0 ? 'empty' : 'pager';

  const gate = useLatestRequest();
  useEffect(() => {
    if (memo.has(apps)) return;
    const current = gate.begin();
    apps
      .then((list) => {
        if (source.chosenFor) fetchBannerIcons(source.chosenFor(list));
        return source.bannersFor(list);
      })
      .then(
        (banners) => {
          if (!current()) return;
          memo.set(apps, banners);
          setLoaded(banners);
        },
        () => {
          if (!current()) return;
          setLoaded((shown) => shown ?? []);
        },
      );
  }, [apps, gate, source]);

  // The banners last shown on this page, across rebuilds: the same banners come back without a
  // fade. The fade is a class only while it runs, since a hidden tab restarts CSS animations.
  const bucket = usePageStorageBucket();
  const lastShownKey = `${storageKey}.lastShown`;
  const banners = look === 'pager' ? bannerLook(items!) : null;
  const isNewLook = () => banners !== null && banners !== bucket.get(lastShownKey);

  const [shown, setShown] = useState({ look, banners });
  // Counts the fades, so that two in a row restart the animation; 0 while none runs.
  const [fade, setFade] = useState(() => (bucket.has(lastShownKey) && isNewLook() ? 1 : 0));
  const [leaving, setLeaving] = useState<Look | null>(null);
  if (shown.look !== look || shown.banners !== banners) {
    setShown({ look, banners });
    const fadeIn = look === 'pager' ? isNewLook() : look !== shown.look;
    setFade(fadeIn ? fade + 1 : 0);
    setLeaving(fadeIn && shown.look === 'loading' ? 'loading' : null);
  }

  useEffect(() => {
    if (banners !== null) bucket.set(lastShownKey, banners);
  }, [bucket, lastShownKey, banners]);

  useEffect(() => {
    if (fade === 0 && leaving === null) return;
    const timer = setTimeout(() => {
      setFade(0);
      setLeaving(null);
    }, motionDuration(SWITCH_MS));
    return () => clearTimeout(timer);
  }, [fade, leaving]);

  if (look === 'empty' && leaving === null) return null;

  const duration = { animationDuration: `${motionDuration(SWITCH_MS)}ms` };
  const front =
    fade === 0 ? styles.layer : `${styles.layer} ${fade % 2 ? styles.fadeIn : styles.fadeInAgain}`;
  return (
    <div className={styles.section}>
      {/* The look being left lies beneath the one coming in. */}
      {leaving === 'loading' && (
        <div className={`${styles.layer} ${styles.fadeOut}`} style={duration} aria-hidden="true">
          <LoadingDots />
        </div>
      )}
      {look === 'pager' && (
        <div className={front} style={duration} data-fading={fade > 0 || undefined}>
          <BannerPager items={items!} storageKey={storageKey} speed={speed} />
        </div>
      )}
      {look === 'loading' && (
        <div className={front} style={duration}>
          <LoadingDots />
        </div>
      )}
    </div>
  );
}
