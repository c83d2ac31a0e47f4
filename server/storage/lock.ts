import { openSync, readFileSync, unlinkSync, writeFileSync, closeSync, writeSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { StorageError } from './recover';

const heldHere = new Set<string>();

/**
 * Keeps a second server off a data directory in use: two writers would interleave their
 * journals and overwrite each other's snapshots. A lock left by a killed process is taken over.
 */
export function lockDataDir(dir: string): () => void {
  const key = resolve(dir);
  if (heldHere.has(key)) throw new StorageError(`${dir} is already in use by this process`);
  const file = join(dir, '.lock');
  try {
    const fd = openSync(file, 'wx');
    writeSync(fd, String(process.pid));
    closeSync(fd);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    const holder = Number(readFileSync(file, 'utf8').trim());
    if (Number.isInteger(holder) && holder > 0 && holder !== process.pid && alive(holder)) {
      throw new StorageError(`${dir} is in use by another backend (process ${holder})`);
    }
    writeFileSync(file, String(process.pid));
  }
  heldHere.add(key);
  return () => {
    heldHere.delete(key);
    try {
      if (readFileSync(file, 'utf8').trim() === String(process.pid)) unlinkSync(file);
    } catch {
      // Already gone: nothing to release.
    }
  };
}

/** The live process, other than this one, that holds `dir`; undefined when none does. */
export function lockHolder(dir: string): number | undefined {
  let holder: number;
  try {
    holder = Number(readFileSync(join(dir, '.lock'), 'utf8').trim());
  } catch {
    return undefined;
  }
  const held = Number.isInteger(holder) && holder > 0 && holder !== process.pid && alive(holder);
  return held ? holder : undefined;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
