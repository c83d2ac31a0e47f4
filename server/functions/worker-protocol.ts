// The messages between the backend and the worker process that runs the project's functions,
// over Node's IPC channel. Both sides import only these types.

import type { RawDatabaseEvent } from './change';
import type { FunctionInfo } from './triggers';

/** A message the functions sent with firebase-admin's messaging, as recorded instead. */
export interface RecordedMessage {
  /** `send` (one message), or a topic subscription change. */
  kind: 'send' | 'subscribe' | 'unsubscribe';
  /** The message as given (`send`), or `{ tokens, topic }`. */
  payload: unknown;
  /** The function that ran when it was sent, if one did. */
  function?: string;
  /** ISO time it was recorded. */
  at: string;
}

export type ToWorker =
  | { kind: 'event'; id: number; name: string; event: RawDatabaseEvent }
  | { kind: 'schedule'; id: number; name: string };

export type FromWorker =
  | { kind: 'loaded'; functions: FunctionInfo[] }
  | { kind: 'load-failed'; message: string }
  | { kind: 'done'; id: number; error?: string }
  | { kind: 'message'; message: RecordedMessage };
