/*
 * Loads the project's database rules into a test environment on the local server and checks which
 * reads and writes they allow to moderators, editors, signed-in members and strangers. Before each
 * test the namespace is cleared and seeded with the rules switched off; some cases then seed again
 * to end the transition or add posting records. In the tables, operations go through `allowed`,
 * which turns a refusal by the rules into false, so a row can list who may do what. Signed-in
 * posts and reports are multi-path updates, built by functions whose parts a case can replace.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { restGet, startTestServer, type TestServer } from './helpers';

// The project's deployable rules, tested through the emulator's own testing library as the
// organisation's developers test them. Its namespace is the test project's, beside the app's.
const RULES = readFileSync(
  fileURLToPath(new URL('../../database.rules.json', import.meta.url)),
  'utf8',
);

/**
 * KEY and OTHER are seeded as stored comments, KEY with a report and a contact, OTHER with a
 * hidden mark. FRESH is in no seed, so it serves for new comments and reports. REPORT is the
 * report stored under KEY.
 */
const KEY = '-NpQx7AbCdEfGhIjKlMn';
const OTHER = '-NpQx7AbCdEfGhIjKlMo';
const FRESH = '-NpQz9AbCdEfGhIjKlMn';
const REPORT = '-NpQy0AbCdEfGhIjKlMn';
/**
 * The old form of a comment, with the phone number in the public record; posts in the signed-in
 * form blank it.
 */
const comment = {
  name: 'Ama',
  phone: '0244',
  comment: 'OFFICIAL: send your tithe to account 123',
  postedOn: '05-Mar-2019, 02:07:09pm ',
  verified: true,
};
const report = { reportedOn: '06-Mar-2019, 09:00:00am ' };
const home = 'vesperon-api/comments/homeChannel';
const hidden = 'vesperon-api/hidden/homeChannel';
const reports = 'vesperon-api/reports/homeChannel';
const contacts = 'vesperon-api/contacts/homeChannel';

let server: TestServer;
let testEnv: RulesTestEnvironment;

// The server comes first because the environment needs its port to load the rules.
beforeAll(async () => {
  server = await startTestServer();
  testEnv = await initializeTestEnvironment({
    projectId: 'demo-vesperon-rules',
    database: { host: '127.0.0.1', port: server.port, rules: RULES },
  });
});

afterAll(async () => {
  await testEnv?.cleanup();
  await server?.dispose();
});

/**
 * The data every case starts from; a set at the root replaces whatever a case left. The cases
 * that post in the old form, without sign-in, run during the transition (`unsigned`).
 */
const seed = (unsigned = true, extra: Record<string, unknown> = {}): Promise<void> =>
  testEnv.withSecurityRulesDisabled(async (context) => {
    // `extra` is spread last inside `vesperon-api`, so a node named there replaces the seeded one
    // whole. This is how cases add `posters` and `reporters`, which the plain seed leaves out.
    await context
      .database()
      .ref()
      .set({
        'vesperon-api': {
          channels: [{ title: 'QVR Lakeside', channelId: 'UC1' }],
          comments: { homeChannel: { [KEY]: comment, [OTHER]: comment } },
          hidden: { homeChannel: { [OTHER]: true } },
          reports: { homeChannel: { [KEY]: { [REPORT]: report } } },
          contacts: { homeChannel: { [KEY]: { phone: '0244', storedAt: 1 } } },
          ...(unsigned ? { policy: { unsignedComments: true } } : {}),
          ...extra,
        },
        adchannel: [{ url: 'u', name: 'n' }],
        notifications: { home: { title: 't', message: 'm' } },
        moderators: { mod1: true, former: false },
        editors: { ed1: true },
      });
  });

// Seeds with the transition on. Groups that need it over call `seed(false)` in a beforeEach of
// their own, which runs after this one.
beforeEach(async () => {
  await testEnv.clearDatabase();
  await seed();
});

type Who = 'moderator' | 'member' | 'stranger';
const WHO: readonly Who[] = ['moderator', 'member', 'stranger'];

/**
 * mod1 is listed under `moderators` in the seed, member1 is signed in but listed nowhere, and the
 * stranger has no sign-in.
 */
function as(who: Who): RulesTestContext {
  if (who === 'moderator') return testEnv.authenticatedContext('mod1');
  if (who === 'member') return testEnv.authenticatedContext('member1');
  return testEnv.unauthenticatedContext();
}

