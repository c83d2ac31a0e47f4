import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { AuthenticatedDatabase, ObservationError } from '../database/authenticated-database';
import { FakeDatabase } from '../database/testing/fake-database';
import { ModerationQueue } from './moderation-queue';
import { ModeratorSession } from './moderator-session';

/** The fake's nodes, plus refusals of `followNode` and a record of updates. */
class FakeAuthenticatedDatabase extends FakeDatabase {
  refusals = 0;
  readonly updates: Record<string, unknown>[] = [];

  followNode(path: string): Observable<unknown> {
    if (this.refusals === 0) return this.observeNode(path);
    this.refusals--;
    return new Observable((subscriber) =>
      subscriber.error(new ObservationError('PERMISSION_DENIED', `permission_denied at ${path}`)),
    );
  }

  async updateNodes(path: string, changes: Record<string, unknown>): Promise<void> {
    this.updates.push({ path, ...changes });
  }
}

const REPORTS = 'vesperon-api/reports';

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
  db.deliver(REPORTS, undefined);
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
    const { queue, renewed } = setUp(refusals);
    await vi.waitFor(() => expect(queue.state()).toBe(state));
    expect(renewed()).toBe(1);
  });

  it('follows each reported comment while it has reports, and stops with the screen', async () => {
    const { db, queue } = setUp(0);
    db.deliver(REPORTS, { homeChannel: { '-A': { r1: report }, '-B': { r1: report } } });
    expect(db.listenerCount('vesperon-api/comments/homeChannel/-A')).toBe(1);
    db.deliver('vesperon-api/comments/homeChannel/-A', { name: 'Ann', comment: 'x' });
    expect(queue.items().map((item) => item.comment?.name)).toEqual(['Ann', undefined]);
    db.deliver(REPORTS, { homeChannel: { '-B': { r1: report } } });
    expect(db.listenerCount('vesperon-api/comments/homeChannel/-A')).toBe(0);
    expect(db.listenerCount('vesperon-api/comments/homeChannel/-B')).toBe(1);
    TestBed.resetTestingModule();
    expect(db.listenerCount()).toBe(0);
  });

  it('deletes a comment with its reports and hidden mark in one update', async () => {
    const { db, queue } = setUp(0);
    await queue.delete({ channelId: 'UC1', commentKey: '-C' });
    await queue.hide({ channelId: 'UC1', commentKey: '-D' });
    expect(db.updates).toEqual([
      {
        path: '',
        'vesperon-api/comments/UC1/-C': null,
        'vesperon-api/reports/UC1/-C': null,
        'vesperon-api/hidden/UC1/-C': null,
      },
      { path: '', 'vesperon-api/hidden/UC1/-D': true },
    ]);
  });
});
