/*
 * Runs the outbox against a fake database and the test environment's localStorage, and checks
 * three things together: what is kept on the device, what the database took, and the state each
 * post ends in. Creating the outbox reads storage and queues the kept posts at once, so entries of
 * an earlier run must be in place before `start` is called. Sending then goes on through promises
 * and timers, which is why the tests wait before they look. The storage is shared by all tests and
 * cleared before each.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Database } from '../../providers/database/database';
import { FakeDatabase } from '../../providers/database/testing/fake-database';
import { CommentRecord } from '../../providers/comments/comment-record';
import { APP_SETTINGS } from '../../app/settings/app-settings.token';
import { MemberAuth } from '../../providers/member/member-auth';
import { POSTING, RETRY_AFTER_MS, SERVER_TIME } from '../../providers/member/write-limits';
import { PostOutbox } from './post-outbox';

const NODE = 'vesperon-api/comments/homeChannel';
/**
 * Repeats the prefix the store uses, which it does not export. If the two differed, `kept()` would
 * find nothing and the checks for an empty outbox would pass without proving anything.
 */
const PREFIX = 'vesperon.outbox/';
/**
 * The order of the fields counts: the first test compares the keys of the written comment with
 * those of `record('')`.
 */
const record = (comment: string): CommentRecord => ({
  name: 'Ann',
  phone: '0700',
  comment,
  postedOn: '05-Mar-2019, 02:07:09pm ',
  verified: false,
});
const typed = (comment: string) => ({ username: 'Ann', phone: '0700', comment });
/** A post an earlier run kept with its key made, not yet known to be taken. */
const KEPT_WITH_KEY = {
  channelId: 'homeChannel',
  record: record('one'),
  key: '-OldKey0000000000001',
};

/** An entry as an earlier run (or anything else) left it under the outbox's prefix. */
function keptEarlier(id: string, value: unknown): void {
  // A string goes in as it stands, so a case can leave text that is not JSON; any other value is
  // stored as JSON, as the store does it.
  localStorage.setItem(PREFIX + id, typeof value === 'string' ? value : JSON.stringify(value));
}

/**
 * Sorted by entry name, which begins with the padded time, so the result is in the order of
 * posting. The id is part of the name only and does not appear in the values.
 */
function kept(): Record<string, unknown>[] {
  return Object.keys(localStorage)
    .filter((name) => name.startsWith(PREFIX))
    .sort()
    .map((name) => JSON.parse(localStorage.getItem(name) ?? '') as Record<string, unknown>);
}

const POSTER = 'vesperon-api/posters/member-1';

/** The comments the database took, as [path, record] pairs, in the order written. */
const writtenComments = (db: FakeDatabase) =>
  db.rootWrites.flatMap((update) =>
    Object.entries(update).filter(([path]) => path.startsWith('vesperon-api/comments/')),
  );

/** A refusal as the database client gives it, with its code. */
const refusal = (code: string) => Object.assign(new Error(`${code}: refused`), { code });

/**
 * Pass a database in when its clock or write outcome must be set before the first send; kept posts
 * are queued while the outbox is being created.
 */
function start(db = new FakeDatabase()): { db: FakeDatabase; outbox: PostOutbox } {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: Database, useValue: db },
      { provide: MemberAuth, useValue: { uid: async () => 'member-1' } },
      { provide: APP_SETTINGS, useValue: { verifiedCodes: [] } },
    ],
  });
  return { db, outbox: TestBed.inject(PostOutbox) };
}

/**
 * A zero timer fires after the pending promise steps, so a send that waits on no timer has
 * finished by then. Under fake timers it would not fire by itself; those tests use `vi.waitFor`
 * instead.
 */
const settled = () => new Promise((done) => setTimeout(done));

