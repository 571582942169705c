// Finds Debian's Chromium for the browser tests; installs it with apt-get when that is possible.
import { existsSync, readFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { delimiter, join } from 'node:path';

function onPath(name) {
  // An empty PATH entry is skipped: joined with the name, it would look in the current directory.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name);
    if (dir && existsSync(p)) return p;
  }
  return null;
}

function find() {
  // A configured path settles the matter: one that does not exist ends the process instead of
  // falling back to PATH.
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (existsSync(configured)) return configured;
    console.error(`norvane: CHROMIUM_PATH is set to ${configured}, which does not exist.`);
    process.exit(1);
  }
  return onPath('chromium') ?? onPath('chromium-browser');
}

function isDebian() {
  try {
    // Derivatives match too, through a line such as ID_LIKE=debian; a system without this file
    // counts as not Debian.
    return /^ID(_LIKE)?=.*debian/m.test(readFileSync('/etc/os-release', 'utf8'));
  } catch {
    return false;
  }
}

/** The path of a Chromium to drive, or exits with a message saying how to get one. */
export function ensureChromium() {
  let found = find();
  if (found) return found;
  // apt-get needs root. Windows has no getuid, so there the optional call gives undefined, which
  // is not 0.
  if (isDebian() && process.getuid?.() === 0) {
    console.log("norvane: Chromium is missing; installing Debian's chromium with apt-get…");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    const r = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], {
      stdio: 'inherit',
      env,
    });
    // A successful install does not say where the executable went, so the search runs again.
    if (r.status === 0) found = find();
    if (found) return found;
  }
  console.error(
    'norvane: the browser tests need Chromium. Install it (on Debian: sudo apt-get install chromium)\n' +
      'or point CHROMIUM_PATH at a Chromium or Chrome executable, then run npm test again.',
  );
  process.exit(1);
}
