/*
 * Runs the scheduled `watchLive` function against a local HTTP server that answers in place of
 * YouTube and a local database backend, then reads back what was written. Each test sets
 * `youtube`, makes UC1 due again with `aMinuteLater`, calls `run` and compares the stored list and
 * status. The `requests` array records each call to the local server, so the tests can also count
 * what a round costs. The tests share one database and build on each other's state, so they have
 * to run in the order given.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deleteApp, getApps } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/test/helpers';
import {
  QUOTA_EXCEEDED,
  YOUTUBE_CHANNEL,
  playlistAnswer,
  video,
  videosAnswer,
} from './testing/youtube-recordings';

/**
 * The scheduled function end to end: its own module, run as the scheduler runs it, against a
 * stand-in for the YouTube Data API and the local backend through the admin SDK.
 */

const PROJECT = 'vesperon-local';
/**
 * The value is set as the function's secret and later looked for in the `key` parameter of each
 * recorded request.
 */
const KEY = 'test-only-key-0000';

/** What the stand-in answers: each video's state, or the quota error for every call. */
const youtube = { videos: [] as object[], quotaExceeded: false };
/**
 * It is never emptied, so tests count calls as the difference from a length taken beforehand.
 */
const requests: URL[] = [];

function standIn(): Promise<Server> {
  const server = createServer((request, response) => {
    // `request.url` holds only the path and query, so `URL` needs a base; the host name in it is
    // not used for anything.
    const url = new URL(request.url ?? '/', 'http://stand-in');
    requests.push(url);
    // The playlist answer lists the same videos as the video answer, so a test sets one array and
    // both calls agree.
    const ids = (youtube.videos as { id: string }[]).map((v) => v.id);
    const body = youtube.quotaExceeded
      ? QUOTA_EXCEEDED
      : url.pathname === '/youtube/v3/playlistItems'
        ? playlistAnswer(ids)
        : url.pathname === '/youtube/v3/videos'
          ? videosAnswer(youtube.videos)
          : { error: { code: 404, errors: [{ reason: 'notFound' }] } };
    // Only the quota error changes the HTTP status; an unknown path still gets 200, with a 404 in
    // the body.
    response.writeHead(youtube.quotaExceeded ? 403 : 200, { 'content-type': 'application/json' });
    response.end(JSON.stringify(body));
  });
  // Port 0 lets the system pick a free port, which `beforeAll` reads back from `address()`.
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

let backend: TestServer;
let api: Server;
let run: () => Promise<void>;

beforeAll(async () => {
  backend = await startTestServer();
  api = await standIn();
  const databaseURL = `http://127.0.0.1:${backend.port}?ns=${PROJECT}`;
  // The admin SDK reads this variable and connects to the local backend instead of the hosted
  // database.
  process.env['FIREBASE_DATABASE_EMULATOR_HOST'] = `127.0.0.1:${backend.port}`;
  process.env['FIREBASE_CONFIG'] = JSON.stringify({ projectId: PROJECT, databaseURL });
  process.env['GCLOUD_PROJECT'] = PROJECT;
  process.env['YOUTUBE_API_KEY'] = KEY;
  // The trailing slash is deliberate: `watchLive` strips it, and the local server matches only
  // paths with single slashes.
  process.env['YOUTUBE_API_BASE'] =
    `http://127.0.0.1:${(api.address() as AddressInfo).port}/youtube/v3/`;
  // The import has to wait until the environment is set, because the module calls `initializeApp`
  // as soon as it loads.
  const { watchLive } = await import('../index');
  run = async () => {
    await watchLive.run({ scheduleTime: new Date().toISOString(), jobName: 'watchLive' } as never);
  };
});

afterAll(async () => {
  // The SDK apps go first, so their database connections are closed before the backend they point
  // at is disposed of.
  await Promise.all(getApps().map((app) => deleteApp(app)));
  await new Promise((done) => api?.close(done));
  await backend?.dispose();
});

const db = () => getDatabase();
const read = async (path: string): Promise<unknown> => (await db().ref(path).get()).val();
const channel = (channelId: string) => ({
  title: `QVR ${channelId}`,
  channelId,
  thumbnail: 'https://example.org/t.png',
  live: { pageInfo: { totalResults: 0 } },
});
/** Makes the last check look half an hour old, so the next round is due even outside hours. */
const aMinuteLater = () =>
  db()
    .ref('live-watch/seen/UC1/checkedAt')
    .set(Date.now() - 31 * 60_000);
/**
 * The database stores no empty lists, so `items` is null for a channel that is not live and falls
 * back to `[]`.
 */
const liveIds = async (): Promise<string[]> =>
  (((await read('vesperon-api/channels/0/live/items')) ?? []) as { id: { videoId: string } }[]).map(
    (item) => item.id.videoId,
  );

describe('the live watch, end to end', () => {
  it('follows a channel from upcoming to live, several broadcasts and the end', async () => {
    // No service hours are set, so a channel that is not live is due only every 30 minutes. Only
    // UC1 gets a YouTube channel; UC2 is there to show that it stays as it was.
    await db()
      .ref()
      .update({
        'vesperon-api/channels': [channel('UC1'), channel('UC2')],
        'vesperon-api/channel-status': null,
        'live-watch': { youtube: { UC1: YOUTUBE_CHANNEL } },
      });

    youtube.videos = [video('Lk7vQ2mXe9A', 'upcoming')];
    await run();
    expect(await liveIds()).toEqual([]);
    // A status is written although nothing is live, since the first answer for a channel counts as
    // news.
    expect(await read('vesperon-api/channel-status/UC1')).toMatchObject({
      live: false,
      by: 'function',
    });

    youtube.videos = [video('Lk7vQ2mXe9A', 'live', 'Vespers')];
    await aMinuteLater();
    await run();
    expect(await liveIds()).toEqual(['Lk7vQ2mXe9A']);
    expect(await read('vesperon-api/channel-status/UC1')).toMatchObject({
      live: true,
      since: Date.UTC(2027, 0, 3, 9),
      broadcasts: [{ videoId: 'Lk7vQ2mXe9A', title: 'Vespers' }],
      by: 'function',
    });

    youtube.videos = [video('Lk7vQ2mXe9A', 'live'), video('Lk3nR8pTw1B', 'live')];
    await aMinuteLater();
    await run();
    expect(await liveIds()).toEqual(['Lk7vQ2mXe9A', 'Lk3nR8pTw1B']);

    // Both videos stay in the playlist, so the end is seen from their details and not from their
    // absence.
    youtube.videos = [video('Lk7vQ2mXe9A', 'ended'), video('Lk3nR8pTw1B', 'ended')];
    await aMinuteLater();
    await run();
    expect(await liveIds()).toEqual([]);
    expect(await read('vesperon-api/channels/0/live')).toEqual({
      kind: 'youtube#searchListResponse',
      pageInfo: { totalResults: 0, resultsPerPage: 5 },
    });
    expect(await read('vesperon-api/channel-status/UC1')).toMatchObject({ live: false });
    // The other channel, which watches nothing, was never touched.
    expect(await read('vesperon-api/channels/1')).toEqual(channel('UC2'));
  });

  it('keeps the last known state when the quota is used up, and asks no further', async () => {
    youtube.quotaExceeded = false;
    youtube.videos = [video('Lk7vQ2mXe9A', 'live')];
    await aMinuteLater();
    await run();
    expect(await liveIds()).toEqual(['Lk7vQ2mXe9A']);

    youtube.quotaExceeded = true;
    // Gives UC2 a YouTube channel it was never checked for, so it is due as well and would cause a
    // call if the round went on.
    await db().ref('live-watch/youtube/UC2').set(YOUTUBE_CHANNEL);
    await aMinuteLater();
    const before = requests.length;
    await run();
    expect(await liveIds()).toEqual(['Lk7vQ2mXe9A']);
    // The one call is the first for UC1; its quota error makes `watchOnce` return before it
    // reaches UC2.
    expect(requests.length - before).toBe(1);
    youtube.quotaExceeded = false;
  });

  it('asks only the cheap list calls, with the key, and nothing again within the minute', async () => {
    const before = requests.length;
    await run();
    // UC1, not checked since the quota ran out, and UC2, never checked: 2 units each.
    expect(requests.length - before).toBe(4);
    // Both channels were checked a moment ago, well under the one-minute interval, so this round
    // makes no call and the count stays at 4.
    await run();
    expect(requests.length - before).toBe(4);
    expect(requests.map((r) => r.pathname).filter((p) => p.endsWith('/search'))).toEqual([]);
    // `requests` holds the calls of the earlier tests too, so this covers the whole run.
    expect(requests.every((r) => r.searchParams.get('key') === KEY)).toBe(true);
    expect(requests.find((r) => r.pathname.endsWith('/videos'))?.searchParams.get('part')).toBe(
      'snippet,liveStreamingDetails',
    );
  });
});
