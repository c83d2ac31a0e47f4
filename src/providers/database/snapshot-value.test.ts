/*
 * Checks that a snapshot and a REST answer end up in the same delivered form: a list only for keys
 * 0..n-1, a keyed record otherwise. Stored data passes through `sdkVal`, which imitates the SDK's
 * list making, before `deliveredValue` reshapes it. REST answers go straight into `deliveredJson`,
 * since there gaps arrive as nulls and key order is not given.
 */
import { deliveredJson, deliveredValue, SnapshotLike } from './snapshot-value';

/** The SDK's own `val()`: integer keys with max < 2 × count become a list, holes and all. */
function sdkVal(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  const entries = Object.entries(value as object).map(([k, v]) => [k, sdkVal(v)] as const);
  const integers = entries.every(([k]) => /^(0|[1-9]\d*)$/.test(k));
  const max = Math.max(...entries.map(([k]) => Number(k)));
  // Keys 0, 1, 3 give 3 < 6, and keys 1, 2 give 2 < 4, so both become lists with a hole.
  if (integers && max < 2 * entries.length) {
    const list: unknown[] = [];
    // Assigning by index leaves true holes, absent to `in`, which is how `reshape` detects a gap;
    // filling them with undefined would hide it.
    for (const [k, v] of entries) list[Number(k)] = v;
    return list;
  }
  return Object.fromEntries(entries);
}

function snapshot(stored: unknown): SnapshotLike {
  // Each `val()` call builds new containers, so reshaping in place never alters the stored case.
  return { exists: () => stored !== undefined && stored !== null, val: () => sdkVal(stored) };
}

describe('what an observer receives', () => {
  it.each([
    ['a missing node as nothing', undefined, undefined],
    ['a leaf as itself', 'hello', 'hello'],
    ['keys 0..n-1 as a list', { 0: 'a', 1: 'b', 2: 'c' }, ['a', 'b', 'c']],
    ['a gap as a keyed record', { 0: 'a', 1: 'b', 3: 'd' }, { 0: 'a', 1: 'b', 3: 'd' }],
    ['keys from 1 as a keyed record', { 1: 'a', 2: 'b' }, { 1: 'a', 2: 'b' }],
    [
      'nested lists inside records',
      { c: { live: { items: { 0: { id: { videoId: 'v' } } } } } },
      { c: { live: { items: [{ id: { videoId: 'v' } }] } } },
    ],
    [
      'a gap inside a list inside a record',
      { ads: { 0: { url: 'a' }, 2: { url: 'c' } } },
      { ads: { 0: { url: 'a' }, 2: { url: 'c' } } },
    ],
  ])('delivers %s', (_case, stored, delivered) => {
    const value = deliveredValue(snapshot(stored));
    expect(value).toEqual(delivered);
    // Looks at the outermost value only; nested shapes rest on the comparison above.
    expect(Array.isArray(value)).toBe(Array.isArray(delivered));
  });

  it('keeps push keys in key order', () => {
    const value = deliveredValue(snapshot({ '-Na': 1, '-Nb': 2, '-Nc': 3 })) as object;
    expect(Object.keys(value)).toEqual(['-Na', '-Nb', '-Nc']);
  });
});

describe('a REST answer as delivered', () => {
  // In the last row index 1 is null and is skipped, while 0 and 2 keep their numbers as keys.
  it.each([
    ['none', null, undefined],
    ['a value', 'text', 'text'],
    ['a list without gaps', [{ a: 1 }, 2], [{ a: 1 }, 2]],
    ['a list with a missing entry, as a keyed record', [1, null, 3], { 0: 1, 2: 3 }],
  ])('keeps %s as a snapshot would deliver it', (_case, answer, delivered) => {
    expect(deliveredJson(answer)).toEqual(delivered);
  });

  it('lists children in key order, whatever order the answer came in', () => {
    const delivered = deliveredJson({ '-K2': { b: 2, a: 1 }, '-K1': 1, '-J9': 0 }) as object;
    expect(Object.keys(delivered)).toEqual(['-J9', '-K1', '-K2']);
    // Sorting applies at each level, so the inner `b`, `a` is turned round too.
    expect(Object.keys((delivered as Record<string, object>)['-K2'] ?? {})).toEqual(['a', 'b']);
  });
});
