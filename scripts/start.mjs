// `npm start`: builds the client and serves it with the sandbox store on one origin.
// `npm run dev`: the same store, with Vite's dev server in front of the client.
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);
const dev = args.includes('--dev');
const passOn = args.filter((a) => a !== '--dev');
const bin = (name) => `${root}node_modules/.bin/${name}`;

if (!dev) {
  const build = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const children = [];
const run = (cmd, argv, env = {}) => {
  const child = spawn(cmd, argv, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    for (const c of children) if (c !== child) c.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  children.push(child);
};

// In dev mode the browser reaches the store through Vite, so its links name Vite's origin.
const devArgs = ['--no-client', '--origin', 'http://127.0.0.1:5173'];
run(bin('tsx'), ['sandbox/store/main.ts', ...(dev ? devArgs : []), ...passOn]);
if (dev) run(bin('vite'), ['--host', '127.0.0.1']);

for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    for (const c of children) c.kill(sig);
  });
}
