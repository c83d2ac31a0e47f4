/*
 * Turns the text of a REST query string into the `QuerySpec` that `buildSpec` makes, or refuses it
 * with a `DataError`. The order is settled first, then contradictory parameters are refused, and
 * only then are the edges and the limit parsed, so the parsing can take the first one present
 * without dropping another. Each edge is parsed from JSON, checked to be a primitive and, for
 * exclusive edges, given a key that places it around the equal children.
 */
import { DataError } from '../tree/errors';
import { MAX_NAME, MIN_NAME } from './order';
import {
  buildSpec,
  isPrimitive,
  readIndex,
  type Edge,
  type Primitive,
  type QuerySpec,
} from './params';

/**
 * Used only to notice a filter sent without `orderBy`; a name left out here would be ignored
 * silently in that case.
 */
const FILTERS = [
  'limitToFirst',
  'limitToLast',
  'startAt',
  'startAfter',
  'endAt',
  'endBefore',
  'equalTo',
];

/** The REST names of the orders that are not a child path. */
const ORDERS: Record<string, string> = { $key: '.key', $value: '.value', $priority: '.priority' };

/**
 * Reads the REST API's query parameters (`orderBy="height"&startAt=3&limitToFirst=2`), their
 * values JSON as the hosted service takes them; undefined when there are none.
 */
export function readRestQuery(params: URLSearchParams): QuerySpec | undefined {
  const orderBy = params.get('orderBy');
  const filters = FILTERS.filter((name) => params.has(name));
  // `get` gives null only for an absent parameter: an empty `orderBy=` goes on to the JSON parse
  // and is refused there.
  if (orderBy === null) {
    if (filters.length > 0)
      throw new DataError('orderBy must be defined when other query parameters are defined');
    return undefined;
  }
  const order = parseJsonParameter('orderBy', orderBy);
  if (typeof order !== 'string' || order === '') {
    throw new DataError('orderBy must be a quoted child path, "$key", "$value" or "$priority"');
  }
  // `hasOwn` keeps a child path such as "constructor" from finding a member inherited from
  // `Object.prototype`.
  const index = readIndex(Object.hasOwn(ORDERS, order) ? ORDERS[order] : order);
  checkCombination(params);
  // `equalTo` serves as both edges, inclusive, so the window holds just the children at that
  // value.
  const equal = edge(params, 'equalTo', true);
  const start = equal ?? edge(params, 'startAt', true) ?? edge(params, 'startAfter', false);
  const end = equal ?? edge(params, 'endAt', true) ?? edge(params, 'endBefore', false);
  const first = limit(params, 'limitToFirst');
  const last = limit(params, 'limitToLast');
  const limitSpec =
    first !== undefined
      ? { count: first, fromLeft: true }
      : last !== undefined
        ? { count: last, fromLeft: false }
        : undefined;
  return buildSpec(
    index,
    afterOrBefore(start, 'start', index.kind),
    afterOrBefore(end, 'end', index.kind),
    limitSpec,
  );
}

/** Refuses parameters that contradict each other rather than pick one of them. */
function checkCombination(params: URLSearchParams): void {
  const both = (a: string, b: string): boolean => params.has(a) && params.has(b);
  if (['startAt', 'startAfter', 'endAt', 'endBefore'].some((name) => both('equalTo', name))) {
    throw new DataError('equalTo cannot be combined with startAt, startAfter, endAt or endBefore');
  }
  for (const [a, b] of [
    ['startAt', 'startAfter'],
    ['endAt', 'endBefore'],
    ['limitToFirst', 'limitToLast'],
  ] as const) {
    if (both(a, b)) throw new DataError(`${a} and ${b} cannot both be defined`);
  }
}

/** `startAfter(v)` skips every child at v, `endBefore(v)` stops before the first one. */
function afterOrBefore(
  edge: Edge | undefined,
  side: 'start' | 'end',
  kind: string,
): Edge | undefined {
  // An edge that names a key already excludes just that entry, and in key order the value itself
  // is the key, so neither needs a name filled in.
  if (!edge || edge.inclusive || edge.name !== undefined || kind === 'key') return edge;
  return { ...edge, name: side === 'start' ? MAX_NAME : MIN_NAME };
}

function edge(params: URLSearchParams, name: string, inclusive: boolean): Edge | undefined {
  const text = params.get(name);
  if (text === null) return undefined;
  const { value, key } = splitEdge(name, text);
  return { value, ...(key !== undefined && { name: key }), inclusive };
}

/** `3` or `"a"`, optionally followed by `,"key"` to start or end at a key among equals. */
function splitEdge(name: string, text: string): { value: Primitive; key?: string } {
  const whole = tryJson(text);
  // The whole text goes first so that a comma inside a string, as in `"a,b"`, does not split it.
  if (whole.ok) return { value: primitive(name, whole.value) };
  // Tries each comma in turn: for `"a,b","k"` the first leaves `"a`, which is not JSON, and the
  // second gives the value `a,b` and the key `k`.
  for (let comma = text.indexOf(','); comma >= 0; comma = text.indexOf(',', comma + 1)) {
    const value = tryJson(text.slice(0, comma));
    const key = tryJson(text.slice(comma + 1));
    if (value.ok && key.ok && typeof key.value === 'string') {
      return { value: primitive(name, value.value), key: key.value };
    }
  }
  throw new DataError(`${name} must be a JSON value, such as 3, true or "text" in quotes`);
}

function primitive(name: string, value: unknown): Primitive {
  if (!isPrimitive(value))
    throw new DataError(`${name} must be a text, a number, a boolean or null`);
  return value;
}

function limit(params: URLSearchParams, name: string): number | undefined {
  const text = params.get(name);
  if (text === null) return undefined;
  const count = Number(text);
  // The pattern refuses what `Number` would accept, such as `1e3`, `0x10` or an empty text (0).
  if (!/^\d+$/.test(text.trim()) || !Number.isSafeInteger(count) || count < 1) {
    throw new DataError(`${name} must be a positive whole number`);
  }
  return count;
}

function parseJsonParameter(name: string, text: string): unknown {
  const parsed = tryJson(text);
  if (!parsed.ok)
    throw new DataError(`${name} must be JSON: a child path in quotes, such as "height"`);
  return parsed.value;
}

/**
 * The `ok` flag keeps a parsed `null`, a valid edge value, apart from a failed parse.
 */
function tryJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}
