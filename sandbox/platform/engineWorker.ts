// The engine's thread in the browser: the engine over its own files, as the native engine runs
// on threads of its own on a phone. The page reaches it only through messages.
import {
  type FromEngine,
  type ToEngine,
  buildViewAhead,
  readAhead,
  serveEngine,
} from '../engine/engineHost';
import { config } from '../../src/config';
import { Catalogue } from '../engine/catalogue';
import type { IndexAhead } from '../engine/engine';
import { createBrowserFs } from './browserFs';
import { indexedDbPersistence } from './idbFiles';
import { ENGINE_CATALOGUE, isEngineFile } from './engineFiles';
import { MemoryFs } from './memoryFs';
import type { SandboxFs } from './sandboxFs';

interface WorkerScope {
  postMessage(message: FromEngine, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<ToEngine>) => void) | null;
}

const scope = self as unknown as WorkerScope;
const early: ToEngine[] = [];
let receive: ((message: ToEngine) => Promise<void>) | null = null;
scope.onmessage = (event) => {
  if (receive) void receive(event.data);
  else early.push(event.data);
};

const post = (message: FromEngine, transfer: Transferable[] = []) =>
  scope.postMessage(message, transfer);

/**
 * The stored catalogue and its view, read ahead; null when there is no stored file, undefined
 * when it could not be read.
 */
function readStored(fs: SandboxFs): ReturnType<typeof readAhead> | null | undefined {
  try {
    const text = fs.readText(ENGINE_CATALOGUE);
    return text === null ? null : readAhead(text);
  } catch (error) {
    // `init` reads the file again and answers as it finds it.
    console.warn('engine thread: the stored catalogue was not read ahead', error);
    return undefined;
  }
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * With no catalogue stored the engine's first need is the store's index, which it would ask for
 * only once the page has loaded and initialised it: it is asked for now, from the store this
 * build names (the page's `init` names the same), and read and parsed while the page loads.
 */
function indexAhead(): IndexAhead | undefined {
  let url: string;
  try {
    const base = new URL(config.storeApiBaseUrl);
    url = `${`${base.origin}${base.pathname}`.replace(/\/+$/, '')}/store/index`;
  } catch {
    // `init` refuses the address itself
    return undefined;
  }
  const answer = (async () => {
    const response = await fetch(url, { headers: { Accept: 'application/json' } });
    const body = await response.text();
    let catalogue: Catalogue | null = null;
    // In steps, each its own task: the page's messages meanwhile (its `init`) are answered
    // between them, not after the whole.
    try {
      await nextTurn();
      const value: unknown = response.ok ? JSON.parse(body) : null;
      await nextTurn();
      if (value !== null) catalogue = Catalogue.fromValue(value);
      await nextTurn();
      if (catalogue) buildViewAhead(catalogue);
    } catch {
      // the engine asks again and answers as it finds it
    }
    return { status: response.status, etag: response.headers.get('etag'), body, catalogue };
  })();
  // Nobody may take it.
  answer.catch(() => undefined);
  return { url, answer };
}

async function start(): Promise<void> {
  const files = await createBrowserFs(indexedDbPersistence(isEngineFile), null).catch(
    (error: unknown) => {
      // Without storage the engine still answers, from memory, for this session.
      console.warn('engine thread: the stored files could not be read', error);
      return null;
    },
  );
  const memory = files ? null : new MemoryFs();
  // The page's `init` comes once the page has loaded; the stored catalogue is read and its view
  // built meanwhile, so the first answers wait for neither.
  const stored = files ? readStored(files.fs) : null;
  const host = serveEngine(
    {
      fs: files?.fs ?? memory!,
      fetch: globalThis.fetch.bind(globalThis),
      indexAhead: stored === null ? indexAhead() : undefined,
      // The platform digest of a whole file is far faster than any hash in script, so it is
      // used where the page has one; without it (a page not served securely) the bytes are
      // hashed as they arrive, not in one long pass at the end.
      sha256: globalThis.crypto?.subtle
        ? undefined
        : ((await import('../engine/sha256Wasm')).wasmSha256() ?? undefined),
    },
    {
      post,
      async handOver(path) {
        // Stored first, so the page never deletes a file this thread writes afterwards.
        await files?.flush();
        const data = files ? files.release(path) : memory!.release(path);
        if (!data) return;
        const own = data.byteLength === data.buffer.byteLength ? data : data.slice();
        post({ type: 'file', path, data: own }, [own.buffer]);
      },
      flush: async () => files?.flush(),
      wipe: async () => files?.wipe(),
      readAhead: stored ?? undefined,
    },
  );
  receive = host.receive;
  for (const message of early.splice(0)) void receive(message);
}

void start();
