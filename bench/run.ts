// `npm run bench [name…]`: builds the client once, then runs every bench/*.bench.ts (or those
// whose names contain one of the arguments) in turn; each prints its own figures.
import { spawnSync } from 'node:child_process';
import { cpus } from 'node:os';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildClient, loadNote } from './benchKit';

const dir = fileURLToPath(new URL('.', import.meta.url));
const root = fileURLToPath(new URL('..', import.meta.url));
const only = process.argv.slice(2);
const benches = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

console.log(`${cpus().length} cores, ${loadNote()} (1, 5 and 15 minute averages)`);
buildClient();
let failed = 0;
for (const file of benches) {
  console.log(`\n== ${file}  [${loadNote()}]`);
  const started = performance.now();
  const r = spawnSync(`${root}node_modules/.bin/tsx`, [`${dir}${file}`], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NORVANE_BENCH_BUILT: '1' },
  });
  if (r.status !== 0) failed++;
  console.log(
    `== ${file}: ${((performance.now() - started) / 1000).toFixed(0)} s  [${loadNote()}]`,
  );
}
process.exit(failed ? 1 : 0);
