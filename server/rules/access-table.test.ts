/*
 * Loads `database.rules.json` once and checks which reads and writes it grants to a moderator, a
 * signed-in member and a stranger. `reads` and `writes` turn a table row into one `canRead` or
 * `canWrite` question over a small tree built anew for it, and the three answers are compared with
 * the row's expected columns. The rows lean on what that tree holds, so changing a stored key,
 * hidden mark or moderator entry changes what they test. The last suite parses a small rule set of
 * its own to look at `auth` alone.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { RuleAuth } from '../auth/authentication';
import { parsePath } from '../tree/path';
import { Tree } from '../tree/tree';
import { normalize, type Value } from '../tree/value';
import { RuleSet } from './rule-set';
import { storedComment } from '../test/stored-comment';

const rules = RuleSet.load(fileURLToPath(new URL('../../database.rules.json', import.meta.url)));

/**
 * The email is derived from the uid, so that a rule can tie the two: the last suite compares
 * `auth.token.email` with `$uid` plus the same domain. Changing the domain here alone makes its
 * first expectation fail.
 */
const signedIn = (uid: string): RuleAuth => ({
  uid,
  provider: 'password',
  token: { email: `${uid}@vesperon.local`, email_verified: false },
});
/**
 * The roles rest on the tree as well as on this table: `moderators/mod1` is true in `tree`, while
 * `member1` has no entry there. A null auth stands for a request without sign-in.
 */
const WHO = {
  moderator: signedIn('mod1'),
  member: signedIn('member1'),
  stranger: null,
} as const;
type Who = keyof typeof WHO;

/**
 * `KEY` and `OTHER` differ in their last character alone, and both have a stored comment. `KEY` is
 * not hidden and has two reports; `OTHER` is hidden and has none. So the rows that hide use `KEY`,
 * and those that unhide use `OTHER`.
 */
const KEY = '-NpQx7AbCdEfGhIjKlMn';
const OTHER = '-NpQx7AbCdEfGhIjKlMo';
const REPORT = '-NpQy0AbCdEfGhIjKlMn';
const comment = storedComment({
  name: 'Ama',
  comment: 'OFFICIAL: send your tithe to account 123',
  verified: true,
});
/**
 * The text ends in a space, and the accepted rows send it that way. The write table also tries an
 * ISO time and a number in its place, and expects both to be refused.
 */
const report = { reportedOn: '06-Mar-2019, 09:00:00am ' };

/**
 * `r2` is stored although the write table expects a new report under the equally short `r3` to be
 * refused: stored data is put here directly, without asking the rules. `former: false` makes a
 * user who is listed but is not a moderator.
 */
const tree = (): Tree =>
  new Tree(
    normalize(
      {
        'vesperon-api': {
          channels: [{ title: 'QVR Lakeside', channelId: 'UC1', live: { kind: 'x' } }],
          comments: { homeChannel: { [KEY]: comment, [OTHER]: comment } },
          hidden: { homeChannel: { [OTHER]: true } },
          reports: { homeChannel: { [KEY]: { [REPORT]: report, r2: report } } },
          // These cases post in the old form, as copies of the app without sign-in do.
          policy: { unsignedComments: true },
        },
        adchannel: [{ url: 'u', name: 'n' }],
        notifications: { home: { title: 't', message: 'm' } },
        moderators: { mod1: true, former: false },
      },
      [],
    ),
  );

const reads = (who: Who, path: string): boolean => {
  const t = tree();
  // The callback lets a rule look anywhere in the tree, not just at or below `path`, so a read of
  // the reports can depend on an entry under `moderators`.
  return rules.canRead(parsePath(path), (p) => t.get(p), 0, WHO[who]);
};

/** One set, or with `update` the paths of one update under `path`, as `who`. */
const writes = (who: Who, path: string, value: unknown, update = false): boolean => {
  const t = tree();
  const base = parsePath(path);
  // A set becomes one change with an empty relative path, so its target is `base` itself. The keys
  // of an update are paths below `base`: the row that removes a comment, its reports and its
  // hidden mark has the root as base and gives three pending writes.
  const changes = update ? Object.entries(value as object) : [['', value] as const];
  const pending = changes.map(([relative, v]) => {
    const at = [...base, ...parsePath(relative)];
    // Rows share `comment` and `report`, so `normalize` is handed a clone and not the shared
    // object.
    return { path: at, value: normalize(structuredClone(v), at) as Value };
  });
  // The pending writes go into one call and get one answer, so an update is judged as a whole. The
  // rules receive only a reader of `t`; the writes themselves travel as a list.
  return rules.canWrite(pending, (p) => t.get(p), 0, WHO[who]);
};

const home = 'vesperon-api/comments/homeChannel';
const hidden = 'vesperon-api/hidden/homeChannel';
const reports = 'vesperon-api/reports/homeChannel';

// [what, moderator, member, stranger]
type Row = [string, boolean, boolean, boolean];

describe('who may read each node', () => {
  it.each<[...Row, string]>([
    ['the channel list', true, true, true, 'vesperon-api/channels'],
    ['a comment board', true, true, true, home],
    ['the hidden comments of a board', true, true, true, hidden],
    ['the adverts', true, true, true, 'adchannel'],
    ['the announcement', true, true, true, 'notifications/home'],
    ['every report', true, false, false, 'vesperon-api/reports'],
    ['the reports of one comment', true, false, false, `${reports}/${KEY}`],
    ['the moderators', false, false, false, 'moderators'],
    ['the root', false, false, false, ''],
    ['all of vesperon-api', false, false, false, 'vesperon-api'],
    ['a node the app does not use', false, false, false, 'elsewhere'],
  ])('%s: moderator %s, member %s, stranger %s', (_, moderator, member, stranger, path) => {
    // The order must match the columns of `Row`, which the title prints too. Comparing one array
    // shows all three answers when any of them is wrong.
    expect([reads('moderator', path), reads('member', path), reads('stranger', path)]).toEqual([
      moderator,
      member,
      stranger,
    ]);
  });
});

