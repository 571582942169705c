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

/** A text document the user hands elsewhere. */
export interface SharedDocument {
  /** The file name offered ("norvane-backup-2026-12-21.json"). */
  readonly name: string;
  readonly mimeType: string;
  readonly text: string;
}

/** A document the user picked, read as UTF-8 text. */
export interface PickedDocument {
  readonly name: string;
  readonly text: string;
}

export interface DocumentPickOptions {
  /** What the picker offers ("application/json"); a browser's chooser also takes ".json". */
  readonly mimeTypes: readonly string[];
  /** A larger document rejects with a `PlatformException` coded "document_too_large". */
  readonly maxBytes: number;
}

/**
 * Plain file operations on absolute paths under the application's own directories, and the
 * user's own documents: handed out through the share sheet, taken in through the document picker.
 */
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
  /**
   * Hands the document to the user: the phone's share sheet (save to files, send), a download in
   * a browser. Settles once handed over; closing the sheet without a choice is no failure.
   */
  shareDocument(document: SharedDocument): Promise<void>;
  /** The system's document picker; null when the user picks nothing. */
  pickDocument(options: DocumentPickOptions): Promise<PickedDocument | null>;
}
