import type { ContractSuite } from './contractSuite';
import { type EngineContractAdapter, engineContract } from './engineContract';
import { type HostContractAdapter, hostContract } from './hostContract';

/**
 * What the conformance page runs against: on a phone the native engine and host, in the sandbox
 * the stand-ins. Each facility with a contract brings its adapter here.
 */
export interface ConformanceTargets {
  /** "android" on a phone, "sandbox" in a desktop browser. */
  readonly runtime: 'android' | 'sandbox';
  readonly engine: EngineContractAdapter;
  readonly host: HostContractAdapter;
}

/** Every contract suite, in the order the page runs them. */
export function conformanceSuites(targets: ConformanceTargets): ContractSuite[] {
  return [engineContract(targets.engine), hostContract(targets.host)];
}
