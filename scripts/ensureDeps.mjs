// Dependency-free: runs before anything else, so a fresh clone needs only `npm start` or `npm test`.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const lock = `${root}package-lock.json`;
// What the installed tree was built from. Content, not file times: a checkout or a second working
// copy of the same lock touches its time without needing another install.
const stamp = `${root}node_modules/.norvane-lock-sha256`;

// npm's own record of a tree it installed; newer than the lock when `npm ci` just ran.
const npmRecord = `${root}node_modules/.package-lock.json`;

const wanted = createHash('sha256').update(readFileSync(lock)).digest('hex');
let installed = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : null;
if (
  installed === null &&
  existsSync(npmRecord) &&
  statSync(npmRecord).mtimeMs >= statSync(lock).mtimeMs
) {
  // Installed by hand from this lock (as CI does) before any stamp was written.
  writeFileSync(stamp, `${wanted}\n`);
  installed = wanted;
}
if (installed !== wanted) {
  console.log('norvane: installing dependencies (npm ci)…');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('norvane: npm ci failed; see the output above.');
    process.exit(r.status ?? 1);
  }
  writeFileSync(stamp, `${wanted}\n`);
}
