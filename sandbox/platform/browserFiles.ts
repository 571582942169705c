/*
 * Offers the synchronous sandbox tree through the client's promise-based file interface. Tree
 * operations go through `guarded`, which runs them at once and turns whatever they throw into a
 * rejected `FileSystemException` carrying a code and a path. Sharing and picking documents do not
 * touch the tree; they go to the browser document helpers.
 */
import {
  FileSystemException,
  type DocumentPickOptions,
  type FileSystem,
  type PickedDocument,
  type SharedDocument,
} from '../../src/platform/files';
import { downloadDocument, pickDocumentWithInput } from './browserDocuments';
import { SandboxFsError, type SandboxFs } from './sandboxFs';

export const APP_SUPPORT_DIR = '/data/app-support';
export const DOCUMENTS_DIR = '/data/documents';

/**
 * Only a missing file and a full tree keep a code of their own; other tree errors, and errors of
 * other classes, become 'io'.
 */
const codeOf = (error: unknown): FileSystemException['code'] =>
  error instanceof SandboxFsError
    ? error.code === 'ENOENT'
      ? 'not_found'
      : error.code === 'ENOSPC'
        ? 'no_space'
        : 'io'
    : 'io';

/**
 * `op` has already run when the promise is handed back, so calls take effect in the order they are
 * made, and a throw reaches the caller only as a rejection.
 */
function guarded<T>(path: string, op: () => T): Promise<T> {
  try {
    return Promise.resolve(op());
  } catch (error) {
    // The 'not_found' thrown inside the read operations already has its code; sent through
    // `codeOf` it would turn into 'io'.
    if (error instanceof FileSystemException) return Promise.reject(error);
    const message = error instanceof Error ? error.message : String(error);
    return Promise.reject(new FileSystemException(codeOf(error), path, message));
  }
}

/** The client's file facility over the sandbox's shared file tree. */
export class BrowserFiles implements FileSystem {
  constructor(private readonly fs: SandboxFs) {}

  applicationSupportDirectory(): Promise<string> {
    return guarded(APP_SUPPORT_DIR, () => {
      this.fs.mkdirs(APP_SUPPORT_DIR);
      return APP_SUPPORT_DIR;
    });
  }

  documentsDirectory(): Promise<string> {
    return guarded(DOCUMENTS_DIR, () => {
      this.fs.mkdirs(DOCUMENTS_DIR);
      return DOCUMENTS_DIR;
    });
  }

  exists(path: string): Promise<boolean> {
    return guarded(path, () => this.fs.exists(path));
  }

  readText(path: string): Promise<string> {
    return guarded(path, () => {
      const text = this.fs.readText(path);
      // Compared with null because an empty file reads as '', which is a valid result.
      if (text === null) throw new FileSystemException('not_found', path);
      return text;
    });
  }

  readBytes(path: string): Promise<Uint8Array> {
    return guarded(path, () => {
      const data = this.fs.readBytes(path);
      if (data === null) throw new FileSystemException('not_found', path);
      // The caller gets a copy, so changing the returned array cannot alter the bytes held by the
      // tree.
      return data.slice();
    });
  }

  writeText(path: string, text: string): Promise<void> {
    return guarded(path, () => this.fs.writeText(path, text));
  }

  writeBytes(path: string, data: Uint8Array): Promise<void> {
    return guarded(path, () => this.fs.writeBytes(path, data));
  }

  rename(from: string, to: string): Promise<void> {
    // A failure names `from` as its path, even when `to` is the cause.
    return guarded(from, () => this.fs.rename(from, to));
  }

  delete(path: string): Promise<void> {
    return guarded(path, () => this.fs.delete(path));
  }

  shareDocument(document: SharedDocument): Promise<void> {
    downloadDocument(document);
    return Promise.resolve();
  }

  pickDocument(options: DocumentPickOptions): Promise<PickedDocument | null> {
    return pickDocumentWithInput(options);
  }
}
