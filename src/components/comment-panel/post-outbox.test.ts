/*
 * Exercises the outbox from the press of a button to the database's answer, with a fake database
 * and the real localStorage standing on either side of it. Each test seeds storage or sets how a
 * write ends, starts the outbox through the injector, lets pending work run, then compares three
 * views: what the database was given, what storage still holds and the state of each post. Seeding
 * has to come before the start, because kept posts are read once, at start.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Database } from '../../providers/database/database';
import { FakeDatabase } from '../../providers/database/testing/fake-database';
import { CommentRecord } from '../../providers/comments/comment-record';
import { PostOutbox } from './post-outbox';

const NODE = 'vesperon-api/comments/homeChannel';
/**
 * Has to equal the prefix in outbox-store.ts, which is not exported; with another value the seeded
 * entries would be passed over and `kept` would find nothing.
 */
const PREFIX = 'vesperon.outbox/';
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
  // A string is stored as it is, so text that is not valid JSON can reach the store; any other
  // value is serialized first.
  localStorage.setItem(PREFIX + id, typeof value === 'string' ? value : JSON.stringify(value));
}

/**
 * Reads storage directly rather than through the outbox. Sorting by entry name gives posting
 * order, and the values carry no id because the store keeps it in the name only.
 */
function kept(): Record<string, unknown>[] {
  return Object.keys(localStorage)
    .filter((name) => name.startsWith(PREFIX))
    .sort()
    .map((name) => JSON.parse(localStorage.getItem(name) ?? '') as Record<string, unknown>);
}

function start(db = new FakeDatabase()): { db: FakeDatabase; outbox: PostOutbox } {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), { provide: Database, useValue: db }],
  });
  return { db, outbox: TestBed.inject(PostOutbox) };
}

/**
 * A timer callback runs after the promise callbacks already queued, so a chain of resolved
 * promises has finished by then.
 */
const settled = () => new Promise((done) => setTimeout(done));

describe('the outbox of posts', () => {
  beforeEach(() => localStorage.clear());

  it('keeps a post before it is written, with its key, until the database has taken it', async () => {
    const db = new FakeDatabase();
    // Does nothing until the write begins and puts its own resolver here, so the test has to
    // settle once before calling it.
    let take: () => void = () => undefined;
    db.writeOutcome = () => new Promise<void>((done) => (take = done));
    const { outbox } = start(db);
    outbox.post('homeChannel', record('Amen'), typed('Amen'));
    // Kept in the same step as the press, before any key or write.
    expect(kept()).toEqual([{ channelId: 'homeChannel', record: record('Amen') }]);
    await settled();
    const [entry] = kept();
    expect(entry?.['key']).toMatch(/^[-0-9A-Za-z_]{20}$/);
    expect(outbox.posts().map((post) => post.state)).toEqual(['sending']);
    take();
    await settled();
    expect(db.written).toEqual([{ path: NODE, key: entry?.['key'], record: record('Amen') }]);
    expect(kept()).toEqual([]);
    expect(outbox.posts().map((post) => post.state)).toEqual(['taken']);
  });

  it('sends what an earlier run kept, once, under the key it kept', async () => {
    keptEarlier('000000001-aaaaaa', KEPT_WITH_KEY);
    // Without a key, as if the run ended before one was made; the outbox has to make one before it
    // writes.
    keptEarlier('000000002-bbbbbb', { channelId: 'UC1', record: record('two') });
    const { db, outbox } = start();
    await settled();
    expect(db.written.map((w) => [w.path, w.key, (w.record as CommentRecord).comment])).toEqual([
      [NODE, '-OldKey0000000000001', 'one'],
      ['vesperon-api/comments/UC1', expect.stringMatching(/^-Key/), 'two'],
    ]);
    expect(kept()).toEqual([]);
    // Storage holds only the record, so the typed text of a restored post has to come from there.
    expect(outbox.posts().map((post) => [post.typed.comment, post.state])).toEqual([
      ['one', 'taken'],
      ['two', 'taken'],
    ]);
  });

  it('counts a refused key that is already stored as taken: the earlier send got through', async () => {
    keptEarlier('000000001-aaaaaa', KEPT_WITH_KEY);
    const db = new FakeDatabase();
    // The record already sits under the kept key, which is what tells this refusal from the one in
    // the next test.
    db.deliver(`${NODE}/-OldKey0000000000001`, record('one'));
    db.writeOutcome = () => Promise.reject(new Error('PERMISSION_DENIED'));
    const { outbox } = start(db);
    await settled();
    expect(outbox.posts().map((post) => post.state)).toEqual(['taken']);
    expect(kept()).toEqual([]);
  });

  it('keeps a refused post, marked, until its text is back in a form', async () => {
    const db = new FakeDatabase();
    db.writeOutcome = () => Promise.reject(new Error('PERMISSION_DENIED'));
    const { outbox } = start(db);
    outbox.post('homeChannel', record('Amen'), typed('Amen'));
    await settled();
    expect(outbox.posts().map((post) => post.state)).toEqual(['refused']);
    expect(kept()).toEqual([expect.objectContaining({ refused: true })]);
    outbox.returned(outbox.posts()[0]?.id ?? '');
    expect(kept()).toEqual([]);
    expect(outbox.posts().map((post) => post.state)).toEqual(['returned']);
  });

  // Each row fails a different check in `readKept`: `{` does not parse, `a/b` gives no node path,
  // `../x` is not 20 characters of the key alphabet, and a `postedOn` of 1 is not text.
  it.each([
    ['text that is not JSON', '{'],
    ['a channel that is no single segment', { channelId: 'a/b', record: record('x') }],
    ['a key of another form', { channelId: 'UC1', record: record('x'), key: '../x' }],
    ['a record without its time', { channelId: 'UC1', record: { ...record('x'), postedOn: 1 } }],
  ])('never sends a kept entry it did not write: %s', async (_case, value) => {
    keptEarlier('000000001-aaaaaa', value);
    const { db, outbox } = start();
    await settled();
    expect(db.written).toEqual([]);
    expect(outbox.posts()).toEqual([]);
  });
});
