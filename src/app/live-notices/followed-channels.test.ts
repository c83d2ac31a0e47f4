/*
 * Runs the followed-channels service against real `localStorage`, emptied after each test, where a
 * second instance stands for the next start of the app.
 */
import { FollowedChannels } from './followed-channels';

const KEY = 'vesperon.followed';

describe('the followed channels on this device', () => {
  afterEach(() => localStorage.clear());

  it('are kept between starts, and a second tap stops following', () => {
    const first = new FollowedChannels();
    expect(first.toggle('UC1')).toBe(true);
    expect(first.toggle('UC2')).toBe(true);
    expect(first.toggle('UC1')).toBe(false);
    expect([...new FollowedChannels().ids()]).toEqual(['UC2']);
  });

  it.each<[string, string, string[]]>([
    ['not JSON', '[', []],
    ['not a list', '{"UC1":true}', []],
    [
      'ids that are no text, empty or oversized',
      JSON.stringify([1, '', 'x'.repeat(201), 'UC1']),
      ['UC1'],
    ],
    [
      'more ids than any organisation has',
      JSON.stringify(Array.from({ length: 1500 }, (_, i) => `c${i}`)),
      Array.from({ length: 1000 }, (_, i) => `c${i}`),
    ],
  ])('read a kept record that is %s as far as it is sound', (_, kept, ids) => {
    // Written before the service is built, because the record is read once, at construction. An id
    // of 201 characters is one over the limit; of 1500 ids the first 1000 stay, in order.
    localStorage.setItem(KEY, kept);
    expect([...new FollowedChannels().ids()]).toEqual(ids);
  });
});
