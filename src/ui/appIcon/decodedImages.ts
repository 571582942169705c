/**
 * Images this page has shown, held: while an `<img>` of an address is held, another of that
 * address is drawn from memory at once, without asking the network or the disk cache again.
 * Shared by every list; the least recently shown go first once `limit` are held.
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
    // An element given another address since no longer holds this one.
    if (image.getAttribute('src') !== src) return false;
    this.held.set(src, image);
    return true;
  }

  /** Called once `image` has loaded `src` and is shown: the element itself is held. */
  keep(src: string, image: HTMLImageElement): void {
    this.held.delete(src);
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
