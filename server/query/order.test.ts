/*
 * Pins down the order that query windows rest on, in three layers. `nameCompare` orders keys,
 * `compareSort` orders the values children are sorted by, and `sortValueOf` takes such a value
 * from a child for a given index. The first two are checked by sorting a shuffled list, the last
 * by a table of index, child and expected value.
 */
import { describe, expect, it } from 'vitest';
import type { Value } from '../tree/value';
import {
  MAX_NAME,
  MIN_NAME,
  OBJECT,
  compareSort,
  nameCompare,
  sortValueOf,
  type Index,
  type SortValue,
} from './order';

describe('the client’s order', () => {
  it('puts keys in the client’s order: 32-bit whole numbers first, numerically, then texts', () => {
    const keys = [
      'b',
      '10',
      MAX_NAME,
      '-5',
      'a',
      '2147483648',
      '2',
      '02',
      '-2147483648',
      MIN_NAME,
      'A',
    ];
    // `2147483648` is one above the largest 32-bit whole number, so it sorts as a text, after `10`
    // and before `A`. `2` and `02` are equal as numbers, and the shorter one goes first.
    expect([...keys].sort(nameCompare)).toEqual([
      MIN_NAME,
      '-2147483648',
      '-5',
      '2',
      '02',
      '10',
      '2147483648',
      'A',
      'a',
      'b',
      MAX_NAME,
    ]);
  });

  it('orders values null < false < true < numbers < texts < objects, objects all equal', () => {
    const values: SortValue[] = [OBJECT, 'b', 10, true, 'a', -1, null, false, 2.5, ''];
    expect([...values].sort(compareSort)).toEqual([
      null,
      false,
      true,
      -1,
      2.5,
      10,
      '',
      'a',
      'b',
      OBJECT,
    ]);
    // Objects tie here, so in an index their keys decide.
    expect(compareSort(OBJECT, OBJECT)).toBe(0);
    // The type decides before the value: the text "10" is not read as a number, so it follows 9.
    expect(compareSort('10', 9)).toBeGreaterThan(0);
  });

  const byChild = (...path: string[]): Index => ({ kind: 'child', path });
  // A path that leads nowhere, or through a leaf, sorts as null instead of failing. Wrapped leaves
  // sort by their `.value`. The key order gives null for every child, which leaves the whole
  // comparison to the keys.
  it.each<[string, Index, Value, SortValue]>([
    ['a child leaf', byChild('score'), { score: 3 }, 3],
    ['a missing child', byChild('score'), { other: 3 }, null],
    ['a child of a leaf', byChild('score'), 'text', null],
    ['a nested child', byChild('a', 'b'), { a: { b: 'x' } }, 'x'],
    ['a child that is an object', byChild('a'), { a: { b: 1 } }, OBJECT],
    ['a child with a priority', byChild('score'), { score: { '.value': 4, '.priority': 1 } }, 4],
    ['a value', { kind: 'value' }, false, false],
    ['a value with a priority', { kind: 'value' }, { '.value': 'v', '.priority': 2 }, 'v'],
    ['an object value', { kind: 'value' }, { a: 1, '.priority': 2 }, OBJECT],
    ['a leaf’s priority', { kind: 'priority' }, { '.value': 1, '.priority': 'p' }, 'p'],
    ['an object’s priority', { kind: 'priority' }, { a: 1, '.priority': 7 }, 7],
    ['no priority', { kind: 'priority' }, { a: 1 }, null],
    ['a leaf without priority', { kind: 'priority' }, 5, null],
    ['the key order', { kind: 'key' }, { a: 1 }, null],
  ])('sorts %s', (_name, index, child, expected) => {
    expect(sortValueOf(index, child)).toEqual(expected);
  });
});
