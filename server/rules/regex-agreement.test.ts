/*
 * Builds random patterns and texts from one seeded generator and requires `Pattern` to give the
 * same answer as the built-in `RegExp` for each pair. The pattern grammar is a set of closures
 * that draw from the shared generator and call one another down to a fixed group depth. Because
 * patterns, flags and texts take their numbers from that one stream, an extra draw anywhere
 * changes the cases that come after it. A second table pins case folding, empty classes and
 * control escapes by hand, holding both matchers to a stated answer.
 */
import { describe, expect, it } from 'vitest';
import { Pattern } from './regex';

/** A small seeded generator (mulberry32), so that a failing table is the same on every run. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 ** 32 gives 0 up to but not including 1, so
    // `Math.floor(next() * n)` stays a valid index for a list of n items.
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

// Characters whose cases the language folds in its own way (the Kelvin and Ohm signs, long s,
// sharp s, title-case digraphs, final sigma, dotted and dotless i, a surrogate pair) among
// plain ones, line ends and the characters that patterns treat specially.
const CHARS = [
  ...'abkKsSiIzZ019_- .\n\t\r]\\^$c',
  ...'\u212A\u017F\u00DF\u1E9E\u01C4\u01C5\u01C6\u00B5\u039C\u03BC\u03C3\u03C2\u03A3',
  ...'\u0130\u0131\u2126\u03A9\u03C9\u212B\u00E5\u00C5\u00E9\u00C9\uFB00\u03D1\u03B8',
  '\uD83D',
  '\uDE00',
  '\u000A',
  '\u2028',
];
const SPECIAL = new Set([...'\\^$.|?*+()[]{}/']);
const ESCAPES = [
  '\\d',
  '\\D',
  '\\w',
  '\\W',
  '\\s',
  '\\S',
  '\\cJ',
  '\\cm',
  '\\n',
  '\\t',
  '\\u00DF',
  '\\x4B',
  '\\u212a',
  '\\c',
  '\\-',
];

function patterns(next: () => number): (depth: number) => string {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
  const literal = (): string => {
    const c = pick(CHARS);
    return SPECIAL.has(c) ? `\\${c}` : c;
  };
  const classChar = (): string => {
    const c = pick(CHARS);
    return '\\]^-'.includes(c) ? `\\${c}` : c;
  };
  const classItem = (): string => {
    const roll = next();
    if (roll < 0.3) return pick(['\\d', '\\w', '\\s', '\\S', '\\cJ', '\\c_', '\\c', '\\b']);
    if (roll < 0.6) {
      // Sorting by code unit keeps the range from running backwards, which both matchers refuse:
      // picking `z` (122) and then `0` (48) gives `0-z`.
      const [low, high] = [pick(CHARS), pick(CHARS)].sort(
        (a, b) => a.charCodeAt(0) - b.charCodeAt(0),
      ) as [string, string];
      const escape = (c: string): string => ('\\]^-'.includes(c) ? `\\${c}` : c);
      return `${escape(low)}-${escape(high)}`;
    }
    return classChar();
  };
  const atom = (depth: number): string => {
    const roll = next();
    if (roll < 0.35) return literal();
    if (roll < 0.5) return pick(ESCAPES);
    if (roll < 0.6) return '.';
    if (roll < 0.8) {
      const items = Array.from({ length: Math.floor(next() * 4) }, classItem).join('');
      return `[${next() < 0.3 ? '^' : ''}${items}]`;
    }
    // Only a group lowers `depth`, so a start of 2 nests groups at most two deep; at 0 a literal
    // is written instead.
    if (depth > 0) return `(${next() < 0.5 ? '?:' : ''}${sequence(depth - 1)})`;
    return literal();
  };
  const quantifier = (): string => {
    const roll = next();
    const q =
      roll < 0.7
        ? ''
        : pick(['*', '+', '?', '{2}', '{0,2}', '{1,}', `{${Math.floor(next() * 3)},3}`]);
    return q && next() < 0.2 ? `${q}?` : q;
  };
  const term = (depth: number): string => {
    const roll = next();
    // Assertions return before a quantifier can be added, since `^*` is refused as nothing to
    // repeat.
    if (roll < 0.08) return '^';
    if (roll < 0.16) return '$';
    if (roll < 0.22) return pick(['\\b', '\\B']);
    return atom(depth) + quantifier();
  };
  const sequence = (depth: number): string => {
    const terms = Array.from({ length: 1 + Math.floor(next() * 4) }, () => term(depth)).join('');
    return next() < 0.15 ? `${terms}|${sequence(depth)}` : terms;
  };
  return sequence;
}

describe('rule regular expressions against the language own matcher', () => {
  it('agree on a seeded random table of patterns and texts, with and without "i"', () => {
    const next = random(20);
    const pattern = patterns(next);
    const text = (): string =>
      Array.from(
        { length: Math.floor(next() * 7) },
        () => CHARS[Math.floor(next() * CHARS.length)],
      ).join('');
    const disagreements: string[] = [];
    let compared = 0;
    for (let n = 0; n < 4000; n++) {
      const source = pattern(2);
      const flags = next() < 0.5 ? 'i' : '';
      let expected: RegExp;
      try {
        expected = new RegExp(source, flags);
      } catch {
        continue; // Not a pattern at all, to the language either.
      }
      // Compiled outside the `try`, so a pattern that the language accepts and `Pattern` refuses
      // fails the test instead of being skipped.
      const ours = Pattern.compile(source, flags);
      for (let t = 0; t < 12; t++) {
        const sample = text();
        compared++;
        if (ours.test(sample) !== expected.test(sample))
          disagreements.push(`/${source}/${flags} on ${JSON.stringify(sample)}`);
      }
    }
    expect(disagreements.slice(0, 10)).toEqual([]);
    // Keeps the test from passing on skipped patterns: 4000 patterns with 12 texts give at most
    // 48,000 comparisons, and passing 30,000 takes more than 2,500 usable patterns.
    expect(compared).toBeGreaterThan(30_000);
  });

  it.each([
    ['k', 'i', '\u212A', false],
    ['S', 'i', '\u017F', false],
    ['\u00DF', 'i', '\u1E9E', false],
    ['\u01C5', 'i', '\u01C4', true],
    ['\u01C6', 'i', '\u01C5', true],
    ['[a-z]', 'i', '\u212A', false],
    ['\u03C3', 'i', '\u03C2', true],
    ['[]a]', '', ']', false],
    ['[]a]', '', 'a]', false],
    ['^[^]$', '', '\n', true],
    ['^\\cJ$', '', '\n', true],
    ['^[\\c_]$', '', '\u001F', true],
    ['^\\c$', '', '\\c', true],
  ])('/%s/%s on %j is %s, as the language has it', (source, flags, text, expected) => {
    expect(Pattern.compile(source, flags).test(text)).toBe(expected);
    expect(new RegExp(source, flags).test(text)).toBe(expected);
  });
});
