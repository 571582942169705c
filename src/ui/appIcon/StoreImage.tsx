import { useEffect, useLayoutEffect, useRef } from 'react';
import { motionDuration } from '../motion/motion';
import { whenIdle } from '../hooks/whenIdle';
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
 * An image that arrives sooner than this after its address was set came from a cache: it is
 * shown as it is. A fade there would only run an animation, and a layer, per row of a fling.
 */
const CACHED_MS = 100;

const askedAt = new WeakMap<HTMLImageElement, number>();
/** Rows handed a listing while their list flings past: the address each waits to ask for. */
const deferred = new Map<HTMLImageElement, string>();

/** Asks for `src` on `image`, or shows it at once when it is already there. */
function ask(image: HTMLImageElement, src: string): void {
  deferred.delete(image);
  if (image.getAttribute('src') !== src) image.setAttribute('src', src);
  // Already there (held, or in the memory cache): shown before the row's next paint.
  if (image.complete && image.naturalWidth > 0) {
    askedAt.delete(image);
    image.style.opacity = '1';
  } else {
    askedAt.set(image, performance.now());
    image.style.opacity = '0';
  }
}

/** How many put-off icons are asked for in one idle moment, and how long one may wait for it. */
const ASK_AT_ONCE = 6;
const ASK_WITHIN_MS = 300;
const asking = new WeakSet<Element>();

/**
 * The icons put off under `root` while it flung past them (see `flingAttribute`) are asked for,
 * a few at each moment the page has to spare: asked all at once, the rows of a whole screen would
 * download and decode in the frames of whatever the user does next (a keystroke).
 */
export function loadDeferredImages(root: Element): void {
  if (asking.has(root)) return;
  asking.add(root);
  const next = () =>
    whenIdle(() => {
      asking.delete(root);
      // Flinging again: what it hands out waits for the next slow-down.
      if (root.hasAttribute(flingAttribute)) return;
      let asked = 0;
      for (const [image, src] of deferred) {
        if (!image.isConnected) deferred.delete(image);
        else if (root.contains(image)) {
          if (asked === ASK_AT_ONCE) {
            asking.add(root);
            next();
            return;
          }
          ask(image, src);
          asked++;
        }
      }
    }, ASK_WITHIN_MS);
  next();
}

/**
 * Set on a list while it flings past its rows faster than anyone reads them: a row handed a
 * listing then asks for its icon only once the list slows down (`loadDeferredImages`), so a
 * fling costs no request, download and decode per row it passes. Icons this page holds decoded
 * are shown at once all the same.
 */
export const flingAttribute = 'data-fling';

/**
 * A square network image that covers its box; one that has to wait for the network fades in once
 * decoded. The browser's cache keeps it across screens. Given another address (a list row handed
 * another listing), the same element takes it: hidden until the new image is there, so the old
 * one never shows for the new address.
 */
export function StoreImage({ url, size, onFailed, className, eager = false }: StoreImageProps) {
  const src = sizedImageUrl(url, size);
  // One this page holds decoded is drawn in the row's first frame, without a fade or a request
  // (a list scrolled back over its icons repaints nothing but the rows).
  const seen = decodedImages.has(src);
  const element = useRef<HTMLImageElement>(null);
  // The address is set here rather than by React: a row in a fling may put it off.
  useLayoutEffect(() => {
    const image = element.current;
    if (!image) return;
    image.style.removeProperty('transition');
    if (image.closest(`[${flingAttribute}]`) && !decodedImages.has(src)) {
      // An earlier listing's icon still on its way is dropped, not finished for nothing.
      image.removeAttribute('src');
      deferred.set(image, src);
      askedAt.delete(image);
      image.style.opacity = '0';
      return;
    }
    ask(image, src);
  }, [src]);
  useEffect(() => {
    const image = element.current;
    return () => {
      if (image) deferred.delete(image);
      // A row scrolled past before its icon came: the request is dropped, not finished for nothing.
      if (image && !image.isConnected && !image.complete) image.removeAttribute('src');
    };
  }, []);
  return (
    <img
      ref={element}
      className={[styles.image, className].filter(Boolean).join(' ')}
      alt=""
      draggable={false}
      decoding="async"
      loading={eager || seen ? 'eager' : 'lazy'}
      referrerPolicy="no-referrer"
      // Shown straight on the element: a re-render per arriving icon would cost a list its frames.
      onLoad={(event) => {
        const image = event.currentTarget;
        // Only the address the element holds now: one it held before may still report.
        if (image.getAttribute('src') !== src) return;
        decodedImages.keep(src, image);
        const asked = askedAt.get(image);
        askedAt.delete(image);
        // A list in a fling shows its icons as they come: a fade per row would be a layer per row.
        const waited = asked !== undefined && performance.now() - asked > CACHED_MS;
        if (waited && !image.closest('[data-scrolling]')) {
          image.style.transition = `opacity ${motionDuration(FADE_MS)}ms linear`;
        }
        image.style.opacity = '1';
      }}
      onError={(event) => {
        if (event.currentTarget.getAttribute('src') === src) onFailed?.();
      }}
    />
  );
}
