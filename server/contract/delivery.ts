// The contract between the database and the layers around it (query, protocol, REST): what
// a write or a read answers, who asks, and what a listener receives. It imports types only,
// from modules that never import it back (paths, values, a query's shape, the rules' `auth`),
// so that the layers meet here without importing each other in a circle.

import type { QuerySpec } from '../query/params';
import type { RuleAuth } from '../auth/authentication';
import type { Path } from '../tree/path';
import type { Value } from '../tree/value';

/**
 * New data for listeners: the value at `path` (or, for a merge, the changed children of
 * `path` by relative path), already serialised. One delivery goes to every listener it fits,
 * so each transport frames it once and reuses the text.
 */
export class Delivery {
  private readonly framed = new Map<string, unknown>();

  constructor(
    readonly path: Path,
    readonly merge: boolean,
    readonly json: string,
    /** The value already printed in pieces, for a receiver that prints values its own way. */
    readonly pieces?: readonly Buffer[],
  ) {}

  /** The delivery in one transport's framing, built by the first receiver that asks. */
  framedAs<T>(framing: string, build: () => T): T {
    let text = this.framed.get(framing) as T | undefined;
    if (text === undefined) {
      text = build();
      this.framed.set(framing, text);
    }
    return text;
  }
}

/**
 * What is left of a piece of work cut short so that others get their turn: run it in a later
 * turn of the event loop, before any later request of the same client; it may leave a rest of
 * its own.
 */
export type Resume = () => Resume | undefined;

/** Runs `rest` and all it leaves, at once: for callers that have no later turn to give. */
export function finish(rest: Resume | undefined): void {
  while (rest) rest = rest();
}

/** Runs `rest` and all it leaves, a piece in each later turn of the event loop. */
export async function resumeLater(rest: Resume | undefined): Promise<void> {
  while (rest) {
    await new Promise((resolve) => setImmediate(resolve));
    rest = rest();
  }
}

/** A live listener: a WebSocket client's listen or a REST event stream. */
export interface Subscriber {
  readonly path: Path;
  /** A filtered listen: it receives only its window, and then only what changes in it. */
  readonly query?: QuerySpec;
  /** The address it listens from, whose budgets its indexes count against. */
  readonly address?: string;
  deliver(delivery: Delivery): void;
  /** Builds the first delivery from the current value itself, for receivers that print it. */
  firstDelivery?(value: Value): Delivery;
  /** A listen whose current value is larger than this (UTF-8 bytes) is refused. */
  readonly maxValueBytes?: number;
}

/**
 * Who asks: administrators (see AdminToken) bypass the rules; a client signed in with a token
 * this backend issued is `auth` to the rules; everyone else is anonymous.
 */
export interface Client {
  readonly admin: boolean;
  readonly auth?: RuleAuth | null;
}

export type Refusal =
  | 'permission_denied'
  | 'invalid_data'
  | 'too_big'
  | 'datastale'
  | 'unavailable'
  | 'invalid_token'
  | 'expired_token';

export type Outcome =
  | { status: 'ok'; json?: string; key?: string }
  | {
      status: Refusal;
      message: string;
      /** A budget's refusal: when to try again (REST answers 429 with `Retry-After`). */
      retryAfterSeconds?: number;
      /** The HTTP status REST answers with, where the status alone does not tell it. */
      httpStatus?: number;
    };

export const PERMISSION_DENIED: Outcome = {
  status: 'permission_denied',
  message: 'Permission denied',
};

/** Hosted wording, for a value too large to send as one message. */
export const TOO_LARGE: Outcome = {
  status: 'too_big',
  message: 'Data requested exceeds the maximum size that can be accessed with a single request.',
};

/** Whether `json` takes more than `maxBytes` in UTF-8 (counted only when it may). */
export function exceeds(json: string, maxBytes: number): boolean {
  if (json.length > maxBytes) return true;
  return json.length * 3 > maxBytes && Buffer.byteLength(json, 'utf8') > maxBytes;
}
