import type { SandboxFs } from '../platform/sandboxFs';

// The log is trimmed from the front past this size, so a device left logging cannot fill up.
const MAX_BYTES = 1024 * 1024;
const KEEP_BYTES = Math.floor(MAX_BYTES * 0.75);
// Every record fits many times into what a trim keeps, so a trim always finds a record to keep.
// Even a message of nothing but line breaks grows to 5 bytes a character.
const MAX_MESSAGE_CHARS = 32 * 1024;
const MAX_TAG_CHARS = 100;

const NEWLINE = 0x0a;
const SPACE = 0x20;

// Whatever a text viewer may take for the end of a line.
// eslint-disable-next-line no-control-regex
const LINE_BREAK = /\r\n|[\n\r\v\f\u001c-\u001e\u0085\u2028\u2029]/g;
// eslint-disable-next-line no-control-regex
const UNSAFE_IN_TAG = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\\]/g;

const ESCAPES: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t', '\\': '\\\\' };

/** A tag stays on its record's first line: a line break in it cannot start a record of its own. */
function escapeTag(tag: string): string {
  const short = tag.length > MAX_TAG_CHARS ? `${tag.slice(0, MAX_TAG_CHARS)}…` : tag;
  return short.replace(
    UNSAFE_IN_TAG,
    (c) => ESCAPES[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

function bodyOf(msg: string): string {
  const cut = msg.length - MAX_MESSAGE_CHARS;
  const kept = cut > 0 ? `${msg.slice(0, MAX_MESSAGE_CHARS)}\n… ${cut} more characters cut` : msg;
  return kept.replace(LINE_BREAK, '\n    ');
}

/** The host's log file: one record per line, continuation lines indented. */
export class HostDebugLog {
  constructor(
    private readonly fs: SandboxFs,
    readonly path: string,
    private readonly now: () => number,
  ) {}

  append(level: string, tag: string, msg: string): void {
    const stamp = new Date(this.now()).toISOString();
    this.fs.mkdirs(this.path.slice(0, this.path.lastIndexOf('/')) || '/');
    this.fs.appendText(this.path, `${stamp} ${level}/${escapeTag(tag)}: ${bodyOf(msg)}\n`);
    const size = this.fs.size(this.path) ?? 0;
    if (size > MAX_BYTES) this.trim();
  }

  has(): boolean {
    return (this.fs.size(this.path) ?? 0) > 0;
  }

  read(): Uint8Array | null {
    return this.fs.readBytes(this.path);
  }

  clear(): void {
    this.fs.delete(this.path);
  }

  /** Keeps the newest whole records that fit, cutting only where a record starts. */
  private trim(): void {
    const bytes = this.fs.readBytes(this.path) ?? new Uint8Array(0);
    const from = Math.max(0, bytes.length - KEEP_BYTES - 1);
    let cut = -1;
    let lineStart = -1;
    // Bytes, not characters: the limit is the file's size, and a newline byte never sits
    // inside a character in UTF-8.
    for (let i = from; i < bytes.length - 1; i++) {
      if (bytes[i] !== NEWLINE) continue;
      if (lineStart < 0) lineStart = i + 1;
      if (bytes[i + 1] !== SPACE) {
        cut = i + 1;
        break;
      }
    }
    // A file from before records were bounded may hold one longer than the budget: its newest
    // lines are still worth more than nothing.
    if (cut < 0) cut = lineStart < 0 ? bytes.length : lineStart;
    this.fs.writeBytes(this.path, bytes.slice(cut));
  }
}
