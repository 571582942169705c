/** The widths the store makes its images in. */
const storeWidths = [64, 128, 256, 512, 768] as const;

/**
 * The address of a store image at about twice its shown size, as a number of pixels: sharp on
 * the common 2× screens, and lists decode small images rather than full ones. Addresses off the
 * store's image path are left alone.
 */
export function sizedImageUrl(url: string, shownSize: number): string {
  if (!url.includes('/store/img/') || /[?&]w=/.test(url)) return url;
  const wanted = 2 * shownSize;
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
