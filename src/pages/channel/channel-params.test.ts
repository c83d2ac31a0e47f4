import { channelFields, firstVideoId } from './channel-params';

const params = (values: Record<string, unknown>) => (key: string) => values[key];
const live = [{ id: { videoId: 'first' } }, { id: { videoId: 'second' } }];

describe('the channel screen parameters', () => {
  it('takes the five parameters as the side menu sends them', () => {
    const fields = channelFields(
      params({
        liveurl: live,
        title: ' LAKESIDE ',
        channelid: 'ch1',
        thumbnail: 't.png',
        passCode: 1234,
      }),
    );
    expect(fields).toEqual({
      channeltitle: ' LAKESIDE ',
      titleGiven: true,
      channelid: 'ch1',
      thumbnail: 't.png',
      channellivedetails: live,
      passCode: 1234,
    });
  });

  it.each([
    ['an empty title is kept', { title: '' }, { channeltitle: '', titleGiven: true }],
    [
      'no parameters at all',
      {},
      { channeltitle: 'Intro Live Video', titleGiven: false, channelid: '' },
    ],
    ['a pass code of 0 is none', { passCode: 0 }, { passCode: undefined }],
    ['a pass code that is no whole number is none', { passCode: '1234' }, { passCode: undefined }],
    ['a live list that is no list is empty', { liveurl: 'x' }, { channellivedetails: [] }],
  ])('%s', (_case, values, expected) => {
    expect(channelFields(params(values))).toMatchObject(expected);
  });
});

describe('the video to play', () => {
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
