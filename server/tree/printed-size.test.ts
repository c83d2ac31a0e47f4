/*
 * Checks the length count against the text JSON.stringify really prints. A helper runs the
 * generator to its end for one value and one bound, and most cases ask about bounds next to the
 * printed length, where an error of one character would show. The others cover characters longer
 * in UTF-8, an early stop on a large node, and a child added between two steps.
 */
import { describe, expect, it } from 'vitest';
import { countsLongerThan } from './printed-size';
import { keepChildKeys, setChild, type JsonObject, type Value } from './value';

/** Counts to the end in one go. */
function printsLongerThan(value: Value, maxBytes: number): boolean {
  const steps = countsLongerThan(value, maxBytes);
  // The answer is the generator's return value, which `for...of` would drop, so the steps are
  // taken by hand.
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

describe('countsLongerThan', () => {
  // Plain texts print to exactly the characters counted: the bound is exact around them.
  const plain: Value[] = [
    null,
    true,
    false,
    0,
    -12.5,
    1e21,
    '',
    'abc',
    {},
    { a: 1 },
    { a: {}, b: { 0: 1, 1: 'x' }, c: { d: { e: false } } },
    { '-Nabc': { name: 'Member 1', comment: 'Amen', verified: true, n: 3 } },
  ];
  it.each(plain.map((value) => [JSON.stringify(value), value]))('is exact for %s', (_, value) => {
    // `{"a":1}` counts 1 for the brace, 5 for the key and 1 for the number: 7, so it is longer
    // than 6 but not than 7.
    const length = JSON.stringify(value).length;
    expect(printsLongerThan(value, length - 1)).toBe(true);
    expect(printsLongerThan(value, length)).toBe(false);
  });

  it('never claims more than the UTF-8 bytes printed, whatever the escapes and characters', () => {
    const values: Value[] = [
      { q: 'say "hi"\n\u0001', é: 'ĕ'.repeat(20), e: '😀'.repeat(5) },
      { ['a"b']: { '\\': '\t' } },
    ];
    for (const value of values) {
      const bytes = Buffer.byteLength(JSON.stringify(value), 'utf8');
      // Bounds start at the exact byte length, since below it a count of characters may rightly
      // fall short: an emoji counts 2 but takes 4 bytes.
      for (let max = bytes; max < bytes + 3; max++)
        expect(printsLongerThan(value, max)).toBe(false);
    }
  });

  it('stops walking once past the bound', () => {
    let visited = 0;
    const board: Record<string, string> = {};
    for (let i = 0; i < 1_000; i++) board[`k${i}`] = 'x'.repeat(100);
    const counted = new Proxy(board, {
      get: (target, key) => {
        visited++;
        return target[key as string];
      },
    });
    // Each of the first children adds 108 characters: nine make 973, and the tenth passes the
    // bound at 1,081.
    expect(printsLongerThan(counted as Value, 1_000)).toBe(true);
    expect(visited).toBeLessThan(20);
  });

  it('counts a large node in steps, exactly, its priority and the children added meanwhile too', () => {
    const board: JsonObject = { '.priority': 7 };
    for (let i = 0; i < 20_000; i++) board[`k${i}`] = { c: 'x'.repeat(i % 7) };
    // The priority was added first, so `slice(1)` drops it; left in the kept list, it would be
    // counted twice.
    keepChildKeys(board, Object.keys(board).slice(1));
    const root = { site: { board } };
    const length = JSON.stringify(root).length;
    expect(printsLongerThan(root, length)).toBe(false);
    expect(printsLongerThan(root, length - 1)).toBe(true);

    const steps = countsLongerThan(root, length + 10);
    let step = steps.next();
    // The count walks the kept list, which a plain assignment to the board would not touch.
    setChild(board, 'late', 'y'); // ,"late":"y" is 11 characters
    let count = 1;
    for (; !step.done; count++) step = steps.next();
    expect(step.value).toBe(true);
    // 20,003 children at 1,024 a step pause 19 times, so `next()` is called 20 times.
    expect(count).toBeGreaterThan(10);
  });
});
