/*
 * Compares printing in slices with printing the same value at once through `renderText`. Each
 * sample value goes through four combinations of options and three piece sizes, and the joined
 * pieces must equal the whole text. A second test writes to the tree between two pieces and checks
 * that the text still parses, with what was found when printing got there.
 */
import { describe, expect, it } from 'vitest';
import { renderText, type RenderOptions } from './render';
import { SlicedPrinter } from './render-slices';
import { Tree } from './tree';
import { normalize, type Value } from './value';

/**
 * The clone gives `normalize` an object of its own, so the literal of a case stays as written.
 */
const stored = (input: unknown): Value => normalize(structuredClone(input), []);

function printAll(printer: SlicedPrinter, chars: number): string {
  let text = '';
  // `done` is false until the first `next()`, so even a lone leaf, which opens no node, is
  // printed.
  while (!printer.done) text += printer.next(chars);
  return text;
}

/** A board-like value: push-key comments, unicode, priorities, lists with holes, nesting. */
function board(count: number): Value {
  const comments: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) {
    // Padding to six digits makes the text order of the keys the order of the numbers.
    comments[`-N${String(i).padStart(6, '0')}`] = {
      text: i % 3 === 0 ? `Amen 🙏 «${i}» ẞ\u2028"q"\\` : `comment ${i}`,
      at: 1_700_000_000_000 + i,
      likes: i % 4 === 0 ? { 0: true, 2: false } : [i, i + 0.5, -i],
      ...(i % 5 === 0 ? { '.priority': i % 2 ? i : `p${i}` } : {}),
      flag: i % 2 === 0,
      empty: i % 7 === 0 ? {} : 'x',
    };
  }
  // The key `Z` keeps `b` a record in every form, while `likes` with keys 0 and 2 becomes a list
  // with a hole.
  return stored({ comments, b: { 10: 'a', 9: 'b', Z: { '.value': 'v', '.priority': 3 } } });
}

const OPTIONS: [string, RenderOptions][] = [
  ['compact', {}],
  ['pretty', { indent: 2 }],
  ['export', { exportForm: true }],
  ['export, pretty', { exportForm: true, indent: 2 }],
];

const VALUES: [string, Value][] = [
  ['null', null],
  ['a text', stored('héllo 🙏\n')],
  ['a number', 1.5],
  ['an empty node', stored({})],
  ['a leaf with a priority', stored({ '.value': 'v', '.priority': 'p' })],
  ['a node with a priority', stored({ '.priority': 2, a: 1 })],
  ['a list', stored(['a', ['b', { 0: 'c', 2: 'e' }], { 1: 'x' }])],
  ['a record of whole numbers', stored({ 0: 'a', 7: 'h' })],
  ['unsorted keys', stored({ b: 1, 10: 1, a: 1, 9: 1, '-3': 1, '~x': 1 })],
  ['a board', board(300)],
];

describe('printing in slices', () => {
  it.each(VALUES)('%s prints byte for byte as at once, in every form and piece size', (_, v) => {
    for (const [, options] of OPTIONS) {
      const whole = renderText(v, options);
      // At 1 the printer stops after nearly every step, so its state must survive every kind of
      // pause; at 4096 small values come out in one piece.
      for (const chars of [1, 7, 4096]) {
        expect(printAll(new SlicedPrinter(v, options), chars)).toBe(whole);
      }
    }
  });

  it('prints a value written to meanwhile as well-formed JSON: removed children left out, replaced ones as found', () => {
    const tree = new Tree(stored({ a: { x: 1 }, b: { y: 2 }, c: [1, 2, 3], d: 4 }));
    const printer = new SlicedPrinter(tree.get([]));
    let text = printer.next(1); // '{"a":{'
    // The root's keys were listed when the first call opened it, so `b` and `d` are still in the
    // list and must be skipped without leaving a stray comma.
    tree.set(['b'], null);
    tree.set(['c'], 'replaced');
    tree.set(['d'], null);
    tree.set(['e'], 5); // after the keys were listed
    text += printAll(printer, 1);
    expect(JSON.parse(text)).toEqual({ a: { x: 1 }, c: 'replaced' });

    const list = new Tree(stored({ l: ['a', 'b', 'c'] }));
    const inList = new SlicedPrinter(list.get([]));
    let listed = inList.next(8); // '{"l":["a"'
    // The list's length was fixed at 3 when it was opened, so the removed last slot prints null
    // instead of shortening the list.
    list.set(['l', '2'], null);
    listed += printAll(inList, 1);
    expect(JSON.parse(listed)).toEqual({ l: ['a', 'b', null] });
  });
});
