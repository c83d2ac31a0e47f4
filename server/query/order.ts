import { compareKeys } from '../tree/keys';
import type { Path } from '../tree/path';
import { priorityOf } from '../tree/priority';
import { isObject, type Value } from '../tree/value';
import { childNode, leafValue } from './priority';

/** What a query orders children by. */
export type Index =
  { kind: 'key' } | { kind: 'value' } | { kind: 'priority' } | { kind: 'child'; path: Path };

/** Stands for any object: objects sort after every leaf and equal to each other. */
export const OBJECT = Symbol('object');

/** A child's place in an index before its key breaks ties. */
export type SortValue = null | boolean | number | string | typeof OBJECT;

/** Key names the client uses as bounds that sort before and after every real key. */
export const MIN_NAME = '[MIN_NAME]';
export const MAX_NAME = '[MAX_NAME]';

/** One child as an index holds it. */
export interface Entry {
  readonly key: string;
  readonly sort: SortValue;
}

/** The client's key order, bounds included: whole-number keys first, numerically. */
export function nameCompare(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  return compareKeys(a, b);
}

function typeRank(value: SortValue): number {
  if (value === null) return 0;
  if (value === OBJECT) return 4;
  if (typeof value === 'boolean') return 1;
  return typeof value === 'number' ? 2 : 3;
}

/** null < false < true < numbers < texts < objects, as the client orders values. */
export function compareSort(a: SortValue, b: SortValue): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return rank;
  if (a === b || a === OBJECT) return 0;
  return (a as number | string | boolean) < (b as number | string | boolean) ? -1 : 1;
}

export function compareEntries(a: Entry, b: Entry): number {
  return compareSort(a.sort, b.sort) || nameCompare(a.key, b.key);
}

/** Where `child` sorts in `index`. */
export function sortValueOf(index: Index, child: Value): SortValue {
  switch (index.kind) {
    case 'key':
      return null;
    case 'priority':
      return priorityOf(child);
    case 'value':
      return asSortValue(child);
    case 'child': {
      let node = child;
      for (const key of index.path) {
        node = childNode(node, key);
        if (node === null) return null;
      }
      return asSortValue(node);
    }
  }
}

function asSortValue(node: Value): SortValue {
  const value = leafValue(node);
  return isObject(value) ? OBJECT : value;
}

/** The name the client and the rules give an index: ".key", ".value", ".priority" or a path. */
export function indexName(index: Index): string {
  return index.kind === 'child' ? index.path.join('/') : `.${index.kind}`;
}
