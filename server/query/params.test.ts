/*
 * Feeds `readWireQuery` query objects in their wire form and checks the spec it builds or the
 * message it refuses with. The accepted queries show which defaults fill in for missing fields.
 * Each refused query breaks one rule, some while the fields are read and others once an edge is
 * checked against its index.
 */
import { describe, expect, it } from 'vitest';
import { readWireQuery } from './params';

describe('a query as the client sends it', () => {
  it('reads the index, both edges and the limit', () => {
    // The end has no `en` and no `ein`: its key becomes `[MAX_NAME]` and it is inclusive, so
    // children that sort at "z" are all inside, whatever their key.
    expect(readWireQuery({ i: 'a/b', sp: 1, sn: 'k', sin: false, ep: 'z', l: 3, vf: 'r' })).toEqual(
      {
        index: { kind: 'child', path: ['a', 'b'] },
        start: { post: { key: 'k', sort: 1 }, inclusive: false },
        end: { post: { key: '[MAX_NAME]', sort: 'z' }, inclusive: true },
        limit: { count: 3, fromLeft: false },
      },
    );
    // A key order starts and ends at keys; an old-style limit takes its side from the edges.
    expect(readWireQuery({ i: '.key', sp: 'm', l: 1 })).toEqual({
      index: { kind: 'key' },
      start: { post: { key: 'm', sort: null }, inclusive: true },
      limit: { count: 1, fromLeft: true },
    });
    // Without `i` the order is by priority, and absent edges and limits leave no field behind.
    expect(readWireQuery({})).toEqual({ index: { kind: 'priority' } });
  });

  // The last two rows hold edges that are valid primitives. They are refused because of the index:
  // a key order needs a text, and a priority, the default order here, is never a boolean.
  it.each([
    ['a list', [1], 'A query must be an object'],
    [
      'an index that is no path',
      { i: 'a.b' },
      'Invalid query index "a.b": it must be a child path',
    ],
    ['an index that is a number', { i: 3 }, 'The query index must be a text'],
    ['an object as an edge', { sp: { a: 1 } }, '"sp" must be null, a boolean, a number or a text'],
    ['a key that is a number', { sp: 1, sn: 2 }, '"sn" must be a key'],
    ['an inclusiveness that is a text', { ep: 1, ein: 'no' }, '"ein" must be a boolean'],
    [
      'a limit that is a fraction',
      { l: 1.5 },
      'The query limit "l" must be a positive whole number',
    ],
    ['a limit side that is unknown', { l: 1, vf: 'x' }, '"vf" must be "l" or "r"'],
    [
      'a key order from a number',
      { i: '.key', sp: 1 },
      'The query start must be a text when ordering by key',
    ],
    [
      'a priority that is a boolean',
      { ep: true },
      'The query end must be null, a number or a text when ordering by priority',
    ],
  ])('refuses %s with a clear message', (_name, query, message) => {
    expect(() => readWireQuery(query)).toThrow(message);
  });
});
