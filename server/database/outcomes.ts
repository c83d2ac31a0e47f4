import { DATABASE_FULL } from '../limits/stored-size';
import { exceeds, type Delivery, type Outcome, type Subscriber } from '../contract/delivery';
import { DataError } from '../tree/errors';
import type { Value } from '../tree/value';

export type Done = (outcome: Outcome) => void;

export const OK: Outcome = { status: 'ok' };
/** The answer to a filtered listen on an order the rules do not index; the client warns. */
export const NO_INDEX: Outcome = { status: 'ok', json: '{"w":["no_index"]}' };
export const STALE: Outcome = {
  status: 'datastale',
  message: 'The data changed since it was read',
};
/** The stored tree has reached its cap; REST answers 507 Insufficient Storage. */
export const FULL: Outcome = { status: 'unavailable', message: DATABASE_FULL, httpStatus: 507 };
export const STOPPING: Outcome = { status: 'unavailable', message: 'The server is stopping' };

/** Whether the first value of a listen is larger than its connection may buffer. */
export function tooLargeFor(subscriber: Subscriber, delivery: Delivery): boolean {
  const max = subscriber.maxValueBytes;
  return max !== undefined && exceeds(delivery.json, max);
}

/** The stored form as one JSON text; undefined when it is longer than a string can be. */
export function serialise(value: Value): string | undefined {
  try {
    return JSON.stringify(value);
  } catch (error) {
    if (error instanceof RangeError) return undefined;
    throw error;
  }
}

/** A bad value's or path's refusal; anything else is a fault and is thrown on. */
export function refusal(error: unknown): Outcome {
  if (error instanceof DataError) return { status: error.status, message: error.message };
  throw error;
}
