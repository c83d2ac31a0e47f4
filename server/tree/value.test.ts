/*
 * Pins the stored form that a parsed JSON value takes and how two stored values are compared. One
 * table pairs inputs with their stored form, another pairs them with the message of their refusal.
 * Server values come from `sv`, a stub with a fixed clock and a lookup of stored values, so
 * results are exact numbers. `normalize` works in place, so an input serves one call only.
 */
import { describe, expect, it } from 'vitest';
import { DataError } from './errors';
import { childOf, normalize, sameValue, type Value } from './value';

/**
 * A path missing from `stored` reads as null, like an absent node, so an increment there yields
 * its own delta. Keys of `stored` are whole paths joined with "/".
 */
const sv = (stored: Record<string, Value> = {}) => ({
  now: 1_700_000_000_000,
  current: (path: readonly string[]) => stored[path.join('/')] ?? null,
});

describe('normalising a written value', () => {
  it.each<[string, unknown, Value]>([
    [
      'keeps texts, numbers and booleans',
      { a: 'x', b: 1.5, c: false },
      { a: 'x', b: 1.5, c: false },
    ],
    ['turns lists into objects keyed by index', ['a', 'b'], { '0': 'a', '1': 'b' }],
    ['drops nulls inside lists, keeping the indexes', ['a', null, 'c'], { '0': 'a', '2': 'c' }],
    ['drops null children', { a: null, b: 1 }, { b: 1 }],
    ['turns an empty object into null', {}, null],
    ['turns an object of nulls into null', { a: null, b: { c: null } }, null],
    ['removes empty children', { a: {}, b: { c: {} }, d: 1 }, { d: 1 }],
    ['unwraps ".value"', { '.value': 'x' }, 'x'],
    ['keeps a priority on an object', { '.priority': 2, x: 1 }, { x: 1, '.priority': 2 }],
    [
      'wraps a leaf with a priority',
      { '.value': 'x', '.priority': 'p' },
      { '.value': 'x', '.priority': 'p' },
    ],
    [
      'moves a priority onto an object value',
      { '.value': { a: 1 }, '.priority': 1 },
      { a: 1, '.priority': 1 },
    ],
    ['drops a null priority', { '.priority': null, x: 1 }, { x: 1 }],
    ['drops a priority with no value to carry it', { '.priority': 3 }, null],
    [
      'keeps priorities of children',
      { a: { '.value': 1, '.priority': 0 } },
      { a: { '.value': 1, '.priority': 0 } },
    ],
    [
      'takes a server time as a priority',
      { '.priority': { '.sv': 'timestamp' }, x: 1 },
      { x: 1, '.priority': 1_700_000_000_000 },
    ],
  ])('%s', (_, input, expected) => {
    // `toEqual` ignores key order: `normalize` takes `.priority` out first and puts it back after
    // the children.
    expect(normalize(input, [], sv())).toEqual(expected);
  });

  it('resolves server timestamps and increments', () => {
    // Written at `stats`, so `count` looks up `stats/count` and gives 40 + 2 = 42, while
    // `stats/fresh` has nothing stored and becomes 5.
    const value = normalize(
      {
        at: { '.sv': 'timestamp' },
        count: { '.sv': { increment: 2 } },
        fresh: { '.sv': { increment: 5 } },
      },
      ['stats'],
      sv({ 'stats/count': 40 }),
    );
    expect(value).toEqual({ at: 1_700_000_000_000, count: 42, fresh: 5 });
  });

  it('stores -0 as 0, in values, priorities and increments', () => {
    // `JSON.parse` keeps the sign of -0. The increment finds nothing stored, so its sum is the
    // delta -0 itself. The check below uses `Object.is` because `===` takes 0 and -0 for equal.
    const value = normalize(
      JSON.parse('{"a":-0,"b":{".value":-0,".priority":-0},"c":{".sv":{"increment":-0}}}'),
      [],
      sv(),
    ) as Record<string, Record<string, number>>;
    const zeros = [value['a'], value['b']?.['.value'], value['b']?.['.priority'], value['c']];
    expect(zeros.map((zero) => Object.is(zero, 0))).toEqual([true, true, true, true]);
  });

  // The value is written at `root`, which counts as a level: `nested(32)` adds 32 keys and reaches
  // depth 33.
  it.each<[string, unknown, RegExp]>([
    ['an invalid key deep inside', { a: { 'b.c': 1 } }, /"b\.c" at \/root\/a/],
    ['a priority that is neither number nor text', { '.priority': true, x: 1 }, /Invalid priority/],
    [
      'a priority that is an object',
      { '.priority': { a: 1 }, x: 1 },
      /Invalid priority at \/root: it must be a number or a text/,
    ],
    ['a text priority over 768 bytes', { '.priority': 'p'.repeat(769), x: 1 }, /768 bytes/],
    ['".value" beside children', { '.value': 1, x: 1 }, /must stand alone/],
    ['an unknown server value', { '.sv': 'random' }, /Unknown server value/],
    [
      'a key beside a server value',
      { t: { '.sv': 'timestamp', x: 1 } },
      /"\.sv" must stand alone \(at \/root\/t\)/,
    ],
    [
      'a priority beside a server value',
      { '.sv': 'timestamp', '.priority': 1 },
      /must stand alone/,
    ],
    ['nesting deeper than 32 levels', nested(32), /deeper than 32/],
    ['a key path over 768 bytes', { ['k'.repeat(770)]: 1 }, /768 bytes/],
  ])('refuses %s', (_, input, message) => {
    expect(() => normalize(input, ['root'], sv())).toThrow(message);
  });

  it('refuses a text over 10 MiB as too big', () => {
    // Caught by hand so that `status` can be read too; if nothing is thrown, the undefined result
    // fails the class check.
    const error = (() => {
      try {
        normalize('x'.repeat(10 * 1024 * 1024 + 1), []);
      } catch (e) {
        return e;
      }
      return undefined;
    })();
    expect(error).toBeInstanceOf(DataError);
    expect((error as DataError).status).toBe('too_big');
  });

  it('stores "__proto__" as an ordinary child, never as the prototype', () => {
    // Parsed from text because `JSON.parse` makes `__proto__` an own key, while the same key in an
    // object literal would set the prototype.
    const value = normalize(JSON.parse('{"__proto__": {"polluted": true}, "a": [1]}'), []);
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(childOf(value, '__proto__')).toEqual({ polluted: true });
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(childOf(value, 'constructor')).toBeNull();
  });
});

describe('sameValue', () => {
  it('compares structure, not identity or key order', () => {
    expect(sameValue({ a: 1, b: { c: 'x' } }, { b: { c: 'x' }, a: 1 })).toBe(true);
    // The key counts must be compared first: walking only the keys of the left value would miss
    // the extra `b`.
    expect(sameValue({ a: 1 }, { a: 1, b: 2 })).toBe(false);
    expect(sameValue('1', 1)).toBe(false);
    expect(sameValue(null, null)).toBe(true);
  });
});

function nested(depth: number): unknown {
  // Built from the inside out: depth 2 gives `{ k: { k: 'leaf' } }`.
  let value: unknown = 'leaf';
  for (let i = 0; i < depth; i++) value = { k: value };
  return value;
}
