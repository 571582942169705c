/** A file operation failed; `code` is "not_found", "no_space" or "io". */
export class FileSystemException extends Error {
  constructor(
    readonly code: 'not_found' | 'no_space' | 'io',
    readonly path: string,
    message?: string,
  ) {
    super(message ?? `${code}: ${path}`);
    this.name = 'FileSystemException';
  }
}

/** Plain file operations on absolute paths under the application's own directories. */
export interface FileSystem {
  applicationSupportDirectory(): Promise<string>;
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Replaces the file whole: a reader sees the old content or the new, never a part. */
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Deleting a missing file is not an error. */
  delete(path: string): Promise<void>;
}
