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
  const lines = readFileSync(file, 'utf8').split('\n');
  const last = lines.pop() ?? '';
  let entries = 0;
  let badLine = -1;
  lines.forEach((line, index) => {
    if (badLine >= 0) {
      if (line.trim() !== '' && parses(line)) {
        throw new StorageError(
          `${file}: line ${badLine + 1} is damaged but later lines are not; ` +
            'the journal is corrupt. Move it away to start from database.json alone.',
        );
      }
      return;
    }
    try {
      applyEntry(tree, JSON.parse(line));
      entries++;
    } catch {
      badLine = index;
    }
  });
  return { entries, tornTail: last.length > 0 || badLine >= 0 };
}

function parses(line: string): boolean {
  try {
    JSON.parse(line);
    return true;
  } catch {
    return false;
  }
}
