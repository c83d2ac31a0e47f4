import { closeSync, existsSync, fstatSync, openSync, readSync } from 'node:fs';
import type { Tree } from '../tree/tree';
import { applyEntry } from './entries';

export class StorageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StorageError';
  }
}

export interface Replay {
  entries: number;
  /** An incomplete last line: a write cut short by a crash, never acknowledged. */
  tornTail: boolean;
}

/** How much of the journal is read at a time; a longer line is read whole. */
const PIECE_BYTES = 16 * 1024 * 1024;
const NEWLINE = 0x0a;

/**
 * Applies the journal's entries to `tree` in order, reading the file a piece at a time, so
 * that a journal of any size replays. Every complete line was flushed, and so may have been
 * acknowledged: a damaged one, anywhere, stops the start with its line number. Only an
 * unfinished last line (a crash during a write, before its flush was done) is dropped.
 */
export function replayJournal(file: string, tree: Tree, pieceBytes = PIECE_BYTES): Replay {
  if (!existsSync(file)) return { entries: 0, tornTail: false };
  const fd = openSync(file, 'r');
  try {
    const size = fstatSync(fd).size;
    let entries = 0;
    let line = 0;
    // The unfinished line so far, in the pieces it came in: a long line is joined only once.
    let carried: Buffer[] = [];
    for (let position = 0; position < size;) {
      const piece = Buffer.allocUnsafe(Math.min(pieceBytes, size - position));
      const got = readSync(fd, piece, 0, piece.length, position);
      if (got <= 0) break;
      position += got;
      const read = piece.subarray(0, got);
      if (read.indexOf(NEWLINE) < 0) {
        carried.push(read);
        continue;
      }
      const bytes = carried.length > 0 ? Buffer.concat([...carried, read]) : read;
      let start = 0;
      for (let end = bytes.indexOf(NEWLINE); end >= 0; end = bytes.indexOf(NEWLINE, start)) {
        line++;
        if (applyLine(tree, bytes, start, end, file, line)) entries++;
        start = end + 1;
      }
      carried = start < bytes.length ? [Buffer.from(bytes.subarray(start))] : [];
    }
    return { entries, tornTail: carried.some((part) => part.length > 0) };
  } finally {
    closeSync(fd);
  }
}

/** Applies one complete line; false for a blank one. */
function applyLine(
  tree: Tree,
  bytes: Buffer,
  start: number,
  end: number,
  file: string,
  line: number,
): boolean {
  let text: string;
  try {
    text = bytes.toString('utf8', start, end);
  } catch {
    throw damaged(file, line);
  }
  if (text.trim() === '') return false;
  try {
    applyEntry(tree, JSON.parse(text));
  } catch {
    throw damaged(file, line);
  }
  return true;
}

function damaged(file: string, line: number): StorageError {
  return new StorageError(
    `${file}: line ${line} is damaged; it was written whole, so its write may have been ` +
      'acknowledged, and the journal is corrupt. Mend or remove that line, or move the journal ' +
      'away to start from database.json alone.',
  );
}
