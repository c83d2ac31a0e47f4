import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { Tree } from '../tree/tree';
import { normalize, type Value } from '../tree/value';
import { parsePath } from '../tree/path';
import { RuleSet, RulesError } from './rule-set';

const RULES_FILE = fileURLToPath(new URL('../../database.rules.json', import.meta.url));
const rules = RuleSet.load(RULES_FILE);

const comment = {
  name: 'Ama',
  phone: '0244',
  comment: 'Amen',
  postedOn: '05-Mar-2019, 02:07:09pm ',
  verified: false,
};
const stored = (): Tree =>
  new Tree(
    normalize(
      {
        'vesperon-api': {
          channels: [{ title: 'QVR Lakeside', channelId: 'UC1', live: { kind: 'x' } }],
          comments: { homeChannel: { existing: comment } },
        },
        adchannel: [{ url: 'u', name: 'n' }],
        notifications: { home: { title: 't', message: 'm' } },
      },
      [],
    ),
  );

const canSet = (path: string, value: unknown, tree = stored()): boolean => {
  const at = parsePath(path);
  return rules.canWrite(
    [{ path: at, value: normalize(structuredClone(value), at) }],
    (p) => tree.get(p),
    0,
  );
};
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

  it.each(['', 'vesperon-api', 'vesperon-api/reports', 'moderators', 'anything/else'])(
    'let no anonymous client read %j',
    (path) => {
      const tree = stored();
      expect(rules.canRead(parsePath(path), (p) => tree.get(p), 0)).toBe(false);
    },
  );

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
      'texts with markup, spaces and no length limit',
      'vesperon-api/comments/homeChannel/k2',
      { ...comment, name: ' ', comment: '<b>x</b>'.repeat(5000) },
    ],
    ['a verified comment', 'vesperon-api/comments/homeChannel/k3', { ...comment, verified: true }],
  ])('allow %s', (_, path, value) => {
    expect(canSet(path, value)).toBe(true);
  });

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
      'vesperon-api/comments/homeChannel/k',
      { ...comment, phone: undefined },
    ],
    [
      'a comment with an extra field',
      'vesperon-api/comments/homeChannel/k',
      { ...comment, admin: true },
    ],
    [
      'a comment whose verified is a text',
      'vesperon-api/comments/homeChannel/k',
      { ...comment, verified: 'true' },
    ],
    [
      'a comment whose name is a number',
      'vesperon-api/comments/homeChannel/k',
      { ...comment, name: 7 },
    ],
    ['a comment that is a text', 'vesperon-api/comments/homeChannel/k', 'hello'],
    ['a field written alone', 'vesperon-api/comments/homeChannel/k/name', 'Ama'],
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
    const board = tree.get(parsePath('vesperon-api/comments/homeChannel')) as Record<
      string,
      unknown
    >;
    expect(
      canSet(
        'vesperon-api/comments/homeChannel',
        { ...structuredClone(board), fresh: comment },
        tree,
      ),
    ).toBe(true);
    expect(canSet('vesperon-api/comments/homeChannel', { fresh: comment }, tree)).toBe(false);
  });

  it('check every path of an update, all or nothing', () => {
    expect(canUpdate('vesperon-api/comments', { 'homeChannel/a': comment, 'UC1/b': comment })).toBe(
      true,
    );
    expect(
      canUpdate('vesperon-api/comments', {
        'homeChannel/a': comment,
        'homeChannel/existing': comment,
      }),
    ).toBe(false);
    expect(
      canUpdate('', { 'vesperon-api/comments/homeChannel/a': comment, 'adchannel/0/name': 'x' }),
    ).toBe(false);
    // A comment assembled field by field is still validated as a whole.
    expect(
      canUpdate('vesperon-api/comments/homeChannel/a', {
        name: 'A',
        phone: '1',
        comment: 'c',
        postedOn: 'p',
        verified: true,
      }),
    ).toBe(true);
    expect(canUpdate('vesperon-api/comments/homeChannel/a', { name: 'A', phone: '1' })).toBe(false);
  });
});

describe('loading a rules file', () => {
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
  ])('refuses %s, naming the file and the rule', (_, text, message) => {
    expect(() => RuleSet.parse(text, 'rules.json')).toThrow(message);
  });

  it('raises RulesError for a missing file', () => {
    expect(() => RuleSet.load('/nonexistent/rules.json')).toThrow(RulesError);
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
    const tree = new Tree(null);
    const can = (path: string): boolean =>
      set.canWrite([{ path: parsePath(path), value: 1 }], (p) => tree.get(p), 0);
    expect(can('open/inner/x')).toBe(true);
    expect(can('items/any')).toBe(true);
    expect(can('items/special')).toBe(false);
  });
});
