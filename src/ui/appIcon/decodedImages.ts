import { swallow } from '@/services/logs/swallow';

/**
 * Images this page has shown, decoded and held: while one is held, an `<img>` of its address is
 * drawn from memory at once, without asking the network or the disk cache again. Shared by every
 * list; the least recently shown go first once `limit` are held.
 */
export class DecodedImages {
  // A Map keeps insertion order: the first key is the least recently used.
  private readonly held = new Map<string, HTMLImageElement>();
  private readonly decoding = new Set<string>();

  constructor(
    private readonly limit: number,
    private readonly load: (src: string) => HTMLImageElement = (src) => {
      const image = new Image();
      // As the shown `<img>` asks for it, so the copy is the same cached answer.
      image.referrerPolicy = 'no-referrer';
      image.src = src;
      return image;
    },
  ) {}

  /** Whether `src` is held; a hit makes it the most recently used. */
  has(src: string): boolean {
    const image = this.held.get(src);
    if (!image) return false;
    this.held.delete(src);
    this.held.set(src, image);
    return true;
  }

  /** Called once an `<img>` of `src` has loaded: decodes a copy of its own and holds it. */
  keep(src: string): void {
    if (this.held.has(src) || this.decoding.has(src)) return;
    this.decoding.add(src);
    const image = this.load(src);
    image.decode().then(
      () => {
        this.decoding.delete(src);
        this.held.set(src, image);
        for (const oldest of this.held.keys()) {
          if (this.held.size <= this.limit) break;
          this.held.delete(oldest);
        }
      },
      (error: unknown) => {
        this.decoding.delete(src);
        swallow('Images', 'Icon not kept')(error);
      },
    );
  }

  get size(): number {
    return this.held.size;
  }
}

/** A few screens of every list's icons; each is a small image, decoded at twice its shown size. */
export const decodedImages = new DecodedImages(400);
