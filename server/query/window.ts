import { compareEntries, type Entry } from './order';
import type { OrderedSet } from './ordered-set';
import type { Bound, QuerySpec } from './params';

const beforeStart = (entry: Entry, start: Bound): boolean => {
  const order = compareEntries(entry, start.post);
  return start.inclusive ? order < 0 : order <= 0;
};

const withinEnd = (entry: Entry, end: Bound): boolean => {
  const order = compareEntries(entry, end.post);
  return end.inclusive ? order <= 0 : order < 0;
};

/** Positions `[from, to)` of the query's window among entries in index order. */
export function windowPositions(
  count: number,
  countWhile: (before: (entry: Entry) => boolean) => number,
  spec: QuerySpec,
): [number, number] {
  const { start, end, limit } = spec;
  const low = start ? countWhile((entry) => beforeStart(entry, start)) : 0;
  const high = end ? countWhile((entry) => withinEnd(entry, end)) : count;
  if (high <= low) return [low, low];
  if (!limit) return [low, high];
  return limit.fromLeft
    ? [low, Math.min(high, low + limit.count)]
    : [Math.max(low, high - limit.count), high];
}

/** The window of a live index: its first and last entries, none when it is empty. */
export function windowEdges(set: OrderedSet<Entry>, spec: QuerySpec): Entry[] {
  const [from, to] = windowPositions(set.size, (before) => set.countWhile(before), spec);
  return from < to ? [set.at(from) as Entry, set.at(to - 1) as Entry] : [];
}
