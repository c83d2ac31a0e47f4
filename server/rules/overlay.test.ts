/*
 * Checks that `afterWrites` reads the tree as if the pending writes were in place, while the
 * stored tree stays as it was. `overlay` puts a recording reader between the two, so a test can
 * check the values and also how often the stored tree was asked.
 */
import { describe, expect, it } from 'vitest';
import { Tree } from '../tree/tree';
import { parsePath, type Path } from '../tree/path';
import type { Value } from '../tree/value';
import { afterWrites, type PendingWrite } from './overlay';

const stored = { a: { b: 1, c: { d: 2 } }, x: 'y' };
/**
 * An added child, a deletion, and a write below `n`, which is not stored yet.
 */
const writes: PendingWrite[] = [
  { path: ['a', 'c', 'e'], value: 3 },
  { path: ['a', 'b'], value: null },
  { path: ['n', 'm'], value: { k: 1 } },
];

function overlay(root: object, pending: PendingWrite[]) {
  const tree = new Tree(structuredClone(root) as Value);
  const reads: string[] = [];
  const current = (path: Path): Value => {
    reads.push(path.join('/'));
    return tree.get(path);
  };
  return { next: afterWrites(current, pending), reads, tree };
}

describe('the tree as it would be after a write', () => {
  it.each([
    [
      'the root, every write merged in',
      '',
      { a: { c: { d: 2, e: 3 } }, x: 'y', n: { m: { k: 1 } } },
    ],
    ['a node above writes', 'a', { c: { d: 2, e: 3 } }],
    ['a deleted node', 'a/b', null],
    ['an untouched node beside a write', 'a/c/d', 2],
    ['a written node', 'a/c/e', 3],
    ['a node inside a written value', 'n/m/k', 1],
    ['a node no write touches', 'x', 'y'],
    ['a node that does not exist', 'a/zz', null],
  ])('reads %s', (_, path, expected) => {
    const { next, tree } = overlay(stored, writes);
    expect(next(parsePath(path))).toEqual(expected);
    expect(tree.get([])).toEqual(stored);
  });

  it('drops a parent that a deletion leaves empty', () => {
    // Without `q`, `p` is empty and vanishes, which in turn empties the root.
    const { next } = overlay({ p: { q: 1 } }, [{ path: ['p', 'q'], value: null }]);
    expect(next(['p'])).toBeNull();
    expect(next([])).toBeNull();
  });

  it('reads the stored tree once per merged node, however many writes lie below it', () => {
    const many = Array.from({ length: 5_000 }, (_, i) => ({ path: ['c', `k${i}`], value: i }));
    const { next, reads } = overlay({ c: { old: true } }, many);
    expect(next(['c', 'k4999'])).toBe(4999);
    // The written node itself answers, so the stored tree is not asked.
    expect(reads).toEqual([]);
    for (let i = 0; i < 3; i++) expect(Object.keys(next(['c']) as object)).toHaveLength(5_001);
    // Three reads of `c` cost one stored read, because the merged node is kept.
    expect(reads).toEqual(['c']);
  });
});
