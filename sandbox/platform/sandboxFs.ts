/**
 * The sandbox's file storage, synchronous so the engine stand-in can answer its synchronous
 * operations at once. In Node it is a real directory tree; in the browser it is an in-memory
 * tree persisted to IndexedDB and shared by the engine, the host and the client's file facility.
 * Paths are absolute, "/"-separated. Failures throw `SandboxFsError`.
 */
export interface SandboxFs {
  exists(path: string): boolean;
  /** Byte size, or null when the file does not exist. */
  size(path: string): number | null;
  readText(path: string): string | null;
  readBytes(path: string): Uint8Array | null;
  /** Replaces the file whole (write to a temporary name, then rename). */
  writeText(path: string, text: string): void;
  writeBytes(path: string, data: Uint8Array): void;
  appendBytes(path: string, data: Uint8Array): void;
  /** Says an existing file will grow to `bytes`, so a tree in memory can make room once. */
  reserve?(path: string, bytes: number): void;
  appendText(path: string, text: string): void;
  rename(from: string, to: string): void;
  /** Deleting a missing file is not an error. */
  delete(path: string): void;
  /**
   * Settles once everything written so far is kept for good; rejects with `SandboxFsError` when
   * it could not be (ENOSPC: the storage is full). Absent where writes are kept as they are made.
   */
  sync?(): Promise<void>;
  /** Names (not paths) of the files directly inside a directory; [] when it does not exist. */
  list(dir: string): string[];
  mkdirs(dir: string): void;
}

export class SandboxFsError extends Error {
  constructor(
    readonly code: 'ENOENT' | 'ENOSPC' | 'EIO',
    readonly path: string,
    message?: string,
  ) {
    super(message ?? `${code}: ${path}`);
    this.name = 'SandboxFsError';
  }
}
