import { externalWebUrl, type UrlOpener } from '../../src/platform/urlOpener';

/** Opens web addresses in a new browser tab; anything else, or one with user information, is refused. */
export const browserUrlOpener = {
  async open(url: string): Promise<boolean> {
    const address = externalWebUrl(url);
    if (address === null) return false;
    // With "noopener" the call gives no window back even when it opened one.
    window.open(address, '_blank', 'noopener');
    return true;
  },
} satisfies UrlOpener;
