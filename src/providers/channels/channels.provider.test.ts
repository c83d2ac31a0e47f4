/*
 * Checks that the channel list passes database deliveries on unchanged, and that its listener
 * lasts as long as the subscription.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { ChannelsProvider } from './channels.provider';
import { Database } from '../database/database';
import { FakeDatabase } from '../database/testing/fake-database';

describe('ChannelsProvider', () => {
  it('follows the channels node until its observer lets go', () => {
    const db = new FakeDatabase();
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: Database, useValue: db }],
    });
    const seen: unknown[] = [];
    const subscription = TestBed.inject(ChannelsProvider)
      .getMyChannelLists()
      .subscribe((v) => seen.push(v));
    db.deliver('vesperon-api/channels', [{ title: 'A' }]);
    // An absent node arrives as undefined and is passed on as a value, so observers must handle
    // it; the stream neither skips it nor ends.
    db.deliver('vesperon-api/channels', undefined);
    expect(seen).toEqual([[{ title: 'A' }], undefined]);
    expect(db.listenerCount('vesperon-api/channels')).toBe(1);
    subscription.unsubscribe();
    // Counted without a path, so a listener left on another node would show too.
    expect(db.listenerCount()).toBe(0);
  });
});
