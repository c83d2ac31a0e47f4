import { parsePath, pathToString, type Path } from '../tree/path';
import type { Tree } from '../tree/tree';
import { isObject, type Value } from '../tree/value';

/**
 * One committed write as the journal holds it: a set (`d`) or an update (`u`, relative paths to
 * values) at path `p`. Values are stored resolved, so replaying an entry twice changes nothing.
 */
export type Entry = { p: string; d: Value } | { p: string; u: Record<string, Value> };

/** The journal line of a set; `json` is the value already serialised for the listeners. */
export function setLine(path: Path, json: string): string {
  return `{"p":${JSON.stringify(pathToString(path))},"d":${json}}`;
}

export function updateLine(path: Path, changesJson: string): string {
  return `{"p":${JSON.stringify(pathToString(path))},"u":${changesJson}}`;
}

export function applyEntry(tree: Tree, entry: unknown): void {
  if (!isObject(entry as Value) || typeof (entry as Entry).p !== 'string') {
    throw new Error('not a journal entry');
  }
  const path = parsePath((entry as Entry).p);
  if ('d' in (entry as object)) {
    tree.set(path, (entry as { d: Value }).d);
  } else if (isObject((entry as { u: Value }).u)) {
    for (const [relative, value] of Object.entries((entry as { u: Record<string, Value> }).u)) {
      tree.set([...path, ...parsePath(relative)], value);
    }
  } else {
    throw new Error('not a journal entry');
  }
}