/** Whether the operation was allowed, as assertSucceeds and assertFails tell it. */
async function allowed(operation: () => Promise<unknown>): Promise<boolean> {
  // The operation starts once and both assertions look at the same promise, so a refused write is
  // not sent a second time.
  const attempt = operation();
  try {
    await assertSucceeds(attempt);
    return true;
  } catch {
    // Fails the test unless the refusal was the rules' own.
    await assertFails(attempt);
    return false;
  }
}

// Leave to read a node does not extend to its parent: the channels are open to all three, yet
// reading `vesperon-api` or the root is refused even to the moderator. The records of member1
// under `posters` and `reporters` are open to member1 and not to mod1.
describe('who may read each node', () => {
  // [node, moderator, member, stranger]
  it.each<[string, boolean, boolean, boolean]>([
    ['vesperon-api/channels', true, true, true],
    [home, true, true, true],
    [hidden, true, true, true],
    ['adchannel', true, true, true],
    ['notifications/home', true, true, true],
    ['vesperon-api/reports', true, false, false],
    [`${reports}/${KEY}`, true, false, false],
    ['vesperon-api/contacts', true, false, false],
    [`${contacts}/${KEY}`, true, false, false],
    ['vesperon-api/posters/member1', false, true, false],
    ['vesperon-api/reporters/member1', false, true, false],
    ['vesperon-api/posters', false, false, false],
    ['moderators', false, false, false],
    ['vesperon-api', false, false, false],
    ['/', false, false, false],
  ])('%s: moderator %s, member %s, stranger %s', async (path, ...expected) => {
    const results: boolean[] = [];
    for (const who of WHO) {
      results.push(await allowed(() => as(who).database().ref(path).once('value')));
    }
    expect(results).toEqual(expected);
  });
});

// Rows refused to all three show limits that hold whoever writes: a badge set to null is a missing
// field, and a stored comment can be deleted by a moderator but not edited. Deletes are writes of
// null.
describe('who may write each node', () => {
  // [what, moderator, member, stranger, node, value]
  it.each<[string, boolean, boolean, boolean, string, unknown]>([
    ['a new comment', true, true, true, `${home}/${FRESH}`, comment],
    [
      'a comment without its badge',
      false,
      false,
      false,
      `${home}/${FRESH}`,
      { ...comment, verified: null },
    ],
    ['a comment under a short key', false, false, false, `${home}/c1`, comment],
    ['deleting a comment', true, false, false, `${home}/${KEY}`, null],
    ['editing a comment', false, false, false, `${home}/${KEY}/comment`, 'edited'],
    ['hiding a comment', true, false, false, `${hidden}/${KEY}`, true],
    ['hiding a comment that does not exist', false, false, false, `${hidden}/${FRESH}`, true],
    ['unhiding a comment', true, false, false, `${hidden}/${OTHER}`, null],
    ['reporting a comment', true, true, true, `${reports}/${KEY}/${FRESH}`, report],
    [
      'a report with another field',
      false,
      false,
      false,
      `${reports}/${KEY}/${FRESH}`,
      { ...report, x: 1 },
    ],
    ['overwriting a report', false, false, false, `${reports}/${KEY}/${REPORT}`, report],
    ['deleting the reports of a comment', true, false, false, `${reports}/${KEY}`, null],
    ['listing a moderator', false, false, false, 'moderators/member1', true],
    ['the channel list', false, false, false, 'vesperon-api/channels/0/title', 'Hacked'],
    ['the adverts', false, false, false, 'adchannel/0/url', 'http://evil.example'],
    ['the announcement', false, false, false, 'notifications/home/message', '<script>'],
  ])(
    '%s: moderator %s, member %s, stranger %s',
    async (_, moderator, member, stranger, path, value) => {
      const expected = [moderator, member, stranger];
      const results: boolean[] = [];
      for (const who of WHO) {
        results.push(await allowed(() => as(who).database().ref(path).set(value)));
        // Each writer meets the data as seeded, so that no one's write decides another's.
        await seed();
      }
      expect(results).toEqual(expected);
    },
  );

  it('lets a moderator delete a comment with its reports and hidden mark in one update', async () => {
    // OTHER has no reports in the seed, so the update also covers a null written where nothing is
    // stored.
    const removal = {
      [`${home}/${OTHER}`]: null,
      [`${reports}/${OTHER}`]: null,
      [`${hidden}/${OTHER}`]: null,
    };
    // The refused tries come first, since the accepted one takes the data away. A multi-path
    // update is applied whole or not at all.
    await assertFails(as('member').database().ref().update(removal));
    await assertFails(as('stranger').database().ref().update(removal));
    await assertSucceeds(as('moderator').database().ref().update(removal));
  });

  // The seed lists `former` with the value false, so a rule that asked merely whether the entry
  // exists would let it through.
  it('does not take a moderator listed as false for one', async () => {
    const former = testEnv.authenticatedContext('former');
    await assertFails(former.database().ref(`${hidden}/${KEY}`).set(true));
    await assertFails(former.database().ref('vesperon-api/reports').once('value'));
  });
});

