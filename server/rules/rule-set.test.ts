/*
 * Exercises the rule engine in two ways: the project's own rules file is judged against a small
 * sample database, and short rule texts written in place each pin down one behaviour of loading,
 * indexes, key matching or priorities. For the project rules, a path and a value become normalized
 * writes, which the rule set judges through a reader over a tree. Nothing is stored by such a
 * check, so one tree can serve several checks in a row. Requests carry no sign-in and a clock of
 * 0, so the answers are those an anonymous client gets.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { Tree } from '../tree/tree';
import { normalize, type Value } from '../tree/value';
import { parsePath } from '../tree/path';
import { RuleSet, RulesError } from './rule-set';
import { storedComment } from '../test/stored-comment';

/**
 * Resolved from this module's own location, so the tests find the rules whatever directory they
 * are started from.
 */
const RULES_FILE = fileURLToPath(new URL('../../database.rules.json', import.meta.url));
/**
 * Loaded while the module is evaluated: a rules file that does not compile fails the whole test
 * file before a single case runs.
 */
const rules = RuleSet.load(RULES_FILE);

const comment = storedComment({ name: 'Ama' });
/**
 * A function rather than a constant, so each case starts from its own tree. The board holds one
 * comment, `existing`, with the same content as the `comment` that the cases write.
 */
const stored = (): Tree =>
  new Tree(
    normalize(
      {
        'vesperon-api': {
          channels: [{ title: 'QVR Lakeside', channelId: 'UC1', live: { kind: 'x' } }],
          comments: { homeChannel: { existing: comment } },
          // These cases post in the old form, as copies of the app without sign-in do.
          policy: { unsignedComments: true },
        },
        adchannel: [{ url: 'u', name: 'n' }],
        notifications: { home: { title: 't', message: 'm' } },
      },
      [],
    ),
  );

/**
 * Models a set, which replaces everything at `path`: children left out of `value` count as
 * deleted. The clone keeps the shared `comment` apart from whatever normalizing does to its input.
 */
const canSet = (path: string, value: unknown, tree = stored()): boolean => {
  const at = parsePath(path);
  return rules.canWrite(
    [{ path: at, value: normalize(structuredClone(value), at) }],
    (p) => tree.get(p),
    0,
  );
};
/**
 * Models an update: each key is a path relative to the base, and may span several levels. Base
 * `vesperon-api/comments` with key `UC1/k` becomes one write at `vesperon-api/comments/UC1/k`. All
 * writes go into a single check, so the rules see the data as it would be after all of them.
 */
const canUpdate = (path: string, changes: Record<string, unknown>, tree = stored()): boolean => {
  const base = parsePath(path);
  const writes = Object.entries(changes).map(([relative, value]) => {
    const at = [...base, ...parsePath(relative)];
    return { path: at, value: normalize(structuredClone(value), at) as Value };
  });
  return rules.canWrite(writes, (p) => tree.get(p), 0);
};

