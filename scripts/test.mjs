// `npm test`: every check CI runs, in order, stopping at the first that fails.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const bin = (name) => `${root}node_modules/.bin/${name}`;

const steps = [
  ['type-check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['lint', bin('eslint'), ['.', '--max-warnings', '0']],
  ['source tree', process.execPath, ['scripts/checkSource.mjs']],
  ['dead code', bin('knip'), []],
  ['format', bin('prettier'), ['--check', '.', '--log-level', 'warn']],
  ['unit and integration tests', bin('vitest'), ['run']],
  ['browser tests', process.execPath, ['scripts/e2e.mjs']],
];

for (const [name, cmd, argv] of steps) {
  console.log(`\n== ${name}`);
  const started = Date.now();
  const r = spawnSync(cmd, argv, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`\nnorvane: ${name} failed.`);
    process.exit(r.status ?? 1);
  }
  console.log(`== ${name}: passed in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
