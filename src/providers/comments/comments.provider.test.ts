/*
 * Runs the real comments provider on a fake database with a fixed member id, and feeds raw nodes
 * to `commentEntries`. A post has to leave as one root update, and a channel id without a comment
 * node must lead to neither a listener nor a write. The last tests pass an earlier result back in,
 * because entries that did not change keep their identity between deliveries.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { APP_SETTINGS } from '../../app/settings/app-settings.token';
import { AppSettings } from '../../app/settings/app-settings';
import { Database } from '../database/database';
import { FakeDatabase } from '../database/testing/fake-database';
import { MemberAuth } from '../member/member-auth';
import { SERVER_TIME } from '../member/write-limits';
import { CommentsProvider } from './comments.provider';
import { commentEntries } from './comment-entries';
import { commentRecord } from './testing/comment-record';

/**
 * `LimitedWrites` is not replaced, so the posting record it adds for `member-1` shows up in
 * `db.rootWrites` beside the comment.
 */
function setUp(): { comments: CommentsProvider; db: FakeDatabase } {
  const db = new FakeDatabase();
  // `CommentsProvider` reads only `verifiedCodes` from the settings; any other setting would be
  // undefined here.
  const settings = { verifiedCodes: ['111111'] } as Partial<AppSettings>;
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: Database, useValue: db },
      { provide: MemberAuth, useValue: { uid: async () => 'member-1' } },
      { provide: APP_SETTINGS, useValue: settings },
    ],
  });
  return { comments: TestBed.inject(CommentsProvider), db };
}

describe('CommentsProvider', () => {
  // Runs after a failed test too, so a frozen clock never reaches the next one.
  afterEach(() => vi.useRealTimers());

  it('writes the comment under its key without the number, the number apart, in one update', async () => {
    const { comments, db } = setUp();
    const record = commentRecord({ name: 'Ann Lee', phone: '0700', comment: 'Amen <b>' });
    expect(await comments.postComment('ch42', '-K1', record)).toBeUndefined();
    // The list holds exactly one element, so a post split into two updates would fail here even
    // with the same paths written.
    expect(db.rootWrites).toEqual([
      {
        'vesperon-api/comments/ch42/-K1': { ...record, phone: '' },
        'vesperon-api/contacts/ch42/-K1': { phone: '0700', storedAt: SERVER_TIME },
        'vesperon-api/posters/member-1': {
          lastPostAt: SERVER_TIME,
          windowStart: SERVER_TIME,
          count: 1,
          key: '-K1',
        },
      },
    ]);
  });

  it('stores the record in the stored field order, the badge rule applied', () => {
    // Months count from zero, so 2 is March, and hour 14 becomes 14 % 12 = 2 with "pm". Both this
    // date and `postedOn` use local time, so the result holds in every time zone.
    vi.useFakeTimers({ now: new Date(2019, 2, 5, 14, 7, 9) });
    const { comments } = setUp();
    // Entries are compared because `toEqual` on objects ignores key order. "Ann Lee 42" has three
    // words and its last equals the pass code 42, so that word is dropped and the badge set.
    expect(Object.entries(comments.newComment('Ann Lee 42', '0700', 'Amen <b>', 42))).toEqual([
      ['name', 'Ann Lee'],
      ['phone', '0700'],
      ['comment', 'Amen <b>'],
      ['postedOn', '05-Mar-2019, 02:07:09pm '],
      ['verified', true],
    ]);
  });

  it.each(['', 'a/b', 'home.channel', 'x#', 'x$', 'x[0]'])(
    'has no board for the channel id %j: nothing followed, posting refused',
    async (id) => {
      const { comments, db } = setUp();
      expect(comments.hasBoard(id)).toBe(false);
      expect(await firstValueFrom(comments.getComments(id, { limitToLast: 50 }))).toBeUndefined();
      expect(db.listenerCount()).toBe(0);
      // The error is thrown before any promise exists, so the call is wrapped in a function
      // instead of awaited.
      expect(() => comments.postComment(id, '-K1', commentRecord())).toThrow(/no comment board/);
      expect(db.rootWrites).toEqual([]);
    },
  );

  it("follows the asked stretch of its channel's node only", () => {
    const { comments, db } = setUp();
    const seen: unknown[] = [];
    const sub = comments
      .getComments('homeChannel', { endBefore: 'c', limitToLast: 1 })
      .subscribe((v) => seen.push(v));
    db.deliver('vesperon-api/comments/other', { a: {} });
    db.deliver('vesperon-api/comments/homeChannel', { a: { name: 'A' }, b: { name: 'B' }, c: {} });
    // `endBefore` leaves a and b, and the last one of those is b; the delivery to the other
    // channel adds nothing.
    expect(seen).toEqual([{ b: { name: 'B' } }]);
    expect(db.rangesFollowed('vesperon-api/comments/homeChannel')).toEqual([
      { endBefore: 'c', limitToLast: 1 },
    ]);
    sub.unsubscribe();
    expect(db.listenerCount()).toBe(0);
  });
});

describe('the delivered comment node', () => {
  it('keeps key order and the keys, and skips children that are not records', () => {
    // A child that is no object is dropped, while an object with missing or wrongly typed fields
    // stays: the number 7 becomes an empty text.
    const node = {
      '-N1': commentRecord({ name: 'A', verified: true }),
      '-N2': 'junk',
      '-N3': { name: 'C', comment: 7 },
    };
    expect(commentEntries(node)).toEqual([
      {
        key: '-N1',
        record: commentRecord({ name: 'A', verified: true }),
      },
      { key: '-N3', record: { name: 'C', phone: '', comment: '', postedOn: '', verified: false } },
    ]);
  });

  it.each([undefined, 'text', 5, true])('has no comments for %j', (node) => {
    expect(commentEntries(node)).toEqual([]);
  });
});

describe('a delivery after the one before', () => {
  const stored = (name: string) => commentRecord({ name });

  it('hands back the entries that stayed the same and makes new ones for the rest', () => {
    // `stored` builds a new record on each call, so an identical entry afterwards can only have
    // been taken from `before` by comparing contents.
    const before = commentEntries({ '-A': stored('A'), '-B': stored('B') });
    const after = commentEntries(
      { '-A': stored('A'), '-B': stored('B2'), '-C': stored('C') },
      before,
    );
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
    expect(after.map((e) => e.record.name)).toEqual(['A', 'B2', 'C']);
  });
});
