/** A failure the engine answers as {"err": code}; `code` is the text the client sees. */
export class EngineError extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = 'EngineError';
  }
}

/** JSON text that goes into an answer as is (listings are serialised once, at load). */
export class RawJson {
  constructor(readonly text: string) {}
}

export function rawList(texts: readonly string[]): RawJson {
  return new RawJson(`[${texts.join(',')}]`);
}

/** The envelope text; the value may hold `RawJson` only at its top level. */
export function okEnvelope(value: unknown): string {
  if (value instanceof RawJson) return `{"ok":${value.text}}`;
  return JSON.stringify({ ok: value === undefined ? null : value });
}

export function errEnvelope(code: string): string {
  return JSON.stringify({ err: code });
}
