// The engine's thread in the browser: the engine over its own files, as the native engine runs
// on threads of its own on a phone. The page reaches it only through messages.
import { type FromEngine, type ToEngine, readAhead, serveEngine } from '../engine/engineHost';
import { createBrowserFs } from './browserFs';
import { indexedDbPersistence } from './idbFiles';
import { ENGINE_CATALOGUE, isEngineFile } from './engineFiles';
import { wasmSha256 } from '../engine/sha256Wasm';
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

/** The stored catalogue and its view, read ahead; none when there is no stored file. */
function readStored(fs: SandboxFs): ReturnType<typeof readAhead> | null {
  try {
    const text = fs.readText(ENGINE_CATALOGUE);
    return text === null ? null : readAhead(text);
  } catch (error) {
    // `init` reads the file again and answers as it finds it.
    console.warn('engine thread: the stored catalogue was not read ahead', error);
    return null;
  }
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
      // The platform digest of a whole file is far faster than any hash in script, so it is
      // used where the page has one; without it (a page not served securely) the bytes are
      // hashed as they arrive, not in one long pass at the end.
      sha256: globalThis.crypto?.subtle ? undefined : (wasmSha256() ?? undefined),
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
