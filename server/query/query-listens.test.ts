/*
 * Runs `QueryListens` against a real `Tree` and checks that the pushes alone keep each listener's
 * copy equal to its query. `setup` ties the two together: a write changes the tree, then
 * `afterWrite` returns the deliveries, and each goes to a `Window` that applies it as a client
 * would. `filterValue` computes the expected window independently by sorting all children, and
 * random writes compare the two after every step. The remaining tests look at what is sent, at
 * windows shared by equal queries, and at indexes kept without a listen, where counted tree reads
 * show whether an index was built again.
 */
import { describe, expect, it } from 'vitest';
import type { Delivery, Subscriber } from '../contract/delivery';
import type { Path } from '../tree/path';
import { Tree } from '../tree/tree';
import { isObject, setChild, type Json, type JsonObject, type Value } from '../tree/value';
import { IndexBudget } from '../limits/index-budget';
import { IDLE_INDEXES, QueryListens } from './query-listens';
import { loadsAllData, readWireQuery, type QuerySpec } from './params';
import { childKeys } from '../tree/priority';
import { compareEntries, sortValueOf, type Entry } from './order';
import { childNode } from './priority';
import { windowPositions } from './window';

/** A listen that keeps its window as the client would, from the pushes it receives. */
class Window implements Subscriber {
  value: Value = null;
  readonly pushes: Delivery[] = [];
  constructor(
    readonly path: Path,
    readonly query: QuerySpec,
  ) {}
  deliver(delivery: Delivery): void {
    this.pushes.push(delivery);
    const data = JSON.parse(delivery.json) as Value;
    // Without `merge` the data is the whole window and replaces what was held. With it, each key
    // is a path relative to the node, such as `a/text`, and null removes what is there.
    if (!delivery.merge) {
      this.value = data;
      return;
    }
    for (const [relative, child] of Object.entries(data as Record<string, Value>)) {
      this.value = setAt(this.value, pathOf(relative), child);
    }
  }
}

// Paths here may end in ".priority", which writers reach through the tree's own form.
const pathOf = (text: string): Path => text.split('/').filter((key) => key.length > 0);

/**
 * Returns a changed copy and leaves `node` as it was. A null removes the key, and a parent left
 * without keys becomes null itself, up to the root: setting `a/b` to null in `{a: {b: 1}}` gives
 * null.
 */
function setAt(node: Value, path: Path, value: Value): Value {
  if (path.length === 0) return value;
  const [key, ...rest] = path as [string, ...string[]];
  const copy: Record<string, Json> = isObject(node) ? { ...node } : {};
  // As the client does: a leaf that gains a child becomes a parent, keeping only its priority.
  if (key !== '.priority' && value !== null) Reflect.deleteProperty(copy, '.value');
  const child = setAt(copy[key] ?? null, rest, value);
  if (child === null) Reflect.deleteProperty(copy, key);
  else copy[key] = child as Json;
  return Object.keys(copy).length > 0 ? copy : null;
}

function setup(root: Value) {
  // The clone keeps writes to the tree from changing the literal a test still compares with.
  const tree = new Tree(structuredClone(root));
  const queries = new QueryListens((path) => tree.get(path));
  const listen = (path: string, query: object): Window => {
    const window = new Window(pathOf(path), readWireQuery(query));
    const added = queries.add(window, window.query);
    // `add` answers with a text when it refuses a listen, otherwise with the first delivery, which
    // the window needs before any merge can apply to it.
    if (typeof added === 'string') throw new Error(added);
    window.deliver(added);
    return window;
  };
  const write = (path: string, value: unknown): void => {
    // The tree must change first: `afterWrite` is told just the path and reads the new values
    // through `tree.get`.
    tree.set(pathOf(path), structuredClone(value) as Value);
    for (const [subscriber, delivery] of queries.afterWrite([pathOf(path)])) {
      subscriber.deliver(delivery);
    }
  };
  return { tree, queries, listen, write };
}

