// The engine's suites again, against the engine behind a message boundary as the browser runs
// it: the page answers the synchronous operations from its view, so the answers must agree.
import { THREAD_TARGET } from './testEngine';

process.env[THREAD_TARGET] = '1';
await import('./engine.test');
await import('./engineFaults.test');
await import('./engineContract.test');
await import('./nodeSink.test');
