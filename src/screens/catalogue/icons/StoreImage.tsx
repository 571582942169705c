import { useState } from 'react';
import { motionDuration } from '../../../ui/motion';
import { devicePixelRatio, sizedImageUrl } from './sizedImageUrl';
import styles from './StoreImage.module.css';

export interface StoreImageProps {
  /** The image's address, already trimmed and not empty. */
  url: string;
  /** The edge shown, in logical pixels; the image is asked for at about twice that. */
  size: number;
  /** Called once when the image cannot be loaded or decoded. */
  onFailed?: () => void;
  className?: string;
}

const FADE_MS = 120;

/**
 * A square network image that covers its box and fades in once decoded. The browser's cache keeps
 * it across screens. Give it a `key` of its address so a new address starts afresh.
 */
export function StoreImage({ url, size, onFailed, className }: StoreImageProps) {
  const [loaded, setLoaded] = useState(false);
  return (
    <img
      className={[styles.image, className].filter(Boolean).join(' ')}
      src={sizedImageUrl(url, size, devicePixelRatio())}
      alt=""
      draggable={false}
      decoding="async"
      loading="lazy"
      style={{
        opacity: loaded ? 1 : 0,
        transition: `opacity ${motionDuration(FADE_MS)}ms linear`,
      }}
      onLoad={() => setLoaded(true)}
      onError={() => onFailed?.()}
    />
  );
}
