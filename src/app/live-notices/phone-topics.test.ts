/*
 * Checks followTopic, rejoinTopics and tappedChannel against a fake messaging plugin, with no
 * phone involved. The fake writes a word for each plugin call into one shared list, and the tests
 * compare that list with toEqual as well as the returned value. The order of calls is therefore
 * pinned too: permission first, then the token, then the topic. An added, dropped or swapped
 * plugin call fails a row even when the outcome stays the same.
 */
import {
  TopicMessaging,
  TopicOutcome,
  followTopic,
  rejoinTopics,
  tappedChannel,
} from './phone-topics';

/** The messaging plugin as a phone answers it: notifications allowed or not; every call noted. */
function phone(receive: 'granted' | 'denied' | 'prompt', failing?: 'getToken' | 'subscribe') {
  const calls: string[] = [];
  const messaging: TopicMessaging = {
    checkPermissions: vi.fn(async () => {
      calls.push('check');
      // Checking and asking give the same answer here, so only the words 'check' and 'ask' in the
      // list tell a silent start from a bell's question.
      return { receive };
    }),
    requestPermissions: vi.fn(async () => {
      calls.push('ask');
      return { receive };
    }),
    getToken: vi.fn(async () => {
      calls.push('token');
      // Thrown after the call is noted, so a failed token request still leaves 'token' in the
      // list.
      if (failing === 'getToken') throw new Error('APNs is not reachable');
      return { token: 'fcm-token' };
    }),
    subscribeToTopic: vi.fn(async ({ topic }: { topic: string }) => {
      // Thrown before the call is noted, unlike in getToken: a 'join' in the list means the topic
      // was really joined.
      if (failing === 'subscribe') throw new Error('offline');
      calls.push(`join ${topic}`);
    }),
    unsubscribeFromTopic: vi.fn(async ({ topic }: { topic: string }) => {
      calls.push(`leave ${topic}`);
    }),
  };
  return { messaging, calls };
}

describe('a bell tapped on a phone', () => {
  // Columns: name, permission answer, channel id, follow or stop, outcome, expected calls. In the
  // topic for "a b'" the space becomes %20 and the apostrophe %27, which encodeURIComponent alone
  // would leave as it is.
  it.each<[string, 'granted' | 'denied' | 'prompt', string, boolean, TopicOutcome, string[]]>([
    [
      'follows: asks, registers, joins',
      'granted',
      'UC1',
      true,
      'joined',
      ['ask', 'token', 'join channel-UC1'],
    ],
    [
      'stops following: leaves without asking',
      'granted',
      'UC1',
      false,
      'left',
      ['token', 'leave channel-UC1'],
    ],
    [
      'stops following after notifications were turned off: still leaves',
      'denied',
      'UC1',
      false,
      'left',
      ['token', 'leave channel-UC1'],
    ],
    [
      'joins the topic the go-live function sends to',
      'granted',
      "a b'",
      true,
      'joined',
      ['ask', 'token', 'join channel-a%20b%27'],
    ],
    ['notifications refused: no topic joined', 'denied', 'UC1', true, 'not allowed', ['ask']],
    [
      'the question left unanswered: no topic joined',
      'prompt',
      'UC1',
      true,
      'not allowed',
      ['ask'],
    ],
    ['an id no topic can hold: nothing asked', 'granted', 'x'.repeat(900), true, 'no topic', []],
  ])('%s', async (_, receive, channelId, follow, outcome, calls) => {
    const device = phone(receive);
    expect(await followTopic(device.messaging, channelId, follow)).toBe(outcome);
    expect(device.calls).toEqual(calls);
  });

  // Both rows expect the same calls for different reasons: a failing token stops before the topic,
  // while a failing join is never noted.
  it.each<['getToken' | 'subscribe', string[]]>([
    ['getToken', ['ask', 'token']],
    ['subscribe', ['ask', 'token']],
  ])('reports a failing %s instead of claiming the topic joined', async (failing, calls) => {
    const device = phone('granted', failing);
    await expect(followTopic(device.messaging, 'UC1', true)).rejects.toThrow();
    expect(device.calls).toEqual(calls);
  });
});

describe('the followed channels at start on a phone', () => {
  // The number is how many topics were joined. Two channels need one token, and an empty list
  // returns 0 before even the permission is checked.
  it.each<[string, 'granted' | 'denied' | 'prompt', string[], number, string[]]>([
    [
      'rejoin their topics where notifications are allowed',
      'granted',
      ['UC1', 'UC2'],
      2,
      ['check', 'token', 'join channel-UC1', 'join channel-UC2'],
    ],
    ['ask nothing where the member has not answered yet', 'prompt', ['UC1'], 0, ['check']],
    ['join nothing where notifications are refused', 'denied', ['UC1'], 0, ['check']],
    ['touch nothing when none are followed', 'granted', [], 0, []],
  ])('%s', async (_, receive, ids, joined, calls) => {
    const device = phone(receive);
    expect(await rejoinTopics(device.messaging, ids)).toBe(joined);
    expect(device.calls).toEqual(calls);
  });
});

describe('a tapped go-live message', () => {
  // The data is typed unknown because a message can carry anything; whatever is not a non-empty
  // text id must give undefined rather than throw.
  it.each<[string, unknown, string | undefined]>([
    ['names its channel', { channelId: 'UC1' }, 'UC1'],
    ['without data', undefined, undefined],
    ['with data that is no record', 'UC1', undefined],
    ['with an empty channel id', { channelId: '' }, undefined],
    ['with a channel id that is no text', { channelId: 7 }, undefined],
  ])('%s', (_, data, channelId) => {
    expect(tappedChannel({ data })).toBe(channelId);
  });
});
