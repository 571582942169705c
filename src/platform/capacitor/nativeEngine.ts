import type { EngineLibrary } from '../engineLibrary';
import { NativeInterfaceMismatch } from '../nativeInterfaceMismatch';
import type { NorvaneEngineSync, NorvaneHostPlugin } from './norvaneHostPlugin';

const shown = (value: unknown): string => {
  const text = JSON.stringify(value);
  if (text === undefined) return String(value);
  return text.length > 120 ? `${text.slice(0, 120)}…` : text;
};

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A plugin method the host does not implement arrives as Capacitor's "UNIMPLEMENTED". */
function unimplemented(method: string, error: unknown): never {
  const code = isMap(error) ? error.code : undefined;
  if (code === 'UNIMPLEMENTED') {
    throw new NativeInterfaceMismatch(`The host plugin NorvaneHost does not implement ${method}.`);
  }
  throw error;
}

/**
 * The engine library on a phone, over the host's synchronous interface (UI-thread calls) and
 * its plugin (initialisation and worker calls), checked as it is used: a missing interface or
 * method, or an answer of the wrong shape, fails with a `NativeInterfaceMismatch` naming it.
 */
export function nativeEngineLibrary(
  sync: unknown,
  host: Pick<NorvaneHostPlugin, 'engineInit' | 'engineCall'>,
  hostAvailable: boolean,
): EngineLibrary {
  if (!hostAvailable) {
    throw new NativeInterfaceMismatch('The host plugin NorvaneHost is not registered.');
  }
  if (!isMap(sync) || typeof sync.call !== 'function') {
    throw new NativeInterfaceMismatch(
      'The engine interface NorvaneEngineSync with its call(method, args) is not in the WebView.',
    );
  }
  const engine = sync as unknown as NorvaneEngineSync;
  return {
    async init(baseUrl, dataDir) {
      const answer: unknown = await host
        .engineInit({ baseUrl, dataDir })
        .catch((e: unknown) => unimplemented('engineInit', e));
      if (!isMap(answer) || !Number.isInteger(answer.code)) {
        throw new NativeInterfaceMismatch(
          `NorvaneHost.engineInit answered ${shown(answer)}; expected { code: a whole number }.`,
        );
      }
      return answer.code as number;
    },
    callSync(method, args) {
      const answer: unknown = engine.call(method, args);
      if (answer !== null && typeof answer !== 'string') {
        throw new NativeInterfaceMismatch(
          `NorvaneEngineSync.call("${method}") answered ${shown(answer)}; expected a text or null.`,
        );
      }
      return answer;
    },
    async callAsync(method, args) {
      const answer: unknown = await host
        .engineCall({ method, args })
        .catch((e: unknown) => unimplemented('engineCall', e));
      if (!isMap(answer) || (answer.answer !== null && typeof answer.answer !== 'string')) {
        throw new NativeInterfaceMismatch(
          `NorvaneHost.engineCall("${method}") answered ${shown(answer)}; expected { answer: a text or null }.`,
        );
      }
      return answer.answer;
    },
  };
}
