import type { ContractSuite } from './contractSuite';
import { debugCases } from './hostDebugCases';
import { handOverCases } from './hostHandOverCases';
import { installCases } from './hostInstallCases';
import { packageCases } from './hostPackageCases';
import { type HostContractAdapter, createHostSession } from './hostSession';
import { unattendedCases } from './hostUnattendedCases';

export type { HostContractAdapter } from './hostSession';

/**
 * The Android host as the client calls it: every method of the installer and debug channels
 * with the arguments the client sends, the answers and error codes it relies on, the installer's
 * events and the inbox file's lines. Without a test device (a phone) it leaves out the cases
 * that need made-up package files and an answer to the system's screens; it puts back the
 * update mode and debug-log flag it found and takes its own lines out of the inbox file.
 */
export function hostContract(adapter: HostContractAdapter): ContractSuite {
  const session = createHostSession(adapter);
  const device = adapter.device;
  return {
    name: 'host',
    cases: [
      ...packageCases(session),
      ...(device ? installCases(session, device) : []),
      ...unattendedCases(session),
      ...(device ? handOverCases(session, device) : []),
      ...debugCases(session, device),
    ],
    finish: () => session.restore(),
  };
}