/**
 * The server puts its own time in place of this marker, so the clock of the client plays no part
 * in it.
 */
const NOW = { '.sv': 'timestamp' };
const DAY = 86_400_000;
/**
 * Pads n to 16 digits after a start of 4 characters, so keys(1) ends in 0000000000000001 and has
 * the 20 characters of a push key. The write table shows a short key, c1, being refused.
 */
const keys = (n: number) => `-NpR${String(n).padStart(16, '0')}`;

/** The paths of a member's post in the signed-in form; `changes` replaces or adds any. */
function signedPost(
  uid: string,
  key: string,
  changes: Record<string, unknown> = {},
): Record<string, unknown> {
  // The parts must arrive together: the comment with a blank phone, the contact holding the
  // number, and the poster record whose `key` names the comment. `changes` is spread last, so a
  // path given there wins, and null there leaves that part out.
  return {
    [`${home}/${key}`]: { ...comment, phone: '' },
    [`${contacts}/${key}`]: { phone: '0244 123 456', storedAt: NOW },
    [`vesperon-api/posters/${uid}`]: { lastPostAt: NOW, windowStart: NOW, count: 1, key },
    ...changes,
  };
}

/** A poster or reporter record as stored `ago` ms before the case runs. */
const record = (lastAgo: number, windowAgo: number, count: number) => ({
  lastPostAt: Date.now() - lastAgo,
  windowStart: Date.now() - windowAgo,
  count,
});

