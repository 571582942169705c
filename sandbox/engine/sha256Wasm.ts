// SHA-256 compiled to WebAssembly from a small generator here, for pages without the platform
// digest: a download is hashed as its bytes arrive, several times faster than the plain-script one.
import type { Sha256Hasher } from './downloads';
import { INITIAL, K } from './sha256';

// Instruction codes of the module format.
const op = {
  block: 0x02,
  loop: 0x03,
  brIf: 0x0d,
  end: 0x0b,
  get: 0x20,
  set: 0x21,
  tee: 0x22,
  load: 0x28,
  store: 0x36,
  const: 0x41,
  geU: 0x4f,
  ltU: 0x49,
  add: 0x6a,
  and: 0x71,
  or: 0x72,
  xor: 0x73,
  shrU: 0x76,
  rotl: 0x77,
  rotr: 0x78,
} as const;
const I32 = 0x7f;
const VOID = 0x40;

const unsigned = (n: number): number[] => {
  const out: number[] = [];
  do {
    let byte = n & 0x7f;
    n >>>= 7;
    if (n !== 0) byte |= 0x80;
    out.push(byte);
  } while (n !== 0);
  return out;
};

const signed = (n: number): number[] => {
  const out: number[] = [];
  n |= 0;
  for (;;) {
    const byte = n & 0x7f;
    n >>= 7;
    if ((n === 0 && (byte & 0x40) === 0) || (n === -1 && (byte & 0x40) !== 0)) {
      out.push(byte);
      return out;
    }
    out.push(byte | 0x80);
  }
};

const vec = (items: number[][]): number[] => [...unsigned(items.length), ...items.flat()];
const section = (id: number, body: number[]): number[] => [id, ...unsigned(body.length), ...body];
const name = (text: string): number[] => vec([...text].map((c) => [c.charCodeAt(0)]));

/** Where the state and the data live in the module's memory. */
const STATE = 0;
const DATA = 64;
/** Bytes hashed per call: a multiple of the block size. */
const SPAN = 64 * 1024;
const PAGES = 2;

/**
 * `blocks(from, to)`: the compression function over the 64-byte blocks between two addresses,
 * the state being eight words at address 0. All 64 rounds are written out, the working words
 * renamed round by round instead of moved, and the schedule kept in sixteen locals.
 */
