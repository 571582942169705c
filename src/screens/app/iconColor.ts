import { swallow } from '@/services/logs/swallow';
import { sizedImageUrl } from '@/ui/appIcon/sizedImageUrl';
import { findDominantColorInt, type DominantColorMessage } from './appScreenHelpers';

/**
 * Decodes an image to an RGBA frame of exactly `size` by `size`; null when there is nothing.
 * `shown` is the same icon already on screen, when there is one: it needs no second fetch.
 */
export type FrameLoader = (
  url: string,
  size: number,
  shown?: HTMLImageElement,
) => Promise<Uint8ClampedArray | null>;
/** Runs the colour search somewhere other than the interface thread. */
export type ColorSearch = (message: DominantColorMessage) => Promise<number | null>;

/** The edge the icon is decoded at for its colour. */
const frameSize = 96;
const cacheLimit = 160;

/**
 * Icon colours for the app page: at most 160 addresses remembered, least recently used dropped
 * first; requests for an address being worked on share that work; a failure is not remembered.
 */
export class IconColorCache {
  private readonly colors = new Map<string, number>();
  private readonly pending = new Map<string, Promise<number | null>>();

  constructor(
    private readonly loadFrame: FrameLoader = loadFrameInBrowser,
    private readonly search: ColorSearch = searchInWorker,
  ) {}

  /** The remembered colour of an address, for a page's first frame; counts as a use. */
  peek(url: string | null): number | null {
    const key = url?.trim() ?? '';
    const color = this.colors.get(key);
    if (color === undefined) return null;
    this.colors.delete(key);
    this.colors.set(key, color);
    return color;
  }

  /**
   * The dominant colour (0xRRGGBB) of the image at `url`, or null. Never settles synchronously.
   * `shown` is that icon's element on screen, when the caller has it.
   */
  extractImageColor(url: string, shown?: HTMLImageElement): Promise<number | null> {
    const key = url.trim();
    if (key === '') return Promise.resolve(null);
    const cached = this.peek(key);
    if (cached !== null) return Promise.resolve(cached);
    const running = this.pending.get(key);
    if (running) return running;
    const work = this.extractUncached(key, shown).then((color) => {
      if (color !== null) {
        this.colors.set(key, color);
        while (this.colors.size > cacheLimit) {
          const oldest = this.colors.keys().next().value as string;
          this.colors.delete(oldest);
        }
      }
      return color;
    });
    this.pending.set(key, work);
    const forget = () => this.pending.delete(key);
    work.then(forget, forget);
    return work;
  }

  /**
   * A press on a card or row starts the colour of the icon it shows, from that very image: the
   * page it may open comes at least the tap's 95 ms later, and finds the colour done or on its way.
   */
  prime(target: EventTarget | null): void {
    const pressed = pressedIcon(target);
    if (pressed && !this.colors.has(pressed.url) && !this.pending.has(pressed.url)) {
      void this.extractImageColor(pressed.url, pressed.image);
    }
  }

  private async extractUncached(url: string, shown?: HTMLImageElement): Promise<number | null> {
    try {
      const bytes = await this.loadFrame(url, frameSize, shown);
      if (!bytes || bytes.length === 0) return null;
      const pixelCount = frameSize * frameSize;
      const color = await this.search({ bytes, pixelCount });
      return color === null ? null : color & 0xffffff;
    } catch (error) {
      swallow('AppScreen', 'Icon colour')(error);
      return null;
    }
  }

  /** The shared cache of the running client. */
  static readonly shared = new IconColorCache();
}

/** The icon inside the tappable piece an event reached, and the address it shows. */
export function pressedIcon(
  target: EventTarget | null,
): { url: string; image: HTMLImageElement } | null {
  if (!(target instanceof Element)) return null;
  const holder = target.closest('[data-nv-tap]')?.querySelector<HTMLElement>('[data-icon-url]');
  const image = holder?.querySelector('img');
  const url = holder?.dataset.iconUrl?.trim() ?? '';
  return image && url !== '' ? { url, image } : null;
}

/**
 * The icon's frame, from the image already shown when it is decoded and readable (a cross-origin
 * image without CORS is not), otherwise fetched apart from the display cache.
 */
async function loadFrameInBrowser(
  url: string,
  size: number,
  shown?: HTMLImageElement,
): Promise<Uint8ClampedArray | null> {
  if (shown?.complete && shown.naturalWidth > 0) {
    try {
      return await frameOf(shown, size);
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'SecurityError')) throw error;
    }
  }
  // Half the edge: the store then sends an image about as large as the one decoded.
  const response = await fetch(sizedImageUrl(url, size / 2), { referrerPolicy: 'no-referrer' });
  if (!response.ok) return null;
  return frameOf(await response.blob(), size);
}

/** The RGBA frame of an image scaled to `size` by `size` on decode. */
async function frameOf(
  source: HTMLImageElement | Blob,
  size: number,
): Promise<Uint8ClampedArray | null> {
  const bitmap = await createImageBitmap(source, {
    resizeWidth: size,
    resizeHeight: size,
    resizeQuality: 'medium',
  });
  try {
    const canvas = new OffscreenCanvas(size, size);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(bitmap, 0, 0, size, size);
    return context.getImageData(0, 0, size, size).data;
  } finally {
    bitmap.close();
  }
}

let worker: Worker | null = null;
let nextId = 0;
const waiting = new Map<number, (color: number | null) => void>();

function colorWorker(): Worker {
  if (!worker) {
    worker = new Worker(new URL('./dominantColor.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<{ id: number; color: number | null }>) => {
      const done = waiting.get(event.data.id);
      waiting.delete(event.data.id);
      done?.(typeof event.data.color === 'number' ? event.data.color : null);
    };
    worker.onerror = () => {
      // A worker that cannot run answers nothing: every waiting search ends without a colour.
      for (const done of waiting.values()) done(null);
      waiting.clear();
    };
  }
  return worker;
}

/** The search on the colour worker; where workers are missing, on this thread. */
function searchInWorker(message: DominantColorMessage): Promise<number | null> {
  if (typeof Worker === 'undefined') return Promise.resolve(findDominantColorInt(message));
  return new Promise((resolve) => {
    const id = ++nextId;
    waiting.set(id, resolve);
    const bytes =
      message.bytes instanceof Uint8ClampedArray
        ? message.bytes
        : Uint8ClampedArray.from(message.bytes);
    colorWorker().postMessage({ id, message: { bytes, pixelCount: message.pixelCount } }, [
      bytes.buffer,
    ]);
  });
}

// One worker, started while the client is idle, so the first page tinted does not pay its start.
// Presses are heard at the document; the colour starts in the next animation frame, so neither
// the press's handlers and the click that may follow in the same task wait for it, nor does the
// action's own timer: timers wait while input is being answered, and one set now would run just
// before the action's.
if (typeof document !== 'undefined' && typeof Worker !== 'undefined') {
  const warm = () => void colorWorker();
  if (typeof requestIdleCallback === 'function') requestIdleCallback(warm, { timeout: 3_000 });
  else setTimeout(warm, 1_000);
  const prime = (event: Event) => {
    const target = event.target;
    requestAnimationFrame(() => IconColorCache.shared.prime(target));
  };
  document.addEventListener('pointerdown', prime, { capture: true, passive: true });
  document.addEventListener('click', prime, { capture: true, passive: true });
}
