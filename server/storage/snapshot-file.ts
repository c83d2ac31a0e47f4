import {
  closeSync,
  existsSync,
  fchmodSync,
  fsyncSync,
  openSync,
  readFileSync,
  renameSync,
  statSync,
  writeSync,
} from 'node:fs';
import { dirname } from 'node:path';
import { parseJson } from '../json-text';
import { DataError } from '../tree/errors';
import { render } from '../tree/render';
import { normalize, type Value } from '../tree/value';
import { readLargeJson } from './large-json';
import { StorageError } from './recover';

/** Files up to this size are read as one text; larger ones in pieces (see large-json.ts). */
export const WHOLE_TEXT_BYTES = 128 * 1024 * 1024;
/** In a larger file, members up to this size are parsed as one text each. */
const SLICE_BYTES = 16 * 1024 * 1024;
/** Data files hold members' names and phone numbers: readable by their owner only. */
const PRIVATE_FILE_MODE = 0o600;

/** Reads the JSON export; undefined when there is none. Faults name the file and the place. */
export function readSnapshot(file: string, wholeTextBytes = WHOLE_TEXT_BYTES): Value | undefined {
  if (!existsSync(file)) return undefined;
  const json =
    statSync(file).size <= wholeTextBytes
      ? parseJson(readFileSync(file, 'utf8'), file)
      : readLargeJson(file, Math.min(wholeTextBytes, SLICE_BYTES));
  try {
    // A hand-edited file may hold lists, nulls or empty objects: store them as the database would.
    return normalize(json, []);
  } catch (error) {
    if (error instanceof DataError) throw new StorageError(`${file}: ${error.message}`);
    throw error;
  }
}

/** Writes the whole tree as the export, in pieces; returns the bytes written. */
export function writeSnapshot(file: string, root: Value): number {
  return writeFileDurably(file, (write) => {
    render(root, { exportForm: true, indent: 2 }, write);
    write('\n');
  });
}

/**
 * Replaces `file` so that a crash leaves either the old or the new content, never a mix. The
 * content is a text, or a function that hands it over in pieces. The file is readable by its
 * owner only. Returns the bytes written.
 */
export function writeFileDurably(
  file: string,
  content: string | ((write: (piece: string) => void) => void),
): number {
  const temporary = `${file}.tmp`;
  const fd = openPrivate(temporary, 'w');
  let written = 0;
  try {
    const write = (piece: string): void => {
      const bytes = Buffer.from(piece, 'utf8');
      for (let offset = 0; offset < bytes.length;) offset += writeSync(fd, bytes, offset);
      written += bytes.length;
    };
    if (typeof content === 'string') write(content);
    else content(write);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temporary, file);
  syncDir(dirname(file));
  return written;
}

/**
 * Opens a data file readable by its owner only. A file made before (an older version's, or a
 * temporary one left by a crash) keeps its mode when opened again, so the mode is set as well.
 */
export function openPrivate(file: string, flags: string): number {
  const fd = openSync(file, flags, PRIVATE_FILE_MODE);
  try {
    fchmodSync(fd, PRIVATE_FILE_MODE);
  } catch (error) {
    closeSync(fd);
    throw error;
  }
  return fd;
}

/** Makes the directory's entries (a rename, a new file) durable. */
export function syncDir(dir: string): void {
  const fd = openSync(dir, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}