describe('the project rules (database.rules.json)', () => {
  it.each([
    'vesperon-api/channels',
    'vesperon-api/comments/homeChannel',
    'vesperon-api/hidden/homeChannel',
    'adchannel/0',
    'notifications/home',
  ])('let anyone read %j', (path) => {
    const tree = stored();
    expect(rules.canRead(parsePath(path), (p) => tree.get(p), 0)).toBe(true);
  });

  // `canRead` asks only the nodes from the root down to the path, so a readable child such as
  // `vesperon-api/channels` does not open its parent. The empty path is the root itself.
  it.each(['', 'vesperon-api', 'vesperon-api/reports', 'moderators', 'anything/else'])(
    'let no anonymous client read %j',
    (path) => {
      const tree = stored();
      expect(rules.canRead(parsePath(path), (p) => tree.get(p), 0)).toBe(false);
    },
  );

  // The markup case repeats 8 characters 600 times, so a text of 4800 characters has to pass as
  // well.
  it.each([
    [
      'a new comment on the home board',
      'vesperon-api/comments/homeChannel/-NEWKEY0000000000000',
      comment,
    ],
    [
      'a new comment on any channel',
      'vesperon-api/comments/UC4829137/-NEWKEY0000000000000',
      comment,
    ],
    [
      'texts with markup and spaces',
      'vesperon-api/comments/homeChannel/-NEWKEY0000000000002',
      { ...comment, name: ' ', comment: '<b>x</b>'.repeat(600) },
    ],
    [
      'a verified comment',
      'vesperon-api/comments/homeChannel/-NEWKEY0000000000003',
      { ...comment, verified: true },
    ],
  ])('allow %s', (_, path, value) => {
    expect(canSet(path, value)).toBe(true);
  });

  // A refusal may come from a missing grant or from a failed `.validate`; the answer is `false`
  // either way. A deleted node skips its own `.validate`, so a delete cannot be caught there. The
  // last case writes the name already stored: a write without any change still needs a rule that
  // grants it.
  it.each([
    [
      'overwriting a comment',
      'vesperon-api/comments/homeChannel/existing',
      { ...comment, comment: 'edited' },
    ],
    ['deleting a comment', 'vesperon-api/comments/homeChannel/existing', null],
    [
      'changing one field of a comment',
      'vesperon-api/comments/homeChannel/existing/comment',
      'edited',
    ],
    ['deleting a whole board', 'vesperon-api/comments/homeChannel', null],
    [
      'a comment without its phone',
      'vesperon-api/comments/homeChannel/-NEWKEY0000000000004',
      { ...comment, phone: undefined },
    ],
    [
      'a comment with an extra field',
      'vesperon-api/comments/homeChannel/-NEWKEY0000000000004',
      { ...comment, admin: true },
    ],
    [
      'a comment whose verified is a text',
      'vesperon-api/comments/homeChannel/-NEWKEY0000000000004',
      { ...comment, verified: 'true' },
    ],
    [
      'a comment whose name is a number',
      'vesperon-api/comments/homeChannel/-NEWKEY0000000000004',
      { ...comment, name: 7 },
    ],
    ['a comment that is a text', 'vesperon-api/comments/homeChannel/-NEWKEY0000000000004', 'hello'],
    ['a field written alone', 'vesperon-api/comments/homeChannel/-NEWKEY0000000000004/name', 'Ama'],
    [
      'a comment under a key of its own choosing',
      'vesperon-api/comments/homeChannel/~~pinned',
      comment,
    ],
    [
      'a comment under a key one character short',
      'vesperon-api/comments/homeChannel/-NEWKEY000000000000',
      comment,
    ],
    [
      'a comment whose posting time is not in the stored form',
      'vesperon-api/comments/homeChannel/-NEWKEY0000000000004',
      { ...comment, postedOn: '2099-01-01T00:00:00Z' },
    ],
    ['the channel list', 'vesperon-api/channels/0/title', 'Hacked'],
    ['a new channel', 'vesperon-api/channels/1', { title: 'x', channelId: 'y', live: { a: 1 } }],
    ['the adverts', 'adchannel/0/url', 'http://evil.example'],
    ['the announcement', 'notifications/home/message', '<script>'],
    ['another notification', 'notifications/other', { title: 't', message: 'm' }],
    ['any other node', 'elsewhere', 1],
    ['the root', '', { x: 1 }],
    ['a write that changes nothing', 'adchannel/0/name', 'n'],
  ])('deny %s', (_, path, value) => {
    expect(canSet(path, value)).toBe(false);
  });

  it('grant a write above the comments when each change is a new comment', () => {
    const tree = stored();
    // Taken from the tree so that `existing` compares equal to the stored comment;
    // `changesGranted` skips equal children and asks a grant only for the new key.
    const board = tree.get(parsePath('vesperon-api/comments/homeChannel')) as Record<
      string,
      unknown
    >;
    expect(
      canSet(
        'vesperon-api/comments/homeChannel',
        { ...structuredClone(board), '-NEWKEY0000000000005': comment },
        tree,
      ),
    ).toBe(true);
    // The same new comment, but without `existing` in the value: the set would delete that
    // comment, and this change finds no grant.
    expect(
      canSet('vesperon-api/comments/homeChannel', { '-NEWKEY0000000000005': comment }, tree),
    ).toBe(false);
  });

  it('check every path of an update, all or nothing', () => {
    // The two keys differ only in their last character and go to different boards; `UC1` has no
    // comments yet in the sample data.
    const [a, b] = ['-NEWKEY000000000000a', '-NEWKEY000000000000b'];
    expect(
      canUpdate('vesperon-api/comments', { [`homeChannel/${a}`]: comment, [`UC1/${b}`]: comment }),
    ).toBe(true);
    // The second part writes back the very comment already stored. It is refused rather than
    // skipped, and takes the acceptable new comment down with it.
    expect(
      canUpdate('vesperon-api/comments', {
        [`homeChannel/${a}`]: comment,
        'homeChannel/existing': comment,
      }),
    ).toBe(false);
    // From the root, the keys reach into unrelated branches, and the advert's refusal decides for
    // both.
    expect(
      canUpdate('', {
        [`vesperon-api/comments/homeChannel/${a}`]: comment,
        'adchannel/0/name': 'x',
      }),
    ).toBe(false);
    // A comment assembled field by field is still validated as a whole.
    expect(
      canUpdate(`vesperon-api/comments/homeChannel/${a}`, { ...comment, verified: true }),
    ).toBe(true);
    // Both writes are judged on the tree as it stands after the update, where the comment still
    // lacks its other fields.
    expect(canUpdate(`vesperon-api/comments/homeChannel/${a}`, { name: 'A', phone: '1' })).toBe(
      false,
    );
  });
});

