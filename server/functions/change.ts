import { randomUUID } from 'node:crypto';
import { isDeepStrictEqual } from 'node:util';
import type { Path } from '../tree/path';
import type { TriggerKind } from './triggers';

/** A JSON value as a function reads it (the hosted service's printed form). */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** The raw CloudEvent firebase-functions turns into a database event. */
export interface RawDatabaseEvent {
  specversion: '1.0';
  id: string;
  source: string;
  type: string;
  time: string;
  instance: string;
  ref: string;
  firebasedatabasehost: string;
  location: string;
  authtype: 'admin' | 'app_user' | 'unauthenticated' | 'unknown';
  data: { data: Json; delta: Json };
}

const EVENT_TYPES: Record<TriggerKind, string> = {
  written: 'google.firebase.database.ref.v1.written',
  created: 'google.firebase.database.ref.v1.created',
  updated: 'google.firebase.database.ref.v1.updated',
  deleted: 'google.firebase.database.ref.v1.deleted',
};

/** Whether a change of a node from `before` to `after` fires a trigger of `kind`. */
export function fires(kind: TriggerKind, before: Json, after: Json): boolean {
  if (isDeepStrictEqual(before, after)) return false;
  switch (kind) {
    case 'written':
      return true;
    case 'created':
      return before === null;
    case 'deleted':
      return after === null;
    case 'updated':
      return before !== null && after !== null;
  }
}

/**
 * The event of a node's change, as the hosted service sends it: the value before, and the
 * change that makes the value after (firebase-functions applies it; a removed key is null).
 */
export function databaseEvent(
  kind: TriggerKind,
  instance: string,
  path: Path,
  before: Json,
  after: Json,
): RawDatabaseEvent {
  return {
    specversion: '1.0',
    id: randomUUID(),
    source: `//firebasedatabase.googleapis.com/projects/_/locations/local/instances/${instance}`,
    type: EVENT_TYPES[kind],
    time: new Date().toISOString(),
    instance,
    ref: path.join('/'),
    firebasedatabasehost: 'firebaseio.com',
    location: 'local',
    // Writes reach the local backend from members and from scripts alike; it does not tell.
    authtype: 'unknown',
    data: { data: before, delta: delta(before, after) },
  };
}

/** What turns `before` into `after` when merged into it: changed keys, removed ones as null. */
export function delta(before: Json, after: Json): Json {
  if (!isRecord(before) || !isRecord(after)) return after;
  const change: Record<string, Json> = {};
  for (const key of Object.keys(before)) if (!(key in after)) change[key] = null;
  for (const [key, value] of Object.entries(after)) {
    const was = before[key];
    if (was === undefined) change[key] = value;
    else if (!isDeepStrictEqual(was, value)) change[key] = delta(was, value);
  }
  return change;
}

/** Lists too: firebase-functions merges a list's change by index, as it merges a record's. */
function isRecord(value: Json): value is Record<string, Json> {
  return typeof value === 'object' && value !== null;
}
