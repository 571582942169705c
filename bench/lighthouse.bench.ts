// Lighthouse's mobile run (its own simulated phone and network) against the client on the seed
// catalogue: performance and accessibility scores, and its top opportunities, in Debian's
// Chromium started with a remote-debugging port and a new profile for every run.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { ensureChromium } from '../scripts/chromium.mjs';
import { benchStore, median, printFigure, runs } from './benchKit';

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/** Chromium, headless, listening for DevTools on a port of its own. */
async function chromiumOnPort() {
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'norvane-bench-lh-'));
  const child = spawn(
    ensureChromium(),
    [
      '--headless=new',
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      '--disable-gpu',
      // This machine runs the benches as root, where Chromium refuses its sandbox.
      '--no-sandbox',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-sync',
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  for (let i = 0; i < 100; i++) {
    const up = await fetch(`http://127.0.0.1:${port}/json/version`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    port,
    close: async () => {
      await new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      });
      // The browser's helpers may still be writing its cache as it exits.
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}

interface Opportunity {
  title: string;
  savingsMs: number;
  savingsBytes: number;
}

const store = await benchStore('lighthouse', 'seed');
try {
  const performance: number[] = [];
  const accessibility: number[] = [];
  const opportunities: Opportunity[][] = [];
  const failing: string[][] = [];
  for (let run = 0; run < runs; run++) {
    const chrome = await chromiumOnPort();
    try {
      const result = await lighthouse(store.url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
      });
      if (!result) throw new Error('Lighthouse returned nothing');
      const { categories, audits } = result.lhr;
      performance.push(Math.round((categories.performance?.score ?? 0) * 100));
      accessibility.push(Math.round((categories.accessibility?.score ?? 0) * 100));
      opportunities.push(
        Object.values(audits)
          .filter((a) => a.details?.type === 'opportunity')
          .map((a) => {
            const d = a.details as { overallSavingsMs?: number; overallSavingsBytes?: number };
            return {
              title: a.title,
              savingsMs: d.overallSavingsMs ?? 0,
              savingsBytes: d.overallSavingsBytes ?? 0,
            };
          })
          .filter((o) => o.savingsMs > 0 || o.savingsBytes > 0)
          .sort((a, b) => b.savingsMs - a.savingsMs || b.savingsBytes - a.savingsBytes),
      );
      failing.push(
        (categories.accessibility?.auditRefs ?? [])
          .map((ref) => audits[ref.id])
          .filter((a) => a && a.score !== null && a.score < 1 && ref_weight(a.id, categories))
          .map((a) => a!.title),
      );
    } finally {
      await chrome.close();
    }
  }
  printFigure('Lighthouse mobile, seed catalogue: performance score', performance, {
    unit: '',
    goal: '≥ 90',
  });
  printFigure('Lighthouse mobile, seed catalogue: accessibility score', accessibility, {
    unit: '',
    goal: '100',
  });
  // The run whose performance score is the median's.
  const mid = performance.indexOf(
    [...performance].sort((a, b) => a - b)[Math.floor(performance.length / 2)]!,
  );
  console.log(`  top opportunities (run with the median score, ${median(performance)}):`);
  for (const o of opportunities[mid]!.slice(0, 6)) {
    console.log(
      `    ${o.title}: ${o.savingsMs.toFixed(0)} ms, ${(o.savingsBytes / 1024).toFixed(0)} KB`,
    );
  }
  if (failing[mid]!.length)
    console.log(`  accessibility audits not passed: ${failing[mid]!.join('; ')}`);
} finally {
  await store.close();
}

/** Audits that count towards the accessibility score (a weight of 0 is informative only). */
function ref_weight(
  id: string,
  categories: Record<string, { auditRefs: { id: string; weight: number }[] } | undefined>,
): boolean {
  return (categories.accessibility?.auditRefs.find((r) => r.id === id)?.weight ?? 0) > 0;
}
