import { isExternalWebUrl, type UrlOpener } from '../../src/platform/urlOpener';

/** Opens web addresses in a new browser tab; anything that is not http(s) is refused. */
export const browserUrlOpener = {
  async open(url: string): Promise<boolean> {
    if (!isExternalWebUrl(url)) return false;
    // With "noopener" the call gives no window back even when it opened one.
    window.open(url, '_blank', 'noopener');
    return true;
  },
} satisfies UrlOpener;
