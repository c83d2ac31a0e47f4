import { pathToString } from '../tree/path';
import type { Delivery, Outcome } from '../contract/delivery';

/** A request that cannot be read at all; the transport ends the connection that sent it. */
export class ProtocolError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProtocolError';
  }
}

/** One data-layer request: `{"r": n, "a": action, "b": body}`. */
export interface Request {
  r: number | undefined;
  a: string;
  b: Record<string, unknown>;
}

export function readRequest(message: unknown): Request {
  if (typeof message !== 'object' || message === null || Array.isArray(message)) {
    throw new ProtocolError('A data message must be an object');
  }
  const { r, a, b } = message as Record<string, unknown>;
  if (r !== undefined && !Number.isSafeInteger(r))
    throw new ProtocolError('"r" must be a whole number');
  if (typeof a !== 'string') throw new ProtocolError('"a" must name an action');
  const body =
    typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
  return { r: r as number | undefined, a, b: body };
}

/** The answer to request `r`; `json` is already serialised data for a get. */
export function answer(r: number, outcome: Outcome): string {
  const payload =
    outcome.status === 'ok' ? (outcome.json ?? '""') : JSON.stringify(outcome.message);
  return `{"t":"d","d":{"r":${r},"b":{"s":${JSON.stringify(outcome.status)},"d":${payload}}}}`;
}

/** A data push: overwrite (`d`) or merge (`m`) at the delivery's path, tagged for queries. */
export function dataPush(delivery: Delivery, tag?: number): string {
  const action = delivery.merge ? 'm' : 'd';
  const path = JSON.stringify(pathToString(delivery.path));
  const tagged = tag === undefined ? '' : `,"t":${tag}`;
  return `{"t":"d","d":{"a":"${action}","b":{"p":${path},"d":${delivery.json}${tagged}}}}`;
}
