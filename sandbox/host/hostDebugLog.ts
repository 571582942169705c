import type { SandboxFs } from '../platform/sandboxFs';

// The log is trimmed from the front past this size, so a device left logging cannot fill up.
const MAX_BYTES = 1024 * 1024;

/** The host's log file: one record per line, continuation lines indented. */
export class HostDebugLog {
  constructor(
    private readonly fs: SandboxFs,
    readonly path: string,
    private readonly now: () => number,
  ) {}

  append(level: string, tag: string, msg: string): void {
    const stamp = new Date(this.now()).toISOString();
    const body = msg.replace(/\r\n?/g, '\n').split('\n').join('\n    ');
    this.fs.mkdirs(this.path.slice(0, this.path.lastIndexOf('/')) || '/');
    this.fs.appendText(this.path, `${stamp} ${level}/${tag}: ${body}\n`);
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

  private trim(): void {
    const text = this.fs.readText(this.path) ?? '';
    const keepFrom = text.length - Math.floor(MAX_BYTES * 0.75);
    // Cut at a record start, never inside one.
    const cut = text.slice(keepFrom).search(/\n\S/);
    const rest = cut < 0 ? '' : text.slice(keepFrom + cut + 1);
    this.fs.writeText(this.path, rest);
  }
}
