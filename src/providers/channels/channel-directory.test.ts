/*
 * Checks how stored channel records become the ordered menu list, from the display name and
 * six-digit code of one channel up to the order of the whole list. The tables run plain inputs
 * through the functions, while `channel` builds well-formed records and `order` reduces a rebuilt
 * directory to its channel ids, so an expected order can be written as a few letters. The last
 * group puts damaged records between two good ones and checks that the neighbours survive. No
 * state is shared between tests, because the directory is computed afresh from its arguments.
 */
import { coinVerificationCode, rebuildDirectory } from './channel-directory';
import { formatChannelName } from '../../shared/channels/channel-name';
import { ChannelRecord } from './channel-records';

const DEFAULT_CODE = '970000';

describe('display name', () => {
  // Blanks in the expected names are deliberate: taking out a leading "QVR" or a trailing
  // "VideoClips" leaves the space beside it, and nothing is trimmed. One occurrence goes at each
  // end, so "QVRQVR Choir" keeps its second "QVR", and a word at the wrong end stays.
  it.each([
    ['QVR Lakeside Region VideoClips', ' LAKESIDE REGION '],
    ['Q.V.R. North, Central', ' NORTH CENTRAL'],
    ['Lakeside.VideoClips', 'LAKESIDE'],
    ['QVR VideoClips', ' '],
    ['VideoClips QVR', 'VIDEOCLIPS QVR'],
    ['QVRQVR Choir', 'QVR CHOIR'],
    ['videoclips', ''],
    ['VIDEOCLIPS', ''],
    ['qVr', ''],
    ['QVR videoclipsvideoclips', ' VIDEOCLIPS'],
    ['  Harbour  ', '  HARBOUR  '],
    ['St. Mary’s, Élan & Co!', 'ST MARY’S ÉLAN & CO!'],
  ])('%j is shown as %j', (stored, shown) => {
    expect(formatChannelName(stored)).toBe(shown);
  });
});

describe('verification code', () => {
  // The code is text and the stored value a number, so both are listed: "id00123456" has the
  // digits 00123456, the first six are "001234", and as a number that is 1234. Short ids borrow
  // from the default: 123 needs three more characters, giving "970" + "123".
  it.each([
    ['no digits', 'lakeside', '970000', 970000],
    ['three digits', 'ch-1-2-3', '970123', 970123],
    ['six digits', 'UC482913', '482913', 482913],
    ['more than six, with leading zeros', 'id00123456', '001234', 1234],
    ['six zeros, then 7', '0000007', '000000', 0],
    ['an empty identifier', '', '970000', 970000],
    ['digits from other scripts, which do not count', '١٢٣456', '970456', 970456],
  ])('%s: %j gives %s, stored as %d', (_case, channelId, code, stored) => {
    expect(coinVerificationCode(channelId, DEFAULT_CODE)).toBe(code);
    // The stored number is read through a whole rebuild because the conversion from text happens
    // when the entry is built, not in `coinVerificationCode`.
    const [entry] = rebuildDirectory(
      [{ title: 'A', channelId, thumbnail: '', live: {} }],
      DEFAULT_CODE,
    );
    expect(entry?.verificationCode).toBe(stored);
  });

  // A default built into the function would pass the table above, so this uses another one. Two
  // digits leave room for four characters: "0011" + "12" is "001112"; taking them from the end
  // would give "112212".
  it('fills from the front of whatever default code is deployed', () => {
    expect(coinVerificationCode('x12', '001122')).toBe('001112');
    expect(coinVerificationCode('x1', '001122')).toBe('001121');
  });
});

/**
 * A channel that is not live gets an empty `live` record rather than none, as the stored format
 * has it; without an `items` list the entry counts as not live.
 */
function channel(title: string, live: boolean): ChannelRecord {
  return {
    title,
    channelId: `id-${title}`,
    thumbnail: `https://img.test/${title}.png`,
    live: live ? { items: [{ id: { videoId: `video-${title}` } }] } : {},
  };
}

