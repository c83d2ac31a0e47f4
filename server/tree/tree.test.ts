/*
 * Exercises the tree's writes and the index that finds which listeners a write concerns. Tree
 * cases write through `set`, where null removes, and then compare what `get` returns. Later groups
 * check that priorities follow the values they belong to, and that the kept key list of a large
 * node agrees with the node's real keys after every write.
 */
import { describe, expect, it } from 'vitest';
import { ListenerIndex } from './listeners';
import { Tree } from './tree';
import { KEPT_KEYS_FROM, type JsonObject, type Value } from './value';
import { childKeys } from './priority';

describe('Tree', () => {
  it('creates the parents of a new node and replaces a text that stood in the way', () => {
    const tree = new Tree({ a: 'text' });
    tree.set(['a', 'b', 'c'], 1);
    expect(tree.get([])).toEqual({ a: { b: { c: 1 } } });
  });

  it('removes a node and every parent it leaves empty, up to the root', () => {
    const tree = new Tree({ a: { b: { c: 1 } }, keep: true });
    tree.set(['a', 'b', 'c'], null);
    expect(tree.get([])).toEqual({ keep: true });
    tree.set(['keep'], null);
    // With its last child gone the root itself becomes null, not an empty object.
    expect(tree.get([])).toBeNull();
  });

  it('leaves the tree alone when removing what is not there', () => {
    const tree = new Tree({ a: 'x' });
    // The path runs through the text at `a`. A write would replace that text with a node, but a
    // removal must neither do so nor create parents.
    tree.set(['a', 'b', 'c'], null);
    tree.set(['z'], null);
    expect(tree.get([])).toEqual({ a: 'x' });
  });

  it('reads inherited property names as absent children', () => {
    const tree = new Tree({ a: 1 });
    // `toString` is found on every plain object through its prototype, so a lookup without an
    // own-property check would return a function here.
    expect(tree.get(['toString'])).toBeNull();
    expect(tree.get(['a', 'length'])).toBeNull();
    // Plain assignment to this key would change the object's prototype instead of adding a child,
    // so the last check makes sure the prototype is untouched.
    tree.set(['__proto__', 'x'], 1);
    expect(tree.get(['__proto__'])).toEqual({ x: 1 });
    expect(Object.getPrototypeOf(tree.get([]))).toBe(Object.prototype);
  });
});

describe('ListenerIndex', () => {
  // Filled once while the tests are being collected, then only read by the table below; the test
  // that removes listeners makes an index of its own.
  const index = new ListenerIndex<string>();
  for (const [name, path] of Object.entries({
    root: [],
    comments: ['vesperon-api', 'comments'],
    home: ['vesperon-api', 'comments', 'homeChannel'],
    channels: ['vesperon-api', 'channels'],
    ad: ['adchannel'],
  })) {
    index.add(path, name);
  }
  const affected = (path: string[]): string[] => {
    const seen: string[] = [];
    index.forEachAffected(path, (item) => seen.push(item));
    // Sorted so that the expectations don't depend on the order of the visit.
    return seen.sort();
  };

  // A write concerns listeners on the way down to its path, at it and below it, but not beside it:
  // a new comment leaves `channels` out, and the root hears of everything.
  it.each([
    [
      'a new comment',
      ['vesperon-api', 'comments', 'homeChannel', 'k1'],
      ['comments', 'home', 'root'],
    ],
    ['the comments node itself', ['vesperon-api', 'comments'], ['comments', 'home', 'root']],
    ['a node above several listeners', ['vesperon-api'], ['channels', 'comments', 'home', 'root']],
    ['a sibling branch', ['adchannel', '0'], ['ad', 'root']],
    ['a path nobody listens near', ['elsewhere'], ['root']],
  ])('finds the listeners at, above and below %s', (_, path, expected) => {
    expect(affected(path)).toEqual(expected);
  });

  it('forgets removed listeners and counts the rest', () => {
    const small = new ListenerIndex<string>();
    small.add(['a', 'b'], 'x');
    small.add(['a', 'b'], 'y');
    small.remove(['a', 'b'], 'x');
    // Nothing was ever added at this path, so the call must change nothing, the size included.
    small.remove(['a', 'c'], 'x');
    const seen: string[] = [];
    small.forEachAffected(['a'], (item) => seen.push(item));
    expect(seen).toEqual(['y']);
    expect(small.size).toBe(1);
  });
});

describe('priorities in the tree', () => {
  const P = '.priority';
  // Each case gives a starting tree, the writes in order, and the result. A priority is written as
  // a last path step, and it can't hold a node in place alone: once the last child goes, the node
  // goes too.
  it.each<[string, Value, [string[], Value][], Value]>([
    ['on a leaf, which is wrapped', { a: 1 }, [[['a', P], 5]], { a: { '.value': 1, [P]: 5 } }],
    ['on an object', { a: { x: 1 } }, [[['a', P], 'p']], { a: { x: 1, [P]: 'p' } }],
    ['taken away with null', { a: { '.value': 1, [P]: 5 } }, [[['a', P], null]], { a: 1 }],
    ['on a missing node: nothing', { a: 1 }, [[['b', P], 5]], { a: 1 }],
    [
      'kept when a leaf grows children',
      { a: { '.value': 1, [P]: 5 } },
      [[['a', 'b'], 2]],
      { a: { b: 2, [P]: 5 } },
    ],
    ['gone with the last child', { a: { b: 1, [P]: 5 }, c: 1 }, [[['a', 'b'], null]], { c: 1 }],
    ['on the root', { a: 1 }, [[[P], 1]], { a: 1, [P]: 1 }],
  ])('%s', (_, start, writes, expected) => {
    // `set` changes the tree in place, so the case's own value is cloned first.
    const tree = new Tree(structuredClone(start));
    for (const [path, value] of writes) tree.set(path, value);
    expect(tree.get([])).toEqual(expected);
  });
});

describe('the kept keys of a large node', () => {
  it('follow every change the tree makes to its children', () => {
    const board = Object.fromEntries(
      Array.from({ length: KEPT_KEYS_FROM }, (_, i) => [`k${String(i).padStart(6, '0')}`, 1]),
    );
    const tree = new Tree({ board });
    const node = () => tree.get(['board']) as JsonObject;
    // Listed afresh from the node on each call, so it can't share a mistake with the kept list.
    const truth = () =>
      Object.keys(node())
        .filter((key) => key !== '.priority')
        .sort();
    // This call also hands the list to `keepChildKeys` if none is kept yet, so the writes below
    // meet a list that must be updated.
    expect(childKeys(node()).length).toBe(KEPT_KEYS_FROM);
    // The awkward cases: replacing a child must not list its key twice, a priority must not be
    // listed at all, and `k000001` is removed again when already gone.
    const changes: [string, Value][] = [
      ['new', 2],
      ['k000001', null],
      ['k000002', 3],
      ['.priority', 5],
      ['7', { deep: true }],
      ['new', null],
      ['__proto__', 'a key as any other'],
      ['k000001', null],
    ];
    for (const [key, value] of changes) {
      tree.set(['board', key], value);
      // Both sides are sorted because an object lists a key like '7' before its text keys,
      // wherever a kept list may hold it.
      expect(childKeys(node()).sort()).toEqual(truth());
    }
    // A list of the caller's own: changing it changes nothing kept.
    childKeys(node()).length = 0;
    expect(childKeys(node()).sort()).toEqual(truth());
  });
});
