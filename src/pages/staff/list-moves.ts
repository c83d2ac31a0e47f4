/** A copy of `list` with the item at `from` moved by `step` places; out of range, unchanged. */
export function moved<T>(list: readonly T[], from: number, step: -1 | 1): T[] {
  const to = from + step;
  const next = [...list];
  if (to < 0 || to >= list.length) return next;
  [next[from], next[to]] = [next[to] as T, next[from] as T];
  return next;
}

/** A copy of `list` with the item at `index` changed by `change`. */
export function edited<T>(list: readonly T[], index: number, change: Partial<T>): T[] {
  return list.map((item, i) => (i === index ? { ...item, ...change } : item));
}
