import { DataError } from '../tree/errors';
import { isValidKey } from '../tree/path';
import { isObject, type Value } from '../tree/value';
import { MAX_NAME, MIN_NAME, indexName, type Entry, type Index } from './order';

/** A window edge: the entry it sits at, and whether an entry right there is inside. */
export interface Bound {
  readonly post: Entry;
  readonly inclusive: boolean;
}

/** A filtered read: an order, an optional range in it and an optional count from one end. */
export interface QuerySpec {
  readonly index: Index;
  readonly start?: Bound;
  readonly end?: Bound;
  readonly limit?: { readonly count: number; readonly fromLeft: boolean };
}

export type Primitive = null | boolean | number | string;

/** What an edge is made of before it is checked against its index. */
export interface Edge {
  value: Primitive;
  name?: string;
  inclusive: boolean;
}

/** A query that reads every child of the node: the node's value is answered unfiltered. */
export const loadsAllData = (spec: QuerySpec): boolean =>
  spec.start === undefined && spec.end === undefined && spec.limit === undefined;

/** Ordering by a child or by value needs an `.indexOn` in the rules, as with the hosted service. */
export const needsIndex = (spec: QuerySpec): boolean =>
  spec.index.kind === 'child' || spec.index.kind === 'value';

/** Equal for queries that see the same window, so that their listens can share it. */
export const specKey = (spec: QuerySpec): string =>
  JSON.stringify([indexName(spec.index), spec.start, spec.end, spec.limit]);

/** An index by its name as the client sends it: ".key", ".value", ".priority" or a child path. */
export function readIndex(name: unknown): Index {
  if (name === undefined || name === '.priority') return { kind: 'priority' };
  if (name === '.key') return { kind: 'key' };
  if (name === '.value') return { kind: 'value' };
  if (typeof name !== 'string') throw new DataError('The query index must be a text');
  const path = name.split('/').filter((key) => key.length > 0);
  if (path.length === 0 || !path.every(isValidKey)) {
    throw new DataError(`Invalid query index ${JSON.stringify(name)}: it must be a child path`);
  }
  return { kind: 'child', path };
}

/** Checks edges and limit against the index and puts the query together. */
export function buildSpec(
  index: Index,
  start: Edge | undefined,
  end: Edge | undefined,
  limit: QuerySpec['limit'],
): QuerySpec {
  return {
    index,
    ...(start && { start: bound(index, start, MIN_NAME, 'start') }),
    ...(end && { end: bound(index, end, MAX_NAME, 'end') }),
    ...(limit && { limit }),
  };
}

/** A bound is compared with keys and stored texts: longer than a key, it only costs memory. */
export const MAX_BOUND_BYTES = 768;

function bound(index: Index, edge: Edge, defaultName: string, which: string): Bound {
  const { value, name, inclusive } = edge;
  for (const text of [value, name]) {
    if (typeof text === 'string' && Buffer.byteLength(text) > MAX_BOUND_BYTES) {
      throw new DataError(`The query ${which} may be at most ${MAX_BOUND_BYTES} bytes long`);
    }
  }
  if (index.kind === 'key') {
    if (typeof value !== 'string') {
      throw new DataError(`The query ${which} must be a text when ordering by key`);
    }
    // A key index compares keys alone: the value is the key to start or end at.
    return { post: { key: value, sort: null }, inclusive };
  }
  if (index.kind === 'priority' && typeof value === 'boolean') {
    throw new DataError(
      `The query ${which} must be null, a number or a text when ordering by priority`,
    );
  }
  return { post: { key: name ?? defaultName, sort: value }, inclusive };
}

export function isPrimitive(value: unknown): value is Primitive {
  return (
    value === null ||
    typeof value === 'boolean' ||
    typeof value === 'string' ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

/**
 * Reads the query object of a realtime listen or get: `i` the index, `sp`/`sn`/`sin` the start
 * value, key and inclusiveness, `ep`/`en`/`ein` the end, `l` the limit and `vf` its side.
 */
export function readWireQuery(query: unknown): QuerySpec {
  if (query === undefined || query === null) return { index: { kind: 'priority' } };
  if (!isObject(query as Value) || Array.isArray(query)) {
    throw new DataError('A query must be an object');
  }
  const q = query as Record<string, unknown>;
  const start = wireEdge(q, 'sp', 'sn', 'sin');
  const end = wireEdge(q, 'ep', 'en', 'ein');
  let limit: QuerySpec['limit'];
  if (q['l'] !== undefined) {
    const count = q['l'];
    if (!Number.isSafeInteger(count) || (count as number) < 1) {
      throw new DataError('The query limit "l" must be a positive whole number');
    }
    const from = q['vf'] ?? (start ? 'l' : 'r');
    if (from !== 'l' && from !== 'r') throw new DataError('"vf" must be "l" or "r"');
    limit = { count: count as number, fromLeft: from === 'l' };
  }
  return buildSpec(readIndex(q['i']), start, end, limit);
}

function wireEdge(
  q: Record<string, unknown>,
  valueKey: string,
  nameKey: string,
  inclusiveKey: string,
): Edge | undefined {
  if (!Object.hasOwn(q, valueKey)) return undefined;
  const value = q[valueKey];
  const name = q[nameKey];
  const inclusive = q[inclusiveKey] ?? true;
  if (!isPrimitive(value)) {
    throw new DataError(`"${valueKey}" must be null, a boolean, a number or a text`);
  }
  if (name !== undefined && typeof name !== 'string') {
    throw new DataError(`"${nameKey}" must be a key`);
  }
  if (typeof inclusive !== 'boolean') throw new DataError(`"${inclusiveKey}" must be a boolean`);
  return { value, ...(name !== undefined && { name }), inclusive };
}
