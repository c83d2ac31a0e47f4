/*
 * Checks two rules that work as a pair: `verifyName` decides whether a typed name earns the badge,
 * and `showsCode` catches names that fail it yet would display a code. Several names appear in
 * both tables, so a change to one rule should be read against the other.
 */
import { showsCode, verifyName } from './verified-name';

const CODES = ['111111', '222222', '333333', '444444', '555555'];

describe('the verified badge', () => {
  // Words are split at single spaces: " Ann 246810" gives "", "Ann" and the code, which makes
  // three, while a trailing space makes the last word empty. The pass code is compared as text, so
  // 1234 matches "1234" but not "001234".
  it.each([
    ['two words ending in the pass code', 'Ann 246810', 246810, 'Ann 246810', false],
    ['three words ending in the pass code', 'Ann Lee 246810', 246810, 'Ann Lee', true],
    ['a space after the code', 'Ann Lee 246810 ', 246810, 'Ann Lee 246810 ', false],
    ['two spaces inside a verified name', 'Ann  Lee 246810', 246810, 'Ann  Lee', true],
    ['a space before the name counts as a word', ' Ann 246810', 246810, ' Ann', true],
    ['a code word in the middle', 'Ann 246810 Lee', 246810, 'Ann 246810 Lee', false],
    [
      'a verifying code on a screen without pass code',
      'Ann Lee 444444',
      undefined,
      'Ann Lee',
      true,
    ],
    ['the last verifying code of the list', 'Ann Lee 555555', 246810, 'Ann Lee', true],
    ['no pass code and no verifying code', 'Ann Lee 246810', undefined, 'Ann Lee 246810', false],
    ['a code with leading zeros typed in full', 'Ann Lee 001234', 1234, 'Ann Lee 001234', false],
    ['a code with leading zeros typed without them', 'Ann Lee 1234', 1234, 'Ann Lee', true],
    ['a pass code of 0', 'Ann Lee 0', 0, 'Ann Lee', true],
    ['a full stop after the code', 'Ann Lee 246810.', 246810, 'Ann Lee 246810.', false],
    ['a tab after the code', 'Ann Lee 246810\t', 246810, 'Ann Lee 246810\t', false],
    ['a tab instead of a space', 'Ann Lee\t246810', 246810, 'Ann Lee\t246810', false],
    ['a single space', ' ', 246810, ' ', false],
  ])('%s', (_case, typed, passCode, name, verified) => {
    expect(verifyName(typed, passCode, CODES)).toEqual({ name, verified });
  });
});

describe('a name that would show a code without the badge', () => {
  // Here the split is at any white space and punctuation around the last word is ignored, so a tab
  // or full stop that defeats the badge still counts as showing the code. A name that verifies is
  // false, since its code is not stored.
  it.each([
    ['two words ending in the pass code', 'Ann 246810', 246810, true],
    ['two words ending in a verifying code', 'Ann 333333', undefined, true],
    ['a space after the code', 'Ann Lee 246810 ', 246810, true],
    ['a tab after the code', 'Ann Lee 246810\t', 246810, true],
    ['a tab instead of a space', 'Ann Lee\t246810', 246810, true],
    ['a full stop after the code', 'Ann Lee 246810.', 246810, true],
    ['the code alone', '246810', 246810, true],
    ['a name that verifies', 'Ann Lee 246810', 246810, false],
    ['a name without a code', 'Ann Lee', 246810, false],
    ['a code word in the middle', 'Ann 246810 Lee', 246810, false],
    ['digits that are no code here', 'Ann 123456', 246810, false],
    ['the pass code of another screen', 'Ann 246810', undefined, false],
    ['a single space', ' ', 246810, false],
  ])('%s', (_case, typed, passCode, shows) => {
    expect(showsCode(typed, passCode, CODES)).toBe(shows);
  });
});
