/*
 * Checks `Pattern` on fixed tables of answers, of long texts and of sources that must be refused
 * with a given message and offset. One further test reuses a single compiled pattern over
 * thousands of texts, so that what it remembers fills up and is dropped along the way.
 */
import { describe, expect, it } from 'vitest';
import { Pattern, RegexSyntaxError } from './regex';

describe('rule regular expressions', () => {
  // Each case also runs through the language's own RegExp, which must agree.
  it.each([
    ['^[-0-9A-Za-z_]{20}$', '', '-NfQ3x_9aZ0000000000', true],
    ['^[-0-9A-Za-z_]{20}$', '', '~~pinned', false],
    ['^[-0-9A-Za-z_]{20}$', '', '-NfQ3x_9aZ00000000001', false],
    ['^(Jan|Feb|Mar)-\\d{4}, $', '', 'Feb-2019, ', true],
    ['^(Jan|Feb|Mar)-\\d{4}, $', '', 'Feb-2019,', false],
    ['cd|ab', '', 'xxabx', true],
    ['^x{2,3}$', '', 'xxxx', false],
    ['^x{2,}$', '', 'xxxx', true],
    ['^a?b+?c*$', '', 'bbb', true],
    ['hello', 'i', 'Say HeLLo', true],
    ['[^a-c]', 'i', 'ABC', false],
    ['\\bcat\\b', '', 'a cat!', true],
    ['\\bcat\\b', '', 'concat', false],
    ['\\Bcat', '', 'concat', true],
    ['^\\w+\\s\\W\\S\\D$', '', 'ab_9 !xy', true],
    ['^[\\d.]+$', '', '3.14', true],
    ['^a.c$', '', 'a\nc', false],
    ['^\\u0041\\x42\\/\\.$', '', 'AB/.', true],
    ['a{', '', 'a{', true],
    ['^(?:ab)+$', '', 'ababab', true],
    ['^$', '', '', true],
    ['(a*)*b', '', 'aaaa', false],
    ['^[a-]$', '', '-', true],
  ])('/%s/%s on %j is %s', (source, flags, text, expected) => {
    // In the `[^a-c]` case with `i`, the class is widened to both cases before it is negated, so
    // `ABC` holds nothing to match; negating first would let `A` through.
    expect(Pattern.compile(source, flags).test(text)).toBe(expected);
    expect(new RegExp(source, flags).test(text)).toBe(expected);
  });

  // A backtracking matcher would not come back from these within any test run.
  it.each([
    ['^(a+)+$', `${'a'.repeat(5000)}!`],
    ['^(a|aa)*$', `${'a'.repeat(5000)}!`],
    ['^(\\w+\\s?)*$', `${'word '.repeat(1000)}!`],
  ])('answers /%s/ on a long hostile text without backtracking', (source, text) => {
    expect(Pattern.compile(source).test(text)).toBe(false);
    // Without the final `!` the same text matches, so a matcher that merely gave up on long input
    // would fail here.
    expect(Pattern.compile(source).test(text.slice(0, -1))).toBe(true);
  });

  // Past what it remembers the matcher forgets and learns again; its answers must not change.
  it('answers alike once a stranger has made it forget what it learnt', () => {
    const ours = Pattern.compile('[\u0100-\u2000]{2}x|^y\\d');
    const expected = /[\u0100-\u2000]{2}x|^y\d/;
    const wrong: string[] = [];
    for (let n = 0; n < 20_000; n++) {
      // 7919 is odd, so the first code runs through all 8,192 offsets before repeating, which
      // leads to more different steps than the 4,096 a pattern remembers.
      const codes = [0x100 + ((n * 7919) % 0x2000), 0x100 + ((n * 104729) % 0x1f00), 120, 121];
      // Lengths run from 2 to 7, because a shorter text would bypass the remembered steps. For n =
      // 5 the slices give `x`, `y` and then the first code.
      const text = String.fromCharCode(...codes.slice(n % 3), ...codes.slice(0, n % 4));
      if (ours.test(text) !== expected.test(text)) wrong.push(JSON.stringify(text));
    }
    expect(wrong.slice(0, 5)).toEqual([]);
  });

  it.each([
    ['(a', '', 'Unterminated group', 0],
    ['a)', '', 'Unmatched ")"', 1],
    ['*a', '', 'Nothing to repeat', 0],
    ['a**', '', 'Nothing to repeat', 2],
    ['^*', '', 'Nothing to repeat', 1],
    ['(a)\\1', '', 'Back-references are not supported', 3],
    ['(?=a)', '', 'Look-arounds are not supported', 0],
    ['[a', '', 'Unterminated character class', 0],
    ['[z-a]', '', 'A range must not run backwards', 4],
    ['a{5,2}', '', 'A count must not fall', 1],
    ['a{1001}', '', 'A count may be at most 1000', 1],
    ['(a{1000}){1000}', '', 'too large', 15],
    ['\\q', '', 'Unknown escape \\q', 0],
    ['a\\', '', 'must not end with', 1],
    ['a', 'g', 'Unsupported flag "g"', 1],
    ['a', 'ii', 'Unsupported flag "i"', 1],
  ])('refuses /%s/%s: %s', (source, flags, message, offset) => {
    const attempt = (): Pattern => Pattern.compile(source, flags);
    expect(attempt).toThrow(RegexSyntaxError);
    expect(attempt).toThrow(message);
    // `toThrow` checks only the class and the message, so the error is caught once more for its
    // offset; the assertions above already ensure that `attempt` throws.
    try {
      attempt();
    } catch (error) {
      expect((error as RegexSyntaxError).offset).toBe(offset);
    }
  });
});
