import { config } from '@/config';
import type { EngineLibrary } from '@/platform/engineLibrary';
import { platform } from '@/platform/platform';
import { type Decoder, isJsonMap } from './decoders';
import { StoreApiException } from './storeApiException';

/** JSON-compatible argument values of an engine operation. */
export type EngineValue =
  string | number | boolean | null | EngineValue[] | { [key: string]: EngineValue };

export type EngineArgs = Record<string, EngineValue>;

export interface EngineBridgeDeps {
  /** Opens the engine library; by default the platform's loader. */
  load?: () => Promise<EngineLibrary>;
  /** The engine's data directory; by default the application support directory. */
  dataDir?: () => Promise<string>;
  baseUrl?: string;
}

/** The text form of an "err" value: a text unchanged, a number in decimal. */
function errorText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Reads one envelope: the "ok" value, or a `StoreApiException` for a set "err". */
function openEnvelope(text: string | null): unknown {
  if (text === null) throw new Error('the engine returned no answer');
  const envelope: unknown = JSON.parse(text);
  if (!isJsonMap(envelope)) throw new TypeError('the engine answer is not an object');
  if (envelope.err !== undefined && envelope.err !== null) {
    throw new StoreApiException(errorText(envelope.err));
  }
  return envelope.ok ?? null;
}

/** The loaded library, one per process once loading has worked. */
class Native {
  private static loaded: Promise<EngineLibrary> | null = null;

  static instance(load: () => Promise<EngineLibrary>): Promise<EngineLibrary> {
    if (!Native.loaded) {
      const attempt = load();
      Native.loaded = attempt;
      // A failed load may be retried by the next initialisation.
      attempt.catch(() => {
        if (Native.loaded === attempt) Native.loaded = null;
      });
    }
    return Native.loaded;
  }

  static reset(): void {
    Native.loaded = null;
  }
}

/** The single gateway to the native engine: operations by name, JSON envelopes back. */
export class EngineBridge {
  private static shared: EngineBridge | null = null;

  static get instance(): EngineBridge {
    return (EngineBridge.shared ??= new EngineBridge());
  }

  private initialisation: Promise<void> | null = null;
  private library: EngineLibrary | null = null;
  private isReady = false;

  constructor(private readonly deps: EngineBridgeDeps = {}) {}

  get ready(): boolean {
    return this.isReady;
  }

  /** Initialises the engine once; every caller waits on the same attempt, and a failure may be retried. */
  ensureReady(): Promise<void> {
    if (this.initialisation) return this.initialisation;
    const attempt = this.initialise().catch((error: unknown) => {
      this.initialisation = null;
      throw error;
    });
    this.initialisation = attempt;
    return attempt;
  }

  /** One operation on the engine's worker path, decoded by `decode`; every failure is a `StoreApiException`. */
  async call<T>(method: string, args: EngineArgs, decode: Decoder<T>): Promise<T> {
    // Once ready the call goes out at once, ahead of whatever the caller's change renders.
    if (!this.isReady) await this.ensureReady();
    const library = this.library as EngineLibrary;
    const json = JSON.stringify(args);
    const [value, error] = await EngineBridge.run(library, method, json, decode);
    if (error !== null) throw new StoreApiException(error);
    return value as T;
  }

  /** One operation on the calling thread; the "ok" value undecoded. */
  callSync(method: string, args: EngineArgs): unknown {
    if (!this.isReady || !this.library) throw new StoreApiException('engine_not_initialised');
    return openEnvelope(this.library.callSync(method, JSON.stringify(args)));
  }

  /**
   * Settles once the download job has ended, where the engine can tell (see
   * `EngineLibrary.downloadEnded`); null where only polling sees it.
   */
  downloadEnded(id: number): Promise<void> | null {
    if (!this.isReady || !this.library?.downloadEnded) return null;
    return this.library.downloadEnded(id);
  }

  private async initialise(): Promise<void> {
    const dataDir = await (
      this.deps.dataDir ?? (() => platform().files.applicationSupportDirectory())
    )();
    const load = this.deps.load ?? (() => platform().engine.load());
    const library = this.deps.load ? await load() : await Native.instance(load);
    const code = await library.init(this.deps.baseUrl ?? config.storeApiBaseUrl, dataDir);
    if (code !== 0) throw new StoreApiException('engine_init_failed');
    this.library = library;
    this.isReady = true;
  }

  /** The worker's half of `call`: exactly one of value and error text is set. */
  private static async run<T>(
    library: EngineLibrary,
    method: string,
    json: string,
    decode: Decoder<T>,
  ): Promise<[T | null, string | null]> {
    try {
      const text = await library.callAsync(method, json);
      const direct = text !== null ? (decode.fromEnvelopeText?.(text) ?? null) : null;
      return [direct ?? decode(openEnvelope(text)), null];
    } catch (error) {
      if (error instanceof StoreApiException) return [null, error.message];
      return [null, String(error)];
    }
  }

  /** Tests only: forget the loaded library. */
  static resetForTests(): void {
    Native.reset();
    EngineBridge.shared = null;
  }
}
