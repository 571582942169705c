// The engine's side of the engine thread: the engine itself, answering the page's messages and
// keeping the page's view of the catalogue and of the download jobs current.
import {
  type SandboxEngineOptions,
  type StoredCatalogue,
  createSandboxEngine,
  readStoredCatalogue,
} from './engine';
import type { Catalogue } from './catalogue';
import type { JobStatus } from './downloads';
import { type ViewData, envelopeOf, postedView, viewOf } from './engineView';

/** What the page sends to the engine's thread. */
export type ToEngine =
  | { type: 'init'; id: number; baseUrl: string; dataDir: string }
  | { type: 'call'; id: number; method: string; args: string }
  /** A pause, resume or cancel the page has already answered from its view of the job. */
  | { type: 'control'; method: string; job: number }
  | { type: 'settled'; id: number; job: number }
  | { type: 'flush'; id: number }
  | { type: 'wipe'; id: number };

/** What the engine's thread sends to the page. */
export type FromEngine =
  | { type: 'answer'; id: number; value: string | number | null }
  /** The answer is the view's text of every listing. */
  | { type: 'listings'; id: number }
  | { type: 'view'; view: ViewData | null }
  /** Jobs whose status changed; `controls` counts the page's controls of the job applied. */
  | { type: 'jobs'; jobs: { id: number; status: JobStatus; controls: number }[] }
  /** A finished download, handed to the page's file tree, which keeps it from now on. */
  | { type: 'file'; path: string; data: Uint8Array }
  | { type: 'options'; answerWrongly: boolean };

export interface EngineHostOptions {
  post: (message: FromEngine, transfer?: Transferable[]) => void;
  /** Gives a finished download's file to the page before the page hears it is done. */
  handOver?: (path: string) => Promise<void>;
  /** Writes every pending change of the engine's files. */
  flush?: () => Promise<void>;
  /** Deletes the engine's files and stops keeping them (the device is reset). */
  wipe?: () => Promise<void>;
  /** The stored catalogue read before the page's `init`, with its view if it has a catalogue. */
  readAhead?: { read: StoredCatalogue; view: ViewData | null };
}

/**
 * Reads the stored catalogue file at `text` and builds its view, before the page's `init` comes:
 * the thread does this while the page is still loading, so `init` finds both done.
 */
export function readAhead(text: string): { read: StoredCatalogue; view: ViewData | null } {
  const read = readStoredCatalogue(text);
  return { read, view: read.catalogue ? viewOf(read.catalogue) : null };
}

/** Views built before the engine held their catalogue, taken by the first engine to hold it. */
const viewsAhead = new WeakMap<Catalogue, ViewData>();

/**
 * Builds the view of `catalogue` now, while nothing waits for it, for when the engine comes to
 * hold that catalogue (the index read before the page's `init`).
 */
export function buildViewAhead(catalogue: Catalogue): void {
  viewsAhead.set(catalogue, viewOf(catalogue));
}

function takeViewAhead(catalogue: Catalogue): ViewData | null {
  const view = viewsAhead.get(catalogue) ?? null;
  viewsAhead.delete(catalogue);
  return view;
}

/** While a job may still change, its status is looked at this often. */
const JOB_POLL_MS = 50;

const isLive = (s: JobStatus): boolean =>
  s.state === 'queued' || s.state === 'running' || s.state === 'paused';

