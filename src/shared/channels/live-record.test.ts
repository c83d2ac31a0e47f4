/*
 * Checks that `liveRecord` and `broadcastsOf` undo each other, and that the reader copes with
 * records of other shapes by leaving out what has no usable video id.
 */
import { describe, expect, it } from 'vitest';
import { broadcastsOf, liveRecord } from './live-record';

describe("a channel's live record", () => {
  it('is written in the form the app reads, and read back the same', () => {
    const broadcasts = [
      { videoId: 'Lk7vQ2mXe9A', title: 'Vespers' },
      { videoId: 'Lk3nR8pTw1B', title: '' },
    ];
    const record = liveRecord(broadcasts);
    // `toMatchObject` passes over the extra fields of each item, but the number and order of items
    // must still agree.
    expect(record['items']).toMatchObject([
      { id: { videoId: 'Lk7vQ2mXe9A' } },
      { id: { videoId: 'Lk3nR8pTw1B' } },
    ]);
    expect(broadcastsOf(record)).toEqual(broadcasts);
    // With no broadcasts the `items` key is absent, not an empty list.
    expect(liveRecord([])).not.toHaveProperty('items');
  });

  it.each<[string, unknown, string[]]>([
    ['nothing', undefined, []],
    ['not live', { kind: 'youtube#searchListResponse' }, []],
    [
      'a copied search result with its extra fields',
      { items: [{ etag: 'e', id: { videoId: 'Lk7vQ2mXe9A' }, snippet: { channelId: 'UC' } }] },
      ['Lk7vQ2mXe9A'],
    ],
    [
      'items keyed by number with a hole, and one without a video',
      {
        items: {
          0: { id: { videoId: 'Lk7vQ2mXe9A' } },
          2: { id: {} },
          3: { id: { videoId: 'Lk3nR8pTw1B' } },
        },
      },
      ['Lk7vQ2mXe9A', 'Lk3nR8pTw1B'],
    ],
    ['an id that is no video id', { items: [{ id: { videoId: '"><b>' } }] }, []],
  ])('reads %s', (_, live, ids) => {
    // Whole-number keys are read in ascending order, so 0, 2, 3 gives two ids: the missing 1 adds
    // nothing and 2 has no video id.
    expect(broadcastsOf(live).map((b) => b.videoId)).toEqual(ids);
  });
});
