// Browser tests: builds the client, starts a fresh sandbox on a free port and runs Playwright against it.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const bin = (name) => `${root}node_modules/.bin/${name}`;

const chromium = ensureChromium();

const build = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

const port = await new Promise((resolve) => {
  const s = createServer();
  s.listen(0, '127.0.0.1', () => {
    const { port } = s.address();
    s.close(() => resolve(port));
  });
});
const data = mkdtempSync(join(tmpdir(), 'norvane-e2e-'));
const url = `http://127.0.0.1:${port}`;

const server = spawn(
  bin('tsx'),
  ['sandbox/store/main.ts', '--port', String(port), '--data', data],
  {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
  },
);

async function waitHealthy() {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error('the sandbox store exited before it was ready');
    try {
      const r = await fetch(`${url}/healthz`);
      if (r.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('the sandbox store did not become healthy in time');
}

let status = 1;
try {
  await waitHealthy();
  const r = spawnSync(bin('playwright'), ['test', ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NORVANE_E2E_URL: url, CHROMIUM_PATH: chromium },
  });
  status = r.status ?? 1;
} catch (e) {
  console.error(`norvane: ${e.message}`);
} finally {
  server.kill('SIGTERM');
  rmSync(data, { recursive: true, force: true });
}
process.exit(status);