describe('the outbox of posts', () => {
  beforeEach(() => localStorage.clear());

  it('keeps a post before it is written, with its key, until the database has taken it', async () => {
    const db = new FakeDatabase();
    let take: () => void = () => undefined;
    // The write stays open until `take` is called, which lets the test look at the post between
    // the write and its outcome.
    db.writeOutcome = () => new Promise<void>((done) => (take = done));
    const { outbox } = start(db);
    outbox.post('homeChannel', record('Amen'), typed('Amen'));
    // Kept in the same step as the press, before any key or write.
    expect(kept()).toEqual([{ channelId: 'homeChannel', record: record('Amen') }]);
    await settled();
    const [entry] = kept();
    // The form the store demands when it reads an entry back: an entry with any other key would be
    // dropped at the next start.
    expect(entry?.['key']).toMatch(/^[-0-9A-Za-z_]{20}$/);
    expect(outbox.posts().map((post) => post.state)).toEqual(['sending']);
    take();
    await settled();
    // One update: the public record without the number, the number apart, the member's record.
    expect(db.rootWrites).toEqual([
      {
        [`${NODE}/${String(entry?.['key'])}`]: { ...record('Amen'), phone: '' },
        [`vesperon-api/contacts/homeChannel/${String(entry?.['key'])}`]: {
          phone: '0700',
          storedAt: SERVER_TIME,
        },
        [POSTER]: {
          lastPostAt: SERVER_TIME,
          windowStart: SERVER_TIME,
          count: 1,
          key: String(entry?.['key']),
        },
      },
    ]);
    // `toEqual` on objects ignores the order of their keys, so the order is compared here as
    // lists.
    expect(Object.keys(db.rootWrites[0]?.[`${NODE}/${String(entry?.['key'])}`] ?? {})).toEqual(
      Object.keys(record('')),
    );
    expect(kept()).toEqual([]);
    expect(outbox.posts().map((post) => post.state)).toEqual(['taken']);
  });

  it('sends what an earlier run kept, once, under the key it kept', async () => {
    keptEarlier('000000001-aaaaaa', KEPT_WITH_KEY);
    keptEarlier('000000002-bbbbbb', { channelId: 'UC1', record: record('two') });
    const db = new FakeDatabase();
    // Far enough apart for the rules: the clock moves on between the two sends.
    let clock = 1_000_000;
    // Each reading is ten seconds after the one before: 1,010,000, then 1,020,000, and so on. A
    // fixed clock would leave no gap between the two posts.
    db.now = () => (clock += 10_000);
    const { outbox } = start(db);
    await vi.waitFor(() => expect(writtenComments(db)).toHaveLength(2));
    expect(writtenComments(db).map(([path, r]) => [path, (r as CommentRecord).comment])).toEqual([
      [`${NODE}/-OldKey0000000000001`, 'one'],
      [expect.stringMatching(/^vesperon-api\/comments\/UC1\/-Key/), 'two'],
    ]);
    expect(kept()).toEqual([]);
    expect(outbox.posts().map((post) => [post.typed.comment, post.state])).toEqual([
      ['one', 'taken'],
      ['two', 'taken'],
    ]);
  });

  it('counts a refused key that is already stored as taken: the earlier send got through', async () => {
    keptEarlier('000000001-aaaaaa', KEPT_WITH_KEY);
    const db = new FakeDatabase();
    db.deliver(`${NODE}/-OldKey0000000000001`, record('one'));
    // The refusal alone does not settle the post: the outbox looks whether the key is stored, and
    // finds the record delivered above.
    db.writeOutcome = () => Promise.reject(refusal('PERMISSION_DENIED'));
    const { outbox } = start(db);
    await settled();
    expect(outbox.posts().map((post) => post.state)).toEqual(['taken']);
    expect(kept()).toEqual([]);
  });

  it('keeps a refused post, marked, until its text is back in a form', async () => {
    const db = new FakeDatabase();
    db.writeOutcome = () => Promise.reject(refusal('PERMISSION_DENIED'));
    const { outbox } = start(db);
    outbox.post('homeChannel', record('Amen'), typed('Amen'));
    await settled();
    expect(outbox.posts().map((post) => [post.state, post.refusedFor])).toEqual([
      ['refused', 'rules'],
    ]);
    // The mark makes the next start list the post as refused without sending it.
    expect(kept()).toEqual([expect.objectContaining({ refused: true })]);
    outbox.returned(outbox.posts()[0]?.id ?? '');
    expect(kept()).toEqual([]);
    expect(outbox.posts().map((post) => post.state)).toEqual(['returned']);
  });

  // Each value fails a different check of the store's reading: the parsing, the channel's path,
  // the form of the key, the type of `postedOn`.
  it.each([
    ['text that is not JSON', '{'],
    ['a channel that is no single segment', { channelId: 'a/b', record: record('x') }],
    ['a key of another form', { channelId: 'UC1', record: record('x'), key: '../x' }],
    ['a record without its time', { channelId: 'UC1', record: { ...record('x'), postedOn: 1 } }],
  ])('never sends a kept entry it did not write: %s', async (_case, value) => {
    keptEarlier('000000001-aaaaaa', value);
    const { db, outbox } = start();
    await settled();
    expect(db.rootWrites).toEqual([]);
    expect(outbox.posts()).toEqual([]);
  });
});

