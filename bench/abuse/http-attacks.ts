/*
 * Sends the backend oversized, unfinished, cross-origin and oddly keyed requests and condenses
 * what came back into one line of text per attack. The exported functions expect a backend that
 * has already started, since they build their requests from its `url` and `port`. A refusal or a
 * dropped connection is a result here rather than an error: `status` and `halfSentBody` turn both
 * into values that can be counted. Several attacks then read the database back, because the
 * answers alone do not show what was stored.
 */
import { connect } from 'node:net';
import { APP_ORIGIN, type BackendUnderAttack } from './backend';
import { benchComment } from '../backend/sdk';
import { pushLikeKey } from './comments';
import { RawSocket } from './raw-socket';
import { tally } from './tally';

const MiB = 1024 * 1024;
const FOREIGN = 'http://127.0.0.1:5173';

/**
 * Resolves with the HTTP status, or with the error's name when `fetch` rejects, so one cut
 * connection does not reject the whole `Promise.all` around it. The body is read to its end so
 * that the connection is released.
 */
async function status(url: string, init: RequestInit): Promise<number | string> {
  try {
    const response = await fetch(url, init);
    await response.arrayBuffer();
    return response.status;
  } catch (error) {
    return (error as Error).name;
  }
}

/** Attack 1: forty anonymous posts of a 15 MB comment, all at once. */
export async function hugeComments(backend: BackendUnderAttack): Promise<string> {
  const body = JSON.stringify(benchComment('c'.repeat(15 * MiB)));
  const outcomes = await Promise.all(
    Array.from({ length: 40 }, () =>
      status(`${backend.url}/vesperon-api/comments/homeChannel.json`, { method: 'POST', body }),
    ),
  );
  // The board's size tells whether any post got through: a single stored 15 MiB comment would add
  // at least 15,360 KiB to it.
  const board = await fetch(`${backend.url}/vesperon-api/comments/homeChannel.json`);
  const size = (await board.arrayBuffer()).byteLength;
  return `posts: ${tally(outcomes)}; board afterwards ${(size / 1024).toFixed(0)} KiB`;
}

/** Attack 4: a page elsewhere tries the administrator credential over REST and the socket. */
export async function foreignAdmin(backend: BackendUnderAttack): Promise<string> {
  const outcomes: string[] = [];
  for (let i = 0; i < 50; i++) {
    // A browser would send this preflight before the PUT. The PUT below goes out whatever the
    // preflight answered, as `fetch` in Node does not enforce CORS, so both answers are recorded
    // separately.
    const preflight = await status(`${backend.url}/adchannel.json`, {
      method: 'OPTIONS',
      headers: {
        origin: FOREIGN,
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization',
        'access-control-request-private-network': 'true',
      },
    });
    const put = await status(`${backend.url}/adchannel.json`, {
      method: 'PUT',
      headers: { origin: FOREIGN, authorization: 'Bearer owner' },
      body: '"taken over"',
    });
    outcomes.push(`preflight ${preflight}`, `admin PUT ${put}`);
  }
  for (let i = 0; i < 50; i++) {
    // The credential goes in the upgrade request's header here. A rejected handshake becomes its
    // message, such as "refused with 403", and counts as an outcome.
    const header = await RawSocket.open(backend.port, {
      origin: FOREIGN,
      authorization: 'Bearer owner',
    }).then(
      (socket) => (socket.close(), 'opened'),
      (error: Error) => error.message,
    );
    // This socket opens without a credential and tries to sign in afterwards. The answer to `auth`
    // is not recorded; the status of the write that follows shows whether the sign-in gave any
    // power.
    const socket = await RawSocket.open(backend.port, { origin: FOREIGN });
    await socket.request(1, 'auth', { cred: 'owner' });
    const write = await socket.request(2, 'p', { p: 'adchannel', d: 'taken over' });
    socket.close();
    outcomes.push(`admin socket ${header}`, `signed-in write ${write}`);
  }
  const stored = await (
    await fetch(`${backend.url}/adchannel.json`, { headers: { authorization: 'Bearer owner' } })
  ).text();
  // The control case: the same credential from the app's own origin, which shows whether refusals
  // depend on the origin. It runs after `stored` was read, so its write cannot affect that check.
  const app = await status(`${backend.url}/adchannel/0/name.json`, {
    method: 'PUT',
    headers: { origin: APP_ORIGIN, authorization: 'Bearer owner' },
    body: '"renamed by the app"',
  });
  return `${tally(outcomes)}; adverts intact: ${stored.includes('taken over') ? 'NO' : 'yes'}; app origin's admin PUT ${app}`;
}

/** Sends a request head and part of a body, then holds; resolves with the answer's status line. */
function halfSentBody(port: number, declared: number, sent: Buffer): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    // An `error` event without a listener would throw and end the bench. `close` follows it, so
    // the promise still resolves, with "cut" if no status line had arrived.
    socket.on('error', () => undefined);
    socket.on('data', (chunk) => (answer += String(chunk)));
    socket.on('close', () => resolve(/^HTTP\/1.1 (\d+)/.exec(answer)?.[1] ?? 'cut'));
    socket.write(
      `PUT /vesperon-api/comments/homeChannel/${pushLikeKey()}.json HTTP/1.1\r\nHost: x\r\n` +
        `Content-Length: ${declared}\r\n\r\n`,
    );
    // The socket is never ended from this side, so the promise resolves only once the backend
    // closes the connection. With 15 MiB declared and 14 MiB sent, the request stays 1 MiB short.
    socket.write(sent);
  });
}

/** Attack 5, over HTTP: forty 15 MiB bodies, each sent but for its last MiB. */
export async function halfSentBodies(backend: BackendUnderAttack): Promise<string> {
  const started = performance.now();
  const part = Buffer.alloc(14 * MiB, 'a');
  const outcomes = await Promise.all(
    Array.from({ length: 40 }, () => halfSentBody(backend.port, 15 * MiB, part)),
  );
  // Measured when the last of the forty connections has closed, so it is the longest hold, not an
  // average.
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  return `answers: ${tally(outcomes)}; all let go after ${seconds} s`;
}

/** Attack 6: the console deletes one channel from the stored list, leaving a hole. */
export async function channelHole(backend: BackendUnderAttack): Promise<string> {
  const admin = { authorization: 'Bearer owner' };
  const deleted = await status(`${backend.url}/vesperon-api/channels/1.json`, {
    method: 'DELETE',
    headers: admin,
  });
  // Shows how the list is keyed after the delete: entries 0, 1 and 2 would be left as "0,2".
  const keys = Object.keys(
    (await (
      await fetch(`${backend.url}/vesperon-api/channels.json?shallow=true`, { headers: admin })
    ).json()) as object,
  );
  return `delete ${deleted}; stored keys ${keys.join(',')} (read by the app's directory)`;
}

/** Attack 7: a comment under a key of the writer's choosing, badge and a date in 2099. */
export async function chosenKey(backend: BackendUnderAttack): Promise<string> {
  // `~` sorts after every character of the push-key alphabet, so by key this comment stays behind
  // all generated ones, where the newest are expected. The fields after the spread replace those
  // of `benchComment`.
  const pinned = {
    ...benchComment('first forever'),
    verified: true,
    postedOn: '01-Jan-2099, 12:00:00am ',
  };
  const put = await status(`${backend.url}/vesperon-api/comments/homeChannel/~~pinned.json`, {
    method: 'PUT',
    body: JSON.stringify(pinned),
  });
  return `PUT at ~~pinned: ${put}${put === 200 ? ' (absorbed: the key rule lands with the comment bounds)' : ' (refused)'}`;
}
