import type { ImagePalette, PaletteExtractor, PaletteSwatch } from './palette';

/** The shape of the extractor's swatches that this module relies on. */
interface RawSwatch {
  readonly rgb: readonly number[];
  readonly population: number;
}
type RawPalette = Record<string, RawSwatch | null | undefined>;

function swatch(raw: RawSwatch | null | undefined): PaletteSwatch | null {
  // Swatches the generator makes up from the others stand for no pixels: they are not offered.
  if (!raw || !(raw.population > 0)) return null;
  const [r = 0, g = 0, b = 0] = raw.rgb.map((c) => Math.min(255, Math.max(0, Math.round(c))));
  return { rgb: [r, g, b], population: raw.population };
}

/** The extractor's palette and all its quantised colours, as this client's palette. */
export function toImagePalette(palette: RawPalette, colors: readonly RawSwatch[]): ImagePalette {
  let dominant: RawSwatch | null = null;
  for (const color of colors) {
    if (!dominant || color.population > dominant.population) dominant = color;
  }
  return {
    vibrant: swatch(palette.Vibrant),
    lightVibrant: swatch(palette.LightVibrant),
    darkVibrant: swatch(palette.DarkVibrant),
    dominant: swatch(dominant),
    muted: swatch(palette.Muted),
    lightMuted: swatch(palette.LightMuted),
    darkMuted: swatch(palette.DarkMuted),
  };
}

type VibrantClass = (typeof import('node-vibrant/worker'))['Vibrant'];

const workerProbeTimeoutMs = 5_000;

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** What the extractor's pool asks of each of its workers. */
export interface PoolWorker {
  onmessage: ((event: MessageEvent<{ id?: unknown } | null>) => void) | null;
  postMessage(message: { id?: unknown }, transfer?: Transferable[]): void;
}

/**
 * The extractor's pool starts a thread for each task until it has five, and each fetches and
 * compiles the same script; the few icons of the banners are quantised as soon by one. Every
 * worker the pool makes is a view of one thread, and each answer goes to the view that sent its
 * task (tasks carry the pool's own ids).
 */
export function oneThread(start: () => PoolWorker): new () => PoolWorker {
  let thread: PoolWorker | null = null;
  const senders = new Map<unknown, PoolWorker>();
  const shared = () => {
    if (thread) return thread;
    const started = start();
    started.onmessage = (event) => {
      const id = event.data?.id;
      const view = senders.get(id);
      if (!view) return;
      senders.delete(id);
      view.onmessage?.(event);
    };
    return (thread = started);
  };
  return class View implements PoolWorker {
    onmessage: PoolWorker['onmessage'] = null;
    constructor() {
      shared();
    }
    postMessage(message: { id?: unknown }, transfer: Transferable[] = []) {
      senders.set(message.id, this);
      shared().postMessage(message, transfer);
    }
  };
}

/**
 * The extractor with its quantising off the main thread when a worker starts and answers;
 * otherwise on the main thread. A worker that cannot load never answers, hence the probe.
 */
async function loadVibrant(): Promise<VibrantClass> {
  const { Vibrant, WorkerPipeline } = await import('node-vibrant/worker');
  if (typeof Worker === 'function') {
    try {
      const { default: PipelineWorker } = await import('node-vibrant/worker.worker?worker');
      const pipeline = new WorkerPipeline(
        oneThread(
          () => new PipelineWorker() as unknown as PoolWorker,
        ) as unknown as ConstructorParameters<typeof WorkerPipeline>[0],
      );
      const probe = {
        data: new Uint8ClampedArray([200, 40, 40, 255, 40, 40, 200, 255]),
        width: 2,
        height: 1,
      };
      await withTimeout(
        pipeline.process(probe as unknown as ImageData, {
          filters: ['default'],
          quantizer: { name: 'mmcq', options: { colorCount: 64 } },
          generators: ['default'],
        }),
        workerProbeTimeoutMs,
      );
      // The extractor's own registration, not a React hook.
      const { use: registerPipeline } = Vibrant;
      registerPipeline.call(Vibrant, pipeline);
      return Vibrant;
    } catch {
      // Fall back to the main thread below.
    }
  }
  // This entry registers the main-thread pipeline on the same extractor.
  const { Vibrant: MainThreadVibrant } = await import('node-vibrant/browser');
  return MainThreadVibrant;
}

/** Image palettes in a browser or WebView, with the extractor's default settings. */
export class WebPalette implements PaletteExtractor {
  private vibrant: Promise<VibrantClass> | null = null;

  async fromImageUrl(url: string): Promise<ImagePalette> {
    this.vibrant ??= loadVibrant().catch((error: unknown) => {
      this.vibrant = null;
      throw error;
    });
    const Vibrant = await this.vibrant;
    const extractor = Vibrant.from(url).build();
    const palette = await extractor.getPalette();
    return toImagePalette(palette as RawPalette, extractor.result?.colors ?? []);
  }
}

export const webPalette = new WebPalette();
