/*
 * Table tests for the functions that turn loosely typed navigation parameters into the channel
 * screen's fields. The inputs are deliberately malformed as well as valid, because the readers
 * must fall back to a default instead of throwing. Each case is a plain call compared with its
 * result, with no screen rendered.
 */
import {
  broadcastLabels,
  channelTitle,
  firstVideoId,
  liveItemsParam,
  passCodeParam,
  textParam,
} from './channel-params';

const live = [{ id: { videoId: 'first' } }, { id: { videoId: 'second' } }];

describe('the channel screen parameters', () => {
  // The readers differ in return type, so the callback takes them all as functions from unknown to
  // unknown. The padded title shows that nothing is trimmed here, unlike in the broadcast names.
  it.each([
    ['a title is kept as given', channelTitle, ' LAKESIDE ', ' LAKESIDE '],
    ['an empty title is kept', channelTitle, '', ''],
    ['no title at all is the intro', channelTitle, undefined, 'Intro Live Video'],
    ['a channel id is kept', textParam, 'ch1', 'ch1'],
    ['a channel id that is no text is empty', textParam, 42, ''],
    ['no thumbnail is empty', textParam, undefined, ''],
    ['a pass code is kept', passCodeParam, 1234, 1234],
    ['a pass code of 0 is none', passCodeParam, 0, undefined],
    ['a pass code that is no whole number is none', passCodeParam, '1234', undefined],
    ['a fractional pass code is none', passCodeParam, 12.5, undefined],
    ['a live list is kept', liveItemsParam, live, live],
    ['a live list that is no list is empty', liveItemsParam, 'x', []],
  ] as const)('%s', (_case, read: (value: unknown) => unknown, value, expected) => {
    expect(read(value)).toEqual(expected);
  });
});

describe('the video to play', () => {
  // The third case pins that a first item without an id is not skipped in favour of the next
  // playable one.
  it.each([
    ['the first of several live items', live, 'first'],
    ['an identifier with "/" and "?"', [{ id: { videoId: 'a/b?c' } }], 'a/b?c'],
    ['a first item without an id', [{}, ...live], undefined],
    ['an empty identifier', [{ id: { videoId: '' } }], undefined],
    ['an identifier that is no text', [{ id: { videoId: 7 } }], undefined],
    ['a first item that is null', [null], undefined],
    ['no live items', [], undefined],
  ])('%s', (_case, items, videoId) => {
    expect(firstVideoId(items)).toBe(videoId);
  });
});

describe('the names of several live broadcasts', () => {
  it('are the stored titles, or else the place in the list, and never overlong', () => {
    const long = 'x'.repeat(80);
    const items = [
      { id: { videoId: 'a' }, snippet: { title: 'Morning service' } },
      { id: { videoId: 'b' } },
      { id: { videoId: 'c' }, snippet: { title: '   ' } },
      { id: { videoId: 'd' }, snippet: { title: long } },
      null,
    ];
    // Places count from one, so the item at index 1 becomes "Broadcast 2"; a blank title and a
    // null item are numbered too. The 80-character title is cut to 59 characters plus the
    // ellipsis, 60 in all.
    expect(broadcastLabels(items)).toEqual([
      'Morning service',
      'Broadcast 2',
      'Broadcast 3',
      `${'x'.repeat(59)}…`,
      'Broadcast 5',
    ]);
  });
});
