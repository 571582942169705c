import './conformance.css';
import { type ContractResult, runSuites, summaryLine } from './platform/contracts/contractSuite';
import { conformanceSuites } from './platform/contracts/conformanceTargets';
import { loadConformanceTargets } from './platform/runtime';

// The conformance page: runs every contract suite against what this runtime provides (the
// native engine and host on a phone, the stand-ins in the sandbox), shows each result as it
// comes, ends with one summary line and offers the results as a file. Not linked from the
// client's screens: implementers open it themselves. Its texts are for them, in English.

const main = document.getElementById('conformance')!;

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  text?: string,
  className?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (text !== undefined) node.textContent = text;
  if (className) node.className = className;
  return node;
}

const heading = element('h1', 'Norvane conformance');
const against = element('p', 'Loading…');
const list = element('ol', undefined, 'results');
list.setAttribute('aria-label', 'Results');
const summary = element('p', 'Running…', 'summary');
summary.setAttribute('role', 'status');
const again = element('button', 'Run again');
again.type = 'button';
const exportButton = element('button', 'Export results');
exportButton.type = 'button';
exportButton.disabled = true;
main.append(heading, against, list, summary, again, exportButton);

let last: { runtime: string; at: string; results: ContractResult[]; summary: string } | null = null;

function show(result: ContractResult): void {
  const item = element('li', undefined, result.passed ? 'passed' : 'failed');
  item.append(`${result.passed ? '✓ passed' : '✗ failed'}: ${result.suite}: ${result.name}`);
  if (result.reason) item.append(element('span', result.reason, 'reason'));
  list.append(item);
}

async function run(): Promise<void> {
  again.disabled = true;
  exportButton.disabled = true;
  list.replaceChildren();
  summary.textContent = 'Running…';
  try {
    const targets = await loadConformanceTargets();
    against.textContent =
      targets.runtime === 'android'
        ? "Against this phone's engine and host."
        : "Against the sandbox's stand-ins.";
    const at = new Date().toISOString();
    const results = await runSuites(conformanceSuites(targets), show);
    last = { runtime: targets.runtime, at, results, summary: summaryLine(results) };
    summary.textContent = last.summary;
    // On a phone the console reaches the system log, where a run can be read off the device.
    console.info(`conformance: ${JSON.stringify(last)}`);
    exportButton.disabled = false;
  } catch (error) {
    // The suites report their own failures; this is the page failing to start them at all.
    summary.textContent = `The suites could not run: ${error instanceof Error ? error.message : String(error)}`;
    console.error(error);
  } finally {
    again.disabled = false;
  }
}

again.addEventListener('click', () => void run());
exportButton.addEventListener('click', () => {
  if (!last) return;
  const blob = new Blob([`${JSON.stringify(last, null, 2)}\n`], { type: 'application/json' });
  const link = element('a');
  link.href = URL.createObjectURL(blob);
  link.download = `norvane-conformance-${last.runtime}-${last.at.replace(/[:.]/g, '-')}.json`;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(link.href), 1000);
});

void run();
