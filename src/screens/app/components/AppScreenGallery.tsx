/*
 * Shows the screenshots full screen in a Swiper pager with a bar above it for going back and for
 * the position. Swiper owns the current slide and reports changes, which the gallery copies into
 * `index` for the bar's text. Each shot tracks its own loading separately, so one broken image
 * leaves the others usable. Closing goes through the surrounding route, so the gallery has to be
 * rendered inside one.
 */
import { useState } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Keyboard, Zoom } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/zoom';
import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import { useRoute } from '@/navigation/routeContext';
import { Icon } from '@/ui/controls/Icon';
import { motionDuration } from '@/ui/motion/motion';
import { sizedImageUrl } from '@/ui/appIcon/sizedImageUrl';
import styles from './AppScreenGallery.module.css';

/**
 * A shot starts as `loading` and moves to `shown` or `failed` on the image's own events. While
 * loading, the image is already mounted at opacity 0 under the spinner, since it must exist to
 * load.
 */
type ShotState = 'loading' | 'shown' | 'failed';

function GalleryShot({ url, label }: { url: string; label: string }) {
  const l = useAppLocalizations();
  // Nothing resets this when `url` changes. The pager's slide key contains the address, so a
  // different address mounts a new shot that starts at `loading` again.
  const [state, setState] = useState<ShotState>('loading');
  return (
    <div className={styles.shot} role="group" aria-label={label}>
      {state !== 'failed' && (
        <div className="swiper-zoom-container">
          <img
            className={styles.image}
            // Decoded at 1080 wide: the store's largest width.
            src={sizedImageUrl(url, 540)}
            alt={label}
            draggable={false}
            decoding="async"
            referrerPolicy="no-referrer"
            style={{
              opacity: state === 'shown' ? 1 : 0,
              transition: `opacity ${motionDuration(150)}ms linear`,
            }}
            onLoad={() => setState('shown')}
            onError={() => setState('failed')}
          />
        </div>
      )}
      {state === 'loading' && (
        <div className={styles.spinner} role="progressbar" aria-label={l.appScreenshotLoading} />
      )}
      {state === 'failed' && (
        <div className={styles.failed} role="status">
          <Icon name="broken_image" size={40} />
          <p>{l.appScreenshotFailed}</p>
        </div>
      )}
    </div>
  );
}

/** The screenshots full screen on black: a pager from the tapped one, each pinch-zoomable. */
export function AppScreenGallery({
  screenshots,
  initialIndex,
}: {
  screenshots: readonly string[];
  initialIndex: number;
}) {
  const l = useAppLocalizations();
  const route = useRoute();
  // Zero-based and started from the same value as Swiper's `initialSlide`, so the bar is right
  // before the first swipe: index 2 of 5 reads as position 3. Setting it does not move the pager.
  const [index, setIndex] = useState(initialIndex);
  return (
    <div className={styles.gallery}>
      <header className={styles.bar}>
        <button
          type="button"
          className={styles.back}
          aria-label={l.back}
          onClick={() => route.close()}
        >
          <Icon name="arrow_back" size={24} />
        </button>
        <p className={styles.position} aria-live="polite">
          {l.appScreenshotPosition(index + 1, screenshots.length)}
        </p>
      </header>
      <Swiper
        className={styles.pager}
        modules={[Zoom, Keyboard]}
        initialSlide={initialIndex}
        zoom={{ minRatio: 0.5, maxRatio: 4, toggle: true }}
        keyboard={{ enabled: true }}
        speed={motionDuration(300)}
        onSlideChange={(swiper) => setIndex(swiper.activeIndex)}
      >
        {screenshots.map((url, i) => (
          <SwiperSlide key={`${i}:${url}`} zoom>
            <GalleryShot url={url} label={l.appScreenshotPosition(i + 1, screenshots.length)} />
          </SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}
