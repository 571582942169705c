/*
 * Runs the shared host contract against the simulated device, then tests the contract itself. The
 * first block registers a test for each contract case on one adapter, and its last test relies on
 * the inbox lines those cases left behind, so it has to run after them. The other tests build
 * devices of their own: two to compare the case lists with and without a test device, and one that
 * answers wrongly and must be caught.
 */
import { describe, expect, it } from 'vitest';
import { runSuites } from '../../src/platform/contracts/contractSuite';
import { hostContract } from '../../src/platform/contracts/hostContract';
import { inboxFileName, installerChannel } from '../../src/platform/installer';
import { CLIENT_PACKAGE } from '../store/seedAnchors';
import { createContractDevice } from './contractDevice';
import { DEBUG_CHANNEL } from './host';
import { STORE } from './testDevice';

const missing = (async () => new Response('missing', { status: 404 })) as typeof fetch;
const device = (answerWrongly = false) =>
  createContractDevice({ storeUrl: STORE, fetch: missing, answerWrongly });

describe('the simulated host keeps the host contract', () => {
  const adapter = device();
  const suite = hostContract(adapter);
  for (const c of suite.cases) it(c.name, () => c.run());
  it('puts back the mode and flag it found and takes its lines out of the inbox', async () => {
    const inbox = `${await adapter.files.applicationSupportDirectory()}/${inboxFileName}`;
    expect(await adapter.files.readText(inbox)).toContain(CLIENT_PACKAGE);
    // 'none' differs from the 'light' expected below, so a finish that restored nothing would fail
    // here.
    await adapter.channels.invoke(installerChannel, 'setUpdateMode', { mode: 'none' });
    await suite.finish?.();
    expect(await adapter.channels.invoke(installerChannel, 'getUpdateMode', {})).toBe('light');
    expect(await adapter.channels.invoke(DEBUG_CHANNEL, 'getDebugLogging', {})).toBe(false);
    expect(await adapter.files.exists(inbox)).toBe(false);
  });
});

it('without a test device, the contract leaves out only what needs one', () => {
  const { device: _, ...phone } = device();
  const all = hostContract(device()).cases.map((c) => c.name);
  const without = hostContract(phone).cases.map((c) => c.name);
  expect(without.length).toBeGreaterThan(0);
  expect(all).toEqual(expect.arrayContaining(without));
  // Asks for at least one installApk case among those left out; other names may be there as well.
  expect(all.filter((n) => !without.includes(n))).toEqual(
    expect.arrayContaining([expect.stringMatching(/^installApk /)]),
  );
});

it('the contract catches a wrong answer of the right shape', async () => {
  const results = await runSuites([hostContract(device(true))]);
  const failed = results.filter((r) => !r.passed);
  // The list is exact, so it also proves that the other cases still pass on this device.
  expect(failed.map((r) => r.name)).toEqual([
    'installApk answers once the installer has started; a cancel is told as cancelled',
  ]);
  expect(failed[0]!.reason).toMatch(/^a cancelled install was told as .*"installed"/);
});