describe('loading a rules file', () => {
  // Columns count from 1 and may point just past the end: `{"rules": {` has 11 characters, so the
  // error is at column 12, and `data.exists(` has 12, giving column 13 within the rule's own text.
  // `$y` is unknown because only wildcards on the way down to a rule are in scope, here `$x`.
  it.each([
    ['not JSON', '{"rules": {', /rules.json: not valid JSON at line 1, column 12/],
    ['a missing "rules" key', '{"rulez": {}}', /single key "rules"/],
    ['an unknown rule kind', '{"rules": {".wrte": true}}', /rules\/\.wrte is not a known rule/],
    [
      'a syntax error',
      '{"rules": {"a": {".read": "data.exists("}}}',
      /rules\/a\/\.read: Expected a value at the end \(column 13\)/,
    ],
    [
      'an unknown name',
      '{"rules": {"$x": {".write": "$y == \'a\'"}}}',
      /rules\/\$x\/\.write: unknown name \$y/,
    ],
    ['two wildcards', '{"rules": {"$a": {}, "$b": {}}}', /two wildcards/],
    ['a rule that is a number', '{"rules": {".read": 1}}', /must be a boolean or a text/],
    [
      'an index that is a number',
      '{"rules": {"a": {".indexOn": 1}}}',
      /a\/\.indexOn must be a child/,
    ],
    ['an index list with a gap', '{"rules": {".indexOn": ["a", ""]}}', /\.indexOn must be a child/],
  ])('refuses %s, naming the file and the rule', (_, text, message) => {
    expect(() => RuleSet.parse(text, 'rules.json')).toThrow(message);
  });

  it('raises RulesError for a missing file', () => {
    // The file system's error is wrapped, so callers have one error class to catch for unreadable
    // and malformed files alike.
    expect(() => RuleSet.load('/nonexistent/rules.json')).toThrow(RulesError);
  });

  it('finds the indexes at a path through wildcards, named keys first', () => {
    const set = RuleSet.parse(
      JSON.stringify({
        rules: {
          '.indexOn': '.value',
          boards: { $board: { '.indexOn': ['score', '/meta/rank/'] }, special: {} },
        },
      }),
    );
    const has = (path: string, index: string): boolean => set.hasIndex(parsePath(path), index);
    expect(has('', '.value')).toBe(true);
    expect(has('boards/any', 'score')).toBe(true);
    // The rule spells it `/meta/rank/`; compiling drops the empty segments, so the lookup uses the
    // plain form.
    expect(has('boards/any', 'meta/rank')).toBe(true);
    // Unlike read and write grants, an index belongs to its exact node: the root's `.value` does
    // not reach down here.
    expect(has('boards/any', '.value')).toBe(false);
    // The empty `special` node hides `$board` completely; nothing is merged in from the wildcard.
    expect(has('boards/special', 'score')).toBe(false);
    expect(has('boards/any/deeper', 'score')).toBe(false);
    expect(has('elsewhere', 'score')).toBe(false);
  });

  it('lets a named key win over the wildcard beside it, and a deeper rule never revoke', () => {
    const set = RuleSet.parse(
      JSON.stringify({
        rules: {
          open: { '.write': true, inner: { '.write': false } },
          items: { special: { '.write': false }, $id: { '.write': true } },
        },
      }),
    );
    // With an empty tree, writing 1 is a real change, so the refusal below cannot come from the
    // rule about writes that change nothing.
    const tree = new Tree(null);
    const can = (path: string): boolean =>
      set.canWrite([{ path: parsePath(path), value: 1 }], (p) => tree.get(p), 0);
    // The grant at `open` ends the walk before `inner` is looked at, so its `false` has no effect.
    expect(can('open/inner/x')).toBe(true);
    expect(can('items/any')).toBe(true);
    expect(can('items/special')).toBe(false);
  });
});

