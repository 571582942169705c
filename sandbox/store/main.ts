// The sandbox store as `npm start` runs it.
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { startStoreServer } from './server';

/**
 * Two levels above this file's directory, so the default data and client folders do not depend on
 * where the command is started. A path given with --data is resolved against the working directory
 * instead.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));

function parseArgs(argv: string[]) {
  const out = {
    port: Number(process.env.PORT ?? 8787),
    data: resolve(root, '.sandbox/store'),
    catalogue: 'seed' as 'seed' | 'bench',
    throttle: 0,
    reset: false,
    client: true,
    origin: undefined as string | undefined,
    tokenLifetimeS: undefined as number | undefined,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Takes the next argument by advancing the loop's own index, so call it exactly once per
    // option. With --port 9000 --reset, it moves i from 0 to 1 and the loop then continues at 2.
    const value = (): string => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} needs a value`);
      return v;
    };
    switch (arg) {
      case '--port':
        out.port = Number(value());
        break;
      case '--data':
        out.data = resolve(value());
        break;
      case '--catalogue': {
        const v = value();
        if (v !== 'seed' && v !== 'bench') throw new Error('--catalogue is seed or bench');
        out.catalogue = v;
        break;
      }
      case '--throttle':
        out.throttle = Number(value());
        break;
      case '--reset':
        out.reset = true;
        break;
      case '--origin': {
        const v = value();
        let url: URL | null;
        try {
          url = new URL(v);
        } catch {
          url = null;
        }
        if (!url || !/^https?:$/.test(url.protocol)) throw new Error('--origin is an http(s) URL');
        // Keeps scheme, host and port; a path or query in the option is dropped.
        out.origin = url.origin;
        break;
      }
      case '--token-lifetime': {
        const v = Number(value());
        if (!Number.isFinite(v) || v <= 0)
          throw new Error('--token-lifetime is a number of seconds');
        out.tokenLifetimeS = v;
        break;
      }
      case '--no-client':
        out.client = false;
        break;
      default:
        throw new Error(`unknown option ${arg}`);
    }
  }
  // Checked after the loop so that a bad PORT variable is caught as well as a bad option; text
  // that is not a number arrives here as NaN.
  if (!Number.isInteger(out.port) || out.port < 0 || out.port > 65535)
    throw new Error('--port is 0 to 65535');
  if (!Number.isFinite(out.throttle) || out.throttle < 0)
    throw new Error('--throttle is a number of bytes per second');
  return out;
}

/**
 * Declared outside the try so the code below can use it; a bad option prints one line and exits
 * with status 2, without a stack trace.
 */
let args: ReturnType<typeof parseArgs>;
try {
  args = parseArgs(process.argv.slice(2));
} catch (e) {
  console.error(`sandbox store: ${(e as Error).message}`);
  process.exit(2);
}

const server = await startStoreServer({
  dataDir: args.data,
  port: args.port,
  catalogue: args.catalogue,
  clientDir: args.client ? resolve(root, 'dist') : null,
  throttleBytesPerSecond: args.throttle,
  reset: args.reset,
  quiet: false,
  origin: args.origin,
  tokenLifetimeMs: args.tokenLifetimeS === undefined ? undefined : args.tokenLifetimeS * 1000,
});
console.log(`Norvane sandbox: ${server.url}/  (client alone: ${server.url}/?device=off)`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Each handler runs once, so repeating the same signal gets the default handling and ends the
  // process even if close is still waiting.
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
