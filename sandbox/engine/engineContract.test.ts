/*
 * Runs the shared engine contract against the sandbox engine over an in-memory file tree and a
 * real local store server, then runs it again with reversed update verdicts to prove that the
 * contract can fail.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runSuites } from '../../src/platform/contracts/contractSuite';
import { engineContract } from '../../src/platform/contracts/engineContract';
import { MemoryFs } from '../platform/memoryFs';
import { type StoreServer, startStoreServer } from '../store/server';
import { createEngine } from './testEngine';

let dir: string;
let server: StoreServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'engine-contract-'));
  server = await startStoreServer({ dataDir: join(dir, 'store'), port: 0, catalogue: 'seed' });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * `storeUrl` is a getter because `describe` builds an adapter while tests are being collected,
 * before `beforeAll` has assigned `server`.
 */
const adapter = (answerWrongly = false) => ({
  open: async () => createEngine({ fs: new MemoryFs(), answerWrongly }),
  get storeUrl() {
    return server.url;
  },
  dataDir: async () => '/contract',
});

describe('the engine stand-in keeps the engine contract', () => {
  const suite = engineContract(adapter());
  afterAll(() => suite.finish?.());
  for (const c of suite.cases) it(c.name, () => c.run());
});

it('the contract catches a wrong answer of the right shape', async () => {
  const results = await runSuites([engineContract(adapter(true))]);
  const failed = results.filter((r) => !r.passed);
  // The exact list also proves that reversing the verdicts breaks no other case.
  expect(failed.map((r) => r.name)).toEqual([
    'updates.check answers one verdict per item, in order',
  ]);
  // Reversal already shows at index 0, where the last item's verdict now stands.
  expect(failed[0]!.reason).toMatch(/^updates\.check\[0\] \(contract\.update\)/);
});
