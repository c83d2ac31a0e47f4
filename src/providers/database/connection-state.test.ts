/*
 * Drives `ConnectionState` through drops and returns by flipping the fake database's online flag
 * and moving a fake clock. `connected` has to follow each flip at once, while `unreachable` turns
 * true only after the whole grace has passed. The steps build on each other, each starting from
 * the state the one before left.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Database } from './database';
import { FakeDatabase } from './testing/fake-database';
import { ConnectionState, UNREACHABLE_AFTER_MS } from './connection-state';

describe('the connection state', () => {
  afterEach(() => vi.useRealTimers());

  it('counts the database unreachable only after a few seconds away, and reachable at once', () => {
    vi.useFakeTimers();
    const db = new FakeDatabase();
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: Database, useValue: db }],
    });
    const state = TestBed.inject(ConnectionState);
    expect([state.connected(), state.unreachable()]).toEqual([true, false]);

    db.setConnected(false);
    expect(state.connected()).toBe(false);
    vi.advanceTimersByTime(UNREACHABLE_AFTER_MS - 1);
    expect(state.unreachable()).toBe(false);
    // Back within the grace: nothing to tell.
    db.setConnected(true);
    // The first drop used up all but 1 ms of its grace. Had its timer outlived the return, it
    // would fire within this wait and turn `unreachable` true.
    vi.advanceTimersByTime(UNREACHABLE_AFTER_MS);
    expect(state.unreachable()).toBe(false);

    db.setConnected(false);
    vi.advanceTimersByTime(UNREACHABLE_AFTER_MS);
    expect(state.unreachable()).toBe(true);
    db.setConnected(true);
    expect(state.unreachable()).toBe(false);
  });
});
