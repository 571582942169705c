/*
 * Carries out the sandbox's file operations synchronously on a real directory and supplies a
 * native SHA-256 hasher. Reads answer an absent path with null or an empty list; other failures
 * pass through `wrap`, which reduces Node's error codes to three. Text methods convert UTF-8 and
 * hand over to their byte counterparts, so both share one failure path. Whole-file writes go
 * through a temporary name, appends straight to the target.
 */
import {
  appendFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createHash } from 'node:crypto';
import { dirname } from 'node:path';
import type { Sha256Hasher } from './downloads';
import { type SandboxFs, SandboxFsError } from '../platform/sandboxFs';

/** A Node file error as the file tree reports it. */
export function wrap(path: string, e: unknown): SandboxFsError {
  const code = (e as NodeJS.ErrnoException | undefined)?.code;
  const message = e instanceof Error ? e.message : String(e);
  if (code === 'ENOENT') return new SandboxFsError('ENOENT', path, message);
  // A spent disk quota counts as a full disk, so callers test one code for both.
  if (code === 'ENOSPC' || code === 'EDQUOT') return new SandboxFsError('ENOSPC', path, message);
  return new SandboxFsError('EIO', path, message);
}

/**
 * ENOTDIR means a parent in the path is a plain file, so nothing can exist below it.
 */
function missing(e: unknown): boolean {
  const code = (e as NodeJS.ErrnoException | undefined)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

let tmpCounter = 0;

/** The sandbox file tree over a real directory, for the engine in Node (tests, bench, CLI). */
export class NodeFs implements SandboxFs {
  exists(path: string): boolean {
    return existsSync(path);
  }

  size(path: string): number | null {
    try {
      const st = statSync(path);
      // A directory gets null too, as if no file were there.
      return st.isFile() ? st.size : null;
    } catch (e) {
      if (missing(e)) return null;
      throw wrap(path, e);
    }
  }

  readText(path: string): string | null {
    const data = this.readBytes(path);
    return data === null ? null : new TextDecoder().decode(data);
  }

  readBytes(path: string): Uint8Array | null {
    try {
      return readFileSync(path);
    } catch (e) {
      if (missing(e)) return null;
      throw wrap(path, e);
    }
  }

  writeText(path: string, text: string): void {
    this.writeBytes(path, new TextEncoder().encode(text));
  }

  /** A reader never sees half a file: the data goes to a temporary name that is renamed. */
  writeBytes(path: string, data: Uint8Array): void {
    // The temporary file sits beside the target, so the rename stays within one directory.
    const tmp = `${path}.tmp-${process.pid}-${++tmpCounter}`;
    try {
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(tmp, data);
      renameSync(tmp, path);
    } catch (e) {
      // `force` matters when the failure came before the temporary file existed: an ENOENT here
      // would hide the real error.
      rmSync(tmp, { force: true });
      throw wrap(path, e);
    }
  }

  appendBytes(path: string, data: Uint8Array): void {
    try {
      // Creates a missing file but not a missing folder, unlike `writeBytes`.
      appendFileSync(path, data);
    } catch (e) {
      throw wrap(path, e);
    }
  }

  appendText(path: string, text: string): void {
    this.appendBytes(path, new TextEncoder().encode(text));
  }

  rename(from: string, to: string): void {
    try {
      mkdirSync(dirname(to), { recursive: true });
      renameSync(from, to);
    } catch (e) {
      throw wrap(from, e);
    }
  }

  delete(path: string): void {
    try {
      rmSync(path, { force: true });
    } catch (e) {
      if (missing(e)) return;
      throw wrap(path, e);
    }
  }

  list(dir: string): string[] {
    try {
      // An entry's own type is tested, so a symbolic link is left out even if it points to a file.
      return readdirSync(dir, { withFileTypes: true })
        .filter((d) => d.isFile())
        .map((d) => d.name)
        .sort();
    } catch (e) {
      if (missing(e)) return [];
      throw wrap(dir, e);
    }
  }

  mkdirs(dir: string): void {
    try {
      mkdirSync(dir, { recursive: true });
    } catch (e) {
      throw wrap(dir, e);
    }
  }
}

/** Node's native incremental SHA-256, for the engine's `sha256` option. */
export function nodeSha256(): Sha256Hasher {
  const hash = createHash('sha256');
  return {
    update: (data) => void hash.update(data),
    // Ends the hash: Node throws on a later update or second digest.
    digestHex: () => hash.digest('hex'),
  };
}
