import { config } from '../../src/config';
import type { ConformanceTargets } from '../../src/platform/contracts/conformanceTargets';
import { createSandboxEngine } from '../engine/engine';
import { createContractDevice } from '../host/contractDevice';
import { MemoryFs } from './memoryFs';

/**
 * The stand-ins the conformance page runs against in the sandbox: a fresh engine over a file
 * tree in memory and a fresh simulated host with its own (the client's own files and device are
 * left alone), pointed at this sandbox's store. `?wrong=engine` and `?wrong=host` are the
 * test-only switches that make the engine or the host answer wrongly.
 */
export function createSandboxConformanceTargets(search = location.search): ConformanceTargets {
  const wrong = new URLSearchParams(search).getAll('wrong');
  return {
    runtime: 'sandbox',
    engine: {
      open: async () =>
        createSandboxEngine({
          fs: new MemoryFs(),
          fetch: globalThis.fetch.bind(globalThis),
          answerWrongly: wrong.includes('engine'),
        }),
      storeUrl: config.storeApiBaseUrl,
      dataDir: async () => '/conformance',
    },
    host: createContractDevice({
      storeUrl: config.storeApiBaseUrl,
      fetch: globalThis.fetch.bind(globalThis),
      answerWrongly: wrong.includes('host'),
    }),
  };
}
