/*
 * Checks which channels get a go-live message when the stored channel list changes, what that
 * message calls the channel, and how a channel id becomes a topic. The table cases build the list
 * before and after a write with `channel` and pass both through `sent`, which reduces the messages
 * to their channel ids, so that order and duplicates are compared too. The remaining cases look at
 * the text and the topic directly.
 */
import { describe, expect, it } from 'vitest';
import { channelTopic, goLiveMessages } from './go-live';

/**
 * One entry in `items` is enough to count as live; `readChannels` does not look inside the entry.
 */
const LIVE = { items: [{ id: { videoId: 'abcdefghijk' } }] };
/**
 * The default `live` of `{}` holds no `items`, so a channel is off the air unless a case passes
 * something else.
 */
const channel = (channelId: string, live: object = {}, title = `QVR ${channelId} VideoClips`) => ({
  title,
  channelId,
  thumbnail: '',
  live,
});
const sent = (before: unknown, after: unknown) =>
  goLiveMessages(before, after).map((m) => m.channelId);

describe('whom a write of the channel list notifies', () => {
  it.each<[string, unknown, unknown, string[]]>([
    [
      'a channel that turns live',
      [channel('a'), channel('b')],
      [channel('a', LIVE), channel('b')],
      ['a'],
    ],
    [
      'a channel already live, its broadcasts changed',
      [channel('a', LIVE)],
      [channel('a', { items: [{ id: { videoId: 'zzzzzzzzzzz' } }, 1] })],
      [],
    ],
    ['a channel that stops being live', [channel('a', LIVE)], [channel('a')], []],
    ['a channel added already live', [channel('a')], [channel('a'), channel('b', LIVE)], ['b']],
    [
      'the list reordered, nothing else',
      [channel('a', LIVE), channel('b')],
      [channel('b'), channel('a', LIVE)],
      [],
    ],
    ['the list written where there was none', null, [channel('a', LIVE)], []],
    ['an earlier value that is no list', 'damaged', [channel('a', LIVE)], []],
    ['the list removed', [channel('a', LIVE)], null, []],
    [
      'an empty list of broadcasts, which cannot be watched',
      [channel('a')],
      [channel('a', { items: [] })],
      [],
    ],
    ['items that are no list', [channel('a')], [channel('a', { items: 'x' })], []],
    [
      'two channels at once, in list order',
      [channel('a'), channel('b')],
      [channel('b', LIVE), channel('a', LIVE)],
      ['b', 'a'],
    ],
    [
      'a channel listed twice, live in both places',
      [channel('a')],
      [channel('a', LIVE), channel('a', LIVE)],
      ['a'],
    ],
    [
      'a channel listed twice, live in one place before',
      [channel('a', LIVE), channel('a')],
      [channel('a', LIVE), channel('a', LIVE)],
      [],
    ],
    ['a channel without an id', [{ title: 'x', live: {} }], [{ title: 'x', live: LIVE }], []],
    ['a record that is not a channel', [channel('a'), 7], [channel('a', LIVE), null], ['a']],
  ])('%s', (_, before, after, expected) => {
    // `toEqual` on arrays also compares order, so `['b', 'a']` pins the order of the later list.
    expect(sent(before, after)).toEqual(expected);
  });

  it('reads a list with a deleted channel, which arrives keyed by whole numbers', () => {
    expect(
      sent({ 0: channel('a'), 2: channel('b') }, { 0: channel('a'), 2: channel('b', LIVE) }),
    ).toEqual(['b']);
    // The key `x` is no whole number, so the earlier value is not read as a list and nobody is
    // told, although `a` turns live.
    expect(sent({ 0: channel('a'), x: channel('b') }, { 0: channel('a', LIVE) })).toEqual([]);
  });

  it('names the channel as the menu does, or by its stand-in when blank', () => {
    const text = (title: string) =>
      goLiveMessages([channel('a', {}, title)], [channel('a', LIVE, title)])[0]?.text;
    // The title loses its `QVR` and `VideoClips` and is put in capitals; the next title has
    // nothing left between the two.
    expect(text('QVR Lakeside Region VideoClips')).toBe('LAKESIDE REGION is live now');
    expect(text('QVR VideoClips')).toBe('DRLK / SPECIAL PRGS. is live now');
  });
});

describe('topics', () => {
  it.each([
    ['UC123-abc_x.y~z', 'channel-UC123-abc_x.y~z'],
    ['a b/c', 'channel-a%20b%2Fc'],
    ['50%', 'channel-50%25'],
    ["it's (live)!", 'channel-it%27s%20%28live%29%21'],
    ['Ōkē', 'channel-%C5%8Ck%C4%93'],
  ])('the channel %j has the topic %j', (id, topic) => {
    // `encodeURIComponent` leaves `'`, `(`, `)` and `!` as they are, so the expected `%27`, `%28`,
    // `%29` and `%21` need an escape of their own.
    expect(channelTopic(id)).toBe(topic);
  });

  it('gives no topic for an empty or an oversized id', () => {
    expect(channelTopic('')).toBeUndefined();
    // With the `channel-` prefix this topic would be 908 characters long.
    expect(channelTopic('x'.repeat(900))).toBeUndefined();
    // A lone surrogate makes `encodeURIComponent` throw; the result here has to be undefined
    // instead.
    expect(channelTopic('\ud800')).toBeUndefined();
    expect(goLiveMessages([channel('x'.repeat(900))], [channel('x'.repeat(900), LIVE)])).toEqual(
      [],
    );
  });

  it('keeps ids apart that differ only in characters a topic cannot hold', () => {
    expect(channelTopic('a b')).not.toBe(channelTopic('a_b'));
    // The percent sign is escaped as well, so `a%20b` becomes `a%2520b` and cannot meet the
    // `a%20b` made from `a b`.
    expect(channelTopic('a b')).not.toBe(channelTopic('a%20b'));
  });
});
