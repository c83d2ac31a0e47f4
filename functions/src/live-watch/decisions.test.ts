/*
 * Checks the decisions of the live watch without a database or network: whether an answer is news,
 * which status and channel list to write for it, and when a channel is due for its next check.
 * Times are passed in as arguments, so no case depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { isNews, seenOf, statusFor, withLive } from './decisions';
import type { ServiceHours } from '../../../src/shared/channels/channel-status';
import { isDue, withinHours } from './service-hours';

/**
 * A starts before B, which lets a case list them in reverse and still expect A's start as the
 * earliest.
 */
const A = { videoId: 'Lk7vQ2mXe9A', title: 'Vespers', startedAt: 1_000 };
const B = { videoId: 'Lk3nR8pTw1B', title: 'Choir', startedAt: 2_000 };

describe('when the watch writes', () => {
  it.each<[string, unknown, (typeof A)[], boolean]>([
    ['the first answer ever', undefined, [], true],
    ['still not live', { checkedAt: 1 }, [], false],
    ['going live', { checkedAt: 1 }, [A], true],
    ['still the same broadcast', { videoIds: [A.videoId], checkedAt: 1 }, [A], false],
    ['a second broadcast joins', { videoIds: [A.videoId], checkedAt: 1 }, [A, B], true],
    ['the broadcast ends', { videoIds: [A.videoId], checkedAt: 1 }, [], true],
  ])('%s: %s', (_, stored, live, news) => {
    // The stored value goes through `seenOf` first, so `{ checkedAt: 1 }` reads as an empty list
    // of ids and not as a channel never seen. That is why it is no news against `[]`, while
    // `undefined` is.
    expect(isNews(seenOf(stored), live)).toBe(news);
  });

  it('keeps "since" while a channel stays live, and starts it at the earliest broadcast', () => {
    expect(statusFor([B, A], undefined, 5_000)).toMatchObject({ live: true, since: 1_000 });
    // This `since` lies before both start times, so a result of 500 can only come from the stored
    // status and not from the minimum of 1,000 and 2,000.
    const before = { live: true, since: 500, by: 'staff' as const, changedAt: 600 };
    expect(statusFor([A, B], before, 5_000)).toEqual({
      live: true,
      since: 500,
      broadcasts: [
        { videoId: A.videoId, title: 'Vespers' },
        { videoId: B.videoId, title: 'Choir' },
      ],
      by: 'function',
      changedAt: 5_000,
    });
    // An ended channel drops `since` and `broadcasts` altogether, even though the stored status
    // was live.
    expect(statusFor([], before, 5_000)).toEqual({ live: false, by: 'function', changedAt: 5_000 });
  });
});

describe('the channel list with a new live record', () => {
  const list = [
    { title: 'A', channelId: 'UC1', thumbnail: 't', live: { pageInfo: { totalResults: 0 } } },
    { title: 'B', channelId: 'UC2', thumbnail: 't', live: { pageInfo: { totalResults: 0 } } },
  ];

  it('replaces only the channel with that id, in the form the app reads', () => {
    const next = withLive(list, 'UC2', [A]) as typeof list;
    // `toBe` asks for the very same object: records of other channels are passed on, not rebuilt.
    expect(next[0]).toBe(list[0]);
    expect(next[1]).toMatchObject({
      title: 'B',
      live: { items: [{ id: { videoId: A.videoId } }] },
    });
  });

  it.each<[string, unknown]>([
    ['a list without the channel', list],
    ['no list', { x: 1 }],
  ])('writes nothing for %s', (_, stored) => {
    expect(withLive(stored, 'UC9', [A])).toBeUndefined();
  });
});

describe('when a channel is due for a check', () => {
  // Accra keeps UTC, so the UTC times in the cases are also the local ones.
  const hours: ServiceHours = { from: '08:00', to: '13:00', timeZone: 'Africa/Accra' };
  // These hours cross midnight: 22:00 is minute 1320 and 02:00 is minute 120, so a time counts
  // when it is at or after the first or before the second. São Paulo is three hours behind UTC, so
  // 02:30Z is 23:30 there, minute 1410, and within.
  const night: ServiceHours = { from: '22:00', to: '02:00', timeZone: 'America/Sao_Paulo' };
  const at = (iso: string) => new Date(iso);

  it.each<[string, ServiceHours, string, boolean]>([
    ['at the opening minute', hours, '2027-01-03T08:00:00Z', true],
    ['just before the close', hours, '2027-01-03T12:59:00Z', true],
    ['at the close', hours, '2027-01-03T13:00:00Z', false],
    ['in another zone: 23:30 in São Paulo', night, '2027-01-04T02:30:00Z', true],
    ['past midnight there: 01:00', night, '2027-01-04T04:00:00Z', true],
    ['and after the close: 02:30', night, '2027-01-04T05:30:00Z', false],
    [
      'hours of an unknown zone',
      { ...hours, timeZone: 'Mars/Olympus' },
      '2027-01-03T09:00:00Z',
      false,
    ],
  ])('within the hours %s: %s', (_, h, iso, within) => {
    expect(withinHours(at(iso), h)).toBe(within);
  });

  const MIN = 60_000;
  it.each<[string, ServiceHours | undefined, number | undefined, boolean, boolean]>([
    ['never checked', undefined, undefined, false, true],
    ['within the hours, a minute on', hours, 1 * MIN, false, true],
    ['within the hours, 30 s on', hours, 0.5 * MIN, false, false],
    ['outside them, 10 minutes on', undefined, 10 * MIN, false, false],
    ['outside them, 30 minutes on', undefined, 30 * MIN, false, true],
    ['outside them but live, a minute on', undefined, 1 * MIN, true, true],
  ])('%s', (_, h, ago, live, due) => {
    // 09:00 is inside the 08:00 to 13:00 of `hours`, so a case is outside the service hours only
    // by passing `undefined` for them.
    const now = at('2027-01-03T09:00:00Z');
    // `ago` is turned into the time of the last check. Within the hours the limit is one minute
    // less five seconds of slack, so 30 s is too soon; outside them 10 minutes is too soon for a
    // channel that is not live.
    expect(isDue(now, h, ago === undefined ? undefined : now.getTime() - ago, live)).toBe(due);
  });
});