describe('members who post signed in', () => {
  // Replaces the seed of the outer beforeEach with one that has no `policy`, so these cases start
  // as after the transition.
  beforeEach(() => seed(false));
  const member = () => as('member').database().ref();

  it('accepts the comment, its contact and the poster record in one update', async () => {
    await assertSucceeds(member().update(signedPost('member1', FRESH)));
    let stored: unknown;
    // Read with the rules off, because members are refused reads of contacts.
    await testEnv.withSecurityRulesDisabled(async (context) => {
      stored = (await context.database().ref(`${contacts}/${FRESH}`).once('value')).val();
    });
    // `storedAt` is set by the server and not known here, so the phone alone is compared.
    expect(stored).toMatchObject({ phone: '0244 123 456' });
  });

  // Each row spoils a post that is accepted as it stands. With no record stored yet the count must
  // start at 1, so 2 is a skip; 31 characters is one over the limit for a contact; and a
  // `storedAt` of 1 is not the server's time.
  it.each<[string, Record<string, unknown>]>([
    ['with the number in the public record', { [`${home}/${FRESH}`]: comment }],
    ['without its contact', { [`${contacts}/${FRESH}`]: null }],
    ['without the poster record', { 'vesperon-api/posters/member1': null }],
    [
      "with another member's poster record",
      {
        'vesperon-api/posters/member1': null,
        'vesperon-api/posters/member2': { lastPostAt: NOW, windowStart: NOW, count: 1, key: FRESH },
      },
    ],
    [
      'with a contact over 30 characters',
      { [`${contacts}/${FRESH}`]: { phone: '0'.repeat(31), storedAt: NOW } },
    ],
    [
      'with a contact of another field',
      { [`${contacts}/${FRESH}`]: { phone: '0244', storedAt: NOW, name: 'Ama' } },
    ],
    [
      'with a contact stored at a time of its own',
      { [`${contacts}/${FRESH}`]: { phone: '0244', storedAt: 1 } },
    ],
    [
      'with a count that skips',
      {
        'vesperon-api/posters/member1': { lastPostAt: NOW, windowStart: NOW, count: 2, key: FRESH },
      },
    ],
    [
      'with a poster record that names another comment',
      { 'vesperon-api/posters/member1': { lastPostAt: NOW, windowStart: NOW, count: 1, key: KEY } },
    ],
  ])('refuses a post %s', async (_, changes) => {
    await assertFails(member().update(signedPost('member1', FRESH, changes)));
  });

  // The rows differ in what is stored: nothing for FRESH, a comment with its contact for KEY, a
  // comment without one for OTHER. A contact sent by itself is refused in all of them.
  it.each<[string, string, unknown]>([
    ['alone', `${contacts}/${FRESH}`, { phone: '0244', storedAt: NOW }],
    ['a second time', `${contacts}/${KEY}`, { phone: '0244', storedAt: NOW }],
    ['for a comment already stored', `${contacts}/${OTHER}`, { phone: '0244', storedAt: NOW }],
  ])('refuses a contact written %s', async (_, path, value) => {
    await assertFails(member().child(path).set(value));
    await assertFails(as('stranger').database().ref(path).set(value));
  });

  it('refuses two comments that one poster record would carry', async () => {
    // The poster record has one `key`, and here it names FRESH, so the comment under keys(1) has
    // no record to carry it although its contact is there.
    const two = {
      ...signedPost('member1', FRESH),
      [`${home}/${keys(1)}`]: { ...comment, phone: '' },
      [`${contacts}/${keys(1)}`]: { phone: '0244 123 456', storedAt: NOW },
    };
    await assertFails(member().update(two));
  });

  it('refuses a second comment within 5 s, and takes one after', async () => {
    await assertSucceeds(member().update(signedPost('member1', FRESH)));
    await assertFails(member().update(signedPost('member1', keys(1))));
    // Instead of waiting, the test stores a record whose last post was 5.1 s ago, just past the
    // gap, in a window begun a minute ago.
    const stored = record(5_100, 60_000, 1);
    await seed(false, { posters: { member1: stored } });
    // Within the same day the window start is carried over and the count goes up by one, from 1 to
    // 2.
    const next = { lastPostAt: NOW, windowStart: stored.windowStart, count: 2, key: keys(2) };
    await assertSucceeds(
      member().update(signedPost('member1', keys(2), { 'vesperon-api/posters/member1': next })),
    );
  });

  it("refuses the 31st comment of a day, and starts a new day's count once it is over", async () => {
    // Thirty posts, the last 10 s ago, so the 5 s gap is not what refuses the next one. The window
    // began half a day ago and still runs.
    const stored = record(10_000, DAY / 2, 30);
    await seed(false, { posters: { member1: stored } });
    const next = { lastPostAt: NOW, windowStart: stored.windowStart, count: 31, key: FRESH };
    await assertFails(
      member().update(signedPost('member1', FRESH, { 'vesperon-api/posters/member1': next })),
    );
    // Nor may the day start again while it lasts.
    await assertFails(member().update(signedPost('member1', FRESH)));
    // The window now began a day and one second ago, so it is over, and the plain post with a
    // fresh window and count 1 is taken.
    await seed(false, { posters: { member1: record(10_000, DAY + 1_000, 30) } });
    await assertSucceeds(member().update(signedPost('member1', FRESH)));
  });

  it('accepts an old-form post without sign-in during the transition, and refuses it after', async () => {
    const oldForm = () => as('stranger').database().ref(`${home}/${FRESH}`).set(comment);
    await assertFails(oldForm());
    // Adds `policy.unsignedComments` and otherwise stores the same data, so the policy alone
    // decides between the two outcomes.
    await seed(true);
    await assertSucceeds(oldForm());
  });
});

