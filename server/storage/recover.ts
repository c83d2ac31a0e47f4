import { existsSync, readFileSync } from 'node:fs';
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

/**
 * Applies the journal's entries to `tree` in order. Only the end of the file may be damaged (a
 * crash during a write); a bad line with good ones after it is corruption, and stops the start.
 */
export function replayJournal(file: string, tree: Tree): Replay {
  if (!existsSync(file)) return { entries: 0, tornTail: false };
  // Read as bytes and cut into lines, so that a journal larger than one string still replays.
  const bytes = readFileSync(file);
  let entries = 0;
  let badLine = -1;
  let start = 0;
  for (let line = 0; ; line++) {
    const end = bytes.indexOf(0x0a, start);
    if (end < 0) break;
    const text = bytes.toString('utf8', start, end);
    start = end + 1;
    if (badLine >= 0) {
      if (text.trim() !== '' && parses(text)) {
        throw new StorageError(
          `${file}: line ${badLine + 1} is damaged but later lines are not; ` +
            'the journal is corrupt. Move it away to start from database.json alone.',
        );
      }
      continue;
    }
    try {
      applyEntry(tree, JSON.parse(text));
      entries++;
    } catch {
      badLine = line;
    }
  }
  return { entries, tornTail: start < bytes.length || badLine >= 0 };
}

function parses(line: string): boolean {
  try {
    JSON.parse(line);
    return true;
  } catch {
    return false;
  }
}
