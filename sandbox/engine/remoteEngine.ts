// The page's side of the engine thread: the engine library the client loads. Asynchronous
// operations are messages to the engine's thread; synchronous ones are answered here, from the
// view of the catalogue and of the download jobs that the thread keeps current.
import type { EngineLibrary } from '../../src/platform/engineLibrary';
import * as read from './args';
import { type Args, parseArgs } from './args';
import type { JobStatus } from './downloads';
import { INIT_FAILED, OPERATION_NAMES, SAFE_PACKAGE } from './operations';
import { EngineError, errEnvelope, okEnvelope, rawList } from './engineError';
import type { FromEngine, ToEngine } from './engineHost';
import { CatalogueView } from './engineView';
import { appFrom, listingAnswers } from './listingAnswers';
import { QUERY_LIMIT } from './ranking';
import { tokens } from './searchText';
import { readItems, readStates, verdict } from './updates';

/** Both ends of the way to the engine's thread. */
export interface EnginePort {
  post(message: ToEngine): void;
  listen(handler: (message: FromEngine) => void): void;
}

export interface RemoteEngineOptions {
  /** Receives a finished download's file, which the page's file tree keeps from then on. */
  onFile?: (path: string, data: Uint8Array) => void;
}

export type RemoteEngine = EngineLibrary & {
  /** Settles when a download job has stopped transferring and the page has heard so. */
  settled(id: number): Promise<void>;
  /** Settles once the page's view of the job says it has ended. */
  downloadEnded(id: number): Promise<void>;
  /** Settles once the engine's files are written. */
  flush(): Promise<void>;
  /** Deletes the engine's files and stops keeping them. */
  wipe(): Promise<void>;
};

const OPERATIONS = new Set<string>(OPERATION_NAMES);

function asyncOnly(): never {
  throw new EngineError('async_only');
}

/** A job as the page last heard of it, and how many of its controls the page has sent. */
interface JobView {
  status: JobStatus;
  sent: number;
}

