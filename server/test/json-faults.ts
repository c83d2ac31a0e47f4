/** Texts that are not JSON, with the line and column where each first goes wrong. */
export const JSON_FAULTS: [string, string, number, number][] = [
  ['a trailing comma', '{"a": 1,}', 1, 9],
  ['a missing comma on a later line', '{\n  "a": 1\n  "b": 2\n}', 3, 3],
  ['an unclosed list', '[1, 2', 1, 6],
  ['a bare word', '{"a": yes}', 1, 7],
  ['text after the value', '{} {}', 1, 4],
  ['a raw line break in a text', '{"a": "x\ny"}', 1, 9],
  ['an empty file', '', 1, 1],
];
