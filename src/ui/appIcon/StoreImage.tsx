import { motionDuration } from '../motion/motion';
import { decodedImages } from './decodedImages';
import { sizedImageUrl } from './sizedImageUrl';
import styles from './StoreImage.module.css';

export interface StoreImageProps {
  /** The image's address, already trimmed and not empty. */
  url: string;
  /** The edge shown, in logical pixels; the image is asked for at about twice that. */
  size: number;
  /** Called once when the image cannot be loaded or decoded. */
  onFailed?: () => void;
  className?: string;
  /** Loads at once: inside a virtual list every image is about to show, and lazy loading only adds work. */
  eager?: boolean;
}

const FADE_MS = 120;

/**
 * A square network image that covers its box and fades in once decoded. The browser's cache keeps
 * it across screens. Give it a `key` of its address so a new address starts afresh.
 */
export function StoreImage({ url, size, onFailed, className, eager = false }: StoreImageProps) {
  const src = sizedImageUrl(url, size);
  // One this page holds decoded is drawn in the row's first frame, without a fade or a request
  // (a list scrolled back over its icons repaints nothing but the rows).
  const seen = decodedImages.has(src);
  return (
    <img
      className={[styles.image, className].filter(Boolean).join(' ')}
      src={src}
      alt=""
      draggable={false}
      decoding="async"
      loading={eager || seen ? 'eager' : 'lazy'}
      referrerPolicy="no-referrer"
      style={
        seen ? undefined : { opacity: 0, transition: `opacity ${motionDuration(FADE_MS)}ms linear` }
      }
      // Shown straight on the element: a re-render per arriving icon would cost a list its frames.
      onLoad={(event) => {
        decodedImages.keep(src, event.currentTarget);
        event.currentTarget.style.opacity = '1';
      }}
      onError={() => onFailed?.()}
    />
  );
}
