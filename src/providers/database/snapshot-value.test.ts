import { deliveredValue, SnapshotLike } from './snapshot-value';

/** A snapshot over a plain value, with the database's key order (integer keys first). */
function snapshot(value: unknown, key: string | null = null): SnapshotLike {
  const children =
    typeof value === 'object' && value !== null ? Object.entries(value as object) : [];
  return {
    key,
    exists: () => value !== undefined && value !== null,
    hasChildren: () => children.length > 0,
    val: () => value,
    forEach: (action) => children.some(([k, v]) => action(snapshot(v, k)) === true),
  };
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
  ])('delivers %s', (_case, stored, delivered) => {
    expect(deliveredValue(snapshot(stored))).toEqual(delivered);
  });

  it('keeps push keys in key order', () => {
    const value = deliveredValue(snapshot({ '-Nb': 1, '-Na': 2, '-Nc': 3 })) as object;
    expect(Object.keys(value)).toEqual(['-Nb', '-Na', '-Nc']);
  });
});