describe('priorities under the project rules', () => {
  // The two refused cases repeat the stored content and add only a priority. `changesGranted`
  // turns down a node whose priority differs before it looks at the children, so unchanged
  // children cannot carry the write.
  it.each<[string, string, unknown, boolean]>([
    [
      'a new comment with a priority',
      'vesperon-api/comments/homeChannel/-NEWKEY0000000000009',
      { ...comment, '.priority': 1 },
      true,
    ],
    [
      'a priority on an existing comment',
      'vesperon-api/comments/homeChannel/existing',
      { ...comment, '.priority': 1 },
      false,
    ],
    [
      'a priority on the channel list',
      'vesperon-api/channels',
      { '.priority': 1, 0: { title: 'QVR Lakeside', channelId: 'UC1', live: { kind: 'x' } } },
      false,
    ],
  ])('%s: allowed %s', (_, path, value, allowed) => {
    expect(canSet(path, value)).toBe(allowed);
  });
});

describe('getPriority() in a rule', () => {
  // `.write` is always true here, which leaves the outcome to `.validate` alone.
  const set = RuleSet.parse(
    JSON.stringify({
      rules: {
        $item: {
          '.write': true,
          '.validate': "newData.getPriority() == 'high' || newData.getPriority() == 2",
        },
      },
    }),
  );
  // A leaf needs the `.value` wrapper to carry a priority, while an object holds `.priority`
  // beside its children.
  it.each<[string, unknown, boolean]>([
    ['a text priority', { '.value': 1, '.priority': 'high' }, true],
    ['a number priority on an object', { a: 1, '.priority': 2 }, true],
    ['another priority', { '.value': 1, '.priority': 3 }, false],
    ['no priority', 1, false],
  ])('sees %s', (_, value, allowed) => {
    const at = parsePath('item');
    const writes = [{ path: at, value: normalize(structuredClone(value), at) }];
    // The reader returns null for every path, as an empty database would, so the priority the rule
    // sees can come only from the write.
    expect(set.canWrite(writes, () => null, 0)).toBe(allowed);
  });
});
