/*
 * Checks through tables of cases which nodes a trigger path names for a write, and what `delta`
 * yields for a change. The path cases share one small tree that is only read, so their order does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import type { Path } from '../tree/path';
import type { Value } from '../tree/value';
import { valueAt } from '../tree/value';
import { delta } from './change';
import { PathPattern } from './path-pattern';

const tree = { channels: { a: { live: true }, b: { live: false } }, logs: { x: { y: 1 } } };
const read = (path: Path): Value => valueAt(tree as Value, path);
/**
 * Splitting an empty text would give one empty key, so a write at the root is passed as an empty
 * path.
 */
const affected = (pattern: string, written: string): string[] =>
  new PathPattern(pattern)
    .affected(written === '' ? [] : written.split('/'), read)
    .map((path) => path.join('/'));

describe('the nodes a trigger path names for a write', () => {
  // `channels/new` is named though the tree lacks it, because keys within the written path are
  // taken from it without reading. A write at `logs` names `logs/x` but not `logs/x/y`: the rest
  // wildcard goes one level below the write.
  it.each<[string, string, string[]]>([
    ['channels', 'channels/a/live', ['channels']],
    ['channels/{id}', 'channels/a/live', ['channels/a']],
    ['channels/{id}/live', 'channels/a/live', ['channels/a/live']],
    ['channels/{id}/live', 'channels', ['channels/a/live', 'channels/b/live']],
    ['channels/{id}', '', ['channels/a', 'channels/b']],
    ['channels/{id}', 'channels/new', ['channels/new']],
    ['channels/{id}', 'logs/x', []],
    ['logs/{rest=**}', 'logs/x/y', ['logs/x/y']],
    ['logs/{rest=**}', 'logs', ['logs/x']],
  ])('%s, written at "%s"', (pattern, written, nodes) => {
    expect(affected(pattern, written)).toEqual(nodes);
  });

  it('names its wildcards', () => {
    expect(new PathPattern('/a/{id}/b/{rest=**}').params(['a', '1', 'b', 'c', 'd'])).toEqual({
      id: '1',
      rest: 'c/d',
    });
    expect(() => new PathPattern('a/{rest=**}/b')).toThrow(/must end/);
  });
});

describe('the change firebase-functions applies to the value before', () => {
  // Lists are compared by index, so dropping the third item yields null at key 2, not a shorter
  // list.
  it.each<[string, unknown, unknown, unknown]>([
    ['a new value', null, { a: 1 }, { a: 1 }],
    ['a removed key', { a: 1, b: 2 }, { a: 1 }, { b: null }],
    ['a changed nested key', { a: { x: 1, y: 2 } }, { a: { x: 1, y: 3 } }, { a: { y: 3 } }],
    ['a shorter list', ['p', 'q', 'r'], ['p', 'q'], { 2: null }],
    ['a leaf for a node', { a: 1 }, 'text', 'text'],
  ])('%s', (_, before, after, change) => {
    expect(delta(before as never, after as never)).toEqual(change);
  });
});
