// `npm test`: every check CI runs, in order, stopping at the first that fails.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const bin = (name) => `${root}node_modules/.bin/${name}`;

// The phone build needs the phone's endpoints; CI checks the build and the sync, not where the
// endpoints point, so any well-formed addresses serve (given ones are kept).
const phoneEndpoints = {
  VITE_STORE_API_BASE_URL: 'https://store.norvane.test',
  VITE_STORE_WEB_HOST: 'https://norvane.test',
  VITE_ACCOUNT_HOST: 'https://account.norvane.test',
  VITE_OVERVIEW_PAGE: 'https://norvane.test/overview',
  VITE_SCAN_REPORT_BASE: 'https://store.norvane.test',
};

const steps = [
  ['type-check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['lint', bin('eslint'), ['.', '--max-warnings', '0']],
  ['source tree', process.execPath, ['scripts/checkSource.mjs']],
  ['dead code', bin('knip'), []],
  ['format', bin('prettier'), ['--check', '.', '--log-level', 'warn']],
  ['unit and integration tests', bin('vitest'), ['run']],
  [
    'phone build and Android sync',
    process.execPath,
    ['scripts/phone.mjs', '--check'],
    { ...phoneEndpoints, ...process.env },
  ],
  ['browser tests', process.execPath, ['scripts/e2e.mjs']],
];

for (const [name, cmd, argv, env] of steps) {
  console.log(`\n== ${name}`);
  const started = Date.now();
  const r = spawnSync(cmd, argv, { cwd: root, stdio: 'inherit', env: env ?? process.env });
  if (r.status !== 0) {
    console.error(`\nnorvane: ${name} failed.`);
    process.exit(r.status ?? 1);
  }
  console.log(`== ${name}: passed in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