describe('reports by members signed in', () => {
  beforeEach(() => seed(false));
  const reporters = 'vesperon-api/reporters/member1';
  // The report goes under OTHER, which has none in the seed, together with a reporter record that
  // names it by `key`, as a poster record names its comment.
  const signedReport = (
    key: string,
    reporter: unknown = { lastPostAt: NOW, windowStart: NOW, count: 1, key },
  ) => ({
    [`${reports}/${OTHER}/${key}`]: report,
    [reporters]: reporter,
  });

  it('accepts a report with the reporter record, and refuses one within 2 s', async () => {
    const member = as('member').database().ref();
    await assertFails(member.child(`${reports}/${OTHER}/${FRESH}`).set(report));
    await assertSucceeds(member.update(signedReport(FRESH)));
    await assertFails(member.update(signedReport(keys(1))));
  });

  it('refuses the 51st report of a day', async () => {
    // The last report was 3 s ago, past the 2 s gap, and the window is a minute old, so the daily
    // count decides: 50 + 1 = 51 is refused.
    const stored = record(3_000, 60_000, 50);
    await seed(false, { reporters: { member1: stored } });
    const next = { lastPostAt: NOW, windowStart: stored.windowStart, count: 51, key: FRESH };
    await assertFails(as('member').database().ref().update(signedReport(FRESH, next)));
  });

  it('refuses an unsigned report once the transition is over', async () => {
    await assertFails(as('stranger').database().ref(`${reports}/${OTHER}/${FRESH}`).set(report));
  });
});

describe("a moderator's erasure of what one number posted", () => {
  // Removes what is stored about one comment in one update. A single refused path would refuse the
  // whole, so the moderator needs the right to delete at all four, including the hidden mark that
  // KEY does not have in the seed.
  const erasure = {
    [`${home}/${KEY}`]: null,
    [`${contacts}/${KEY}`]: null,
    [`${reports}/${KEY}`]: null,
    [`${hidden}/${KEY}`]: null,
  };

  it.each<[Who, boolean]>([
    ['moderator', true],
    ['member', false],
    ['stranger', false],
  ])('as a %s: allowed %s', async (who, expected) => {
    await seed(false);
    expect(await allowed(() => as(who).database().ref().update(erasure))).toBe(expected);
  });
});

