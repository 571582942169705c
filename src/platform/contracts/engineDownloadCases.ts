/*
 * Builds the cases that take download jobs through start, pause, resume and cancel, and that send
 * store requests through `api.request`. Each job case starts its own job and follows it by the id
 * from `start`: `status` gives a reading along the way and `settle` the final one. Control calls
 * go by the synchronous path, and their own answers must be successes before the job's state is
 * judged.
 */
import { type ContractCase, describeValue, expectThat } from './contractSuite';
import { errOf, isMap, okOf } from './engineAnswers';
import { type EngineSession, unknownPackage } from './engineSession';

/** Download jobs from start to done, paused and resumed, cancelled; the web-API requests. */
export function downloadCases(session: EngineSession): ContractCase[] {
  const { ready, sync, async, status, settle, start, sleep } = session;
  return [
    {
      name: 'download.start runs a job to done with the file and its size',
      run: async () => {
        const { engine, downloadable } = await ready();
        const app = downloadable[0]!;
        const id = await start(engine, app);
        const first = await status(engine, id);
        // Only a failure is ruled out at this point, since a small file may already be done.
        expectThat(
          first.state !== 'failed',
          `download.status: the job failed at once: ${describeValue(first)}`,
        );
        const end = await settle(engine, id);
        expectThat(
          end.state === 'done',
          `download of ${app.packageName} ended "${end.state}" (${describeValue(end.error)})`,
        );
        expectThat(
          typeof end.path === 'string' && end.path !== '',
          `download.status: a done job has no "path" text`,
        );
        // The size comes from the listing, so the job's total must agree with the catalogue as
        // well as with the bytes received. A listing without a usable size reads as 0 here.
        const size = app.latest!.apkSize;
        expectThat(
          end.received === size && end.total === size,
          `download.status: done at ${end.received} of ${end.total}, the file has ${size}`,
        );
        expectThat(
          end.error === null || end.error === undefined,
          `download.status: a done job carries the error ${describeValue(end.error)}`,
        );
      },
    },
    {
      name: 'a paused job holds still until it is resumed, then finishes',
      run: async () => {
        const { engine, downloadable } = await ready();
        const app = downloadable[downloadable.length - 1]!;
        const id = await start(engine, app);
        okOf('download.pause', sync(engine, 'download.pause', { id }));
        // Gives bytes already under way time to land before the count is taken; the second wait
        // then shows whether it still grows. Held at 4096, a later 5000 fails with 904 bytes
        // arrived while paused.
        await sleep(200);
        const held = await status(engine, id);
        // The pause has to take hold before the download completes, so a job that finishes first
        // fails here.
        expectThat(
          held.state !== 'done' && held.state !== 'failed',
          `download.pause: the job went on to "${held.state}"`,
        );
        await sleep(300);
        const still = await status(engine, id);
        expectThat(
          still.received === held.received,
          `download.pause: ${still.received - held.received} bytes arrived while paused`,
        );
        okOf('download.resume', sync(engine, 'download.resume', { id }));
        const end = await settle(engine, id);
        expectThat(
          end.state === 'done',
          `download after resume ended "${end.state}" (${describeValue(end.error)})`,
        );
        // The count covers the whole file, so bytes from before the pause must be included after
        // resuming.
        expectThat(
          end.received === app.latest!.apkSize,
          `download after resume holds ${end.received} of ${app.latest!.apkSize}`,
        );
      },
    },
    {
      name: 'a cancelled job fails with download_cancelled',
      run: async () => {
        const { engine, downloadable } = await ready();
        const id = await start(engine, downloadable[downloadable.length - 1]!);
        okOf('download.cancel', sync(engine, 'download.cancel', { id }));
        const end = await settle(engine, id);
        // Cancelling ends in the state "failed", and the exact error text tells it from other
        // failures. A job that reaches "done" in spite of the cancel breaks the contract.
        expectThat(
          end.state === 'failed' && end.error === 'download_cancelled',
          `a cancelled job ended ${describeValue(end)}`,
        );
      },
    },
    {
      name: 'download.start answers an error for a version the store does not list',
      run: async () => {
        const { engine, downloadable } = await ready();
        const app = downloadable[0]!;
        // `latest` holds the highest listed version code, so adding 1000 gives one the listing
        // lacks: 12 becomes 1012. The error must come from the start call itself, not from a job
        // that fails later.
        errOf(
          'download.start',
          await async(engine, 'download.start', {
            packageName: app.packageName,
            versionCode: app.latest!.versionCode + 1000,
            apkSize: 1,
          }),
        );
      },
    },
    {
      name: "api.request answers the store's JSON object, and passes the store's error text on",
      run: async () => {
        const { engine, listings } = await ready();
        const pkg = listings[0]!.packageName;
        const request = (path: string) =>
          async(engine, 'api.request', { method: 'GET', path, token: null, body: null });
        // Encoding keeps the package name within a single path segment.
        const found = okOf(
          'api.request',
          await request(`/store/catalog/${encodeURIComponent(pkg)}`),
        );
        expectThat(isMap(found), `api.request: not an object: ${describeValue(found)}`);
        const missing = errOf('api.request', await request(`/store/catalog/${unknownPackage}`));
        // The text must match exactly, so an engine that wraps or rewords the store's error fails.
        expectThat(
          missing === 'app_not_found',
          `api.request: an unknown app answered "${missing}", not "app_not_found"`,
        );
      },
    },
  ];
}
