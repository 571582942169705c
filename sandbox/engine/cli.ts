// npm run engine -- --base URL --data DIR METHOD [ARGS_JSON]
import { resolve } from 'node:path';
import { createSandboxEngine } from './engine';
import { NodeFs } from './nodeFs';
import { threadDownloadSink } from './nodeSink';

const USAGE = 'usage: npm run engine -- --base URL --data DIR METHOD [ARGS_JSON]';

function parse(argv: string[]): { base: string; data: string; method: string; args: string } {
  let base = process.env.NORVANE_STORE ?? 'http://127.0.0.1:8787';
  let data = '.sandbox/engine';
  const rest: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    if (a === '--base') base = argv[++i] ?? '';
    else if (a === '--data') data = argv[++i] ?? '';
    else rest.push(a);
  }
  const [method, args = '{}'] = rest;
  if (!method || rest.length > 2) {
    console.error(USAGE);
    process.exit(2);
  }
  return { base, data: resolve(data), method, args };
}

/** Exits once the text is out: a pipe takes writes asynchronously, and an exit cuts them short. */
function finish(text: string, code: number): void {
  process.stdout.write(`${text}\n`, () => process.exit(code));
}

async function main(): Promise<void> {
  const { base, data, method, args } = parse(process.argv.slice(2));
  const engine = createSandboxEngine({
    fs: new NodeFs(),
    downloadSink: threadDownloadSink(),
  });
  const code = await engine.init(base, data);
  if (code !== 0) {
    console.error(`engine init failed with ${code} (base ${base}, data ${data})`);
    process.exit(1);
  }
  const answer = (await engine.callAsync(method, args)) ?? '';
  const envelope = JSON.parse(answer) as { ok?: unknown; err?: string };
  if (method === 'download.start' && typeof envelope.ok === 'number') {
    // The job lives in this process: stay until it has finished and say how it ended.
    const id = envelope.ok;
    console.log(answer);
    await engine.settled(id);
    const status = engine.callSync('download.status', JSON.stringify({ id })) ?? '';
    const done = (JSON.parse(status || '{}') as { ok?: { state?: string } }).ok?.state === 'done';
    return finish(status, done ? 0 : 1);
  }
  finish(answer, envelope.err === undefined ? 0 : 1);
}

void main();
