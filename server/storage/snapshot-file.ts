import {
  closeSync,
  existsSync,
  fsyncSync,
  openSync,
  readFileSync,
  renameSync,
  writeSync,
} from 'node:fs';
import { dirname } from 'node:path';
import { parseJson } from '../json-text';
import { DataError } from '../tree/errors';
import { normalize, type Value } from '../tree/value';
import { StorageError } from './recover';

/** Reads the JSON export; undefined when there is none. Faults name the file and the place. */
export function readSnapshot(file: string): Value | undefined {
  if (!existsSync(file)) return undefined;
  const json = parseJson(readFileSync(file, 'utf8'), file);
  try {
    // A hand-edited file may hold lists, nulls or empty objects: store them as the database would.
    return normalize(json, []);
  } catch (error) {
    if (error instanceof DataError) throw new StorageError(`${file}: ${error.message}`);
    throw error;
  }
}

/** Replaces `file` so that a crash leaves either the old or the new content, never a mix. */
export function writeFileDurably(file: string, text: string): void {
  const temporary = `${file}.tmp`;
  const fd = openSync(temporary, 'w');
  try {
    const bytes = Buffer.from(text, 'utf8');
    for (let offset = 0; offset < bytes.length;) offset += writeSync(fd, bytes, offset);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temporary, file);
  const dir = openSync(dirname(file), 'r');
  try {
    fsyncSync(dir);
  } finally {
    closeSync(dir);
  }
}

export function snapshotText(root: Value): string {
  return JSON.stringify(root, null, 2) + '\n';
}
