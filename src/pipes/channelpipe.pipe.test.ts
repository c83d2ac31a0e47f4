/*
 * Checks the channel search by calling transform directly on one directory of five entries, with
 * no Angular test bed. The cases go from a missing directory, through searches with no text, to
 * real matches and the identity of what is returned. Directory and pipe are shared by the cases,
 * which works because transform keeps no state and filters into a new list.
 */
import { ChannelpipePipe } from './channelpipe.pipe';
import { ChannelEntry } from '../providers/channels/channel-records';

function entry(title: string): ChannelEntry {
  return {
    title,
    channelId: title,
    thumbnail: '',
    verificationCode: 1,
  };
}

/**
 * The outer spaces matter: they show that neither names nor search text are trimmed, so ' lake'
 * finds the first entry but not BLAKE HILLS.
 */
const directory = [
  entry(' LAKESIDE REGION '),
  entry(' NORTH CENTRAL'),
  entry('BLAKE HILLS'),
  entry(' '),
  entry('CHOIR'),
];
const titles = (list: readonly ChannelEntry[]) => list.map((e) => e.title);
const filter = new ChannelpipePipe();

describe('channel search', () => {
  it('gives an empty list when there is no directory', () => {
    expect(filter.transform(undefined, 'lake')).toEqual([]);
    expect(filter.transform(null, '')).toEqual([]);
  });

  it.each([undefined, null, ''])(
    'shows the whole directory, in order, for a search of %j',
    (text) => {
      // toBe asks for the very same array, so filtering into an equal copy would fail here.
      expect(filter.transform(directory, text)).toBe(directory);
    },
  );

  it.each([
    ['lake in lower case', 'lake', [' LAKESIDE REGION ', 'BLAKE HILLS']],
    ['LAKE in upper case', 'LAKE', [' LAKESIDE REGION ', 'BLAKE HILLS']],
    ['mixed case', 'lAkE', [' LAKESIDE REGION ', 'BLAKE HILLS']],
    ['a leading space, matching a name that begins with one', ' lake', [' LAKESIDE REGION ']],
    ['a trailing space, untrimmed', 'region ', [' LAKESIDE REGION ']],
    [
      'a single space, which the blank name also contains',
      ' ',
      [' LAKESIDE REGION ', ' NORTH CENTRAL', 'BLAKE HILLS', ' '],
    ],
    ['the stand-in label of a blank name', 'special', []],
    ['the stored title, which is not searched', 'stored', []],
    ['a regular-expression character, taken literally', '.', []],
  ])('a search for %s', (_name, text, expected) => {
    expect(titles(filter.transform(directory, text))).toEqual(expected);
  });

  it('keeps the directory order and the entries themselves', () => {
    const found = filter.transform(directory, 'e');
    // The third letter case of interest: 'e' occurs in REGION, CENTRAL and BLAKE, but not in the
    // blank name or CHOIR.
    expect(found).toEqual([directory[0], directory[1], directory[2]]);
    expect(found[0]).toBe(directory[0]);
  });
});
