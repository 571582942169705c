import { motionDuration } from '../motion/motion';
import styles from './useInkRipple.module.css';

const FADE_MS = 220;

interface Ink {
  /** The frame that will draw the ripple, until it has. */
  frame: number;
  span: HTMLElement | null;
  released: boolean;
}

const inks = new WeakMap<HTMLElement, Ink[]>();

function fade(host: HTMLElement, ink: Ink): void {
  const span = ink.span;
  if (!span) return;
  span.classList.add(styles.released!);
  // A page hidden meanwhile runs no transition: the timer takes the ripple away either way.
  setTimeout(() => {
    const layer = span.parentElement;
    span.remove();
    if (layer && !layer.firstChild) layer.remove();
    const list = inks.get(host);
    if (list)
      inks.set(
        host,
        list.filter((i) => i !== ink),
      );
  }, motionDuration(FADE_MS));
}

/**
 * The touch ripple of `AnimatedTap`, written straight into the pressed element so a press renders
 * nothing. It is measured and drawn in the next animation frame, where the frame's own layout is
 * done anyway: measuring in the pointer's handler would lay the page out once more before the
 * click that follows can run.
 */
export function startInk(host: HTMLElement, clientX: number, clientY: number): void {
  const ink: Ink = { frame: 0, span: null, released: false };
  const list = inks.get(host) ?? [];
  list.push(ink);
  inks.set(host, list);
  ink.frame = requestAnimationFrame(() => {
    ink.frame = 0;
    if (!host.isConnected) return;
    const box = host.getBoundingClientRect();
    const x = clientX - box.left;
    const y = clientY - box.top;
    // Big enough to reach the farthest corner from the touch point.
    const size = 2 * Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
    let layer = host.querySelector<HTMLElement>(`:scope > .${styles.layer}`);
    if (!layer) {
      layer = document.createElement('span');
      layer.className = styles.layer!;
      layer.setAttribute('aria-hidden', 'true');
      host.appendChild(layer);
    }
    const span = document.createElement('span');
    span.className = styles.ripple!;
    span.style.cssText = `left:${x - size / 2}px;top:${y - size / 2}px;width:${size}px;height:${size}px`;
    layer.appendChild(span);
    ink.span = span;
    // Let go before it was drawn (a quick tap): it fades from the next frame on.
    if (ink.released) requestAnimationFrame(() => fade(host, ink));
  });
}

/** Lets every ripple of `host` fade out. */
export function releaseInk(host: HTMLElement): void {
  for (const ink of inks.get(host) ?? []) {
    if (ink.released) continue;
    ink.released = true;
    if (ink.span) fade(host, ink);
  }
}

/** Takes `host`'s ripples away at once (its piece is going). */
export function dropInk(host: HTMLElement): void {
  for (const ink of inks.get(host) ?? []) {
    if (ink.frame !== 0) cancelAnimationFrame(ink.frame);
    ink.span?.remove();
  }
  inks.delete(host);
}