function blocksBody(): number[] {
  const from = 0;
  const to = 1;
  const v = (i: number) => 2 + i; // the eight working words
  const w = (i: number) => 10 + (i & 15); // the schedule's ring
  const t1 = 26;
  const t2 = 27;
  const c: number[] = [];
  const get = (l: number) => c.push(op.get, l);
  const set = (l: number) => c.push(op.set, l);
  const k = (n: number) => c.push(op.const, ...signed(n));
  const mem = (code: number, offset: number) => c.push(code, 2, ...unsigned(offset));
  const rotr = (l: number, n: number) => (get(l), k(n), c.push(op.rotr));
  const shr = (l: number, n: number) => (get(l), k(n), c.push(op.shrU));

  c.push(op.block, VOID);
  get(from);
  get(to);
  c.push(op.geU, op.brIf, 0);
  c.push(op.loop, VOID);
  for (let i = 0; i < 8; i++) {
    k(STATE);
    mem(op.load, i * 4);
    set(v(i));
  }
  // The words are big-endian; memory reads are little-endian.
  for (let i = 0; i < 16; i++) {
    get(from);
    mem(op.load, i * 4);
    c.push(op.tee, t1);
    k(8);
    c.push(op.rotl);
    k(0x00ff00ff);
    c.push(op.and);
    get(t1);
    k(8);
    c.push(op.rotr);
    k(0xff00ff00);
    c.push(op.and, op.or);
    set(w(i));
  }
  for (let i = 0; i < 64; i++) {
    const role = (r: number) => v((((r - i) % 8) + 8) % 8);
    const [a, b, cc, d, e, f, g, h] = [0, 1, 2, 3, 4, 5, 6, 7].map(role) as [
      number,
      number,
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    if (i >= 16) {
      const x = w(i - 15);
      const y = w(i - 2);
      rotr(y, 17);
      rotr(y, 19);
      c.push(op.xor);
      shr(y, 10);
      c.push(op.xor);
      get(w(i - 7));
      c.push(op.add);
      rotr(x, 7);
      rotr(x, 18);
      c.push(op.xor);
      shr(x, 3);
      c.push(op.xor, op.add);
      get(w(i));
      c.push(op.add);
      set(w(i));
    }
    // t1 = h + Σ1(e) + Ch(e, f, g) + K[i] + W[i]
    get(h);
    rotr(e, 6);
    rotr(e, 11);
    c.push(op.xor);
    rotr(e, 25);
    c.push(op.xor, op.add);
    get(g);
    get(e);
    get(f);
    get(g);
    c.push(op.xor, op.and, op.xor, op.add);
    k(K[i]!);
    c.push(op.add);
    get(w(i));
    c.push(op.add);
    set(t1);
    // t2 = Σ0(a) + Maj(a, b, c)
    rotr(a, 2);
    rotr(a, 13);
    c.push(op.xor);
    rotr(a, 22);
    c.push(op.xor);
    get(a);
    get(b);
    c.push(op.and);
    get(cc);
    get(a);
    get(b);
    c.push(op.or, op.and, op.or, op.add);
    set(t2);
    get(d);
    get(t1);
    c.push(op.add);
    set(d);
    get(t1);
    get(t2);
    c.push(op.add);
    set(h);
  }
  // After 64 renamings each word is back under its own name.
  for (let i = 0; i < 8; i++) {
    k(STATE);
    k(STATE);
    mem(op.load, i * 4);
    get(v(i));
    c.push(op.add);
    mem(op.store, i * 4);
  }
  get(from);
  k(64);
  c.push(op.add, op.tee, from);
  get(to);
  c.push(op.ltU, op.brIf, 0, op.end, op.end, op.end);
  const locals = vec([[...unsigned(26), I32]]);
  const body = [...locals, ...c];
  return [...unsigned(body.length), ...body];
}

/** The module's bytes: memory exported as "memory", the compression function as "blocks". */
function sha256ModuleBytes(): Uint8Array<ArrayBuffer> {
  const type = section(1, vec([[0x60, ...vec([[I32], [I32]]), ...vec([])]]));
  const functions = section(3, vec([[0]]));
  const memory = section(5, vec([[0x00, ...unsigned(PAGES)]]));
  const exports = section(
    7,
    vec([
      [...name('memory'), 0x02, 0],
      [...name('blocks'), 0x00, 0],
    ]),
  );
  const code = section(10, vec([blocksBody()]));
  return new Uint8Array([
    0x00,
    0x61,
    0x73,
    0x6d,
    0x01,
    0x00,
    0x00,
    0x00,
    ...type,
    ...functions,
    ...memory,
    ...exports,
    ...code,
  ]);
}

let compiled: WebAssembly.Module | null | undefined;

/** The compiled module, or null where it cannot be had at once (no WebAssembly; a page's thread). */
function module(): WebAssembly.Module | null {
  if (compiled !== undefined) return compiled;
  try {
    compiled =
      typeof WebAssembly === 'undefined' ? null : new WebAssembly.Module(sha256ModuleBytes());
  } catch {
    compiled = null;
  }
  return compiled;
}

class WasmSha256 implements Sha256Hasher {
  private readonly bytes: Uint8Array;
  private readonly words: Int32Array;
  private readonly blocks: (from: number, to: number) => void;
  /** Bytes waiting in memory after `DATA`, fewer than `SPAN`. */
  private held = 0;
  private length = 0;

  constructor(compiledModule: WebAssembly.Module) {
    const instance = new WebAssembly.Instance(compiledModule);
    const memory = instance.exports.memory as WebAssembly.Memory;
    this.bytes = new Uint8Array(memory.buffer);
    this.words = new Int32Array(memory.buffer, STATE, 8);
    this.words.set(INITIAL);
    this.blocks = instance.exports.blocks as (from: number, to: number) => void;
  }

  update(data: Uint8Array): void {
    this.length += data.byteLength;
    let at = 0;
    while (at < data.byteLength) {
      const n = Math.min(SPAN - this.held, data.byteLength - at);
      this.bytes.set(data.subarray(at, at + n), DATA + this.held);
      this.held += n;
      at += n;
      if (this.held === SPAN) {
        this.blocks(DATA, DATA + SPAN);
        this.held = 0;
      }
    }
  }

  digestHex(): string {
    const whole = this.held - (this.held % 64);
    this.blocks(DATA, DATA + whole);
    const rest = this.held - whole;
    this.bytes.copyWithin(DATA, DATA + whole, DATA + this.held);
    const tail = this.bytes.subarray(DATA, DATA + (rest < 56 ? 64 : 128));
    tail.fill(0, rest);
    tail[rest] = 0x80;
    const bits = this.length * 8;
    const view = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
    view.setUint32(tail.length - 8, Math.floor(bits / 2 ** 32));
    view.setUint32(tail.length - 4, bits >>> 0);
    this.blocks(DATA, DATA + tail.length);
    this.held = 0;
    return Array.from(this.words, (x) => (x >>> 0).toString(16).padStart(8, '0')).join('');
  }
}

/**
 * A factory of incremental hashers in WebAssembly, or null where the module cannot be compiled
 * at once (a page's thread allows only tiny modules so): hashing then waits for the whole file.
 */
export function wasmSha256(): (() => Sha256Hasher) | null {
  const m = module();
  return m ? () => new WasmSha256(m) : null;
}
