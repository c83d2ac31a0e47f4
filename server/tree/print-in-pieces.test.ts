/*
 * Checks that a value printed in several steps gives the same text as JSON.stringify, and that
 * changes to the value between steps still leave parseable JSON. The tests drive the printer by
 * calling print until done is set, then read the collected text.
 */
import { describe, expect, it } from 'vitest';
import { PrintInPieces } from './print-in-pieces';
import type { JsonObject, Value } from './value';

/**
 * Zero-padding makes string order match numeric order, so low numbers print first. The quote and
 * newline in `t` need escaping.
 */
const board = (count: number): JsonObject =>
  Object.fromEntries(
    Array.from({ length: count }, (_, i) => [
      `-k${String(i).padStart(5, '0')}`,
      { n: i, t: 'é"\n' },
    ]),
  );

/**
 * `between` runs after each piece, the last included, with a zero-based index, so a test can alter
 * the value while printing is under way.
 */
function printAll(value: Value, chars: number, between?: (piece: number) => void): string {
  const printer = new PrintInPieces(value);
  for (let piece = 0; !printer.done; piece++) {
    printer.print(chars);
    between?.(piece);
  }
  return printer.text() as string;
}

describe('printing in pieces', () => {
  it.each<[string, Value]>([
    ['a leaf', 'text'],
    ['null', null],
    ['a small node', { b: 1, a: { c: { 0: 1, 1: 2 } } }],
    ['a board', board(500)],
    ['boards within a node', { one: board(100), two: board(70), 10: 'x', empty: {} }],
    ['a key that looks like a prototype', JSON.parse('{"__proto__":{"x":1}}') as Value],
  ])('prints %s as JSON.stringify does, whatever the piece size', (_, value) => {
    for (const chars of [1, 100, Infinity])
      expect(printAll(value, chars)).toBe(JSON.stringify(value));
  });

  it('cuts a large node between children, never inside one', () => {
    const printer = new PrintInPieces(board(1000));
    printer.print(1000);
    expect(printer.done).toBe(false);
    const first = printer.text() as string;
    // The size is a minimum here: the piece runs on to the end of a child.
    expect(first.length).toBeGreaterThanOrEqual(1000);
    expect(first.endsWith('}')).toBe(true);
  });

  it('stays well-formed when the node changes between pieces', () => {
    const node = board(300);
    // A child takes about 30 characters, so the first piece of 500 covers -k00001 but stops far
    // short of -k00298.
    const text = printAll(node, 500, (piece) => {
      if (piece !== 0) return;
      delete node['-k00001']; // printed already
      delete node['-k00299']; // not yet printed
      node['-k00298'] = { n: 'new' }; // not yet printed: printed as it is now
      node['-new'] = { n: 0 }; // added: not printed
    });
    const printed = JSON.parse(text) as JsonObject;
    expect(printed['-k00001']).toEqual({ n: 1, t: 'é"\n' });
    expect(printed['-k00299']).toBeUndefined();
    expect(printed['-k00298']).toEqual({ n: 'new' });
    expect(printed['-new']).toBeUndefined();
    // Of 300 children only the unprinted -k00299 is lost, and -new is not counted.
    expect(Object.keys(printed)).toHaveLength(299);
  });
});
