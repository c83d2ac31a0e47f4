/*
 * Drives the real `ModerationQueue` against an in-memory database and a stub session that only
 * counts token renewals. `setUp` builds both, delivers an empty home board and starts the queue,
 * so each test begins with the home board's read already asked for. Tests then push node values
 * with `deliver` and read the queue's signals, or call its actions and look at the recorded
 * updates. The cases cover the retry after a refusal, paging with its listens, and the writes that
 * delete or hide a comment.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { AuthenticatedDatabase, ObservationError } from '../database/authenticated-database';
import { KeyRange } from '../database/database';
import { FakeDatabase } from '../database/testing/fake-database';
import { commentRecord } from '../comments/testing/comment-record';
import { ModerationQueue, REPORTS_PAGE } from './moderation-queue';
import { ModeratorSession } from './moderator-session';

/** The fake's nodes, plus refusals of `followNode` and a record of updates. */
class FakeAuthenticatedDatabase extends FakeDatabase {
  /**
   * Refusals still to give: each `followRange` call uses one up, and once it is 0 the calls reach
   * the fake's nodes.
   */
  refusals = 0;
  readonly updates: Record<string, unknown>[] = [];

  followRange(path: string, range: KeyRange): Observable<unknown> {
    if (this.refusals === 0) return this.observeRange(path, range);
    this.refusals--;
    // The error comes during `subscribe` itself, so the queue meets a read that is already closed
    // when the call returns.
    return new Observable((subscriber) =>
      subscriber.error(new ObservationError('PERMISSION_DENIED', `permission_denied at ${path}`)),
    );
  }

  /**
   * Keeps `path` beside the changes in one object, so a test can check both the root path and the
   * full keys under it.
   */
  async updateNodes(path: string, changes: Record<string, unknown>): Promise<void> {
    this.updates.push({ path, ...changes });
  }
}

const HOME_REPORTS = 'vesperon-api/reports/homeChannel';

function setUp(refusals: number) {
  const db = new FakeAuthenticatedDatabase();
  db.refusals = refusals;
  let renewed = 0;
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      ModerationQueue,
      { provide: AuthenticatedDatabase, useValue: db },
      { provide: ModeratorSession, useValue: { renewToken: async () => void renewed++ } },
    ],
  });
  // No report yet: the node arrives as nothing.
  db.deliver(HOME_REPORTS, undefined);
  const queue = TestBed.inject(ModerationQueue);
  queue.start();
  return { db, queue, renewed: () => renewed };
}

const report = { reportedOn: '06-Mar-2019, 09:00:00am ' };

describe('the moderation queue', () => {
  it.each([
    ['asks once more with a fresh token, then follows the reports', 1, 'ready'],
    ['takes a second refusal as an account that is not a moderator', 2, 'not-moderator'],
  ])('%s', async (_, refusals, state) => {
    // Only the home board is read here, as no channels are delivered, so each refusal is one
    // attempt. The retry waits on the renewal's promise, hence `waitFor`; a second refusal must
    // not renew again, so both cases expect one renewal.
    const { queue, renewed } = setUp(refusals);
    await vi.waitFor(() => expect(queue.state()).toBe(state));
    expect(renewed()).toBe(1);
  });

  it('reads a page of the newest reported comments, each by its own path, then the next page, and counts all', async () => {
    const { db, queue } = setUp(0);
    // Keys in time order: "-K00" is the oldest comment.
    const reported = (from: number, to: number) =>
      Object.fromEntries(
        Array.from({ length: to - from }, (_, i) => [
          `-K${String(from + i).padStart(2, '0')}`,
          { r1: report },
        ]),
      );
    // 'a/b' is no single path segment, so the queue must skip it; the listener count below would
    // show an extra board.
    db.deliver('vesperon-api/channels', [
      { channelId: 'UC1', title: 'Lakeside' },
      { channelId: 'a/b' },
    ]);
    db.deliver(HOME_REPORTS, reported(0, 20));
    db.deliver('vesperon-api/reports/UC1', reported(20, 40));
    // One more than the page is asked for, 26 for a page of 25, so that a further comment can be
    // noticed.
    expect(db.rangesFollowed('vesperon-api/reports/UC1')).toEqual([
      { limitToLast: REPORTS_PAGE + 1 },
    ]);
    expect(queue.items()).toHaveLength(REPORTS_PAGE);
    expect(queue.items()[0]).toMatchObject({ id: 'UC1/-K39', channel: 'Lakeside', reports: 1 });
    // Keys 39 down to 15 make the 25 listed, taken across both boards: 20 from UC1, then 5 from
    // the home board.
    expect(queue.items().at(-1)).toMatchObject({ id: 'homeChannel/-K15' });
    expect(queue.hasMore()).toBe(true);
    expect(queue.waiting()).toBe(40);
    // The connection, the channels, two boards read and counted; a record, a mark and a
    // contact per listed comment.
    expect(db.listenerCount()).toBe(6 + 3 * REPORTS_PAGE);

    db.deliver('vesperon-api/comments/homeChannel/-K16', commentRecord({ name: 'Ann' }));
    db.deliver('vesperon-api/hidden/homeChannel/-K16', true);
    db.deliver('vesperon-api/contacts/homeChannel/-K16', { phone: '0244', storedAt: 1 });
    // The list falls from -K39 at index 0, so -K16 stands at 39 - 16 = 23.
    expect(queue.items()[23]).toMatchObject({
      comment: { name: 'Ann' },
      hidden: true,
      phone: '0244',
    });

    queue.showMore();
    // Only the wider range, 51, is left: the narrower read ended before the board was asked again.
    expect(db.rangesFollowed(HOME_REPORTS)).toEqual([{ limitToLast: 2 * REPORTS_PAGE + 1 }]);
    expect(queue.items()).toHaveLength(40);
    expect(queue.hasMore()).toBe(false);
    expect(db.listenerCount('vesperon-api/comments/homeChannel/-K00')).toBe(1);
    // Destroying the injector runs the queue's `stop`, which must end the reads of boards, counts
    // and listed comments alike.
    TestBed.resetTestingModule();
    expect(db.listenerCount()).toBe(0);
  });

  it('deletes a comment with its number, reports and hidden mark in one update', async () => {
    const { db, queue } = setUp(0);
    await queue.delete({ channelId: 'UC1', commentKey: '-C' });
    await queue.hide({ channelId: 'UC1', commentKey: '-D' });
    // The empty path makes every key a full path from the root, which lets one update reach four
    // nodes.
    expect(db.updates).toEqual([
      {
        path: '',
        'vesperon-api/comments/UC1/-C': null,
        'vesperon-api/contacts/UC1/-C': null,
        'vesperon-api/reports/UC1/-C': null,
        'vesperon-api/hidden/UC1/-C': null,
      },
      { path: '', 'vesperon-api/hidden/UC1/-D': true },
    ]);
  });
});