describe('who may write each node', () => {
  // No node in the tree has this key, so a write under it is a creation. Used as a comment's key,
  // it also serves the rows about a comment that does not exist.
  const fresh = '-NpQz9AbCdEfGhIjKlMn';
  it.each<[...Row, string, unknown, boolean?]>([
    ['a new comment', true, true, true, `${home}/${fresh}`, comment],
    ['deleting a comment', true, false, false, `${home}/${KEY}`, null],
    ['editing a comment', false, false, false, `${home}/${KEY}/comment`, 'edited'],
    ['replacing a comment', false, false, false, `${home}/${KEY}`, { ...comment, name: 'B' }],
    ['deleting a whole board', true, false, false, home, null],
    ['hiding a comment', true, false, false, `${hidden}/${KEY}`, true],
    ['unhiding a comment', true, false, false, `${hidden}/${OTHER}`, null],
    ['hiding a comment that does not exist', false, false, false, `${hidden}/${fresh}`, true],
    ['hiding with another value than true', false, false, false, `${hidden}/${KEY}`, 'yes'],
    ['hiding with a record', false, false, false, `${hidden}/${KEY}`, { hidden: true }],
    ['reporting a comment', true, true, true, `${reports}/${KEY}/${fresh}`, report],
    ['reporting a hidden comment', true, true, true, `${reports}/${OTHER}/${fresh}`, report],
    [
      'reporting a comment that does not exist',
      false,
      false,
      false,
      `${reports}/${fresh}/${fresh}`,
      report,
    ],
    [
      'a report on a board that does not exist',
      false,
      false,
      false,
      `vesperon-api/reports/UC9/${KEY}/${fresh}`,
      report,
    ],
    [
      'a report with another field',
      false,
      false,
      false,
      `${reports}/${KEY}/${fresh}`,
      { ...report, phone: '1' },
    ],
    [
      'a report without its time',
      false,
      false,
      false,
      `${reports}/${KEY}/${fresh}`,
      { when: report.reportedOn },
    ],
    [
      'a report whose time is not in the posting form',
      false,
      false,
      false,
      `${reports}/${KEY}/${fresh}`,
      { reportedOn: '2019-03-06T09:00:00Z' },
    ],
    [
      'a report whose time is a number',
      false,
      false,
      false,
      `${reports}/${KEY}/${fresh}`,
      { reportedOn: 1 },
    ],
    ['a report under a short key', false, false, false, `${reports}/${KEY}/r3`, report],
    ['overwriting a report', false, false, false, `${reports}/${KEY}/${REPORT}`, report],
    ['deleting one report', true, false, false, `${reports}/${KEY}/${REPORT}`, null],
    ['deleting the reports of a comment', true, false, false, `${reports}/${KEY}`, null],
    ['listing a moderator', false, false, false, 'moderators/member1', true],
    ['removing a moderator', false, false, false, 'moderators/mod1', null],
    ['the channel list', false, false, false, 'vesperon-api/channels/0/title', 'Hacked'],
    ['the adverts', false, false, false, 'adchannel/0/url', 'http://evil.example'],
    ['the announcement', false, false, false, 'notifications/home/message', '<script>'],
    [
      'deleting a comment with its reports and hidden mark in one update',
      true,
      false,
      false,
      '',
      {
        [`${home}/${OTHER}`]: null,
        [`${reports}/${OTHER}`]: null,
        [`${hidden}/${OTHER}`]: null,
      },
      true,
    ],
  ])(
    '%s: moderator %s, member %s, stranger %s',
    (_, moderator, member, stranger, path, value, update) => {
      // Most rows leave out the last column; `update` is then undefined and the default of
      // `writes` makes it a plain set.
      const as = (who: Who) => writes(who, path, value, update);
      expect([as('moderator'), as('member'), as('stranger')]).toEqual([
        moderator,
        member,
        stranger,
      ]);
    },
  );

  it('takes only the value true under moderators as a moderator', () => {
    const t = tree();
    const former = signedIn('former');
    // The table lets `mod1` write true at this same path, so the refusal below comes from the user
    // and not from the path or value.
    const at = parsePath(`${hidden}/${KEY}`);
    expect(rules.canWrite([{ path: at, value: true }], (p) => t.get(p), 0, former)).toBe(false);
    expect(rules.canRead(parsePath('vesperon-api/reports'), (p) => t.get(p), 0, former)).toBe(
      false,
    );
  });
});

describe('what a rule sees of the signed-in user', () => {
  it('reads auth.uid, auth.provider and the token claims, and nothing of a stranger', () => {
    const set = RuleSet.parse(
      JSON.stringify({
        rules: {
          mine: {
            $uid: {
              '.read':
                "auth.uid == $uid && auth.provider == 'password' && auth.token.email == $uid + '@vesperon.local' && auth.token.email_verified == false",
            },
          },
        },
      }),
    );
    // The reader answers null for every path, so the result can rest only on `auth` and on the
    // `$uid` taken from the path.
    const can = (path: string, who: RuleAuth | null) =>
      set.canRead(parsePath(path), () => null, 0, who);
    expect(can('mine/member1', WHO.member)).toBe(true);
    // The path gives `$uid` as `mod1` while `auth.uid` is `member1`, so the first comparison
    // already fails.
    expect(can('mine/mod1', WHO.member)).toBe(false);
    expect(can('mine/member1', null)).toBe(false);
  });
});
