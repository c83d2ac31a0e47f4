/*
 * Turns a `KeyRange` into a Firebase query, with one constraint for each bound that is set. The
 * SDK comes in as an argument and only types are imported, so loading this module does not pull
 * the SDK in.
 */
import type { DatabaseReference, Query } from 'firebase/database';
import type { KeyRange } from './database';

type Sdk = Pick<
  typeof import('firebase/database'),
  'query' | 'orderByKey' | 'startAt' | 'endBefore' | 'limitToFirst' | 'limitToLast'
>;

/** The client's query for `range` of `node`'s children, ordered by key (needs no index). */
export function keyRangeQuery(sdk: Sdk, node: DatabaseReference, range: KeyRange): Query {
  const constraints = [sdk.orderByKey()];
  if (range.startAt !== undefined) constraints.push(sdk.startAt(range.startAt));
  if (range.endBefore !== undefined) constraints.push(sdk.endBefore(range.endBefore));
  if (range.limitToFirst !== undefined) constraints.push(sdk.limitToFirst(range.limitToFirst));
  // A range may carry only one of the two limits: the SDK throws when a query that already has a
  // limit gets another.
  if (range.limitToLast !== undefined) constraints.push(sdk.limitToLast(range.limitToLast));
  return sdk.query(node, ...constraints);
}
