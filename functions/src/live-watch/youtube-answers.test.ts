/*
 * Checks how raw YouTube answers are read: the playlist answer into video ids, and the video
 * answer into the broadcasts now on the air. An answer that cannot be used becomes a value with
 * `ok: false` and not an exception, and it carries whether the quota was the cause. The answers
 * come from the recordings module, so no network is involved.
 */
import { describe, expect, it } from 'vitest';
import { liveBroadcasts, playlistVideoIds, uploadsPlaylist } from './youtube-answers';
import {
  KEY_INVALID,
  PLAYLIST_NOT_FOUND,
  QUOTA_EXCEEDED,
  YOUTUBE_CHANNEL,
  playlistAnswer,
  video,
  videosAnswer,
} from './testing/youtube-recordings';

describe('reading the uploads playlist', () => {
  it('is the channel id with UU for UC', () => {
    expect(uploadsPlaylist(YOUTUBE_CHANNEL)).toBe('UUaBcDeFgHiJkLmNoPqRsTuV');
  });

  it('gives the video ids, newest first, and skips items that are no video id', () => {
    // The malformed id sits in the middle, which shows that it is dropped alone and the ids around
    // it keep their order.
    const answer = playlistAnswer(['Lk7vQ2mXe9A', 'not-an-id', 'Lk3nR8pTw1B']);
    expect(playlistVideoIds(answer)).toEqual(['Lk7vQ2mXe9A', 'Lk3nR8pTw1B']);
  });

  it.each<[string, unknown, boolean]>([
    ['quota exceeded', QUOTA_EXCEEDED, true],
    ['a channel without uploads', PLAYLIST_NOT_FOUND, false],
    ['a key that is not valid', KEY_INVALID, false],
    ['an answer without items', { kind: 'youtube#playlistItemListResponse' }, false],
    ['no JSON record at all', 'Service Unavailable', false],
  ])('tells nothing on %s', (_, answer, quotaExceeded) => {
    // `toMatchObject` leaves the `reason` text open here; the exact wording is pinned in the quota
    // case for `liveBroadcasts`.
    expect(playlistVideoIds(answer)).toMatchObject({ ok: false, quotaExceeded });
  });
});

describe('which videos are on the air', () => {
  const ids = (answer: object) => {
    // A failed reading is returned whole instead of as a list, so a case that fails shows its
    // reason in the comparison.
    const seen = liveBroadcasts(answer);
    return seen.ok ? seen.live.map((b) => b.videoId) : seen;
  };

  it.each<[string, object[], string[]]>([
    ['one live broadcast', [video('Lk7vQ2mXe9A', 'live')], ['Lk7vQ2mXe9A']],
    ['an upcoming one, not yet', [video('Lk7vQ2mXe9A', 'upcoming')], []],
    ['an ended one, no more', [video('Lk7vQ2mXe9A', 'ended')], []],
    ['an ordinary upload', [video('Lk7vQ2mXe9A', 'upload')], []],
    [
      'several at once among others, in the answer’s order',
      [
        video('Hc2mF7tYu3D', 'live'),
        video('Hc8qJ5wPz0E', 'ended'),
        video('Hc4gK9eNa7F', 'live'),
        video('Hc0aaaaaaaa', 'upcoming'),
      ],
      ['Hc2mF7tYu3D', 'Hc4gK9eNa7F'],
    ],
  ])('%s', (_, items, expected) => {
    expect(ids(videosAnswer(items))).toEqual(expected);
  });

  it('keeps the title and the start time', () => {
    // The recorded `2027-01-03T09:00:00Z` has to arrive as milliseconds; `Date.UTC` counts months
    // from 0, so 0 is January.
    expect(liveBroadcasts(videosAnswer([video('Lk7vQ2mXe9A', 'live', 'Vespers')]))).toEqual({
      ok: true,
      live: [{ videoId: 'Lk7vQ2mXe9A', title: 'Vespers', startedAt: Date.UTC(2027, 0, 3, 9) }],
    });
  });

  it('tells nothing when the quota is used up, and says so', () => {
    // The reason joins the error's code and its reason word; `watchOnce` logs the reason of a
    // failed check.
    expect(liveBroadcasts(QUOTA_EXCEEDED)).toEqual({
      ok: false,
      quotaExceeded: true,
      reason: '403 quotaExceeded',
    });
  });
});
