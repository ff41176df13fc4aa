import { closeSync, fsyncSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';

/** Flushes a folder's entries: a rename lives in the folder, not in the file it names. */
export function syncFolder(folder: string): void {
  const fd = openSync(folder, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * Writes `bytes` to `file` so that it survives a power loss once this returns: written whole
 * under a temporary name and flushed, then named, then the name flushed. A crash leaves either
 * no file or the whole one under its name, never half of it.
 */
export function writeFileDurably(file: string, bytes: Uint8Array): void {
  const part = `${file}.part`;
  try {
    const fd = openSync(part, 'w');
    try {
      for (let written = 0; written < bytes.length;) {
        written += writeSync(fd, bytes, written, bytes.length - written);
      }
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(part, file);
  } catch (error) {
    rmSync(part, { force: true });
    throw error;
  }
  syncFolder(dirname(file));
}
