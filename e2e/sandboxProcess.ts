// A sandbox store of one Playwright worker: its own process, port and data folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export interface Sandbox {
  /** The store's origin, which also serves the built client. */
  url: string;
  stop(): Promise<void>;
}

const root = fileURLToPath(new URL('..', import.meta.url));

/** The store prints this line once it listens; with port 0 it is the only place the port is told. */
const readyLine = /^Norvane sandbox: (http:\/\/127\.0\.0\.1:\d+)\//;

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/**
 * Starts the store on a free port with a fresh data folder, seeded as a new store is. Node runs
 * it with tsx's loader in one process, so stopping that process stops the store.
 */
export async function startSandbox(): Promise<Sandbox> {
  const data = mkdtempSync(join(tmpdir(), 'norvane-e2e-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'sandbox/store/main.ts', '--port', '0', '--data', data],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const stop = async () => {
    child.kill('SIGTERM');
    const killer = setTimeout(() => child.kill('SIGKILL'), 5_000);
    await exited(child);
    clearTimeout(killer);
    rmSync(data, { recursive: true, force: true });
  };
  try {
    const url = await new Promise<string>((resolve, reject) => {
      const lines = createInterface({ input: child.stdout! });
      lines.on('line', (line) => {
        const match = readyLine.exec(line);
        if (match) resolve(match[1]!);
        // Anything else the store prints (warnings, errors) goes on to the run's own output.
        else process.stdout.write(`sandbox: ${line}\n`);
      });
      child.once('exit', (code, signal) =>
        reject(new Error(`the sandbox store exited before it listened (${signal ?? code})`)),
      );
      child.once('error', reject);
    });
    return { url, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}
