/** A JSON object as the engine returns it. */
export type JsonMap = Record<string, unknown>;

/**
 * Turns the envelope's "ok" value into the caller's type; throws when the value does not fit. It
 * may also read the envelope's text itself (`fromEnvelopeText`), so that a long answer need not be
 * parsed whole; null there means "read it the ordinary way".
 */
export type Decoder<T> = ((value: unknown) => T) & {
  readonly fromEnvelopeText?: (text: string) => T | null;
};

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'none';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

/** The value must be a map from text keys; returned as is. */
export const asMap: Decoder<JsonMap> = (value) => {
  if (!isJsonMap(value)) throw new TypeError(`expected a map, got ${kindOf(value)}`);
  return value;
};

/** The value must be a list; returned as is. */
export const asList: Decoder<unknown[]> = (value) => {
  if (!Array.isArray(value)) throw new TypeError(`expected a list, got ${kindOf(value)}`);
  return value;
};

/** The value unchanged, none included. */
export const asIs: Decoder<unknown> = (value) => value;
