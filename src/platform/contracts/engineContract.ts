import type { ContractSuite } from './contractSuite';
import { catalogueCases } from './engineCatalogueCases';
import { downloadCases } from './engineDownloadCases';
import { type EngineContractAdapter, createEngineSession } from './engineSession';
import { updateCases } from './engineUpdateCases';

export type { EngineContractAdapter } from './engineSession';

/**
 * The engine as the client calls it: every operation with the arguments it sends, the answer
 * shapes it relies on, the error texts it tells apart and the behaviour across calls. Works
 * against any store with a catalogue of a few listings with downloadable versions.
 */
export function engineContract(adapter: EngineContractAdapter): ContractSuite {
  const session = createEngineSession(adapter);
  return {
    name: 'engine',
    cases: [...catalogueCases(session), ...updateCases(session), ...downloadCases(session)],
    async finish() {
      session.reset();
    },
  };
}