/** Serves one engine to one page; the answer to `receive` is for tests to wait on. */
export function serveEngine(
  engineOptions: SandboxEngineOptions,
  host: EngineHostOptions,
): { receive(message: ToEngine): Promise<void> } {
  /** The empty query's answer as the page's view holds it. */
  let envelope: string | null = null;
  // Of use to the first `init` only; kept no longer, its text with it.
  let ahead = host.readAhead;
  const engine = createSandboxEngine({
    ...engineOptions,
    readAhead: ahead?.read,
    onCatalogue(catalogue) {
      const built =
        catalogue && catalogue === ahead?.read.catalogue
          ? ahead.view
          : catalogue && takeViewAhead(catalogue);
      const view = catalogue ? (built ?? viewOf(catalogue)) : null;
      envelope = view ? envelopeOf(view) : null;
      if (!view) return host.post({ type: 'view', view });
      // Its bytes are handed over, not copied: receiving a copy is a long task on the page.
      const posted = postedView(view);
      host.post({ type: 'view', view: posted.view }, posted.transfer);
    },
    // A job that ended is told at once: the page is waiting for it.
    onJobEnd: () => void poll(),
  });
  host.post({ type: 'options', answerWrongly: engineOptions.answerWrongly === true });

  /** Jobs the page knows of: what it was last told, and how many of its controls were applied. */
  const jobs = new Map<number, { posted: string; controls: number; handedOver: boolean }>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let polling: Promise<void> = Promise.resolve();

  const statusOf = (id: number): JobStatus | null => {
    const text = engine.callSync('download.status', JSON.stringify({ id })) ?? '{}';
    const envelope = JSON.parse(text) as { ok?: JobStatus };
    return envelope.ok ?? null;
  };

  const postChanges = async (): Promise<void> => {
    const changed: { id: number; status: JobStatus; controls: number }[] = [];
    let live = false;
    for (const [id, job] of jobs) {
      const status = statusOf(id);
      if (!status) {
        jobs.delete(id);
        continue;
      }
      if (status.state === 'done' && status.path && !job.handedOver && host.handOver) {
        // The page reads the file once it hears the job is done: it must be there by then.
        // A hand-over that fails still lets the page hear it; the installer then finds no file.
        await host.handOver(status.path).catch((error: unknown) => {
          console.warn('engine thread: a finished download was not handed over', error);
        });
        job.handedOver = true;
      }
      if (isLive(status)) live = true;
      const text = JSON.stringify(status);
      if (text === job.posted) continue;
      job.posted = text;
      changed.push({ id, status, controls: job.controls });
    }
    if (changed.length > 0) host.post({ type: 'jobs', jobs: changed });
    if (live) timer ??= setTimeout(poll, JOB_POLL_MS);
  };
  // One look at a time, so a hand-over is never made twice.
  const poll = (): Promise<void> => {
    if (timer) clearTimeout(timer);
    timer = null;
    polling = polling.then(postChanges, postChanges);
    return polling;
  };

  const answer = (id: number, value: string | number | null) =>
    host.post({ type: 'answer', id, value });

  const receive = async (message: ToEngine): Promise<void> => {
    switch (message.type) {
      case 'init': {
        jobs.clear();
        const code = await engine.init(message.baseUrl, message.dataDir);
        ahead = undefined;
        answer(message.id, code);
        return;
      }
      case 'call': {
        const text = await engine.callAsync(message.method, message.args);
        if (message.method === 'download.start' && text !== null) {
          const id = (JSON.parse(text) as { ok?: unknown }).ok;
          if (typeof id === 'number') jobs.set(id, { posted: '', controls: 0, handedOver: false });
          await poll();
        }
        // Compared whole only when the lengths agree, which hardly any other answer's does.
        if (envelope !== null && text?.length === envelope.length && text === envelope) {
          host.post({ type: 'listings', id: message.id });
        } else {
          answer(message.id, text);
        }
        return;
      }
      case 'control': {
        engine.callSync(message.method, JSON.stringify({ id: message.job }));
        const job = jobs.get(message.job);
        if (job) job.controls++;
        await poll();
        return;
      }
      case 'settled': {
        await engine.settled(message.job).catch(() => undefined);
        await poll();
        answer(message.id, null);
        return;
      }
      case 'flush': {
        await host.flush?.().catch(() => undefined);
        answer(message.id, null);
        return;
      }
      case 'wipe': {
        await host.wipe?.().catch(() => undefined);
        answer(message.id, null);
        return;
      }
    }
  };
  return { receive };
}
