// What the benchmarks share: statistics, a fresh client build and the browser they drive.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium } from 'playwright-core';
import { ensureChromium } from '../scripts/chromium.mjs';

export const projectRoot = fileURLToPath(new URL('..', import.meta.url));

const sorted = (xs: readonly number[]) => [...xs].sort((a, b) => a - b);

export const median = (xs: readonly number[]): number =>
  sorted(xs)[Math.floor(xs.length / 2)] as number;

/** The nearest-rank percentile. */
export const percentile = (xs: readonly number[], p: number): number =>
  sorted(xs)[Math.min(xs.length - 1, Math.ceil((p / 100) * xs.length) - 1)] as number;

/** Builds the client into dist/, as `npm start` serves it. */
export function buildClient(): void {
  const r = spawnSync(`${projectRoot}node_modules/.bin/vite`, ['build', '--logLevel', 'warn'], {
    cwd: projectRoot,
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error('vite build failed');
}

/** Debian's Chromium, headless, without the background traffic this machine refuses. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: ensureChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
}
