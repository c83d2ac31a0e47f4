/*
 * Checks the piecewise JSON reader against JSON.parse as the oracle, over slice and piece sizes
 * small enough to split these short texts. Faulty texts must instead raise a JsonTextError naming
 * the file, line and column.
 */
import { describe, expect, it } from 'vitest';
import { JsonTextError } from '../json-text';
import { parseLargeJson } from './large-json';
import { JSON_FAULTS } from '../test/json-faults';

const parse = (text: string, sliceBytes: number, pieceBytes = 3): unknown =>
  parseLargeJson(Buffer.from(text, 'utf8'), 'data/database.json', sliceBytes, pieceBytes);

describe('reading a JSON file in pieces', () => {
  const documents = [
    '{"a":[1,{"b":null}],"c":"\\u00e9\\n \\" \\\\","d":-12.5e3,"e":true}',
    '{\n  "list": [\n    "x",\n    [],\n    {}\n  ],\n  "text": "é😀 \\\\\\"",\n  "n": 0\n}\n',
    '[[["deep"]], {"k": {"k": {"k": "v"}}}]',
    '"just a text"',
    '  42  ',
  ];

  // A slice of 1 byte lets only `[]` and `{}` be parsed whole, so larger containers are read
  // member by member; at 1 << 20 each document is one JSON.parse call.
  it.each([
    [1, 1],
    [8, 3],
    [64, 5],
    [1 << 20, 1 << 20],
  ])('gives what JSON.parse gives, slices of %i bytes read %i at a time', (slice, piece) => {
    for (const text of documents) expect(parse(text, slice, piece), text).toEqual(JSON.parse(text));
  });

  // The 4-byte slice forces the member-by-member path, where plain assignment to `__proto__` would
  // replace the object's prototype.
  it('keeps "__proto__" an ordinary key and accepts a byte order mark', () => {
    const value = parse('\ufeff{"__proto__": {"polluted": true}, "a": 1}', 4) as object;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.hasOwn(value, '__proto__')).toBe(true);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  // The unclosed text is placed at its opening quote, offset 6 and so column 7, not at the end of
  // input.
  it.each([...JSON_FAULTS, ['an unclosed text', '{"a": "x}', 1, 7] as const])(
    'places the fault of %s at line %i, column %i',
    (_, text, line, column) => {
      try {
        parse(text, 4);
        expect.unreachable();
      } catch (error) {
        expect(error).toBeInstanceOf(JsonTextError);
        const fault = error as JsonTextError;
        expect([fault.line, fault.column]).toEqual([line, column]);
        expect(fault.message).toMatch(/^data\/database\.json: not valid JSON at line/);
      }
    },
  );
});
