/** A timing curve: CSS text for style sheets and animations, and the same curve as a function. */
export interface Curve {
  readonly css: string;
  /** Eased progress for linear progress t in 0..1. */
  (t: number): number;
}

function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  // Coefficients of the Bézier polynomials with P0 = (0,0) and P3 = (1,1).
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const sampleX = (s: number) => ((ax * s + bx) * s + cx) * s;
  const sampleY = (s: number) => ((ay * s + by) * s + cy) * s;
  const slopeX = (s: number) => (3 * ax * s + 2 * bx) * s + cx;

  const solveX = (x: number): number => {
    let s = x;
    for (let i = 0; i < 8; i++) {
      const error = sampleX(s) - x;
      if (Math.abs(error) < 1e-7) return s;
      const d = slopeX(s);
      if (Math.abs(d) < 1e-6) break;
      s -= error / d;
    }
    // Newton did not settle (flat slope): bisect instead.
    let lo = 0;
    let hi = 1;
    s = x;
    while (hi - lo > 1e-7) {
      if (sampleX(s) < x) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return s;
  };

  const curve = ((t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return sampleY(solveX(t));
  }) as Curve;
  Object.defineProperty(curve, 'css', { value: `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})` });
  return curve;
}

export const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1);
export const easeInCubic = cubicBezier(0.55, 0.055, 0.675, 0.19);
/** The toolkit's plain ease-out, used by the default dialog fade. */
export const easeOut = cubicBezier(0, 0, 0.58, 1);

const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

/** The system's answer, read once and then kept current by its change event. */
let reducedMotion: boolean | null = null;

function readReducedMotion(): boolean {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  const query = window.matchMedia(reducedMotionQuery);
  // Rows and taps ask on every render: a media query each time would cost a long list dearly.
  query.addEventListener?.('change', (event) => {
    reducedMotion = event.matches;
  });
  return query.matches;
}

/** True when the user asked the system for less motion. */
export function prefersReducedMotion(): boolean {
  return (reducedMotion ??= readReducedMotion());
}

/** The length to animate for `ms`: a third of it (and no movement, see the style sheets) under reduced motion. */
export function motionDuration(ms: number): number {
  return prefersReducedMotion() ? Math.round(ms / 3) : ms;
}
