/**
 * Images this page has shown, held: while an `<img>` of an address is held, another of that
 * address is drawn from memory at once, without asking the network or the disk cache again.
 * Shared by every list; the least recently shown go first once `limit` are held. What is held is
 * an element of its own, out of the page: a row that shows the image is handed other addresses.
 */
export class DecodedImages {
  // A Map keeps insertion order: the first key is the least recently used.
  private readonly held = new Map<string, HTMLImageElement>();

  constructor(private readonly limit: number) {}

  /** Whether `src` is held; a hit makes it the most recently used. */
  has(src: string): boolean {
    const image = this.held.get(src);
    if (!image) return false;
    this.held.delete(src);
    this.held.set(src, image);
    return true;
  }

  /** Called once `shown` has loaded `src`: another element of that address is held. */
  keep(src: string, shown: HTMLImageElement): void {
    let image = this.held.get(src);
    this.held.delete(src);
    if (!image) {
      // Taken from the memory cache the shown one has just filled: no request.
      image = shown.ownerDocument.createElement('img');
      image.referrerPolicy = shown.referrerPolicy;
      image.setAttribute('src', src);
    }
    this.held.set(src, image);
    for (const oldest of this.held.keys()) {
      if (this.held.size <= this.limit) break;
      this.held.delete(oldest);
    }
  }

  get size(): number {
    return this.held.size;
  }
}

/** A few screens of every list's icons; each is a small image, decoded at twice its shown size. */
export const decodedImages = new DecodedImages(400);