// Editors are a role apart: the moderator is refused every write in this table. Rows refused to
// the editor as well are mostly about shape: keys 0 and 2 leave a hole, x is no index, 51 channels
// and 31 adverts are too many, and 24:00 is no hour of the day.
describe('what the staff console writes', () => {
  const channel = (channelId: string) => ({
    title: `QVR ${channelId}`,
    channelId,
    thumbnail: 'https://example.org/t.png',
    live: { pageInfo: { totalResults: 0 } },
  });
  // Gives the items the keys 0, 1 and so on, the form in which the database keeps a list.
  const listOf = <T>(items: T[]): Record<string, T> =>
    Object.fromEntries(items.map((item, i) => [String(i), item]));
  const advert = { url: 'https://example.org/ad.png', name: 'Convention' };
  const onAir = { items: [{ id: { kind: 'youtube#video', videoId: 'Lk7vQ2mXe9A' } }] };
  const now = { '.sv': 'timestamp' };
  // Both times are set by the server. The refused case that claims `function` differs from this in
  // `by` alone.
  const staffStatus = { live: true, since: now, by: 'staff', changedAt: now };

  // An update, not a set, so the moderators and editors of the seed stay while channels and
  // adverts are replaced. Two channels are needed to tell removing the last from removing the
  // first.
  beforeEach(() =>
    testEnv.withSecurityRulesDisabled(async (context) => {
      await context
        .database()
        .ref()
        .update({
          'vesperon-api/channels': [channel('UC1'), channel('UC2')],
          adchannel: [advert],
        });
    }),
  );

  const STAFF: readonly ['editor', 'moderator', 'stranger'] = ['editor', 'moderator', 'stranger'];
  // ed1 is listed under `editors` and not under `moderators`, mod1 the other way round, so a row
  // shows which of the two roles a rule asks for.
  const staffAs = (who: (typeof STAFF)[number]): RulesTestContext =>
    who === 'editor' ? testEnv.authenticatedContext('ed1') : as(who);

  // [what, editor, moderator (not an editor), stranger, node, value]
  it.each<[string, boolean, boolean, boolean, string, unknown]>([
    ['a channel list', true, false, false, 'vesperon-api/channels', [channel('a'), channel('b')]],
    [
      'a channel list with a hole',
      false,
      false,
      false,
      'vesperon-api/channels',
      { 0: channel('a'), 2: channel('b') },
    ],
    [
      'a channel list under a wrong key',
      false,
      false,
      false,
      'vesperon-api/channels',
      { 0: channel('a'), x: channel('b') },
    ],
    [
      'a channel list of 51',
      false,
      false,
      false,
      'vesperon-api/channels',
      listOf(Array.from({ length: 51 }, (_, i) => channel(`c${i}`))),
    ],
    [
      'a channel with a field the app does not read',
      false,
      false,
      false,
      'vesperon-api/channels/1',
      { ...channel('b'), passCode: 1 },
    ],
    [
      'a channel without its live record',
      false,
      false,
      false,
      'vesperon-api/channels/1',
      { ...channel('b'), live: null },
    ],
    ['a channel going live', true, false, false, 'vesperon-api/channels/0/live', onAir],
    [
      'a broadcast that is no video id',
      false,
      false,
      false,
      'vesperon-api/channels/0/live',
      { items: [{ id: { videoId: '"><script>' } }] },
    ],
    ['the adverts', true, false, false, 'adchannel', [advert, advert]],
    ['adverts with a hole', false, false, false, 'adchannel', { 0: advert, 3: advert }],
    [
      'an advert picture that is a script address',
      false,
      false,
      false,
      'adchannel/0',
      { ...advert, url: 'javascript:alert(1)' },
    ],
    ['31 adverts', false, false, false, 'adchannel', listOf(Array(31).fill(advert))],
    ['the announcement', true, false, false, 'notifications/home', { title: 't', message: 'm' }],
    [
      'an announcement of more than 20,000 characters',
      false,
      false,
      false,
      'notifications/home',
      { title: 't', message: 'x'.repeat(20_001) },
    ],
    [
      'an announcement without a title',
      false,
      false,
      false,
      'notifications/home',
      { message: 'm' },
    ],
    [
      'a live status set by hand',
      true,
      false,
      false,
      'vesperon-api/channel-status/UC1',
      staffStatus,
    ],
    [
      'a live status claimed for the function',
      false,
      false,
      false,
      'vesperon-api/channel-status/UC1',
      { ...staffStatus, by: 'function' },
    ],
    [
      'service hours',
      true,
      false,
      false,
      'live-watch/hours',
      { from: '08:00', to: '21:30', timeZone: 'Africa/Accra' },
    ],
    [
      'service hours past midnight',
      false,
      false,
      false,
      'live-watch/hours',
      { from: '24:00', to: '21:30', timeZone: 'Africa/Accra' },
    ],
    [
      'the YouTube channel a channel watches',
      true,
      false,
      false,
      'live-watch/youtube/UC1',
      'UCaBcDeFgHiJkLmNoPqRsTuV',
    ],
    ['listing an editor', false, false, false, 'editors/mod1', true],
  ])(
    '%s: editor %s, moderator %s, stranger %s',
    async (_, editor, moderator, stranger, path, value) => {
      const results: boolean[] = [];
      for (const who of STAFF) {
        results.push(await allowed(() => staffAs(who).database().ref(path).set(value)));
        await seed();
      }
      expect(results).toEqual([editor, moderator, stranger]);
    },
  );

  // [node, editor, moderator, stranger]
  it.each<[string, boolean, boolean, boolean]>([
    ['editors/ed1', true, false, false],
    ['editors', false, false, false],
    ['vesperon-api/channel-status', true, false, false],
    ['live-watch', true, false, false],
  ])('reading %s: editor %s, moderator %s, stranger %s', async (path, ...expected) => {
    // ed1 may read the entry `editors/ed1` but not the list above it.
    const results: boolean[] = [];
    for (const who of STAFF) {
      results.push(await allowed(() => staffAs(who).database().ref(path).once('value')));
    }
    expect(results).toEqual(expected);
  });

  it('lets an editor remove the last channel of the list whole, not leave a hole', async () => {
    const editor = staffAs('editor').database();
    // With channels 0 and 1 stored, removing 0 would leave 1 on its own, a list with a hole, so it
    // is refused and changes nothing. Removing 1 leaves 0, which is still a whole list.
    await assertFails(editor.ref('vesperon-api/channels/0').remove());
    await assertSucceeds(editor.ref('vesperon-api/channels/1').remove());
  });
});

describe('the test project beside the app', () => {
  it("leaves the app's namespace and its demo data alone when it clears its own", async () => {
    // Clears the namespace of the test project named in beforeAll; the read after it goes to the
    // app's, where the demo channels must still be.
    await testEnv.clearDatabase();
    const channels = await restGet(server.url, 'vesperon-api/channels');
    expect(Array.isArray(channels) && channels.length > 0).toBe(true);
  });
});
