// Long file: the engine stand-in's one dispatch table of operations over catalogue, downloads and updates.
import type { EngineLibrary } from '../../src/platform/engineLibrary';
import { type SandboxFs, SandboxFsError } from '../platform/sandboxFs';
import * as read from './args';
import { type Args, isObject, parseArgs } from './args';
import { Catalogue } from './catalogue';
import { type DownloadSink, DownloadManager, type Sha256Hasher, fsDownloadSink } from './downloads';
import { EngineError, errEnvelope, okEnvelope, rawList } from './engineError';
import { type Fetch, errorCode, withTimeout } from './http';
import { appFrom, listingAnswers } from './listingAnswers';
import {
  INIT_BAD_BASE_URL,
  INIT_BAD_DATA_DIR,
  INIT_FAILED,
  OPERATION_NAMES,
  SAFE_PACKAGE,
} from './operations';
import { QUERY_LIMIT } from './ranking';
import { isPlainStorePath } from './storePath';
import { readItems, readStates, verdict } from './updates';

export interface SandboxEngineOptions {
  fs: SandboxFs;
  fetch?: Fetch;
  now?: () => number;
  /** Network limits in milliseconds; tests shorten them. */
  timeouts?: Partial<EngineTimeouts>;
  /** How long a stored catalogue is answered without asking the store again. */
  freshMs?: number;
  /** An incremental SHA-256, so downloads are checked as they arrive instead of read back. */
  sha256?: () => Sha256Hasher;
  /** Where downloads are written and hashed; by default through `fs`, hashed with `sha256`. */
  downloadSink?: DownloadSink;
  /**
   * Tests only: answers update verdicts in reverse order, a wrong answer of the right shape, so
   * the engine's contract suite can be seen to catch one. Off unless asked for.
   */
  answerWrongly?: boolean;
  /** Hears every change of the held catalogue (null: none held), as soon as it is made. */
  onCatalogue?: (catalogue: Catalogue | null) => void;
  /** Hears a download job end (done or failed), as soon as it has. */
  onJobEnd?: () => void;
  /**
   * The stored catalogue file, read before `init` said where the files are: the next `init`
   * takes it instead of reading the file again, while the file still holds the same text.
   */
  readAhead?: StoredCatalogue;
  /**
   * The store's index, asked for before `init` (a device with no catalogue stored): the first
   * download of the index from the same address takes this answer instead of asking again.
   */
  indexAhead?: IndexAhead;
}

/** The store's index asked for ahead: its address, then its answer read and parsed. */
export interface IndexAhead {
  readonly url: string;
  /** Rejects when the store could not be reached. */
  readonly answer: Promise<{
    readonly status: number;
    readonly etag: string | null;
    readonly body: string;
    /** Null when the answer is not a good index. */
    readonly catalogue: Catalogue | null;
  }>;
}

/** Settles as `work` does, or rejects once `signal` aborts. */
function unlessAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(new EngineError('timeout'));
    signal.addEventListener('abort', () => reject(new EngineError('timeout')), { once: true });
    work.then(resolve, reject);
  });
}

/** A stored catalogue file, read: its fields and its catalogue, null where it has none. */
export interface StoredCatalogue {
  /** The text it was read from. */
  readonly text: string;
  /** The file's fields; null when the text is not an object. */
  readonly stored: Record<string, unknown> | null;
  /** Null when the index in it is damaged. */
  readonly catalogue: Catalogue | null;
}

/** Reads a stored catalogue file's text, for whichever store it was fetched from. */
export function readStoredCatalogue(text: string): StoredCatalogue {
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return { text, stored: null, catalogue: null };
  }
  if (!isObject(stored)) return { text, stored: null, catalogue: null };
  try {
    return { text, stored, catalogue: Catalogue.fromValue(stored.index, stored.search) };
  } catch {
    return { text, stored, catalogue: null };
  }
}

interface EngineTimeouts {
  /** Whole request: the index, a web-API call. */
  requestMs: number;
  /** Until a download's answer starts. */
  connectMs: number;
  /** Longest silence in the middle of a download. */
  stallMs: number;
}

