/*
 * Checks which messages `wideUpdate` gives a request number for and which it leaves to the parser
 * with null. `update` builds a message with the field order of the client, which the head pattern
 * depends on, and the table varies the number of paths, the action and the length around a limit
 * of 1,000. The last case puts quotes and backslashes into the keys and the path, where a closing
 * quote is hardest to tell.
 */
import { describe, expect, it } from 'vitest';
import { wideUpdate } from './wide-update';

/** An update as the client writes it, setting `count` paths, each to `value`. */
const update = (count: number, value: unknown, a = 'm'): string => {
  const d: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) d[`c/k${i}`] = value;
  return JSON.stringify({ t: 'd', d: { r: 7, a, b: { p: '/board', d } } });
};
// Texts and nested values full of what a count of commas could trip on.
const tricky = {
  comment: 'a, b} c{ "quoted", [x,y] \\", \\\\',
  nested: { x: [1, 2, { y: 'z,' }], w: '}' },
  phone: '0244',
};

describe('wideUpdate', () => {
  it.each([
    ['1,001 tricky paths', update(1_001, tricky), 7],
    ['1,001 paths of an on-disconnect update', update(1_001, tricky, 'om'), 7],
    ['1,000 tricky paths', update(1_000, tricky), null],
    ['20,000 short paths', update(20_000, 1), 7],
    ['a short message', update(1_001, 1), null],
    ['a set, however long', update(1_001, tricky, 'p'), null],
    ['a message cut short inside a text', update(1_001, tricky).slice(0, 100_000), null],
  ])('%s', (_, text, expected) => {
    // Past this length a null comes from the head or the count, not from the early return for
    // short messages.
    if (expected !== null || !/short message/.test(_)) expect(text.length).toBeGreaterThan(65_536);
    expect(wideUpdate(text, 1_000)).toBe(expected);
  });

  it('counts keys with escapes and a path with quotes as the parser reads them', () => {
    const d: Record<string, unknown> = {};
    // In the JSON each key ends in two backslashes before its closing quote. An even run leaves
    // that quote unescaped, so the text ends there.
    for (let i = 0; i < 1_000; i++) d[`k"${i}\\`] = 'x'.repeat(70);
    const text = JSON.stringify({ t: 'd', d: { r: 3, a: 'm', b: { p: '/a"b\\', d } } });
    expect(Object.keys((JSON.parse(text) as { d: { b: { d: object } } }).d.b.d)).toHaveLength(
      1_000,
    );
    // Exactly 1,000 members do not exceed a limit of 1,000, but they do exceed 999.
    expect(wideUpdate(text, 1_000)).toBeNull();
    expect(wideUpdate(text, 999)).toBe(3);
  });
});
