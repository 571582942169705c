import { type SandboxFs, SandboxFsError } from './sandboxFs';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function normalise(path: string): string {
  if (!path.startsWith('/')) throw new SandboxFsError('EIO', path, `not an absolute path: ${path}`);
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') throw new SandboxFsError('EIO', path, `path leaves its root: ${path}`);
    parts.push(part);
  }
  return `/${parts.join('/')}`;
}

function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

/**
 * How a file changed: written whole, grown at its end, moved from another name, or removed. A
 * persistent layer can then store only what is new.
 */
export type FsChange =
  { kind: 'write' } | { kind: 'append' } | { kind: 'rename'; from: string } | { kind: 'delete' };

/**
 * A file tree held in memory. `onChange` hears every write and delete, with the file's bytes
 * now, so a persistent layer (IndexedDB in the browser) can follow; `capacity` limits the total
 * bytes, like a full disk.
 */
export class MemoryFs implements SandboxFs {
  private readonly files = new Map<string, Uint8Array>();
  /**
   * Room for a file to grow into, starting with a copy of its bytes, so appends do not copy the
   * whole file each time (a download appends for seconds). Only bytes past the file's end are
   * ever written, so a view handed out stays the snapshot it was.
   */
  private readonly room = new Map<string, Uint8Array>();
  private readonly dirs = new Set<string>(['/']);
  private used = 0;
  private capacity: number | undefined;

  constructor(
    private readonly options: {
      capacity?: number;
      onChange?: (path: string, data: Uint8Array | null, change: FsChange) => void;
      /** What `sync` waits for: the persistent layer's writes. */
      sync?: () => Promise<void>;
    } = {},
  ) {
    this.capacity = options.capacity;
  }

  /** Bytes the files hold in all. */
  get usedBytes(): number {
    return this.used;
  }

  /** Limits the total bytes from now on (undefined: no limit); files already held stay. */
  setCapacity(bytes: number | undefined): void {
    this.capacity = bytes;
  }

  sync(): Promise<void> {
    return this.options.sync?.() ?? Promise.resolve();
  }

  /** Loads a file without reporting it as a change (restoring persisted content). */
  restore(path: string, data: Uint8Array): void {
    const p = normalise(path);
    this.mkdirs(parentOf(p));
    this.used += data.byteLength - (this.files.get(p)?.byteLength ?? 0);
    this.files.set(p, data);
    this.room.delete(p);
  }

  /** Drops a file without reporting it as a change (another layer keeps it now); its bytes. */
  release(path: string): Uint8Array | null {
    const p = normalise(path);
    const data = this.files.get(p);
    if (!data) return null;
    this.files.delete(p);
    this.room.delete(p);
    this.used -= data.byteLength;
    return data;
  }

  exists(path: string): boolean {
    const p = normalise(path);
    return this.files.has(p) || this.dirs.has(p);
  }

  size(path: string): number | null {
    return this.files.get(normalise(path))?.byteLength ?? null;
  }

  readText(path: string): string | null {
    const data = this.readBytes(path);
    return data === null ? null : decoder.decode(data);
  }

  readBytes(path: string): Uint8Array | null {
    return this.files.get(normalise(path)) ?? null;
  }

  writeText(path: string, text: string): void {
    this.writeBytes(path, encoder.encode(text));
  }

  writeBytes(path: string, data: Uint8Array): void {
    this.put(normalise(path), data.slice(), 'write');
  }

  appendBytes(path: string, data: Uint8Array): void {
    const p = normalise(path);
    const old = this.files.get(p);
    if (!old) return this.put(p, data.slice(), 'write');
    const length = old.byteLength + data.byteLength;
    let store = this.room.get(p);
    if (!store || store.byteLength < length) {
      // Doubling keeps the copying of a growing file to about its own size in all.
      store = new Uint8Array(Math.max(length, old.byteLength * 2));
      store.set(old, 0);
    }
    store.set(data, old.byteLength);
    this.put(p, store.subarray(0, length), 'append', store);
  }

  reserve(path: string, bytes: number): void {
    const p = normalise(path);
    const data = this.files.get(p);
    if (!data || bytes <= data.byteLength || (this.room.get(p)?.byteLength ?? 0) >= bytes) return;
    // Views handed out keep the old bytes; the next append moves the file into the room.
    const room = new Uint8Array(bytes);
    room.set(data, 0);
    this.room.set(p, room);
  }

  appendText(path: string, text: string): void {
    this.appendBytes(path, encoder.encode(text));
  }

  rename(from: string, to: string): void {
    const a = normalise(from);
    const b = normalise(to);
    const data = this.files.get(a);
    if (!data) throw new SandboxFsError('ENOENT', from);
    this.mkdirs(parentOf(b));
    this.used -= this.files.get(b)?.byteLength ?? 0;
    this.files.set(b, data);
    this.files.delete(a);
    this.room.delete(b);
    const room = this.room.get(a);
    this.room.delete(a);
    if (room) this.room.set(b, room);
    this.options.onChange?.(b, data, { kind: 'rename', from: a });
    this.options.onChange?.(a, null, { kind: 'delete' });
  }

  delete(path: string): void {
    const p = normalise(path);
    const old = this.files.get(p);
    if (!old) return;
    this.files.delete(p);
    this.room.delete(p);
    this.used -= old.byteLength;
    this.options.onChange?.(p, null, { kind: 'delete' });
  }

  list(dir: string): string[] {
    const d = normalise(dir);
    const prefix = d === '/' ? '/' : `${d}/`;
    const names: string[] = [];
    for (const p of this.files.keys()) {
      if (p.startsWith(prefix) && !p.slice(prefix.length).includes('/')) {
        names.push(p.slice(prefix.length));
      }
    }
    return names.sort();
  }

  mkdirs(dir: string): void {
    let d = normalise(dir);
    while (!this.dirs.has(d)) {
      this.dirs.add(d);
      d = parentOf(d);
    }
  }

  private put(p: string, data: Uint8Array, kind: 'write' | 'append', room?: Uint8Array): void {
    const previous = this.files.get(p)?.byteLength ?? 0;
    const capacity = this.capacity;
    if (capacity !== undefined && this.used - previous + data.byteLength > capacity) {
      throw new SandboxFsError('ENOSPC', p, 'no space left on the device');
    }
    this.mkdirs(parentOf(p));
    this.files.set(p, data);
    if (room) this.room.set(p, room);
    else this.room.delete(p);
    this.used += data.byteLength - previous;
    this.options.onChange?.(p, data, { kind });
  }
}
