/*
 * Compares channel lists before and after an edit and checks the sentences staff would read. Each
 * case changes one thing from the same two rows, so a sentence too many or too few points to the
 * change that caused it.
 */
import { describe, expect, it } from 'vitest';
import { menuEffects } from './menu-effects';
import type { ChannelRow } from './staff-records';

/**
 * The picture address comes from the id, so a new title alone adds no picture sentence. A row
 * counts as live when its broadcasts list is not empty.
 */
const row = (channelId: string, title: string, live = false): ChannelRow => ({
  channelId,
  title,
  thumbnail: `https://x.org/${channelId}.png`,
  broadcasts: live ? [{ videoId: 'Lk7vQ2mXe9A', title: '' }] : [],
});
const lake = row('UC1', 'QVR Lakeside Region VideoClips');
/**
 * The live row: its removal adds the "although it is live" clause, and its label loses the dots
 * and the comma.
 */
const north = row('UC2', 'Q.V.R. North, Central', true);

describe("what a change of the channel list does to members' menus", () => {
  it.each<[string, ChannelRow[], ChannelRow[], string[]]>([
    ['nothing', [lake, north], [lake, north], []],
    [
      'a new channel',
      [lake],
      [lake, row('UC3', 'QVR Hillcrest')],
      ['"HILLCREST" will appear in every member\'s menu, not live.'],
    ],
    [
      'a live channel removed',
      [lake, north],
      [lake],
      [
        '"NORTH CENTRAL" will disappear from every member\'s menu, although it is live; its comments stay stored.',
      ],
    ],
    [
      'a new title',
      [lake],
      [{ ...lake, title: 'QVR Lakeside' }],
      ['"LAKESIDE REGION" will be listed as "LAKESIDE".'],
    ],
    [
      'a title that reads the same in the menu',
      [lake],
      [{ ...lake, title: 'qvr lakeside region videoclips' }],
      [],
    ],
    [
      'a blank title',
      [lake],
      [{ ...lake, title: 'QVR VideoClips' }],
      ['"LAKESIDE REGION" will be listed as "DRLK / SPECIAL PRGS.".'],
    ],
    [
      'a new picture',
      [lake],
      [{ ...lake, thumbnail: 'https://x.org/new.png' }],
      ['"LAKESIDE REGION" will show its new picture.'],
    ],
    [
      'a new order',
      [lake, north],
      [north, lake],
      [
        'The menu will list the channels in the new order (live channels stay first): NORTH CENTRAL, LAKESIDE REGION.',
      ],
    ],
  ])('%s', (_, before, after, expected) => {
    // The whole array is compared, order included. Adding or removing a row gives no order
    // sentence, because only ids in both lists are compared: UC1 against UC1.
    expect(menuEffects(before, after)).toEqual(expected);
  });
});