const DEFAULT_TIMEOUTS: EngineTimeouts = { requestMs: 15_000, connectMs: 15_000, stallMs: 30_000 };
const FRESH_MS = 10 * 60_000;
const METHODS = new Set(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']);

type OperationName = (typeof OPERATION_NAMES)[number];

type Handler = (args: Args) => unknown;
type AsyncHandler = (args: Args) => Promise<unknown>;

interface Operation {
  /** Never waits: answers from what the engine holds. */
  sync: Handler;
  /** May reach the store; defaults to `sync`. */
  async?: AsyncHandler;
}

function fsCode(e: unknown): string {
  if (e instanceof SandboxFsError) return e.code === 'ENOSPC' ? 'no_space' : 'io_error';
  return 'io_error';
}

/** Sorts the catalogue's orders once the current task is over, before anyone needs them. */
function prepareSoon(catalogue: Catalogue): void {
  setTimeout(() => catalogue.prepareOrders(), 0);
}

/**
 * The engine stand-in: the catalogue, rankings, update verdicts, downloads and web-API requests
 * of the native engine, over a synchronous file tree and `fetch`. Nothing it does throws to
 * the caller; every answer is an envelope.
 */
class SandboxEngine {
  private readonly fs: SandboxFs;
  private readonly fetch: Fetch;
  private readonly now: () => number;
  private readonly timeouts: EngineTimeouts;
  private readonly freshMs: number;
  private readonly sink: DownloadSink;
  private readonly answerWrongly: boolean;
  private readonly onCatalogue: (catalogue: Catalogue | null) => void;
  private readonly onJobEnd: (() => void) | undefined;
  private readAhead: StoredCatalogue | null;
  private indexAhead: IndexAhead | null;
  private baseUrl: string | null = null;
  private dataDir = '';
  private catalogue: Catalogue | null = null;
  private fetchedAt = 0;
  /** The store's tag of the held catalogue, so an unchanged index is not sent again. */
  private etag: string | null = null;
  private inflight: Promise<Catalogue> | null = null;
  /** Bumped by every init, so an answer for an earlier setup is not kept. */
  private epoch = 0;
  private downloads: DownloadManager | null = null;
  private readonly operations: Record<OperationName, Operation>;

  constructor(options: SandboxEngineOptions) {
    this.fs = options.fs;
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.now = options.now ?? Date.now;
    this.timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
    this.freshMs = options.freshMs ?? FRESH_MS;
    this.sink = options.downloadSink ?? fsDownloadSink(options.fs, options.sha256 ?? null);
    this.answerWrongly = options.answerWrongly === true;
    this.onCatalogue = options.onCatalogue ?? (() => undefined);
    this.onJobEnd = options.onJobEnd;
    this.readAhead = options.readAhead ?? null;
    this.indexAhead = options.indexAhead ?? null;
    this.operations = this.buildOperations();
  }

  async init(baseUrl: string, dataDir: string): Promise<number> {
    try {
      this.epoch++;
      this.downloads?.stopAll();
      this.downloads = null;
      this.baseUrl = null;
      this.setCatalogue(null);
      this.etag = null;
      this.fetchedAt = 0;
      this.inflight = null;
      let url: URL;
      try {
        url = new URL(String(baseUrl));
      } catch {
        return INIT_BAD_BASE_URL;
      }
      if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash) {
        return INIT_BAD_BASE_URL;
      }
      const dir = String(dataDir).replace(/\/+$/, '');
      if (!dir.startsWith('/')) return INIT_BAD_DATA_DIR;
      const downloadsDir = `${dir}/downloads`;
      try {
        this.fs.mkdirs(downloadsDir);
      } catch {
        return INIT_BAD_DATA_DIR;
      }
      this.baseUrl = `${url.origin}${url.pathname}`.replace(/\/+$/, '');
      this.dataDir = dir;
      this.downloads = new DownloadManager(
        this.fs,
        this.fetch,
        downloadsDir,
        this.timeouts,
        this.sink,
        this.onJobEnd,
      );
      this.loadStored();
      if (this.catalogue) this.onCatalogue(this.catalogue);
      this.sweepDownloads();
      return 0;
    } catch {
      return INIT_FAILED;
    }
  }

  callSync(method: string, argsJson: string): string {
    try {
      const op = this.operation(method);
      const value = op.sync(parseArgs(String(argsJson ?? '')));
      return okEnvelope(value);
    } catch (e) {
      return errEnvelope(codeOf(e));
    }
  }

  async callAsync(method: string, argsJson: string): Promise<string> {
    try {
      const op = this.operation(method);
      const args = parseArgs(String(argsJson ?? ''));
      const value = op.async ? await op.async(args) : op.sync(args);
      return okEnvelope(value);
    } catch (e) {
      return errEnvelope(codeOf(e));
    }
  }

  /** Settles when the download has stopped transferring; for the command line and tests. */
  settled(id: number): Promise<void> {
    return this.downloads ? this.downloads.settled(id) : Promise.resolve();
  }

  downloadEnded(id: number): Promise<void> {
    return this.downloads ? this.downloads.ended(id) : Promise.resolve();
  }

  private operation(method: unknown): Operation {
    const op =
      typeof method === 'string' && Object.hasOwn(this.operations, method)
        ? this.operations[method as OperationName]
        : undefined;
    if (!op) throw new EngineError('unknown_method');
    if (this.baseUrl === null) throw new EngineError('not_initialised');
    return op;
  }

  private setCatalogue(catalogue: Catalogue | null): void {
    const changed = catalogue !== this.catalogue;
    this.catalogue = catalogue;
    if (changed) this.onCatalogue(catalogue);
  }

  private get cataloguePath(): string {
    return `${this.dataDir}/catalogue.json`;
  }

  /** Drops parts of earlier runs whose version the held catalogue no longer lists. */
  private sweepDownloads(): void {
    const catalogue = this.catalogue;
    try {
      this.downloads?.sweep(
        catalogue
          ? (r) =>
              catalogue.byPackage
                .get(r.packageName)
                ?.versions.some(
                  (v) =>
                    v.versionCode === r.versionCode &&
                    v.sha256.replace(/:/g, '').trim().toLowerCase() === r.sha256,
                ) === true
          : null,
      );
    } catch {
      // litter left behind does no harm
    }
  }

  /** The last good catalogue from disk; a damaged or foreign file counts as none. */
  private loadStored(): void {
    try {
      const text = this.fs.readText(this.cataloguePath);
      const ahead = this.readAhead;
      this.readAhead = null;
      if (text === null) return;
      // Read ahead from a file written since, it is of no use.
      const read = ahead?.text === text ? ahead : null;
      const stored: unknown = read ? read.stored : JSON.parse(text);
      if (!isObject(stored) || stored.baseUrl !== this.baseUrl) return;
      if (read && !read.catalogue) throw new EngineError('invalid_index');
      this.catalogue = read?.catalogue ?? Catalogue.fromValue(stored.index, stored.search);
      this.fetchedAt = typeof stored.fetchedAt === 'number' ? stored.fetchedAt : 0;
      this.etag = typeof stored.etag === 'string' ? stored.etag : null;
      if (!Array.isArray(stored.search)) this.storeSearchFields(stored, this.catalogue);
      prepareSoon(this.catalogue);
    } catch {
      this.catalogue = null;
      this.etag = null;
    }
  }

  /** A file from before the search fields were stored gets them, so the next start is quick. */
  private storeSearchFields(stored: Record<string, unknown>, catalogue: Catalogue): void {
    try {
      this.fs.writeText(
        this.cataloguePath,
        JSON.stringify({ ...stored, search: catalogue.searchFields() }),
      );
    } catch {
      // the next start works them out again
    }
  }

  /** One index download at a time; every caller meanwhile shares it. */
  private refresh(): Promise<Catalogue> {
    if (this.inflight) return this.inflight;
    const epoch = this.epoch;
    const base = this.baseUrl;
    const held = this.catalogue;
    const etag = held ? this.etag : null;
    const url = `${base}/store/index`;
    // Of use once, to the first download from its address; without a catalogue to validate.
    const ahead = this.indexAhead?.url === url && !etag ? this.indexAhead.answer : null;
    this.indexAhead = null;
    const pending = (async () => {
      const answer = await withTimeout(this.timeouts.requestMs, async (signal) => {
        // Only a good index asked for ahead is taken; anything else is asked for again now.
        const early = ahead && (await unlessAborted(ahead, signal).catch(() => null));
        if (early?.catalogue && early.status >= 200 && early.status < 300) return early;
        const headers: Record<string, string> = { Accept: 'application/json' };
        if (etag) headers['If-None-Match'] = etag;
        const response = await this.fetch(url, { signal, headers });
        const body = await response.text();
        if (response.status === 304 && etag) return null;
        if (!response.ok) throw new EngineError(errorCode(response.status, body));
        return { body, etag: response.headers.get('etag'), catalogue: null };
      });
      const parsed = (a: { body: string; catalogue: Catalogue | null }) =>
        a.catalogue ?? Catalogue.parse(a.body);
      if (epoch !== this.epoch) return answer ? parsed(answer) : held!;
      if (!answer) {
        this.fetchedAt = this.now();
        return held!;
      }
      const fresh = parsed(answer);
      // An older stamp would roll the catalogue back and hide the updates it knows of.
      if (this.catalogue && fresh.timestamp < this.catalogue.timestamp) {
        throw new EngineError('stale_index');
      }
      const at = this.now();
      try {
        this.fs.mkdirs(this.dataDir);
        this.fs.writeText(
          this.cataloguePath,
          // The search fields go beside the index, so a start reads them instead of redoing them.
          `{"baseUrl":${JSON.stringify(base)},"fetchedAt":${at},"etag":${JSON.stringify(answer.etag)},` +
            `"index":${answer.body},"search":${JSON.stringify(fresh.searchFields())}}`,
        );
      } catch (e) {
        throw new EngineError(fsCode(e));
      }
      this.setCatalogue(fresh);
      prepareSoon(fresh);
      this.sweepDownloads();
      this.etag = answer.etag;
      this.fetchedAt = at;
      return fresh;
    })();
    this.inflight = pending;
    pending
      .finally(() => {
        if (this.inflight === pending) this.inflight = null;
      })
      .catch(() => {});
    return pending;
  }

  private held(): Catalogue {
    if (!this.catalogue) throw new EngineError('no_catalogue');
    return this.catalogue;
  }

  /** The catalogue for the asynchronous path: fetched first when none is held yet. */
  private async current(): Promise<Catalogue> {
    return this.catalogue ?? (await this.refresh());
  }

  private async indexGet(force: boolean): Promise<Catalogue> {
    const stored = this.catalogue;
    const age = this.now() - this.fetchedAt;
    // A stamp from the future (a clock set back) counts as stale, not as fresh for ever.
    if (!force && stored && age >= 0 && age < this.freshMs) return stored;
    try {
      return await this.refresh();
    } catch (e) {
      if (!force && stored) return stored;
      throw e;
    }
  }

  private buildOperations(): Record<OperationName, Operation> {
    const asyncOnly = (): never => {
      throw new EngineError('async_only');
    };
    const catalogueOp = (run: (c: Catalogue, args: Args) => unknown): Operation => ({
      sync: (args) => run(this.held(), args),
      async: async (args) => run(await this.current(), args),
    });
    const listingOp = (name: string): Operation =>
      catalogueOp((c, args) => listingAnswers[name]!(c, args, this.baseUrl ?? ''));
    return {
      'index.get': {
        sync: (args) => {
          if (read.flag(args, 'force', false)) asyncOnly();
          return this.held().index();
        },
        async: async (args) => (await this.indexGet(read.flag(args, 'force', false))).index(),
      },
      'index.sync': {
        sync: asyncOnly,
        async: async () => ({ timestamp: (await this.refresh()).timestamp }),
      },
      'index.query': catalogueOp((c, args) =>
        rawList(
          c
            .query(
              read.text(args, 'query', ''),
              read.text(args, 'category', ''),
              read.num(args, 'minRating', 0),
              QUERY_LIMIT,
            )
            .map((e) => e.json),
        ),
      ),
      'index.apps': listingOp('index.apps'),
      'index.app': {
        sync: (args) => appFrom(this.held(), read.text(args, 'package')),
        async: async (args) => {
          const pkg = read.text(args, 'package');
          if (read.flag(args, 'cached', false)) return appFrom(this.held(), pkg);
          let c: Catalogue;
          try {
            c = await this.refresh();
          } catch (e) {
            if (!this.catalogue) throw e;
            c = this.catalogue;
          }
          return appFrom(c, pkg);
        },
      },
      'index.top_in_category': listingOp('index.top_in_category'),
      'index.new_arrivals': listingOp('index.new_arrivals'),
      'rank.top_charts': listingOp('rank.top_charts'),
      'rank.recommended': listingOp('rank.recommended'),
      'updates.installed': listingOp('updates.installed'),
      'updates.check': {
        sync: (args) => {
          const states = readStates(args.states);
          const verdicts = readItems(args.items).map((item) =>
            verdict(states.get(item.packageName), item.latestVersionCode, item.signingKeyHash),
          );
          return this.answerWrongly ? verdicts.reverse() : verdicts;
        },
      },
      'updates.plan': listingOp('updates.plan'),
      'download.start': catalogueOp((c, args) => this.startDownload(c, args)),
      'download.status': { sync: (args) => this.jobs().status(read.int(args, 'id')) },
      'download.pause': { sync: (args) => this.jobControl(args, (d, id) => d.pause(id)) },
      'download.resume': { sync: (args) => this.jobControl(args, (d, id) => d.resume(id)) },
      'download.cancel': { sync: (args) => this.jobControl(args, (d, id) => d.cancel(id)) },
      'api.request': { sync: asyncOnly, async: (args) => this.apiRequest(args) },
    };
  }

  private jobs(): DownloadManager {
    if (!this.downloads) throw new EngineError('not_initialised');
    return this.downloads;
  }

  private jobControl(args: Args, act: (d: DownloadManager, id: number) => void): unknown {
    const id = read.int(args, 'id');
    const downloads = this.jobs();
    act(downloads, id);
    return downloads.status(id);
  }

  private startDownload(c: Catalogue, args: Args): number {
    const packageName = read.text(args, 'packageName');
    const versionCode = read.int(args, 'versionCode');
    const apkSize = read.int(args, 'apkSize', 0);
    if (!SAFE_PACKAGE.test(packageName)) {
      throw new EngineError('invalid_arguments: packageName is not a package name');
    }
    const entry = c.byPackage.get(packageName);
    if (!entry) throw new EngineError('not_found');
    const version = entry.versions.find((v) => v.versionCode === versionCode);
    if (!version) throw new EngineError('unknown_version');
    if (!isPlainStorePath(version.apkPath)) throw new EngineError('invalid_path');
    return this.jobs().start({
      packageName,
      versionCode,
      url: `${this.baseUrl}${version.apkPath}`,
      sha256: version.sha256,
      // The catalogue's size is the limit; the caller's counts only where the listing has none.
      expectedSize: version.apkSize > 0 ? version.apkSize : apkSize,
    });
  }

  private async apiRequest(args: Args): Promise<unknown> {
    const method = read.text(args, 'method').toUpperCase();
    const path = read.text(args, 'path');
    const token = read.nullableText(args, 'token');
    const body = args.body;
    if (!METHODS.has(method)) throw new EngineError('invalid_arguments: method');
    if (!isPlainStorePath(path)) throw new EngineError('invalid_path');
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token !== null && token !== '') {
      // The token itself never appears in an answer, valid or not.
      // eslint-disable-next-line no-control-regex
      if (/[\u0000-\u001f\u007f]/.test(token)) throw new EngineError('invalid_arguments: token');
      headers.Authorization = `Bearer ${token}`;
    }
    const hasBody = body !== undefined && body !== null;
    if (hasBody && method === 'GET') throw new EngineError('invalid_arguments: body with GET');
    if (hasBody) headers['Content-Type'] = 'application/json';
    const { status, ok, text } = await withTimeout(this.timeouts.requestMs, async (signal) => {
      const response = await this.fetch(`${this.baseUrl}${path}`, {
        method,
        headers,
        body: hasBody ? JSON.stringify(body) : undefined,
        signal,
        // A redirect would carry the bearer token to wherever the answer points.
        redirect: 'error',
      });
      return { status: response.status, ok: response.ok, text: await response.text() };
    });
    if (!ok) throw new EngineError(errorCode(status, text));
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new EngineError('invalid_response');
    }
    if (!isObject(value)) throw new EngineError('invalid_response');
    return value;
  }
}

function codeOf(e: unknown): string {
  if (e instanceof EngineError) return e.code;
  if (e instanceof SandboxFsError) return fsCode(e);
  return 'internal_error';
}

/** The engine library of the sandbox, for the browser and for Node. */
export function createSandboxEngine(options: SandboxEngineOptions): EngineLibrary & {
  /** Settles when a download job has stopped transferring. */
  settled(id: number): Promise<void>;
  downloadEnded(id: number): Promise<void>;
} {
  const engine = new SandboxEngine(options);
  const library = {
    init: (baseUrl, dataDir) => engine.init(baseUrl, dataDir),
    callSync: (method, argsJson) => engine.callSync(method, argsJson),
    callAsync: (method, argsJson) => engine.callAsync(method, argsJson),
    downloadEnded: (id) => engine.downloadEnded(id),
  } satisfies EngineLibrary;
  return { ...library, settled: (id: number) => engine.settled(id) };
}
