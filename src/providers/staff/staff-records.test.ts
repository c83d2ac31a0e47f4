/*
 * Checks the line that `channelProblem` and `advertProblem` give for a list that cannot be saved,
 * or undefined for one that can. Channel cases build their rows with `row`, whose defaults pass
 * the checks, so a case is refused just for the fault it brings in.
 */
import { describe, expect, it } from 'vitest';
import { advertProblem, channelProblem, type ChannelRow } from './staff-records';

const row = (channelId: string, change: Partial<ChannelRow> = {}): ChannelRow => ({
  title: 'QVR Lakeside',
  channelId,
  thumbnail: 'https://img.test/a.png',
  broadcasts: [],
  ...change,
});

describe('what the console refuses before writing, as the rules would', () => {
  // The duplicate is reported on channel 2, since an id is remembered only once its row has
  // passed. The 51 rows carry distinct, well-formed ids, which leaves the count, one over the
  // limit of 50, as the reason for refusal.
  it.each<[string, ChannelRow[], string | undefined]>([
    ['a well-formed list', [row('UC1'), row('UC2')], undefined],
    [
      'an empty id',
      [row('')],
      'Channel 1: the channel id must be 1 to 64 letters, digits, "-" or "_".',
    ],
    [
      'an id with a slash',
      [row('UC1/x')],
      'Channel 1: the channel id must be 1 to 64 letters, digits, "-" or "_".',
    ],
    ['an id twice', [row('UC1'), row('UC1')], 'Channel 2: the channel id UC1 is listed twice.'],
    [
      'a script address',
      [row('UC1', { thumbnail: 'javascript:x' })],
      'Channel 1: the picture address must start with https:// (or http://).',
    ],
    ['51 channels', Array.from({ length: 51 }, (_, i) => row(`c${i}`)), 'At most 50 channels.'],
  ])('channels: %s', (_, rows, problem) => {
    expect(channelProblem(rows)).toBe(problem);
  });

  // 201 characters and 31 adverts each sit one past their limit. `fill` puts the same object in
  // all 31 places, which does no harm because the check only reads it.
  it.each<[string, { url: string; name: string }[], string | undefined]>([
    ['a well-formed list', [{ url: 'https://img.test/ad.png', name: 'Ad' }], undefined],
    [
      'a picture without an address',
      [{ url: '', name: 'Ad' }],
      'Advert 1: the picture address must start with https:// (or http://).',
    ],
    [
      'a long name',
      [{ url: 'https://img.test/ad.png', name: 'x'.repeat(201) }],
      'Advert 1: the name is longer than 200 characters.',
    ],
    [
      '31 adverts',
      Array(31).fill({ url: 'https://img.test/ad.png', name: 'Ad' }),
      'At most 30 adverts.',
    ],
  ])('adverts: %s', (_, rows, problem) => {
    expect(advertProblem(rows)).toBe(problem);
  });
});
