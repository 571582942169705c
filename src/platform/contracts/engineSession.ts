import type { EngineLibrary } from '../engineLibrary';
import { describeValue, expectThat } from './contractSuite';
import {
  type Envelope,
  type JobStatus,
  type Json,
  type Listing,
  envelope,
  isInt,
  isMap,
  jobStatusOf,
  listingsOf,
  okOf,
} from './engineAnswers';

/** How the engine contract reaches an implementation and a store it can use. */
export interface EngineContractAdapter {
  /** The engine library, loaded and not yet initialised by this suite. */
  open(): Promise<EngineLibrary>;
  /** The store's API base URL, scheme included, without a trailing "/". */
  readonly storeUrl: string;
  /** An absolute data directory the engine may use for this run. */
  dataDir(): Promise<string>;
  /** Waits between polls; the suite's own timer by default. */
  sleep?(ms: number): Promise<void>;
}

const pollMs = 50;
/** How long a download of the store's files may take before the job counts as stuck. */
const jobLimitMs = 120_000;
/** A package no store lists. */
export const unknownPackage = 'contract.norvane.no.such.package';

interface Ready {
  engine: EngineLibrary;
  timestamp: number;
  listings: Listing[];
  /** A category that holds listings. */
  category: string;
  /** Listings with a downloadable latest version, smallest file first. */
  downloadable: Listing[];
}

export type EngineSession = ReturnType<typeof createEngineSession>;

/**
 * What the engine contract's cases share: one engine, initialised once, and the store's
 * catalogue as it found it, with the calls and polls every case makes.
 */
export function createEngineSession(adapter: EngineContractAdapter) {
  const sleep = adapter.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  let opened: Promise<EngineLibrary> | null = null;
  let initCode: number | null = null;
  let prepared: Promise<Ready> | null = null;

  const library = () => (opened ??= adapter.open());

  async function initialised(): Promise<EngineLibrary> {
    const engine = await library();
    if (initCode === null) initCode = await engine.init(adapter.storeUrl, await adapter.dataDir());
    expectThat(initCode === 0, `init answered ${initCode} (0 is success)`);
    return engine;
  }

  const sync = (engine: EngineLibrary, method: string, args: Json): Envelope =>
    envelope(method, engine.callSync(method, JSON.stringify(args)));
  const async = async (engine: EngineLibrary, method: string, args: Json): Promise<Envelope> =>
    envelope(method, await engine.callAsync(method, JSON.stringify(args)));

  function ready(): Promise<Ready> {
    prepared ??= (async () => {
      const engine = await initialised();
      const synced = okOf('index.sync', await async(engine, 'index.sync', { force: true }));
      expectThat(
        isMap(synced) && isInt(synced.timestamp),
        `index.sync: no whole-number "timestamp": ${describeValue(synced)}`,
      );
      const all = listingsOf(
        'index.query',
        okOf(
          'index.query',
          await async(engine, 'index.query', { query: '', category: '', minRating: 0 }),
        ),
      );
      expectThat(
        all.length >= 3,
        `the store's catalogue holds ${all.length} listings; 3 are needed`,
      );
      const counts = new Map<string, number>();
      for (const l of all)
        if (l.category) counts.set(l.category, (counts.get(l.category) ?? 0) + 1);
      const category = [...counts].sort((a, b) => b[1] - a[1])[0]?.[0];
      expectThat(category !== undefined, 'no listing of the catalogue names a category');
      const downloadable = all
        .filter((l) => l.latest && l.latest.versionCode > 1 && l.latest.apkSize > 0)
        .sort((a, b) => a.latest!.apkSize - b.latest!.apkSize);
      expectThat(
        downloadable.length >= 2,
        'the catalogue needs two listings whose latest version has a size and a code above 1',
      );
      return { engine, timestamp: synced.timestamp, listings: all, category, downloadable };
    })();
    return prepared;
  }

  async function status(engine: EngineLibrary, id: number): Promise<JobStatus> {
    return jobStatusOf(okOf('download.status', sync(engine, 'download.status', { id })));
  }

  /** Polls like the client (only faster) until the job is done or failed. */
  async function settle(engine: EngineLibrary, id: number): Promise<JobStatus> {
    for (let waited = 0; waited < jobLimitMs; waited += pollMs) {
      const s = await status(engine, id);
      expectThat(
        s.total === 0 || s.received <= s.total,
        `download.status: received ${s.received} of ${s.total}`,
      );
      if (s.state === 'done' || s.state === 'failed') return s;
      await sleep(pollMs);
    }
    throw new Error(`download job ${id} neither finished nor failed`);
  }

  async function start(engine: EngineLibrary, app: Listing): Promise<number> {
    const id = okOf(
      'download.start',
      await async(engine, 'download.start', {
        packageName: app.packageName,
        versionCode: app.latest!.versionCode,
        apkSize: app.latest!.apkSize,
      }),
    );
    expectThat(
      typeof id === 'number' && Number.isFinite(id),
      `download.start: the job id ${describeValue(id)} is not a number`,
    );
    return Math.trunc(id);
  }

  const state = (
    installed: boolean,
    versionCode: number,
    signingCertificateSha256: string | null = null,
  ) => ({
    installed,
    versionCode,
    signingCertificateSha256,
  });

  return {
    sleep,
    initialised,
    ready,
    sync,
    async,
    status,
    settle,
    start,
    state,
    /** Forgets the catalogue it found; the next case looks again. */
    reset() {
      prepared = null;
    },
  };
}
