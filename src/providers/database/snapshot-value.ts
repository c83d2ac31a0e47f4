/** The slice of a database snapshot that delivery needs; the SDK's snapshots fit it. */
export interface SnapshotLike {
  readonly key: string | null;
  exists(): boolean;
  hasChildren(): boolean;
  val(): unknown;
  forEach(action: (child: SnapshotLike) => unknown): boolean;
}

/**
 * Turns a snapshot into what observers receive. The SDK's own `val()` makes lists of
 * sparse integer keys too (with holes); the app wants lists only for keys exactly 0..n-1.
 */
export function deliveredValue(snapshot: SnapshotLike): unknown {
  if (!snapshot.exists()) return undefined;
  if (!snapshot.hasChildren()) return snapshot.val();
  const keys: string[] = [];
  const values: unknown[] = [];
  snapshot.forEach((child) => {
    keys.push(child.key ?? '');
    values.push(deliveredValue(child));
  });
  if (keys.every((key, index) => key === String(index))) return values;
  const record: Record<string, unknown> = {};
  keys.forEach((key, index) => (record[key] = values[index]));
  return record;
}
