const QUOTE = 34; // "
const BACKSLASH = 92;
const COMMA = 44;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;

const PREFIX = '{"ok":[';
const SUFFIX = ']}';

/** The index of the quote that closes the string opening at `open`, or -1. */
function stringEnd(text: string, open: number): number {
  let at = open;
  for (;;) {
    at = text.indexOf('"', at + 1);
    if (at < 0) return -1;
    let slashes = 0;
    while (text.charCodeAt(at - 1 - slashes) === BACKSLASH) slashes++;
    if (slashes % 2 === 0) return at;
  }
}

/**
 * Where each element of a compact `{"ok":[{…},{…}]}` envelope starts and ends, without parsing
 * them; null for any other text (another shape, white space, an element that is not an object),
 * which the caller then reads the ordinary way.
 */
export function objectListSpans(text: string): Int32Array | null {
  if (!text.startsWith(PREFIX) || !text.endsWith(SUFFIX)) return null;
  const end = text.length - SUFFIX.length;
  const spans: number[] = [];
  let at = PREFIX.length;
  while (at < end) {
    if (text.charCodeAt(at) !== OPEN_BRACE) return null;
    const start = at;
    let depth = 0;
    for (; at < end; at++) {
      const c = text.charCodeAt(at);
      if (c === QUOTE) {
        at = stringEnd(text, at);
        if (at < 0) return null;
      } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
        depth++;
      } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        if (--depth === 0) break;
      }
    }
    if (depth !== 0 || at >= end) return null;
    at++;
    spans.push(start, at);
    if (at < end) {
      if (text.charCodeAt(at) !== COMMA || at + 1 >= end) return null;
      at++;
    }
  }
  return Int32Array.from(spans);
}

const INDEX = /^(?:0|[1-9]\d*)$/;

/** Where weak references are missing (old web views) records are held as they are. */
const weakly = typeof WeakRef === 'function';

/**
 * The first records are what a list shows again when it comes back to its top (a search
 * cleared): held as they are, so that screenful is never built again first.
 */
const HELD_AT_TOP = 32;

/**
 * A list whose records are built from their JSON text the first time each is read, so a long
 * answer costs little until its rows are shown. It behaves as an ordinary array. An element whose
 * text does not parse reads as `read({})`, as any malformed record does.
 *
 * A record built from the text is held weakly: while anyone holds it every read gives that same
 * object, and once no one does (a row scrolled far away) it may be collected and is built again
 * from the text on its next read, so a pass over 5,000 rows does not keep 5,000 records. The
 * first screenful and what is written into the list (the text cannot give it back) are held as
 * they are.
 */
export function lazyRecords<T>(text: string, spans: Int32Array, read: (json: unknown) => T): T[] {
  const count = spans.length / 2;
  const built: (T | WeakRef<T & object> | undefined)[] = new Array<T | undefined>(count);
  /** 0: not built or collected; 1: held as it is; 2: held weakly. */
  const kept = new Uint8Array(count);
  const at = (key: string | symbol): number => {
    if (typeof key !== 'string' || !INDEX.test(key)) return -1;
    const i = Number(key);
    return i < count ? i : -1;
  };
  const build = (i: number): T => {
    let json: unknown;
    try {
      json = JSON.parse(text.slice(spans[2 * i], spans[2 * i + 1]));
    } catch {
      json = {};
    }
    const record = read(json);
    if (weakly && i >= HELD_AT_TOP && typeof record === 'object' && record !== null) {
      built[i] = new WeakRef(record);
      kept[i] = 2;
    } else {
      built[i] = record;
      kept[i] = 1;
    }
    return record;
  };
  const target = new Array<T | undefined>(count).fill(undefined);
  return new Proxy(target, {
    get(list, key, receiver) {
      const i = at(key);
      if (i < 0) return Reflect.get(list, key, receiver) as unknown;
      if (kept[i] === 1) return built[i] as T;
      if (kept[i] === 2) {
        const record = (built[i] as WeakRef<T & object>).deref();
        if (record !== undefined) return record;
      }
      return build(i);
    },
    set(list, key, value, receiver) {
      const i = at(key);
      if (i < 0) return Reflect.set(list, key, value, receiver);
      built[i] = value as T;
      kept[i] = 1;
      return true;
    },
  }) as T[];
}