describe('the limits on posting', () => {
  beforeEach(() => localStorage.clear());
  // Left in place, fake timers would keep `settled` from ever resolving in a later test.
  afterEach(() => vi.useRealTimers());

  it('tells a second post within seconds to wait, without writing it, and gives its text back', async () => {
    const db = new FakeDatabase();
    // The clock stands still, so no time passes between the two posts. The second was also made
    // only moments ago on the device, so it is refused with 'wait' rather than held.
    db.now = () => 1_000_000;
    const { outbox } = start(db);
    outbox.post('homeChannel', record('one'), typed('one'));
    outbox.post('homeChannel', record('two'), typed('two'));
    await vi.waitFor(() => expect(outbox.posts()[1]?.state).toBe('refused'));
    expect(outbox.posts().map((post) => [post.state, post.refusedFor])).toEqual([
      ['taken', undefined],
      ['refused', 'wait'],
    ]);
    expect(writtenComments(db)).toHaveLength(1);
  });

  it('holds a post that waited on the device until the gap is over, rather than handing it back', async () => {
    // The device's clock starts at 1,000,000, and the ids below carry 800,000 and 801,000: the
    // posts are 200 and 199 seconds old, which must be more than `POSTING.gapMs` for the second to
    // be held.
    vi.useFakeTimers({ now: 1_000_000 });
    // Two posts made while away, minutes ago: sent one after the other once back.
    keptEarlier(`${(800_000).toString(36).padStart(9, '0')}-aaaaaa`, {
      channelId: 'homeChannel',
      record: record('one'),
    });
    keptEarlier(`${(801_000).toString(36).padStart(9, '0')}-bbbbbb`, {
      channelId: 'homeChannel',
      record: record('two'),
    });
    const db = new FakeDatabase();
    const { outbox } = start(db);
    await vi.waitFor(() => expect(writtenComments(db)).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(1_000);
    // A held post keeps the state 'sending'; 'retrying' is only for one the database turned away
    // for now.
    expect(outbox.posts().map((post) => post.state)).toEqual(['taken', 'sending']);
    await vi.advanceTimersByTimeAsync(POSTING.gapMs);
    await vi.waitFor(() => expect(writtenComments(db)).toHaveLength(2));
    expect(outbox.posts().map((post) => post.state)).toEqual(['taken', 'taken']);
  });

  // With the clock at 1,000,000, a last post at 999,000 is one second old and gives 'wait'. At
  // 900,000 it is 100 seconds old, so the count decides: 30 gives 'day', 2 explains nothing and
  // gives 'rules'.
  it.each([
    ['another device posted just now', { lastPostAt: 999_000, windowStart: 0, count: 2 }, 'wait'],
    ['the day is full', { lastPostAt: 900_000, windowStart: 0, count: 30 }, 'day'],
    [
      'nothing in the record explains it',
      { lastPostAt: 900_000, windowStart: 0, count: 2 },
      'rules',
    ],
  ])('after a refusal reads its record again: %s', async (_case, stored, reason) => {
    const db = new FakeDatabase();
    db.now = () => 1_000_000;
    // The record arrives only during the write. Delivered earlier, it could stop the post before
    // any write, and the second reading would go untested.
    db.writeOutcome = async () => {
      // What the database holds by the time it refuses.
      db.deliver(POSTER, stored);
      throw refusal('PERMISSION_DENIED');
    };
    const { outbox } = start(db);
    outbox.post('homeChannel', record('Amen'), typed('Amen'));
    await vi.waitFor(() => expect(outbox.posts()[0]?.refusedFor).toBe(reason));
  });

  it('keeps a post the database turns away for now (full, busy) and sends it again later', async () => {
    vi.useFakeTimers();
    const db = new FakeDatabase();
    // Any code other than a denied permission counts as not final, so the post is scheduled again
    // instead of being refused.
    db.writeOutcome = () => Promise.reject(refusal('UNAVAILABLE'));
    const { outbox } = start(db);
    outbox.post('homeChannel', record('Amen'), typed('Amen'));
    await vi.waitFor(() => expect(outbox.posts()[0]?.state).toBe('retrying'));
    expect(kept()).toEqual([expect.not.objectContaining({ refused: true })]);
    db.writeOutcome = () => Promise.resolve();
    // The first retry waits for the first entry of `RETRY_AFTER_MS`; later ones move along the
    // list and stay at its last entry.
    await vi.advanceTimersByTimeAsync(RETRY_AFTER_MS[0] ?? 0);
    await vi.waitFor(() => expect(outbox.posts()[0]?.state).toBe('taken'));
    expect(writtenComments(db)).toHaveLength(1);
    expect(kept()).toEqual([]);
  });
});