const order = (value: unknown) =>
  rebuildDirectory(value, DEFAULT_CODE).map((e) => e.channelId.replace('id-', ''));

describe('directory order', () => {
  it.each([
    ['live channels first, reversed; the rest in stored order', 'A*BC*D', 'CABD'],
    ['all live: the stored list reversed', 'A*B*C*', 'CBA'],
    ['none live: the stored list as it is', 'ABC', 'ABC'],
    ['one live channel at the end', 'ABCD*', 'DABC'],
    ['an empty list', '', ''],
  ])('%s (%s gives %s)', (_case, stored, expected) => {
    // A letter is one channel and a star after it marks it live. "A*BC*D" collects A and C as live
    // and B and D as the rest; reversing the live ones gives C, A, then B, D.
    const records = [...stored.matchAll(/([A-Z])(\*?)/g)].map((m) =>
      channel(m[1] ?? '', m[2] === '*'),
    );
    expect(order(records).join('')).toBe(expected);
  });

  // Going live does not alter the stored order, so the third rebuild must equal the first:
  // position follows from the delivered value alone, not from an earlier directory.
  it('moves a channel to the front when it goes live, and back when it stops', () => {
    expect(order([channel('A', false), channel('B', false), channel('C', false)])).toEqual([
      'A',
      'B',
      'C',
    ]);
    expect(order([channel('A', false), channel('B', true), channel('C', false)])).toEqual([
      'B',
      'A',
      'C',
    ]);
    expect(order([channel('A', false), channel('B', false), channel('C', false)])).toEqual([
      'A',
      'B',
      'C',
    ]);
  });

  // The last two rows tell numeric order from its lookalikes. As text, 10 would sort before 2 and
  // 9. The keys ending in 992 and 993 round to the same JavaScript number, so comparing them as
  // numbers cannot separate W from X.
  it.each([
    ['the console deleting one channel from the middle', { 0: 'A', 1: 'B*', 3: 'D' }, 'BAD'],
    ['the first channel deleted', { 1: 'B', 2: 'C*' }, 'CB'],
    ['all but the last deleted', { 7: 'H*' }, 'H'],
    ['keys past ten, in numeric and not text order', { 2: 'C', 10: 'K', 9: 'J' }, 'CJK'],
    [
      'keys too large for exact arithmetic',
      { '90071992547409930': 'Y', '9007199254740993': 'X', '9007199254740992': 'W' },
      'WXY',
    ],
  ])('reads a list with holes in key order, skipping them: %s', (_case, stored, expected) => {
    const records = Object.fromEntries(
      Object.entries(stored).map(([key, m]) => [key, channel(m[0] as string, m.endsWith('*'))]),
    );
    expect(order(records).join('')).toBe(expected);
  });

  // One key that is not a plain list index disqualifies the whole value, even when the child under
  // 0 is a good live channel; the result is an empty array rather than a partial list.
  it.each([
    ['nothing (no channels node)', undefined],
    ['null', null],
    ['a record instead of a list', { 0: channel('A', true), x: channel('B', false) }],
    ['a record with a key of leading zeros', { 0: channel('A', true), '01': channel('B', false) }],
    ['a record with a negative key', { 0: channel('A', true), '-1': channel('B', false) }],
    ['a text', 'channels'],
    ['a number', 7],
  ])('a delivered value that is %s empties the directory', (_case, value) => {
    expect(rebuildDirectory(value, DEFAULT_CODE)).toEqual([]);
  });
});

