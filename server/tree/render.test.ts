/*
 * Pins down the JSON text that `render` makes from stored values, and the order of priorities.
 * Inputs first pass through `normalize`, as the printer expects the stored form. Where only the
 * shape matters the text is parsed again; where key order, indentation or the place of the
 * priority matters, the raw text is compared.
 */
import { describe, expect, it } from 'vitest';
import { comparePriorities, withoutPriority, type Priority } from './priority';
import { render, renderText } from './render';
import { normalize, type Value } from './value';

const stored = (input: unknown): Value => normalize(structuredClone(input), []);

describe('printing a value as the hosted service prints it', () => {
  // A node is a list when its highest key is less than twice the number of its keys: keys 0 and 3
  // give 3 < 4, a list; keys 0 and 4 give 4 < 4, a record. Key 1 alone passes with 1 < 2, key 2
  // alone fails with 2 < 2.
  it.each<[string, unknown, unknown]>([
    ['a dense list', ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['a list with a hole', { 0: 'a', 2: 'c' }, ['a', null, 'c']],
    ['keys 0 and 3: half present is still a list', { 0: 'a', 3: 'd' }, ['a', null, null, 'd']],
    ['a sparse record of whole numbers', { 0: 'a', 4: 'e' }, { 0: 'a', 4: 'e' }],
    ['a list that starts late', { 1: 'b', 2: 'c' }, [null, 'b', 'c']],
    ['key 1 alone: a list with a hole first', { 1: 'b' }, [null, 'b']],
    ['key 2 alone: a record', { 2: 'c' }, { 2: 'c' }],
    ['leading zeros are not list keys', { '00': 'a', 1: 'b' }, { '00': 'a', 1: 'b' }],
    ['negative keys are not list keys', { '-1': 'a', 0: 'b' }, { '-1': 'a', 0: 'b' }],
    [
      'lists inside records and lists',
      { a: [1, [2, 3]], b: { 0: { x: [true] } } },
      { a: [1, [2, 3]], b: [{ x: [true] }] },
    ],
    ['an empty node', {}, null],
    ['a leaf', 'text', 'text'],
    ['priorities left out', { '.priority': 1, a: { '.value': 2, '.priority': 'p' } }, { a: 2 }],
    [
      'a list whose items carry priorities',
      { 0: { '.value': 'a', '.priority': 1 }, 1: 'b' },
      ['a', 'b'],
    ],
  ])('%s', (_, input, expected) => {
    expect(JSON.parse(renderText(stored(input)))).toEqual(expected);
  });

  it('prints keys in the client’s order: whole numbers first, by value, then texts', () => {
    const value = stored({ b: 1, '10': 1, a: 1, '9': 1, '-3': 1, '~x': 1, A: 1 });
    // The raw text is compared because parsing would itself move keys such as 9 and 10 to the
    // front. Here -3 sorts as a number, though it can't be a list key.
    expect(renderText(value, { exportForm: true })).toBe(
      '{"-3":1,"9":1,"10":1,"A":1,"a":1,"b":1,"~x":1}',
    );
  });

  it('keeps the stored form in the export form, priority last, lists as records', () => {
    const value = stored({ '.priority': 'top', 1: 'b', 0: { '.value': 'a', '.priority': 2 } });
    // Keys 0 and 1 would make a list otherwise; the export form never asks. The priority is
    // appended after sorting, so it comes last whatever the other keys are.
    expect(renderText(value, { exportForm: true })).toBe(
      '{"0":{".value":"a",".priority":2},"1":"b",".priority":"top"}',
    );
  });

  it('indents as JSON.stringify does', () => {
    const value = stored({ a: { b: [1, 2] }, c: 'x' });
    expect(renderText(value, { indent: 2 })).toBe(
      JSON.stringify({ a: { b: [1, 2] }, c: 'x' }, null, 2),
    );
  });

  it('hands out pieces that join to the same text, none much larger than asked', () => {
    const value = stored(
      Object.fromEntries(Array.from({ length: 500 }, (_, i) => [`k${i}`, { n: i, t: 'é😀"\\' }])),
    );
    const pieces: string[] = [];
    // About 15,300 characters at 1,000 a piece give some 15 pieces.
    render(value, {}, (piece) => pieces.push(piece), 1000);
    expect(pieces.length).toBeGreaterThan(10);
    // The size is checked after each value, so a piece runs over by one short stretch at most. A
    // text is added whole, so no emoji is split between pieces, which matters to `renderPieces`,
    // where each piece is encoded on its own.
    expect(Math.max(...pieces.map((piece) => piece.length))).toBeLessThan(1100);
    expect(pieces.join('')).toBe(renderText(value));
    expect(JSON.parse(pieces.join(''))).toEqual(withoutPriority(value));
  });
});

describe('the client’s order of priorities', () => {
  it('puts none first, then numbers by value, then texts', () => {
    const priorities: (Priority | null)[] = ['b', 10, null, 'a', -1, '10', 2.5];
    // The number 10 comes before the text '10': type decides before value.
    expect([...priorities].sort(comparePriorities)).toEqual([null, -1, 2.5, 10, '10', 'a', 'b']);
  });
});
