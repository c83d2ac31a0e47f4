import type { Outcome } from '../contract/delivery';
import type { PendingWrite } from '../rules/overlay';
import { DataError } from '../tree/errors';
import { checkPathLimits, parsePath, pathToString, type Path } from '../tree/path';
import { isObject, type Value } from '../tree/value';
import { refusal } from './outcomes';

/**
 * The most paths one update checked by the rules may set. Checking costs each path its own
 * rule evaluations: the bound keeps a whole check within a few tens of milliseconds.
 * Administrators, whose writes are not checked, are bound by the size of a write only.
 */
export const MAX_UPDATE_PATHS = 1_000;

/** An update's writes, read and normalised, with the changes as its journal line records them. */
export interface ReadUpdate {
  writes: PendingWrite[];
  changes: Record<string, Value>;
  /** The time its server values took, which the rules see as `now`, as hosted. */
  now: number;
}

/** An update being read: its paths, and the next `count` of them read (see readUpdate). */
export interface UpdateReading {
  size: number;
  next(count: number): ReadUpdate | Outcome | undefined;
}

/**
 * An update's writes, normalised (by `normalize`, which may throw a DataError), within the
 * limits and not overlapping, read `count` paths at a time: undefined while some are left.
 * Not yet checked by the rules; `counted` bounds its paths (administrators' are not).
 */
export function readUpdate(
  path: Path,
  raw: unknown,
  counted: boolean,
  now: number,
  normalize: (path: Path, raw: unknown) => Value,
): UpdateReading | Outcome {
  if (!isObject(raw as Value) || Array.isArray(raw)) {
    return { status: 'invalid_data', message: 'An update must be an object of relative paths' };
  }
  const count = counted ? Object.keys(raw as object).length : 0;
  if (count > MAX_UPDATE_PATHS) {
    return {
      status: 'too_big',
      message: `An update may set at most ${MAX_UPDATE_PATHS} paths; this one sets ${count}`,
    };
  }
  // Priorities go last, as the client applies them: a node the update creates takes one.
  const entries = Object.entries(raw as Record<string, unknown>).sort(
    ([a], [b]) => Number(isPriorityText(a)) - Number(isPriorityText(b)),
  );
  const writes: PendingWrite[] = [];
  const changes: Record<string, Value> = {};
  let at = 0;
  const next = (count: number): ReadUpdate | Outcome | undefined => {
    try {
      for (const end = Math.min(entries.length, at + count); at < end; at++) {
        const [relativeText, child] = entries[at] as [string, unknown];
        const relative = parsePath(relativeText);
        if (relative.length === 0) throw new DataError('An update path may not be empty');
        const full = [...path, ...relative];
        checkPathLimits(full);
        const value = normalize(full, child);
        writes.push({ path: full, value });
        putChange(changes, pathToString(relative), value);
      }
    } catch (error) {
      return refusal(error);
    }
    if (at < entries.length) return undefined;
    const overlap = findOverlap(writes.map((write) => write.path));
    if (overlap) return { status: 'invalid_data', message: `Update paths overlap: ${overlap}` };
    return { writes, changes, now };
  };
  return { size: entries.length, next };
}

/** Adds one change; "__proto__" stays a key, and the common case stays a fast assignment. */
function putChange(changes: Record<string, Value>, key: string, value: Value): void {
  if (key === '__proto__') {
    Object.defineProperty(changes, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    changes[key] = value;
  }
}

const isPriorityText = (relative: string): boolean => /(^|\/)\.priority\/*$/.test(relative);

/** Two update paths where one contains the other, as "a and a/b"; undefined when none. */
function findOverlap(paths: Path[]): string | undefined {
  // Keys hold no control characters, so joining with NUL sorts every path right before the
  // paths below it.
  const sorted = paths.map((path) => path.join('\u0000')).sort();
  for (let i = 1; i < sorted.length; i++) {
    const previous = sorted[i - 1] as string;
    const current = sorted[i] as string;
    if (current === previous || current.startsWith(previous + '\u0000')) {
      return `${previous.replaceAll('\u0000', '/')} and ${current.replaceAll('\u0000', '/')}`;
    }
  }
  return undefined;
}