/** What a window holds, found the plain way: every child sorted, then the window cut out. */
function filterValue(node: Value, spec: QuerySpec): Value {
  if (loadsAllData(spec)) return node;
  const entries = childKeys(node)
    .map((key): Entry => ({ key, sort: sortValueOf(spec.index, childNode(node, key)) }))
    .sort(compareEntries);
  // A binary search for the end of the leading run where `before` holds. It relies on the entries
  // being sorted, and returns 0 when the first one already fails.
  const countWhile = (before: (entry: Entry) => boolean): number => {
    let low = 0;
    let high = entries.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (before(entries[middle] as Entry)) low = middle + 1;
      else high = middle;
    }
    return low;
  };
  // The edges and the limit are turned into positions by the same function the module provides, so
  // this model checks the order and the upkeep of windows, not that arithmetic on its own.
  const [from, to] = windowPositions(entries.length, countWhile, spec);
  // An empty window is null, not an empty object, just as a node without children is.
  if (from === to) return null;
  const window: JsonObject = {};
  for (const { key } of entries.slice(from, to))
    setChild(window, key, childNode(node, key) as Json);
  return window;
}

/** A small deterministic random source, so that a failing sequence can be replayed. */
function random(seed: number): (below: number) => number {
  let state = seed;
  return (below) => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return (state >>> 8) % below;
  };
}

/**
 * Each entry has a name for failure messages and a query in wire form. An exclusive start at
 * `[MAX_NAME]` skips every child with that score, and an exclusive end at `[MIN_NAME]` stops
 * before the first one. In the query from key "b", the tie at score 2 is cut by key.
 */
const QUERIES: [string, object][] = [
  ['first 3 by score', { i: 'score', l: 3, vf: 'l' }],
  ['last 2 by score', { i: 'score', l: 2, vf: 'r' }],
  ['score from 2 to "x"', { i: 'score', sp: 2, ep: 'x' }],
  ['first 2 after score 1', { i: 'score', sp: 1, sn: '[MAX_NAME]', sin: false, l: 2, vf: 'l' }],
  ['last 3 before "y"', { i: 'score', ep: 'y', en: '[MIN_NAME]', ein: false, l: 3, vf: 'r' }],
  ['score equal to 2', { i: 'score', sp: 2, ep: 2 }],
  ['score equal to 2 from key "b"', { i: 'score', sp: 2, sn: 'b', ep: 2, l: 1, vf: 'l' }],
  ['first 2 keys from "2"', { i: '.key', sp: '2', l: 2, vf: 'l' }],
  ['keys after "10" before "b"', { i: '.key', sp: '10', sin: false, ep: 'b', ein: false }],
  ['last 3 by value', { i: '.value', l: 3, vf: 'r' }],
  ['values from true to 3', { i: '.value', sp: true, ep: 3 }],
  ['first 3 by priority', { l: 3, vf: 'l' }],
  ['priorities from 1 to "p"', { sp: 1, ep: 'p' }],
  ['nested child', { i: 'deep/score', l: 2, vf: 'r' }],
];

/**
 * Few keys, so that writes often hit a child that exists. They mix whole numbers, a negative one,
 * one with leading zeros and texts, which sort by different rules.
 */
const KEYS = ['1', '2', '10', '-3', '007', 'a', 'b', 'c', 'x', 'zz'];
/**
 * The 2 appears twice to make ties more frequent, so that keys have to decide. Undefined means no
 * score, which sorts as null.
 */
const SCORES: unknown[] = [undefined, false, true, 1, 2, 2, 3, 'x', 'y', { nested: 1 }];
const PRIORITIES: unknown[] = [undefined, 1, 2, 'p', 'q'];

function randomChild(pick: (below: number) => number): unknown {
  const score = SCORES[pick(SCORES.length)];
  const priority = PRIORITIES[pick(PRIORITIES.length)];
  // About one child in five is a leaf, wrapped in `.value` when it also has a priority. A missing
  // or object score is replaced by a number from 0 to 3, since a leaf needs a plain value.
  if (pick(5) === 0) {
    const leaf = score === undefined || isObject(score as Value) ? pick(4) : score;
    return priority === undefined ? leaf : { '.value': leaf, '.priority': priority };
  }
  const child: Record<string, unknown> = { other: pick(100), deep: { score: pick(4) } };
  if (score !== undefined) child['score'] = score;
  if (priority !== undefined) child['.priority'] = priority;
  return child;
}