export function remoteEngine(port: EnginePort, options: RemoteEngineOptions = {}): RemoteEngine {
  let view: CatalogueView | null = null;
  let baseUrl: string | null = null;
  let answerWrongly = false;
  const jobs = new Map<number, JobView>();
  /** Who waits for each job to end, as the page's view sees it. */
  const endWaiters = new Map<number, (() => void)[]>();
  const waiting = new Map<number, (message: FromEngine) => void>();

  const hasEnded = (id: number): boolean => {
    const state = jobs.get(id)?.status.state;
    return state === undefined || state === 'done' || state === 'failed';
  };
  /** Tells whoever waits for the job, once the view says it has ended. */
  const tellIfEnded = (id: number): void => {
    if (!hasEnded(id)) return;
    const waiters = endWaiters.get(id) ?? [];
    endWaiters.delete(id);
    for (const resolve of waiters) resolve();
  };
  let nextId = 1;

  port.listen((message) => {
    switch (message.type) {
      case 'view':
        view = message.view ? new CatalogueView(message.view) : null;
        return;
      case 'jobs':
        for (const { id, status, controls } of message.jobs) {
          const job = jobs.get(id);
          // A status from before the page's last control is already out of date.
          if (!job) jobs.set(id, { status, sent: 0 });
          else if (controls >= job.sent) job.status = status;
          tellIfEnded(id);
        }
        return;
      case 'file':
        options.onFile?.(message.path, message.data);
        return;
      case 'options':
        answerWrongly = message.answerWrongly;
        return;
      case 'answer':
      case 'listings': {
        const done = waiting.get(message.id);
        waiting.delete(message.id);
        done?.(message);
        return;
      }
    }
  });

  const request = (message: ToEngine & { id: number }): Promise<FromEngine> =>
    new Promise((resolve) => {
      waiting.set(message.id, resolve);
      port.post(message);
    });

  const valueOf = (message: FromEngine): string | number | null =>
    message.type === 'listings'
      ? (view?.listings ?? null)
      : message.type === 'answer'
        ? message.value
        : null;

  const held = (): CatalogueView => {
    if (!view) throw new EngineError('no_catalogue');
    return view;
  };

  const job = (id: number): JobView => {
    const known = jobs.get(id);
    if (!known) throw new EngineError('unknown_download');
    return known;
  };

  /** The page's half of a pause, resume or cancel: the same change the engine makes. */
  const control = (method: string, id: number, change: (s: JobStatus) => JobStatus | null) => {
    const known = job(id);
    const next = change(known.status);
    if (next) known.status = next;
    known.sent++;
    port.post({ type: 'control', method, job: id });
    tellIfEnded(id);
    return known.status;
  };

  const answer = (method: string, args: Args): unknown => {
    switch (method) {
      case 'index.get':
        if (read.flag(args, 'force', false)) asyncOnly();
        return held().index();
      case 'index.sync':
      case 'api.request':
        return asyncOnly();
      case 'index.query': {
        const c = held();
        const query = tokens(read.text(args, 'query', ''));
        const category = read.text(args, 'category', '');
        const minRating = read.num(args, 'minRating', 0);
        const inCategory = c.inCategory(category);
        const rated = (i: number) => {
          const { average, count } = c.ratingOf(i);
          return minRating <= 0 || (count > 0 && average >= minRating);
        };
        const keep = (i: number) => inCategory(i) && rated(i);
        const found = query.length > 0 ? c.search(query, keep, QUERY_LIMIT) : c.pick(c.count, keep);
        return rawList(found.map((e) => e.json));
      }
      case 'index.app':
        return appFrom(held(), read.text(args, 'package'));
      case 'updates.check': {
        const states = readStates(args.states);
        const verdicts = readItems(args.items).map((item) =>
          verdict(states.get(item.packageName), item.latestVersionCode, item.signingKeyHash),
        );
        return answerWrongly ? verdicts.reverse() : verdicts;
      }
      case 'download.start': {
        const c = held();
        const packageName = read.text(args, 'packageName');
        const versionCode = read.int(args, 'versionCode');
        read.int(args, 'apkSize', 0);
        if (!SAFE_PACKAGE.test(packageName)) {
          throw new EngineError('invalid_arguments: packageName is not a package name');
        }
        const fault = c.versionFault(packageName, versionCode);
        if (fault) throw new EngineError(fault);
        // A job is made on the engine's thread, which the page cannot wait for here.
        return asyncOnly();
      }
      case 'download.status':
        return job(read.int(args, 'id')).status;
      case 'download.pause':
        return control(method, read.int(args, 'id'), (s) =>
          s.state === 'queued' || s.state === 'running' ? { ...s, state: 'paused' } : null,
        );
      case 'download.resume':
        return control(method, read.int(args, 'id'), (s) =>
          s.state === 'paused' ? { ...s, state: 'queued' } : null,
        );
      case 'download.cancel':
        return control(method, read.int(args, 'id'), (s) =>
          s.state === 'done' || s.state === 'failed'
            ? null
            : { ...s, state: 'failed', error: 'download_cancelled' },
        );
      default: {
        const run = listingAnswers[method];
        if (!run) throw new EngineError('unknown_method');
        return run(held(), args, baseUrl ?? '');
      }
    }
  };

  const queryHere = (c: CatalogueView, argsJson: unknown): string => {
    try {
      const args = parseArgs(String(argsJson ?? ''));
      const whole =
        tokens(read.text(args, 'query', '')).length === 0 &&
        read.text(args, 'category', '') === '' &&
        read.num(args, 'minRating', 0) <= 0;
      // Every listing: the view's own text of the answer, which the client then shares.
      return whole ? c.listings : okEnvelope(answer('index.query', args));
    } catch (e) {
      return errEnvelope(e instanceof EngineError ? e.code : 'internal_error');
    }
  };

  return {
    async init(base, dataDir) {
      baseUrl = null;
      jobs.clear();
      // Jobs of the engine before are gone.
      for (const id of [...endWaiters.keys()]) tellIfEnded(id);
      const code = valueOf(
        await request({
          type: 'init',
          id: nextId++,
          baseUrl: String(base),
          dataDir: String(dataDir),
        }),
      );
      if (code === 0) {
        const url = new URL(String(base));
        baseUrl = `${url.origin}${url.pathname}`.replace(/\/+$/, '');
      }
      return typeof code === 'number' ? code : INIT_FAILED;
    },
    callSync(method, argsJson) {
      try {
        if (typeof method !== 'string' || !OPERATIONS.has(method)) {
          throw new EngineError('unknown_method');
        }
        if (baseUrl === null) throw new EngineError('not_initialised');
        return okEnvelope(answer(method, parseArgs(String(argsJson ?? ''))));
      } catch (e) {
        return errEnvelope(e instanceof EngineError ? e.code : 'internal_error');
      }
    },
    async callAsync(method, argsJson) {
      // A search is answered here from the view, as the engine would answer it from the same
      // catalogue: the rows for a keystroke need not wait for a trip to the engine's thread.
      if (method === 'index.query' && view && baseUrl !== null) return queryHere(view, argsJson);
      const value = valueOf(
        await request({
          type: 'call',
          id: nextId++,
          method: String(method),
          args: String(argsJson ?? ''),
        }),
      );
      return typeof value === 'string' ? value : null;
    },
    async settled(id) {
      await request({ type: 'settled', id: nextId++, job: id });
    },
    downloadEnded(id) {
      if (hasEnded(id)) return Promise.resolve();
      return new Promise((resolve) => {
        const waiters = endWaiters.get(id);
        if (waiters) waiters.push(resolve);
        else endWaiters.set(id, [resolve]);
      });
    },
    async flush() {
      await request({ type: 'flush', id: nextId++ });
    },
    async wipe() {
      await request({ type: 'wipe', id: nextId++ });
    },
  };
}
