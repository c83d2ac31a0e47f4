/*
 * Checks both directions between paths and screens against the app's real registry, so a changed
 * address there shows up here. Whatever matches no row must fall back to Home.
 */
import { SCREEN_REGISTRY } from '../screen-registry';
import { addressOf, targetOf } from './addresses';

describe('an address opened', () => {
  // Matching is by whole segments and is case-sensitive. The cut-off escape `%E0%A4%A` makes
  // decoding throw, and the last path has 9 + 600 = 609 characters, above the limit of 512.
  it.each([
    ['/', { kind: 'tabs', tab: 'home' }],
    ['/disclaimer', { kind: 'tabs', tab: 'home', push: 'DisclaimerPage' }],
    ['/radio', { kind: 'tabs', tab: 'onlineradio' }],
    ['/radio/', { kind: 'tabs', tab: 'onlineradio' }],
    ['/radio/events', { kind: 'tabs', tab: 'onlineradio', push: 'ScheduleradioPage' }],
    ['/donations', { kind: 'tabs', tab: 'payment' }],
    ['/donations/bank-details', { kind: 'tabs', tab: 'payment', push: 'PaymentInfoPage' }],
    ['/channel/UC1Lake', { kind: 'root', name: 'ChannelPage', params: { channelid: 'UC1Lake' } }],
    ['/channel/a%2Fb%3Fc', { kind: 'root', name: 'ChannelPage', params: { channelid: 'a/b?c' } }],
    // Nothing the app has: Home.
    ['/channel', { kind: 'tabs', tab: 'home' }],
    ['/channel/', { kind: 'tabs', tab: 'home' }],
    ['/channel/a/b', { kind: 'tabs', tab: 'home' }],
    ['/channel/%E0%A4%A', { kind: 'tabs', tab: 'home' }],
    ['/Radio', { kind: 'tabs', tab: 'home' }],
    ['/tabs', { kind: 'tabs', tab: 'home' }],
    ['/banner', { kind: 'tabs', tab: 'home' }],
    ['/radio/events/more', { kind: 'tabs', tab: 'home' }],
    ['/nowhere', { kind: 'tabs', tab: 'home' }],
    [`/channel/${'x'.repeat(600)}`, { kind: 'tabs', tab: 'home' }],
  ])('%s opens %o', (path, target) => {
    // `toEqual` ignores undefined properties, so a tab root's `push: undefined` equals a target
    // without `push`.
    expect(targetOf(path, SCREEN_REGISTRY)).toEqual(target);
  });
});

describe('the address of a screen shown', () => {
  // Throws for an unknown name, so a renamed screen fails here by name.
  const row = (name: string) => {
    const found = SCREEN_REGISTRY.find((r) => r.name === name);
    if (!found) throw new Error(`no row ${name}`);
    return found;
  };

  it('fills the channel id as one path segment, and reads back to the same id', () => {
    // The slash, question mark and space are escaped, so splitting the address on slashes still
    // leaves the id in one piece.
    const address = addressOf(row('ChannelPage'), { channelid: 'a/b?c d' });
    expect(address).toBe('/channel/a%2Fb%3Fc%20d');
    expect(targetOf(address ?? '', SCREEN_REGISTRY)).toMatchObject({
      params: { channelid: 'a/b?c d' },
    });
  });

  // A parameter that is not a non-empty string leaves its segment unfilled, and one unfilled
  // segment voids the whole address.
  it.each([undefined, '', 7])('has none for a channel id of %o', (channelid) => {
    expect(addressOf(row('ChannelPage'), { channelid })).toBeUndefined();
  });

  it('is the row address of a screen without parameters, and none for the banner', () => {
    expect(addressOf(row('ScheduleradioPage'))).toBe('/radio/events');
    expect(addressOf(row('BannerPage'))).toBeUndefined();
  });
});