describe('filtered listens', () => {
  it.each([1, 2, 3, 4, 5, 6])(
    'keep every window equal to the query of the stored node through random writes (seed %i)',
    (seed) => {
      // One source drives keys, actions and values, so a seed fixes the whole sequence of writes.
      const pick = random(seed);
      const { tree, queries, listen, write } = setup(null);
      const windows = QUERIES.map(([name, query]) => ({ name, window: listen('q', query) }));
      for (let step = 0; step < 300; step++) {
        const key = KEYS[pick(KEYS.length)] as string;
        // Of ten actions, four replace a child, two write its score, one writes a field that no
        // query here sorts by, and one deletes the child. A priority is written just where `other`
        // reads as non-zero. What remains replaces the whole node one time in four, and otherwise
        // writes nothing.
        const action = pick(10);
        if (action < 4) write(`q/${key}`, randomChild(pick));
        else if (action < 6) write(`q/${key}/score`, SCORES[pick(SCORES.length)] ?? null);
        else if (action === 6) write(`q/${key}/other`, pick(100));
        else if (action === 7) write(`q/${key}`, null);
        else if (action === 8 && isObject(tree.get(['q', key])) && tree.get(['q', key, 'other']))
          write(`q/${key}/.priority`, PRIORITIES[pick(PRIORITIES.length)] ?? null);
        else if (pick(4) === 0) write('q', { [key]: randomChild(pick), b: randomChild(pick) });
        // All windows are compared after every step, even one that wrote nothing, so a failure
        // names the first step that went wrong.
        for (const { name, window } of windows) {
          const expected = filterValue(tree.get(['q']), window.query);
          expect(window.value, `${name} after step ${step}`).toEqual(expected);
          // A read of the window, once, from the same index.
          expect(queries.window(['q'], window.query, undefined, false)).toEqual({
            value: expected,
          });
        }
      }
    },
  );

  it('sends a staying child only its written part, and nothing when the window is untouched', () => {
    const board = { a: { score: 1, text: 'x'.repeat(1000) }, b: { score: 2 }, c: { score: 3 } };
    const { listen, write } = setup({ board });
    const first = listen('board', { i: 'score', l: 2, vf: 'l' });
    expect(first.pushes.map((push) => push.json)).toEqual([
      JSON.stringify({ a: board.a, b: board.b }),
    ]);

    write('board/a/text', 'short');
    write('board/c/text', 'outside the window');
    write('board/b/score', 5);
    // Three writes give two pushes, as `c` was outside at first. Once `b` scores 5 the order is a
    // (1), c (3), b (5), so `b` leaves as null and `c` enters whole, including the text written
    // while it was outside.
    expect(first.pushes.slice(1).map((push) => [push.merge, push.json])).toEqual([
      [true, '{"a/text":"short"}'],
      [true, '{"b":null,"c":{"score":3,"text":"outside the window"}}'],
    ]);
  });

  it('sends the whole window again when the node itself is replaced', () => {
    const { listen, write } = setup({ board: { a: 1, b: 2, c: 3 } });
    const last = listen('board', { i: '.value', l: 2, vf: 'r' });
    write('', { board: { d: 9, e: 0 } });
    // The write was to the root, above the node listened to. By value, `e` (0) comes before `d`
    // (9), and the JSON follows that order.
    expect(last.pushes.at(-1)).toMatchObject({ merge: false, json: '{"e":0,"d":9}' });
    write('board', 'a text');
    // A leaf has no children, so its window is empty and is sent as null.
    expect(last.pushes.at(-1)).toMatchObject({ merge: false, json: 'null' });
  });

  it('shares one window among equal queries and sends nothing once its last listen left', () => {
    const { queries, listen, write } = setup({ board: { a: 1, b: 2 } });
    const one = listen('board', { i: '.value', l: 1, vf: 'r' });
    const two = listen('board', { i: '.value', l: 1, vf: 'r' });
    write('board/c', 3);
    // Identity, not mere equality: both listens receive the same delivery object.
    expect(one.pushes[1]).toBe(two.pushes[1]);
    // A listen that joins later starts from the window as it is now.
    const late = listen('board', { i: '.value', l: 1, vf: 'r' });
    expect(late.value).toEqual({ c: 3 });
    queries.remove(late);
    queries.remove(one);
    queries.remove(two);
    expect(queries.size).toBe(0);
    // With no listen left, even a write below the node yields no deliveries.
    expect(queries.afterWrite([['board', 'd']])).toEqual([]);
  });

  it('keeps a few indexes current after their last listen, for the next one to start from', () => {
    const tree = new Tree({ board: { a: 1, b: 2 } });
    // Records every read of the tree. An index built anew shows up as one read more than the
    // window alone needs.
    const built: string[] = [];
    const queries = new QueryListens((path) => {
      built.push(path.join('/'));
      return tree.get(path);
    });
    const newest = readWireQuery({ i: '.key', l: 1, vf: 'r' });
    const listen = (path: Path) => {
      const window = new Window(path, newest);
      const added = queries.add(window, newest);
      if (typeof added === 'string') throw new Error(added);
      window.deliver(added);
      // The listen leaves at once, so what the later steps find is the idle index and not a shared
      // window.
      queries.remove(window);
      return window;
    };
    listen(['board']);
    tree.set(['board', 'c'], 3);
    // Nobody listens now, yet the write must still be reported: an idle index that missed it would
    // start the next listen without `c`.
    queries.afterWrite([['board', 'c']]);
    built.length = 0;
    // Only the window is read: the index followed the write meanwhile.
    expect(listen(['board']).value).toEqual({ c: 3 });
    expect(built).toEqual(['board']);
    // As many other indexes as may stay idle push out the one of `board`, the oldest. The next
    // listen there reads the node twice, once for the index and once for the window.
    for (let i = 0; i < IDLE_INDEXES; i++) listen([`other${i}`]);
    built.length = 0;
    listen(['board']);
    expect(built).toEqual(['board', 'board']);
  });

  it('starts a listen from an index kept before anyone asked', () => {
    const tree = new Tree({ board: { a: 1, b: 2, c: 3 } });
    const read: string[] = [];
    const queries = new QueryListens((path) => {
      read.push(path.join('/'));
      return tree.get(path);
    });
    expect(queries.keep(['board'], { kind: 'key' })).toBe(true);
    // Forgets the reads made by `keep`, so that the ones below belong to the listen alone.
    read.length = 0;
    const newest = readWireQuery({ i: '.key', l: 2, vf: 'r' });
    const window = new Window(['board'], newest);
    const added = queries.add(window, newest);
    if (typeof added === 'string') throw new Error(added);
    window.deliver(added);
    expect(window.value).toEqual({ b: 2, c: 3 });
    // Only the window is read: the index was there.
    expect(read).toEqual(['board']);
  });

  it('lets a kept index give way to a listen that needs its room', () => {
    const tree = new Tree({ one: { a: 1, b: 2 }, two: { a: 1, b: 2 } });
    const budget = new IndexBudget({
      entriesTotal: 3,
      entriesPerAddress: 3,
      unindexedTotal: 3,
      unindexedPerAddress: 3,
    });
    const queries = new QueryListens((path) => tree.get(path), budget);
    const newest = readWireQuery({ i: '.key', l: 1, vf: 'r' });
    const first = new Window(['one'], newest);
    expect(typeof queries.add(first, newest)).not.toBe('string');
    queries.remove(first);
    // The kept index of `one` holds two of the three entries; `two` needs two.
    expect(typeof queries.add(new Window(['two'], newest), newest)).not.toBe('string');
    // Two entries are held, not four: the index of `one` was given up and its share returned to
    // the budget.
    expect(budget.held).toBe(2);
  });
});