describe('a channel entry', () => {
  it('is built field by field, in the order of the data format', () => {
    // The code comes from the first six digits, "001234", hence 1234, while `channelId` keeps its
    // zeros. The unknown `extra` field must not reach the entry.
    const [entry] = rebuildDirectory(
      [{ ...channel('QVR Lake.Side, VideoClips', true), channelId: '00123456', extra: 1 }],
      DEFAULT_CODE,
    );
    expect(entry).toEqual({
      title: ' LAKESIDE ',
      channelId: '00123456',
      thumbnail: 'https://img.test/QVR Lake.Side, VideoClips.png',
      live: [{ id: { videoId: 'video-QVR Lake.Side, VideoClips' } }],
      verificationCode: 1234,
    });
    // `toEqual` ignores the order of keys, so the order needs its own check.
    expect(Object.keys(entry ?? {})).toEqual([
      'title',
      'channelId',
      'thumbnail',
      'live',
      'verificationCode',
    ]);
  });

  it('has no live field at all while the channel is not live', () => {
    const [entry] = rebuildDirectory([channel('A', false)], DEFAULT_CODE);
    // `in` tells an absent field from one set to undefined, which `toEqual` would treat alike.
    expect(entry && 'live' in entry).toBe(false);
  });

  it('keeps the other fields of live items for whoever plays them', () => {
    const item = { id: { videoId: 'v1', kind: 'youtube#video' }, snippet: { title: 'Sunday' } };
    const [entry] = rebuildDirectory(
      [{ ...channel('A', false), live: { items: [item] } }],
      DEFAULT_CODE,
    );
    expect(entry?.live).toEqual([item]);
  });
});

describe('a damaged record never hides the others', () => {
  const good = channel('Good', false);
  const goodLive = channel('Live', true);

  // A row names just the fields its damage affects. Digits are still drawn from whatever id text
  // results: the number 1234567 becomes "1234567" and gives 123456.
  it.each([
    [
      'no title: listed with a blank name',
      { channelId: 'c123456', thumbnail: 't', live: {} },
      { title: '', channelId: 'c123456', verificationCode: 123456 },
    ],
    [
      'no channelId: listed with the default code',
      { title: 'X', thumbnail: 't', live: {} },
      { title: 'X', channelId: '', verificationCode: 970000 },
    ],
    [
      'a numeric channelId: its decimal text',
      { title: 'X', channelId: 1234567, live: {} },
      { channelId: '1234567', verificationCode: 123456 },
    ],
    [
      'no thumbnail: an empty picture address',
      { title: 'X', channelId: '1', live: {} },
      { thumbnail: '' },
    ],
    [
      'no live record: not live',
      { title: 'X', channelId: '1', thumbnail: 't' },
      { live: undefined },
    ],
    [
      'live.items not a list: not live',
      { title: 'X', channelId: '1', live: { items: { a: 1 } } },
      { live: undefined },
    ],
  ])('%s', (_case, record, expected) => {
    const directory = rebuildDirectory([goodLive, record, good], DEFAULT_CODE);
    // None of the damaged records is live, so the live neighbour leads and the damaged one lands
    // at index 1, ahead of the good one stored after it.
    expect(directory.map((e) => e.channelId)).toEqual(['id-Live', expect.any(String), 'id-Good']);
    const { live, ...rest } = expected as { live?: undefined };
    expect(directory[1]).toMatchObject(rest);
    // Rows that list `live` as undefined mean the field must be absent, so it is taken out of the
    // matched fields and tested by presence.
    if ('live' in expected) expect(directory[1] && 'live' in directory[1]).toBe(live !== undefined);
  });

  // An empty array is truthy, so even that channel joins the live group; stored after the good
  // live one, it comes before it once the group is reversed.
  it.each([
    ['an empty list', []],
    ['items without a video', [{ id: {} }, 'x']],
  ])('keeps a list of live items as stored, %s included: the channel is live', (_case, items) => {
    const directory = rebuildDirectory(
      [goodLive, { title: 'X', channelId: '1', live: { items } }, good],
      DEFAULT_CODE,
    );
    expect(directory.map((e) => e.channelId)).toEqual(['1', 'id-Live', 'id-Good']);
    expect(directory[0]?.live).toEqual(items);
  });

  // Unlike a record with missing fields, these children yield no entry, so the list gets shorter
  // instead of showing a blank row.
  it.each([null, 'text', 42, ['nested']])(
    'skips a child that is not a record at all: %j',
    (child) => {
      expect(order([goodLive, child, good])).toEqual(['Live', 'Good']);
    },
  );
});
