/**
 * Contract suites: what the client relies on from a facility it does not own, as cases any
 * implementation can be run against (the sandbox's stand-ins in tests, the native side on a
 * phone through the conformance page). A case passes when it settles and fails with its reason.
 */
export interface ContractCase {
  readonly name: string;
  run(): Promise<void>;
}

export interface ContractSuite {
  readonly name: string;
  readonly cases: readonly ContractCase[];
  /** Releases what the cases set up (an engine, a store's state); called once after the last. */
  finish?(): Promise<void>;
}

export interface ContractResult {
  readonly suite: string;
  readonly name: string;
  readonly passed: boolean;
  /** Why the case failed; null when it passed. */
  readonly reason: string | null;
}

/** A broken promise of the contract, in words an implementer can act on. */
export class ContractViolation extends Error {
  override readonly name = 'ContractViolation';
}

export function expectThat(condition: unknown, reason: string): asserts condition {
  if (!condition) throw new ContractViolation(reason);
}

export const describeValue = (value: unknown): string => {
  const text = JSON.stringify(value);
  if (text === undefined) return String(value);
  return text.length > 200 ? `${text.slice(0, 200)}…` : text;
};

function reasonOf(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** Runs every case of every suite in order, one at a time; reports each result as it comes. */
export async function runSuites(
  suites: readonly ContractSuite[],
  onResult: (result: ContractResult) => void = () => {},
): Promise<ContractResult[]> {
  const results: ContractResult[] = [];
  for (const suite of suites) {
    try {
      for (const c of suite.cases) {
        let result: ContractResult;
        try {
          await c.run();
          result = { suite: suite.name, name: c.name, passed: true, reason: null };
        } catch (error) {
          result = { suite: suite.name, name: c.name, passed: false, reason: reasonOf(error) };
        }
        results.push(result);
        onResult(result);
      }
    } finally {
      await suite.finish?.().catch(() => undefined);
    }
  }
  return results;
}

/** The one line that ends every run. */
export function summaryLine(results: readonly ContractResult[]): string {
  const passed = results.filter((r) => r.passed).length;
  return `${passed} passed, ${results.length - passed} failed`;
}
