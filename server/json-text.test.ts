/*
 * Checks that broken JSON is reported at the right place and that sound JSON passes.
 */
import { describe, expect, it } from 'vitest';
import { findFault, JsonTextError, parseJson } from './json-text';
import { JSON_FAULTS } from './test/json-faults';

describe('reading JSON text', () => {
  it.each(JSON_FAULTS)('places the fault of %s at line %i, column %i', (_, text, line, column) => {
    try {
      parseJson(text, 'data/database.json');
      // This throws into the catch below, where its error is no `JsonTextError`, so a text that
      // parses fails the test.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(JsonTextError);
      const fault = error as JsonTextError;
      expect([fault.line, fault.column]).toEqual([line, column]);
      expect(fault.message).toMatch(
        /^data\/database\.json: not valid JSON at line \d+, column \d+ \(position \d+\): /,
      );
    }
  });

  it('finds no fault in valid JSON, nested deeply or not', () => {
    const deep = '['.repeat(5000) + ']'.repeat(5000);
    for (const text of ['{"a":[1,{"b":null}],"c":"\\u00e9\\n"}', ' 12.5e3 ', deep]) {
      // Called directly, since `parseJson` turns to `findFault` only after `JSON.parse` has
      // failed.
      expect(findFault(text)).toBeUndefined();
    }
  });

  it('accepts a byte order mark, as editors write it', () => {
    // `JSON.parse` itself rejects a leading U+FEFF, so this passes only because `parseJson` cuts
    // it off first.
    expect(parseJson('\ufeff{"a":1}', 'f.json')).toEqual({ a: 1 });
  });
});
