/** The slice of a database snapshot that delivery needs; the SDK's snapshots fit it. */
export interface SnapshotLike {
  exists(): boolean;
  val(): unknown;
}

/**
 * Turns a snapshot into what observers receive. The SDK's `val()` already makes lists of
 * integer-keyed nodes, but also of sparse ones, with holes; the app wants a list only for keys
 * exactly 0..n-1, so a list with holes becomes a keyed record again. `val()` builds a fresh
 * value on every call, which this reshapes in place: one pass, no second copy of a large node.
 */
export function deliveredValue(snapshot: SnapshotLike): unknown {
  return snapshot.exists() ? reshape(snapshot.val()) : undefined;
}

function reshape(value: unknown): unknown {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      if (!(i in value)) return sparseRecord(value);
      value[i] = reshape(value[i]);
    }
    return value;
  }
  if (typeof value === 'object' && value !== null) {
    const record = value as Record<string, unknown>;
    for (const key in record) record[key] = reshape(record[key]);
  }
  return value;
}

function sparseRecord(list: unknown[]): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  list.forEach((item, index) => (record[index] = reshape(item)));
  return record;
}

/**
 * A node's value as the REST interface answers it (null for none), delivered as a snapshot's
 * would be: records with their children in key order (the answer's order is unspecified), and
 * a list whose missing entries the answer shows as null a keyed record. One pass builds the
 * value whole, so nothing is left for `reshape` to mend.
 */
export function deliveredJson(value: unknown): unknown {
  return value === null || value === undefined ? undefined : fromJson(value);
}

function fromJson(value: unknown): unknown {
  if (Array.isArray(value)) {
    if (!value.includes(null)) return value.map(fromJson);
    const record: Record<string, unknown> = {};
    value.forEach((item, index) => {
      if (item !== null) record[index] = fromJson(item);
    });
    return record;
  }
  if (typeof value !== 'object' || value === null) return value;
  const record: Record<string, unknown> = {};
  // Integer keys come first by themselves, as in the database; the rest by code unit.
  for (const key of Object.keys(value).sort())
    record[key] = fromJson((value as Record<string, unknown>)[key]);
  return record;
}
