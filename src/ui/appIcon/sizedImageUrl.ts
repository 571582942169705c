/** The widths the store makes its images in. */
const storeWidths = [64, 128, 256, 512, 768] as const;

/**
 * The address of a store image at about twice its shown size in device pixels, so lists decode
 * small images rather than full ones. Addresses off the store's image path are left alone.
 */
export function sizedImageUrl(url: string, shownSize: number, pixelRatio: number): string {
  if (!url.includes('/store/img/') || /[?&]w=/.test(url)) return url;
  const ratio = Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1;
  const wanted = 2 * shownSize * ratio;
  // The store answers with the smallest width at least as wide as asked: ask for the nearest.
  let width: number = storeWidths[0];
  for (const w of storeWidths) {
    if (Math.abs(w - wanted) < Math.abs(width - wanted)) width = w;
  }
  const hash = url.indexOf('#');
  const base = hash < 0 ? url : url.slice(0, hash);
  const fragment = hash < 0 ? '' : url.slice(hash);
  return `${base}${base.includes('?') ? '&' : '?'}w=${width}${fragment}`;
}

/** The device pixel ratio, 1 where there is none. */
export function devicePixelRatio(): number {
  return typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
}
