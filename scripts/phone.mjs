// `npm run phone`: builds the client for the phone and syncs it into the Android project (android/).
// No Gradle step: the APK is built on a machine with the Android tools (see the README).
//
// The Capacitor command line must be of the same major version as the project's Capacitor
// packages (8), and version 8 runs only on Node.js 22. The project stays on Node 20, so the
// command line lives in scripts/phone/cli with a Node.js 22 of its own from the npm registry
// (scripts/phone/node22), each with its own lock file, installed here on first use.
//
// --check (CI): also fails when the sync changed a committed file of android/, which means the
// project is out of step with package.json's plugins or with capacitor.config.ts.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { assetProblems, manifest } from './phoneAssets.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const check = process.argv.includes('--check');
const tools = join(root, 'scripts/phone');
const node22 = join(tools, 'node22/node_modules/node/bin/node');
const cli = join(tools, 'cli/node_modules/@capacitor/cli/bin/capacitor');
const webDir = join(root, 'dist-phone');
const synced = join(root, 'android/app/src/main/assets/public');
// Files the sync writes into the committed project; the rest it writes is git-ignored.
const committedOutputs = [
  'android/capacitor.settings.gradle',
  'android/app/capacitor.build.gradle',
];
// The phone's WebView has an origin of its own, so the sandbox's defaults (this origin) would
// point the phone nowhere: these settings must be given to a phone build.
const endpointSettings = [
  'VITE_STORE_API_BASE_URL',
  'VITE_STORE_WEB_HOST',
  'VITE_ACCOUNT_HOST',
  'VITE_OVERVIEW_PAGE',
  'VITE_SCAN_REPORT_BASE',
];

function fail(message) {
  console.error(`norvane phone: ${message}`);
  process.exit(1);
}

function run(cmd, argv, options = {}) {
  const r = spawnSync(cmd, argv, { cwd: root, stdio: 'inherit', ...options });
  if (r.status !== 0) fail(`${relative(root, cmd) || cmd} ${argv.join(' ')} failed`);
}

const sha256 = (bytes) => createHash('sha256').update(bytes).digest('hex');

/** `npm ci` in a tool folder unless its tree was installed from the same lock. */
function ensureTool(dir, nodeBinary) {
  const lock = join(dir, 'package-lock.json');
  const stamp = join(dir, 'node_modules/.norvane-lock-sha256');
  const wanted = sha256(readFileSync(lock));
  if (existsSync(stamp) && readFileSync(stamp, 'utf8').trim() === wanted) return;
  console.log(`norvane phone: installing ${relative(root, dir)} (npm ci)…`);
  const npmCli = [
    process.env.npm_execpath,
    join(dirname(process.execPath), '../lib/node_modules/npm/bin/npm-cli.js'),
  ].find((p) => p && p.endsWith('npm-cli.js') && existsSync(p));
  if (nodeBinary && npmCli) {
    // npm itself under Node 22, so the engines it checks are those of the Node that runs them.
    run(nodeBinary, [npmCli, 'ci', '--no-audit', '--no-fund'], {
      cwd: dir,
      env: { ...process.env, PATH: `${join(nodeBinary, '..')}:${process.env.PATH}` },
    });
  } else {
    run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir });
  }
  writeFileSync(stamp, `${wanted}\n`);
}

const missing = endpointSettings.filter((name) => !process.env[name]);
if (missing.length > 0) {
  fail(
    `set the phone's endpoints first: ${missing.join(', ')} (see "The phone" in the README). ` +
      'Without them the phone would look for the store at its own WebView origin.',
  );
}

ensureTool(join(tools, 'node22'), null);
ensureTool(join(tools, 'cli'), node22);

// A fresh build and a fresh copy: nothing of an earlier run can pass for this one.
rmSync(webDir, { recursive: true, force: true });
rmSync(synced, { recursive: true, force: true });
run(join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn'], {
  env: { ...process.env, NORVANE_TARGET: 'android' },
});
const built = manifest(webDir);
for (const page of ['index.html', 'background.html', 'conformance.html']) {
  if (!built.has(page)) fail(`the phone build has no ${page}`);
}
for (const page of ['device.html', 'toolkit.html']) {
  if (built.has(page)) fail(`the phone build carries the sandbox's ${page}`);
}
const storeUrl = process.env.VITE_STORE_API_BASE_URL.replace(/\/+$/, '');
const carriesStore = [...built.keys()].some(
  (p) => p.endsWith('.js') && readFileSync(join(webDir, p), 'utf8').includes(storeUrl),
);
if (!carriesStore) fail(`the phone build does not carry the store address ${storeUrl}`);

const before = new Map(committedOutputs.map((f) => [f, readFileSync(join(root, f), 'utf8')]));
run(node22, [cli, 'sync', 'android'], {
  env: { ...process.env, PATH: `${join(node22, '..')}:${process.env.PATH}` },
});

// The synced assets must be exactly this build: same files, same bytes.
const problems = assetProblems(built, manifest(synced));
const nativeConfig = JSON.parse(
  readFileSync(join(root, 'android/app/src/main/assets/capacitor.config.json'), 'utf8'),
);
if (nativeConfig.appId !== 'com.quorbel.norvane') {
  problems.push(`the Android project's app id is ${nativeConfig.appId}`);
}
const changed = committedOutputs.filter(
  (f) => readFileSync(join(root, f), 'utf8') !== before.get(f),
);
if (changed.length > 0) {
  const text = `the sync rewrote ${changed.join(', ')}: commit what it wrote`;
  if (check) problems.push(text);
  else console.warn(`norvane phone: ${text}`);
}
if (problems.length > 0) fail(problems.join('\n  '));
console.log(
  `norvane phone: ${built.size} files of a fresh phone build synced into android/ and checked`,
);
