/*
 * Parses rule expressions from text and evaluates them against one small fixed tree, to pin down
 * operators, snapshot methods and `auth`. `holds` joins the two steps with the default scope; the
 * sign-in cases call them directly to put in their own `auth`. Two kinds of failure are kept
 * apart: an expression that parses but cannot be evaluated simply does not hold, while one that
 * does not parse throws with a column.
 */
import { describe, expect, it } from 'vitest';
import { ruleHolds, type Scope } from './evaluate';
import { parseExpression, RuleSyntaxError } from './parser';
import { RuleSnapshot } from './snapshot';
import type { Value } from '../tree/value';

const tree: Value = {
  comment: { name: 'Ama', verified: true, likes: 3 },
  old: 'x',
};
/**
 * `data` and `newData` point at different nodes, `old` and `comment`, rather than at one place
 * before and after a write. `newData.parent()` is thus the root, from which `child('old')` finds
 * the text that `data` holds. Overrides are spread last, so they replace the defaults.
 */
const scope = (overrides: Partial<Scope> = {}): Scope => {
  const read = (path: readonly string[]): Value => {
    let node: Value = tree;
    // A missing key, or a step below a text or number, gives null, and the remaining keys keep it
    // null: `comment/likes` reads 3, `comment/missing` reads null.
    for (const key of path) node = node && typeof node === 'object' ? (node[key] ?? null) : null;
    return node;
  };
  return {
    data: new RuleSnapshot(read, ['old']),
    newData: new RuleSnapshot(read, ['comment']),
    root: new RuleSnapshot(read, []),
    now: 1000,
    auth: null,
    vars: { $channelId: 'homeChannel' },
    ...overrides,
  };
};
const holds = (source: string): boolean => ruleHolds(parseExpression(source), scope());

// Some rows settle grouping: `true || false && false` would be false if `||` bound tighter, and
// `(6)/2/3` is 1 only when divided from the left. That row also needs the slash after `)` read as
// division, not as the start of a regular expression.
describe('rule expressions', () => {
  it.each([
    ['true', true],
    ['false', false],
    ['newData.exists()', true],
    ['!data.exists()', false],
    ["newData.hasChildren(['name', 'verified'])", true],
    ["newData.hasChildren(['name', 'phone'])", false],
    ['newData.hasChildren()', true],
    ["newData.child('name').isString()", true],
    ["newData.child('verified').isBoolean()", true],
    ["newData.child('likes').isString()", false],
    ["newData.child('likes').val() == 3", true],
    ["newData.child('likes').val() + 1 === 4", true],
    ["newData.child('name').val() != 'Kofi'", true],
    ["newData.child('name').val().length > 2", true],
    ["newData.child('name').val().beginsWith('A')", true],
    ["newData.child('missing').val() == null", true],
    ["root.child('old').val() == data.val()", true],
    ["newData.parent().child('old').exists()", true],
    ["$channelId == 'homeChannel'", true],
    ['now > 999', true],
    ['auth == null', true],
    ['true || false && false', true],
    ['(true || false) && false', false],
    ["data.exists() ? 'a' == 'a' : false", true],
    ["newData.child('name').val().matches(/^am/i)", true],
    ["newData.child('name').val().matches(/^am/)", false],
    ['$channelId.matches(/^[a-z]+[A-Z]\\w+$/)', true],
    ["newData.child('likes').val() / 3 == 1", true],
    ['(6)/2/3 == 1', true],
  ])('%s is %s', (source, expected) => {
    expect(holds(source)).toBe(expected);
  });

  const signedIn = { uid: 'u1', provider: 'password', token: {} };
  it.each([
    ['auth != null', 'anonymous', null, false],
    ['auth == null', 'anonymous', null, true],
    ['auth != null', 'signed in', signedIn, true],
    ["auth.uid == 'u1'", 'signed in', signedIn, true],
    [
      "auth.token.firebase.sign_in_provider == 'anonymous'",
      'anonymous user',
      { uid: 'u2', provider: 'anonymous', token: { firebase: { sign_in_provider: 'anonymous' } } },
      true,
    ],
    ["auth.token.firebase.sign_in_provider == 'anonymous'", 'password user', signedIn, false],
    // A child path built from the uid, as the rate limits look up a member's record.
    ["root.child('comm' + 'ent/' + 'name').val() == 'Ama'", 'anyone', null, true],
  ])('%s, %s', (source, _, auth, expected) => {
    expect(ruleHolds(parseExpression(source), scope({ auth }))).toBe(expected);
  });

  it.each([
    ['a text is not a boolean', "'yes'"],
    ['&& needs booleans', "newData.exists() && 'x'"],
    ['comparing unlike types fails', "newData.child('likes').val() < 'z'"],
    ['a method of a missing value', "newData.child('missing').val().length > 0"],
    ['a property of null auth', "auth.uid == 'x'"],
    ['an unknown method', 'newData.isArray()'],
    ['a bad child path', "newData.child('a.b').exists()"],
    ['matching a number', "newData.child('likes').val().matches(/3/)"],
    ['matching with a text', "newData.child('name').val().matches('Ama')"],
    ['comparing a regular expression', '/a/ == /a/'],
  ])('does not hold when it cannot be evaluated: %s', (_, source) => {
    // Parsing happens outside `ruleHolds`, so these sources must parse; the failure belongs to
    // evaluation and has to come back as false, not as an exception.
    expect(holds(source)).toBe(false);
  });

  // Columns count from 1, and an end-of-input error points just past the text: `!data.exists(` has
  // 13 characters, hence column 14. Errors inside a regular expression are given in columns of the
  // whole rule: in `newData.val().matches(/(x/)` the slash is at 23, so the open group is at 24.
  it.each([
    ['!data.exists(', /Expected a value at the end \(column 14\)/],
    ['data.exists() &&', /Expected a value at the end/],
    ["newData.val() == 'open", /Unterminated string/],
    ['newData.val().matches(/x/g)', /Bad regular expression: Unsupported flag "g" \(column 25\)/],
    ['newData.val().matches(/(x/)', /Bad regular expression: Unterminated group \(column 24\)/],
    ['newData.val().matches(/x)', /Unterminated regular expression \(column 23\)/],
    ['data @ 1', /Unexpected character "@" \(column 6\)/],
  ])('reports %j with its column', (source, message) => {
    // One `toThrow` checks the error's class and the other its message, so the source is parsed
    // twice.
    expect(() => parseExpression(source)).toThrow(RuleSyntaxError);
    expect(() => parseExpression(source)).toThrow(message);
  });
});
