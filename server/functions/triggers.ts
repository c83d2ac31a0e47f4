import { PathPattern } from './path-pattern';

export type TriggerKind = 'written' | 'created' | 'updated' | 'deleted';

/** What the worker tells of one exported function: its name and its endpoint, as built. */
export interface FunctionInfo {
  name: string;
  endpoint: unknown;
}

export interface DatabaseTrigger {
  name: string;
  kind: TriggerKind;
  path: PathPattern;
  /** The database instance it watches; `*` (the default) is the app's. */
  instance: string;
}

/** The functions of a project as the local backend runs them. */
export interface Triggers {
  database: DatabaseTrigger[];
  /** Scheduled functions, run on request. */
  scheduled: string[];
  /** Every other function (callable, HTTP): loaded, not run by the backend. */
  other: string[];
}

const KINDS: Record<string, TriggerKind> = {
  'google.firebase.database.ref.v1.written': 'written',
  'google.firebase.database.ref.v1.created': 'created',
  'google.firebase.database.ref.v1.updated': 'updated',
  'google.firebase.database.ref.v1.deleted': 'deleted',
};

interface Endpoint {
  eventTrigger?: {
    eventType?: string;
    eventFilters?: { instance?: string };
    eventFilterPathPatterns?: { ref?: string; instance?: string };
  };
  scheduleTrigger?: unknown;
}

/** Sorts functions by the endpoint firebase-functions gives each (`__endpoint`). */
export function readTriggers(functions: readonly FunctionInfo[]): Triggers {
  const triggers: Triggers = { database: [], scheduled: [], other: [] };
  for (const { name, endpoint } of functions) {
    const { eventTrigger, scheduleTrigger } = (endpoint ?? {}) as Endpoint;
    const kind = KINDS[eventTrigger?.eventType ?? ''];
    const ref = eventTrigger?.eventFilterPathPatterns?.ref;
    if (kind && ref !== undefined) {
      const instance =
        eventTrigger?.eventFilters?.instance ?? eventTrigger?.eventFilterPathPatterns?.instance;
      triggers.database.push({ name, kind, path: new PathPattern(ref), instance: instance ?? '*' });
    } else if (scheduleTrigger) triggers.scheduled.push(name);
    else triggers.other.push(name);
  }
  return triggers;
}
